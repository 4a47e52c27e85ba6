import { shallowReactive } from 'vue';
import type { EventBus } from '@/app/events';
import type { GetPath } from '@/app/endpoints';
import type { Api, ApiAnswer } from '@/app/http';
import type { Logger } from '@/app/log';
import { narrowArtwork, narrowChannel, narrowList } from '@/modules/catalogue/narrow';
import type { Navigator } from '@/app/navigator';
import {
  CHANNEL_TYPES,
  dataList,
  readCount,
  securePath,
  type Artwork,
  type Channel,
} from '@/modules/catalogue/catalogue';
import type { User } from '@/app/session';
import type { LocalStore } from '@/platform';

/**
 * `main` separates the list categories from the genres. `popover` admits a main category to the
 * header menu of ordinary users, and `admin` hides one from their overview. Only the empty
 * category lacks a name, and code tests for that to see whether anything is selected.
 */
export interface DiscoverCategory {
  name?: string;
  view: string;
  main: boolean;
  admin: boolean;
  popover: boolean;
}

/**
 * Loose because the value is stored unchecked; it goes through `positive` before use.
 */
type Limit = number | string | null | undefined;

/** The list caps the server hands out with the dashboard data, kept as they came. */
export interface DiscoverLimits {
  discover?: { members?: Limit; artcasts?: Limit; catalogs?: Limit; [member: string]: unknown };
  featured?: { artists?: Limit; artcasts?: Limit; catalogs?: Limit; [member: string]: unknown };
  [member: string]: unknown;
}

/**
 * The service only reads this key; whoever stores the dashboard data writes it.
 */
export const DISCOVER_LIMITS_KEY = 'discoverlimits';
/**
 * Artworks and channels accept all three; artists and accounts reject 'recent'.
 */
export type ListFilter = 'featured' | 'all' | 'recent';

/**
 * Order and names both matter: genres are dealt into two columns by position, and `name` serves as
 * the last part of a state name or as the genre sent to the server.
 */
export const DISCOVER_CATEGORIES: readonly DiscoverCategory[] = [
  { name: 'artworks', view: 'Artworks', main: true, admin: false, popover: false },
  { name: 'artcasts', view: 'Artcasts', main: true, admin: false, popover: true },
  { name: 'catalogs', view: 'Catalogs', main: true, admin: false, popover: true },
  { name: 'artists', view: 'Artists', main: true, admin: false, popover: false },
  { name: 'accounts', view: 'Members', main: true, admin: false, popover: true },
  { name: 'MI', view: 'Moving Image', main: false, admin: false, popover: false },
  { name: 'VA', view: 'Video Art', main: false, admin: false, popover: false },
  { name: 'FG', view: 'Photography', main: false, admin: false, popover: false },
  { name: 'MM', view: 'Mixed Media', main: false, admin: false, popover: false },
];

/**
 * Sent as the last path part of the "recent" requests, whose size callers cannot change.
 */
const RECENT_ARTWORKS = 18;
const RECENT_CHANNELS = 12;
/** Where a channel without a market order goes: after every placed one. */
const UNPLACED = 99999;

/** The five requests behind the category tiles: limit, genre, and which tile takes which artwork. */
const THUMBNAIL_REQUESTS: { limit: number; category?: string; keys: string[] }[] = [
  { limit: 3, keys: ['artworks', 'artists'] },
  { limit: 1, category: 'VA', keys: ['VA'] },
  { limit: 1, category: 'MI', keys: ['MI'] },
  { limit: 1, category: 'FG', keys: ['FG'] },
  { limit: 1, category: 'MM', keys: ['MM'] },
];

/** A cap or limit as a positive whole number; anything else means none. */
function positive(value: unknown): number | undefined {
  const n = readCount(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** "/<limit>" for a positive whole number; nothing else reaches the path. */
function limitSegment(limit: unknown): '' | `/${number}` {
  const n = positive(limit);
  return n === undefined ? '' : `/${n}`;
}

/**
 * Typed as a promise of never, so every fetch method can return it whatever its list type.
 */
function unsupported(filter: string): Promise<never> {
  return Promise.reject(new Error(`unsupported filter: ${filter}`));
}

type SortKey = 'market_order' | 'rating';

/**
 * Missing, unreadable and 0 all count as not set: such a rating becomes 0 and such a market order
 * 99999, which puts the channel last in either ordering.
 */
function keyValue(channel: Channel, key: SortKey): number {
  const n = readCount(channel[key]);
  const placed = Number.isFinite(n) && n !== 0;
  if (key === 'rating') return placed ? n : 0;
  return placed ? n : UNPLACED;
}

/** rating ascending, market order descending; the caller reverses the whole list afterwards. */
function compareBy(key: SortKey, a: Channel, b: Channel): number {
  // Market orders 1 and 3 differ by -2, which is returned as 2, so 3 sorts first and the reversal
  // brings 1 to the front. Ratings 7 and 1 sort as 1, 7 and reverse to 7, 1.
  const diff = keyValue(a, key) - keyValue(b, key);
  return key === 'rating' ? diff : -diff;
}

export type SelectedFilterField =
  'artworksSelectedFilter' | 'artistsSelectedFilter' | 'channelsSelectedFilter' | 'accountsSelectedFilter';

function emptyState(category: DiscoverCategory) {
  return {
    selectedCategory: category,
    artworksSelectedFilter: undefined as string | undefined,
    artistsSelectedFilter: undefined as string | undefined,
    channelsSelectedFilter: undefined as string | undefined,
    accountsSelectedFilter: undefined as string | undefined,
    artworks: [] as Artwork[],
    artists: [] as User[],
    accounts: [] as User[],
    channels: [] as Channel[],
    categoriesThumbnails: {} as Record<string, string>,
  };
}

/** The public catalogue: lists by filter, the category selection and the category tiles. */
export class DiscoverService {
  readonly categories: readonly DiscoverCategory[] = DISCOVER_CATEGORIES;
  readonly emptyCategory: DiscoverCategory = {
    view: 'Select Category',
    main: false,
    admin: false,
    popover: false,
  };
  private readonly state = shallowReactive(emptyState(this.emptyCategory));
  /** The last channel answer before filtering, so Artcasts and Catalogs can share it. */
  private displayChannels: Channel[] = [];

  constructor(
    private readonly api: Api,
    private readonly bus: EventBus,
    private readonly local: Pick<LocalStore, 'get' | 'set'>,
    private readonly navigator: Pick<Navigator, 'current'>,
    private readonly log: Logger,
  ) {}

  get selectedCategory(): DiscoverCategory {
    return this.state.selectedCategory;
  }
  get artworksSelectedFilter(): string | undefined {
    return this.state.artworksSelectedFilter;
  }
  get artistsSelectedFilter(): string | undefined {
    return this.state.artistsSelectedFilter;
  }
  get channelsSelectedFilter(): string | undefined {
    return this.state.channelsSelectedFilter;
  }
  get accountsSelectedFilter(): string | undefined {
    return this.state.accountsSelectedFilter;
  }
  /** The lists are replaced by each answer, never changed in place; their records are the
   * server's, shared with whoever shows them. */
  get artworks(): readonly Artwork[] {
    return this.state.artworks;
  }
  get artists(): readonly User[] {
    return this.state.artists;
  }
  get accounts(): readonly User[] {
    return this.state.accounts;
  }
  get channels(): readonly Channel[] {
    return this.state.channels;
  }
  get categoriesThumbnails(): Readonly<Record<string, string>> {
    return this.state.categoriesThumbnails;
  }

  /** Subscribes on the instance it is called on, so a reactive wrapper sees the changes. */
  listen(): void {
    this.bus.on('ClearData', () => this.clearData());
  }

  /** The filter a list shows; the list's own fetch follows from the screen. */
  selectFilter(field: SelectedFilterField, filter: string | undefined): void {
    this.state[field] = filter;
  }

  /** Keeps the caps that the mobile data hands out, as they came (none when it had none). */
  storeLimits(limits: DiscoverLimits | undefined): void {
    this.local.set(DISCOVER_LIMITS_KEY, limits);
  }

  /** The Featured tab's lists, with "featured" chosen for the channels and the artists (the
   * dashboard's set-up and the reload after a change on a user page). */
  loadFeatured(): { channels: Promise<Channel[]>; accounts: Promise<User[]>; artists: Promise<User[]> } {
    this.selectFilter('channelsSelectedFilter', 'featured');
    const channels = this.getChannelsToDisplay('featured');
    const accounts = this.getAccountsToDisplay('featured');
    this.selectFilter('artistsSelectedFilter', 'featured');
    return { channels, accounts, artists: this.getArtistsToDisplay('featured') };
  }

  selectCategory(name?: string): void {
    if (name) {
      const found = this.categories.find((c) => c.name === name);
      if (found) this.state.selectedCategory = found;
      return;
    }
    this.state.selectedCategory = this.emptyCategory;
    if (Object.keys(this.state.categoriesThumbnails).length === 0) {
      // The tiles keep their placeholders; the failure is in the debug log already.
      void this.getCategoriesThumbnails().catch(() => undefined);
    }
  }

  clearData(): void {
    Object.assign(this.state, emptyState(this.emptyCategory));
  }

  async getArtworksToDisplay(
    filter: string,
    limit?: number,
    params?: { category?: string },
  ): Promise<Artwork[]> {
    let request: Promise<ApiAnswer>;
    if (filter === 'featured') request = this.fetchFeaturedArtworks(limit, params?.category);
    else if (filter === 'all') request = this.api.get('/artworks/getMarketArtworks');
    else if (filter === 'recent') request = this.api.post(`/artworks/getRecentArtworks/${RECENT_ARTWORKS}`);
    else return unsupported(filter);
    const artworks = narrowList(dataList((await request).data, 'artworks'), narrowArtwork);
    this.state.artworks = artworks;
    return artworks;
  }

  async getArtistsToDisplay(filter: string, limit?: number): Promise<User[]> {
    let path: GetPath;
    if (filter === 'featured') {
      path = `/users/getFeaturedArtists${limitSegment(positive(limit) ?? this.storedLimit('featured', 'artists'))}`;
    } else if (filter === 'all') path = '/users/getMarketArtists';
    else return unsupported(filter);
    const artists = dataList<User>((await this.api.get(path)).data, 'artists');
    this.state.artists = artists;
    return artists;
  }

  async getAccountsToDisplay(filter: string, limit?: number): Promise<User[]> {
    let path: GetPath;
    if (filter === 'featured') {
      path = `/users/getFeaturedUsers${limitSegment(positive(limit) ?? this.storedLimit('discover', 'members'))}`;
    } else if (filter === 'all') path = '/users/getAllUsers';
    else return unsupported(filter);
    const accounts = dataList<User>((await this.api.get(path)).data, 'users');
    this.state.accounts = accounts;
    return accounts;
  }

  async getChannelsToDisplay(filter: string): Promise<Channel[]> {
    this.state.channels = [];
    let path: GetPath;
    if (filter === 'featured') path = '/channels/getFeaturedChannels';
    else if (filter === 'all') path = '/channels/getMarketChannels';
    else if (filter === 'recent') path = `/channels/getRecentChannels/${RECENT_CHANNELS}`;
    else return unsupported(filter);
    // Entries that are not records are dropped here: ordering reads fields of every entry.
    const list = narrowList(dataList((await this.api.get(path)).data, 'channels'), narrowChannel);
    this.displayChannels = list;
    // Limits are read when the answer arrives: the dashboard may have stored them meanwhile.
    const limits = filter === 'featured' ? this.limits() : undefined;
    const channels = this._filterChannelsByCategory(list, this.state.selectedCategory, limits);
    this.state.channels = channels;
    return channels;
  }

  /** Re-derives `channels` from the last answer for the current category; no request. */
  filterChannelsByCategory(isFeatured: boolean): Channel[] {
    const channels = this._filterChannelsByCategory(
      this.displayChannels,
      this.state.selectedCategory,
      isFeatured ? this.limits() : undefined,
    );
    this.state.channels = channels;
    return channels;
  }

  async getCategoriesThumbnails(): Promise<void> {
    try {
      await Promise.all(
        THUMBNAIL_REQUESTS.map(async ({ limit, category, keys }) => {
          const artworks = narrowList(
            dataList((await this.fetchFeaturedArtworks(limit, category)).data, 'artworks'),
            narrowArtwork,
          );
          const found: Record<string, string> = {};
          keys.forEach((key, i) => {
            const url = securePath(artworks[i]?.thumbnail_path);
            if (url) found[key] = url;
          });
          // Replaced, not changed in place, so the tiles that read it redraw.
          this.state.categoriesThumbnails = { ...this.state.categoriesThumbnails, ...found };
        }),
      );
      this.log.debug('DiscoverService::getCategoriesThumbnails Success');
    } catch (failure) {
      this.log.debug('DiscoverService::getCategoriesThumbnails Failure', failure);
      throw failure;
    } finally {
      this.bus.emit('scroll.refreshComplete');
    }
  }

  /** Filters, orders and caps a channel list; the list given is reordered in place. */
  _filterChannelsByCategory(list: Channel[], category: DiscoverCategory, limits?: DiscoverLimits): Channel[] {
    // A copy, so callers do not get hold of the array kept for later filtering. Caps do not apply
    // here.
    if (!category.name) return [...list];
    // Every named category except artcasts, genres included, selects catalogs.
    const wanted = category.name === 'artcasts' ? CHANNEL_TYPES.ARTCAST : CHANNEL_TYPES.CATALOG;
    const onDiscover = this.onDiscoverTab();
    this._sortByKey(list, onDiscover ? ['market_order', 'rating'] : ['rating', 'market_order']);
    // Completes the ordering: the comparison sorts for the opposite direction, so sort and
    // reversal must stay together.
    list.reverse();
    const group = onDiscover ? limits?.discover : limits?.featured;
    const cap = positive(wanted === CHANNEL_TYPES.ARTCAST ? group?.artcasts : group?.catalogs);
    const result: Channel[] = [];
    for (const channel of list) {
      // Counts matches, not entries looked at: a cap of 2 stops after two channels of the wanted
      // type, which are the best placed because ordering came first.
      if (cap !== undefined && result.length >= cap) break;
      if (channel?.type === wanted) result.push(channel);
    }
    return result;
  }

  /**
   * The second key counts only when the first compares equal, as 0 makes `||` move on.
   */
  _sortByKey(list: Channel[], [first, second]: [SortKey, SortKey]): Channel[] {
    // Array.prototype.sort is stable, which the reversal afterwards relies on.
    return list.sort((a, b) => compareBy(first, a, b) || compareBy(second, a, b));
  }

  /**
   * Returns the raw answer and leaves `artworks` alone, which lets the tiles and the artworks list
   * share it.
   */
  private fetchFeaturedArtworks(limit?: number, category?: string): Promise<ApiAnswer> {
    return this.api.post(
      `/artworks/getFeaturedArtworks${limitSegment(limit)}`,
      category ? { category } : undefined,
    );
  }

  /**
   * The prefix also covers states such as 'tab.discover-user-info.main'. Without a current state
   * the answer is false and the featured rules apply.
   */
  private onDiscoverTab(): boolean {
    const name = this.navigator.current()?.name;
    return typeof name === 'string' && name.startsWith('tab.discover');
  }

  private limits(): DiscoverLimits | undefined {
    const stored = this.local.get<DiscoverLimits>(DISCOVER_LIMITS_KEY);
    return stored && typeof stored === 'object' ? stored : undefined;
  }

  /**
   * The group itself is checked too, since stored data may hold something other than an object
   * there; that counts as no cap.
   */
  private storedLimit(group: 'discover' | 'featured', member: 'members' | 'artists'): number | undefined {
    const limits = this.limits()?.[group] as Record<string, unknown> | undefined;
    return positive(limits && typeof limits === 'object' ? limits[member] : undefined);
  }
}
