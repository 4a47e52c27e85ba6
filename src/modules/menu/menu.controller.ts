/*
 * Works out which side menu entries the signed-in user gets, holds the open flags of three
 * sections, and navigates to the chosen state. The entry lists are getters computed from the
 * injected services on each read, so no user data is stored here. `start` has to run before
 * channel changes are heard, and `dispose` ends the listening; in between, a 'channels:changed'
 * event forces a reload through `userInfo`, whose cache the personal entries read. Both `open` and
 * a successful scan close the menu before they navigate.
 */
import type { EventBus } from '@/app/events';
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { User } from '@/app/session';
import type { StateName } from '@/app/states';
import { cutText } from '@/modules/catalogue/filters';
import type { Channel } from '@/modules/catalogue/catalogue';
import type { AppConfig } from '@/modules/consts/config';

export const MENU_NAME_CHARS = 14;
const SCAN_VIBRATION_MS = 100;

export interface MenuEntry {
  label: string;
  state: StateName;
  /** The person icon of the second members entry. */
  icon?: 'person';
}

type ChannelGroups = Record<string, Channel[] | undefined>;

export interface MenuDeps {
  users: {
    current(): User | undefined;
    getUserId(): string;
    getUrl(): string;
    getDisplayName(): string;
    getProfilePath(): string;
    getProfileImagePath(path: string | undefined, userId: string | number | undefined): string;
    isAdmin(): boolean;
    isArtist(user?: User): boolean;
    isOrganization(user?: User): boolean;
  };
  userInfo: {
    displayCategory(type: 'artwork' | 'channel', name: string): boolean;
    getChannels(userId: string, force: boolean): Promise<unknown>;
    cachedChannels: Record<string, unknown>;
  };
  navigator: Pick<Navigator, 'go' | 'current'>;
  bus: EventBus;
  scanner: { scan(): Promise<string | undefined> };
  haptics: { vibrate(ms: number): Promise<void> };
  config: Pick<AppConfig, 'ENV' | 'VERSION' | 'BUILDNUM'>;
  closeMenu: () => unknown;
  log: Logger;
}

/**
 * `name` is the key passed to `displayCategory`, and 'portfolio' is also tested literally in
 * `personalEntries`, so renaming one here changes which entries show.
 */
const ARTWORK_ENTRIES: (MenuEntry & { name: string })[] = [
  { label: 'My Portfolio', state: 'tab.my-area-user-info.main.portfolio', name: 'portfolio' },
  { label: 'My Vault', state: 'tab.my-area-user-info.main.vault', name: 'vault' },
  { label: 'Transferred To Me', state: 'tab.my-area-user-info.main.transfers', name: 'transfers' },
  { label: 'Wishlist', state: 'tab.my-area-user-info.main.wishlist', name: 'wishlist' },
];

/**
 * Here `name` serves twice: as the `displayCategory` key and as the property looked up in the
 * user's cached channel groups. A name that matches no group counts as an empty list and silently
 * hides its entry.
 */
const CHANNEL_ENTRIES: (MenuEntry & { name: string })[] = [
  { label: 'My ArtCasts', state: 'tab.my-area-user-info.main.artcasts', name: 'curatedChannels' },
  {
    label: 'ArtCasts Subscrip...',
    state: 'tab.my-area-user-info.main.artcasts-subscriptions',
    name: 'subscribedChannels',
  },
  { label: 'My Catalogs', state: 'tab.my-area-user-info.main.catalogs', name: 'curatedCatalogs' },
  {
    label: 'Catalogs Subscrip...',
    state: 'tab.my-area-user-info.main.catalogs-subscriptions',
    name: 'sharedCatalogs',
  },
];

/** The discover section; `admin` entries are for administrators only. */
const DISCOVER_ENTRIES: (MenuEntry & { admin: boolean })[] = [
  { label: 'Categories', state: 'tab.discover.main.categories', admin: true },
  { label: 'Artworks', state: 'tab.discover.main.artworks', admin: true },
  { label: 'Artcasts', state: 'tab.discover.main.artcasts', admin: false },
  { label: 'Catalogs', state: 'tab.discover.main.catalogs', admin: false },
  { label: 'Members', state: 'tab.discover.main.accounts', admin: false },
  { label: 'Members', state: 'tab.discover.main.accounts', admin: true, icon: 'person' },
  { label: 'Artists', state: 'tab.discover.main.artists', admin: true },
];

/** The side menu: the signed-in user's own pages, the catalogue lists and the displays. */
export class MenuController {
  personalOpen = false;
  discoverOpen = false;
  remoteOpen = true;
  private stop?: () => void;

  constructor(private readonly deps: MenuDeps) {}

  start(): void {
    // Dropping an earlier subscription first keeps a repeated `start` from leaving two listeners,
    // each of which would reload the channels.
    this.stop?.();
    this.personalOpen = false;
    this.discoverOpen = false;
    this.remoteOpen = true;
    // The handler is held in a constant because `off` must be given the same function that `on`
    // received.
    const onChanged = () => void this.updateChannels();
    this.deps.bus.on('channels:changed', onChanged);
    this.stop = () => this.deps.bus.off('channels:changed', onChanged);
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }

  get name(): string {
    return cutText(this.deps.users.getDisplayName(), MENU_NAME_CHARS);
  }

  get picture(): string {
    const { users } = this.deps;
    // An empty profile path becomes undefined through `||`, so the path lookup sees one form of
    // "no picture".
    return users.getProfileImagePath(users.getProfilePath() || undefined, users.getUserId());
  }

  /**
   * Builds the list in display order: About unconditionally, then the artwork pages, then the
   * channel pages. An artwork page needs `displayCategory` to agree, and a channel page also needs
   * a non-empty group. With cached groups { curatedChannels: [one], curatedCatalogs: [] }, My
   * ArtCasts can appear while My Catalogs cannot.
   */
  get personalEntries(): MenuEntry[] {
    const { users, userInfo } = this.deps;
    const me = users.current();
    const maker = users.isArtist(me) || users.isOrganization(me);
    const entries: MenuEntry[] = [{ label: 'About', state: 'tab.my-area-user-info.main.about' }];
    for (const entry of ARTWORK_ENTRIES) {
      // The portfolio is for artists and organizations; other users skip it before the category
      // setting is even asked.
      if (entry.name === 'portfolio' && !maker) continue;
      if (userInfo.displayCategory('artwork', entry.name)) entries.push(entry);
    }
    const own = this.ownChannels();
    for (const entry of CHANNEL_ENTRIES) {
      // The channel entries follow the user's own channels, so they come and go with subscriptions.
      if (userInfo.displayCategory('channel', entry.name) && (own[entry.name]?.length ?? 0) > 0) {
        entries.push(entry);
      }
    }
    return entries;
  }

  get discoverEntries(): MenuEntry[] {
    const admin = this.deps.users.isAdmin();
    return DISCOVER_ENTRIES.filter((e) => admin || !e.admin);
  }

  get version(): string {
    const { ENV, VERSION, BUILDNUM } = this.deps.config;
    // With VERSION 1.2 and BUILDNUM 7, an ENV of 'dev' gives "DEV v1.2(v7)", while 'prod' gives
    // "v1.2(v7)".
    return `${ENV !== 'prod' ? `${ENV.toUpperCase()} ` : ''}v${VERSION}(v${BUILDNUM})`;
  }

  isCurrent(entry: MenuEntry): boolean {
    // The names must match exactly, so a state nested below the entry's own does not mark it as
    // current.
    return this.deps.navigator.current().name === entry.state;
  }

  togglePersonal(): void {
    this.personalOpen = !this.personalOpen;
  }
  toggleDiscover(): void {
    this.discoverOpen = !this.discoverOpen;
  }
  toggleRemote(): void {
    this.remoteOpen = !this.remoteOpen;
  }

  /** Closes the menu and opens the entry's state as the root of its tab. */
  open(entry: MenuEntry | StateName): void {
    const state = typeof entry === 'string' ? entry : entry.state;
    this.deps.closeMenu();
    const url = this.deps.users.getUrl();
    // The user's own pages need to know whose area to show, so they carry `url`; states outside
    // that area get empty params.
    const params = state.startsWith('tab.my-area-user-info') ? { url } : {};
    void this.deps.navigator.go(state, params, { root: true });
  }

  /** The scanned text's last piece is the artwork id; a text that does not end in one opens nothing. */
  async scanArtwork(): Promise<void> {
    let text: string | undefined;
    try {
      // The scanner has two ways to end without a text: a rejection, logged as a failure, and
      // undefined, logged as a cancel. Both leave the menu open.
      text = await this.deps.scanner.scan();
    } catch (failure) {
      this.deps.log.debug('MenuController::scanArtwork Failure', failure);
      return;
    }
    if (text === undefined) {
      this.deps.log.debug('MenuController::scanArtwork cancelled');
      return;
    }
    const id = artworkIdOf(text);
    if (!id) {
      this.deps.log.debug('MenuController::scanArtwork not an artwork code');
      return;
    }
    // The vibration comes after the id check, so the user feels it just for a code that opens
    // something. It is not awaited and does not delay the navigation.
    void this.deps.haptics.vibrate(SCAN_VIBRATION_MS);
    this.deps.closeMenu();
    void this.deps.navigator.go('artwork', { id });
  }

  /** The user's channels, reloaded after a subscription changed. */
  async updateChannels(): Promise<void> {
    const { bus, userInfo, users } = this.deps;
    bus.emit('loading:show');
    try {
      // The `true` is the `force` argument. A failure is logged and not rethrown, because `start`
      // calls this method without awaiting it, and `finally` pairs each 'loading:show' with a
      // 'loading:hide'.
      await userInfo.getChannels(users.getUserId(), true);
    } catch (failure) {
      this.deps.log.debug('MenuController::updateChannels Failure', failure);
    } finally {
      bus.emit('loading:hide');
    }
  }

  private ownChannels(): ChannelGroups {
    // The cache is typed as unknown, so anything but an object falls back to an empty record and
    // the callers can index it without a check.
    const groups = this.deps.userInfo.cachedChannels[String(this.deps.users.getUserId())];
    return groups && typeof groups === 'object' ? (groups as ChannelGroups) : {};
  }
}

/** The last "/" piece of a scanned text when it begins with a whole number. */
export function artworkIdOf(text: string): string | undefined {
  // "a/b/512" gives "512", while "a/b/" ends in an empty piece and gives undefined. The test looks
  // at the start of the piece, and the piece is returned whole.
  const piece = String(text).split('/').pop()?.trim() ?? '';
  return /^\d+/.test(piece) ? piece : undefined;
}
