/*
 * Holds the state of the open user page and fetches what its sections show. Selecting a user
 * builds the category list; each fetch method then gathers its lists through one shared request
 * helper, makes the result the shown one and stores it in a cache keyed by user id.
 * displayCategory reads that cache to decide which sections another user's page offers, so a
 * section stays hidden there until its fetch has brought something. The page state and the caches
 * are cleared separately, and listen must be called for the service to react to the bus.
 */
import { reactive, shallowReactive } from 'vue';
import type { EventBus } from '@/app/events';
import { InFlight } from '@/app/in-flight';
import type { BodyOf, PostPath } from '@/app/endpoints';
import type { Api, ApiAnswer } from '@/app/http';
import type { Logger } from '@/app/log';
import {
  CHANNEL_TYPES,
  dataList,
  sameId,
  type Artwork,
  type Channel,
  type Collection,
} from '@/modules/catalogue/catalogue';
import type { User } from '@/app/session';
import type { UserService } from '@/modules/users/user.service';

/**
 * The link is what selectCategory looks up and the view is the label. For channel categories the
 * name must be a key of UserChannels, and for artwork ones, About aside, a CollectionSection,
 * because displayCategory uses it as the key into the caches.
 */
export interface UserPageCategory {
  type: 'artwork' | 'channel';
  link: string;
  name: string;
  view: string;
  isPrivate: boolean;
}

/**
 * The first two groups come from the subscriptions answer and the last two from the user's own
 * channels; each pair is one answer split by type.
 */
export interface UserChannels {
  subscribedChannels: Channel[];
  sharedCatalogs: Channel[];
  curatedChannels: Channel[];
  curatedCatalogs: Channel[];
}

export type CollectionSection = 'portfolio' | 'vault' | 'wishlist' | 'transfers';
export type UserPageTab = 'discover' | 'home' | 'my-area';

export const ABOUT_CATEGORY: UserPageCategory = {
  type: 'artwork',
  link: 'about',
  name: 'about',
  view: 'About',
  isPrivate: false,
};

/**
 * Offered only when the page's user is an artist or an organization, and placed between About and
 * the basic categories.
 */
export const EXTRA_USERS_CATEGORIES: readonly UserPageCategory[] = [
  { type: 'artwork', link: 'portfolio', name: 'portfolio', view: 'Portfolio', isPrivate: true },
];

/**
 * The order here is the order of the page's category list, and so decides what a position passed
 * to initCategory means.
 */
export const BASIC_CATEGORIES: readonly UserPageCategory[] = [
  { type: 'artwork', link: 'vault', name: 'vault', view: 'Vault', isPrivate: true },
  { type: 'artwork', link: 'transfers', name: 'transfers', view: 'Transferred To Me', isPrivate: true },
  { type: 'artwork', link: 'wishlist', name: 'wishlist', view: 'Wishlist', isPrivate: true },
  { type: 'channel', link: 'artcasts', name: 'curatedChannels', view: 'ArtCasts', isPrivate: false },
  {
    type: 'channel',
    link: 'artcasts-subscriptions',
    name: 'subscribedChannels',
    view: 'ArtCasts Subscriptions',
    isPrivate: true,
  },
  { type: 'channel', link: 'catalogs', name: 'curatedCatalogs', view: 'Catalogs', isPrivate: false },
  {
    type: 'channel',
    link: 'catalogs-subscriptions',
    name: 'sharedCatalogs',
    view: 'Catalogs Subscriptions',
    isPrivate: true,
  },
];

/**
 * The group names displayCategory accepts, kept as a list because the type's keys do not exist at
 * run time.
 */
const CHANNEL_GROUPS: readonly (keyof UserChannels)[] = [
  'subscribedChannels',
  'sharedCatalogs',
  'curatedChannels',
  'curatedCatalogs',
];

/**
 * Builds new arrays on each call, so two holders of empty groups do not share a list.
 */
export function emptyUserChannels(): UserChannels {
  return { subscribedChannels: [], sharedCatalogs: [], curatedChannels: [], curatedCatalogs: [] };
}

/** Keyed by user id; without a prototype, so no id can reach Object.prototype. */
function byUserId<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function emptyCollectionCache(): Record<CollectionSection, Record<string, Collection[]>> {
  return { portfolio: byUserId(), vault: byUserId(), wishlist: byUserId(), transfers: byUserId() };
}

/**
 * Wraps loose works as a collection, so they can stand in the same list as the real ones.
 */
function pseudo(id: string, name: string, artworks: Artwork[]): Collection {
  return { id, name, artworks };
}

/** Artcasts (and channels without a type) in one list, catalogs in the other; other types in neither. */
function splitByType(channels: Channel[]): [Channel[], Channel[]] {
  // Both lists keep the order of the input. For types AC, CT, none and XX the result is the first
  // and third in one list, the second in the other, and the fourth in neither.
  const artcasts: Channel[] = [];
  const catalogs: Channel[] = [];
  for (const channel of channels) {
    const type = channel?.type;
    if (type === CHANNEL_TYPES.CATALOG) catalogs.push(channel);
    else if (type === CHANNEL_TYPES.ARTCAST || type === undefined || type === null || type === '') {
      artcasts.push(channel);
    }
  }
  return [artcasts, catalogs];
}

type UserQuestions = Pick<UserService, 'getUserId' | 'isAdmin' | 'isArtist' | 'isOrganization'>;

/**
 * A function rather than a constant, because clearData needs fresh arrays and groups each time it
 * resets the page.
 */
function pageState() {
  return {
    selectedUser: undefined as User | undefined,
    categories: [] as UserPageCategory[],
    selectedCategory: undefined as UserPageCategory | undefined,
    collections: [] as Collection[],
    selectedCollection: undefined as Collection | undefined,
    channels: emptyUserChannels(),
    selectedChannels: undefined as Channel[] | undefined,
    from: undefined as UserPageTab | undefined,
  };
}

/** Shallow: an entry added shows at once; the lists in them are replaced, not changed. */
function emptyCaches() {
  const collections = emptyCollectionCache();
  // shallowReactive does not reach into nested objects, so each section's record is wrapped
  // separately. Wrapping only the outer object would leave a newly added user id unnoticed by
  // readers.
  for (const key of Object.keys(collections) as CollectionSection[])
    collections[key] = shallowReactive(collections[key]);
  return { collections, channels: shallowReactive(byUserId<UserChannels>()) };
}

/**
 * Vue returns the same proxy for the same object, so repeated reads through a getter compare as
 * identical. Undefined passes through untouched, as reactive accepts only objects.
 */
const view = <T>(value: T): T => (value && typeof value === 'object' ? (reactive(value) as T) : value);

/** The user page that is open: whose, which sections, and the works and channels of each. */
export class UserInfoService {
  readonly basicCategories = BASIC_CATEGORIES;
  readonly extraUsersCategories = EXTRA_USERS_CATEGORIES;
  /**
   * Only the assignment of a field is tracked here, and the values stay raw. To update the page,
   * replace a field; changing a stored list in place through this state notifies nobody.
   */
  private readonly state = shallowReactive(pageState());
  /** Each section's first list per user, and each user's channels; entries are added, never changed. */
  private readonly caches = shallowReactive(emptyCaches());

  /** False on a fresh or cleared service: the next `getChannels` asks even without force. */
  private channelsFetched = false;
  /** Lists on their way, by path and request: screens asking for the same list share one request. */
  private readonly fetching = new InFlight<ApiAnswer>();

  constructor(
    private readonly api: Api,
    private readonly bus: EventBus,
    private readonly users: UserQuestions,
    private readonly log: Logger,
  ) {
    this.clearData();
    this.clearCachedData();
  }

  // The records are the server's and shared: the views below are their one reactive form, so a
  // mark any screen writes into a channel or a work shows in every list that holds it.
  get selectedUser(): User | undefined {
    return view(this.state.selectedUser);
  }
  /**
   * Returned without a view: the entries are the module's shared constants, and a change arrives
   * as a new array.
   */
  get categories(): readonly UserPageCategory[] {
    return this.state.categories;
  }
  get selectedCategory(): UserPageCategory | undefined {
    return this.state.selectedCategory;
  }
  get collections(): readonly Collection[] {
    return view(this.state.collections);
  }
  get selectedCollection(): Collection | undefined {
    return view(this.state.selectedCollection);
  }
  /** The channels fetched last; four empty groups until the first fetch. */
  get channels(): Readonly<UserChannels> {
    return view(this.state.channels);
  }
  get selectedChannels(): readonly Channel[] | undefined {
    return view(this.state.selectedChannels);
  }
  get from(): UserPageTab | undefined {
    return this.state.from;
  }
  /**
   * The records are reactive, but the lists in them come back raw, so they are identical to what
   * the fetch methods returned and not to the collections getter's view.
   */
  get cachedCollections(): Readonly<
    Record<CollectionSection, Readonly<Record<string, readonly Collection[]>>>
  > {
    return this.caches.collections;
  }
  get cachedChannels(): Readonly<Record<string, Readonly<UserChannels>>> {
    return this.caches.channels;
  }

  /** The tab the user page was opened from. */
  openedFrom(tab: UserPageTab): void {
    this.state.from = tab;
  }

  /** The user's cached channels become the shown ones; false when none are cached. */
  showCachedChannels(userId: string): boolean {
    // Leaves channelsFetched as it is, so showing cached channels does not by itself stop an
    // unforced getChannels from asking the server.
    const cached = this.caches.channels[String(userId)];
    if (cached) this.state.channels = cached;
    return cached !== undefined;
  }

  /**
   * Call it once per service: each call adds another pair of handlers.
   */
  listen(): void {
    this.bus.on('ClearData', () => {
      // Open requests are forgotten first, so that an ask after the event sends its own instead of
      // joining one begun before it.
      this.fetching.clear();
      this.clearData();
    });
    this.bus.on('InitServices', () => {
      // Nobody awaits this fetch, so its failure is caught and logged here; otherwise it would
      // surface as an unhandled rejection.
      void this.getChannels(this.users.getUserId(), false).catch((failure) =>
        this.log.debug('UserInfoService::getChannels Failure', failure),
      );
    });
  }

  selectUser(user: User): void {
    // A shallow copy: replacing a field on the page's record does not touch the caller's object,
    // while nested values such as the titles are still shared.
    const copy = { ...user };
    this.state.selectedUser = copy;
    this.state.categories = this.buildCategories(copy);
    // Emitted last, so that a listener already finds the new user and the new categories.
    // Selecting the same user again emits again.
    this.bus.emit('UserInfoService::new_user_selected');
  }

  selectCategory(link: string): void {
    const category = this.state.categories.find((c) => c.link === link);
    // An unknown link, or one not offered to this viewer, keeps the current selection.
    if (!category) return;
    this.state.selectedCategory = category;
    // The list is taken from the channels shown now. A later fetch replaces the groups and does
    // not update it, so the channels need to be in place before the category is selected.
    if (category.type === 'channel')
      this.state.selectedChannels = this.state.channels[category.name as keyof UserChannels];
  }

  /**
   * Position 0 is About. Position 2 is the vault on an artist's own page but the transfers on a
   * collector's, where Portfolio is absent; a position beyond the end clears the selection.
   */
  initCategory(position = 0): void {
    this.state.selectedCategory = this.state.categories[position];
  }

  async getPortfolioCollections(userId: string, readyOnly: boolean): Promise<Collection[]> {
    const body = { userId, readyOnlyArtworks: readyOnly };
    const [collections, artworks] = await Promise.all([
      this.fetchList<Collection>('/collections/getCollectionsByUser', body, 'collections'),
      this.fetchList<Artwork>('/portfolioArtworks/getPortfolioByUser', body, 'artworks'),
    ]);
    // The loose works go first, which makes them the collection selected at the start. Without
    // any, the first named collection takes that place.
    const list = artworks.length ? [pseudo('0', 'all', artworks), ...collections] : [...collections];
    return this.showCollections('portfolio', userId, list);
  }

  async getVaultCollections(userId: string, readyOnly: boolean): Promise<Collection[]> {
    const body = { userId, readyOnlyArtworks: readyOnly };
    // Only the owner of the vault sees the works transferred to them.
    const own = sameId(userId, this.users.getUserId());
    // The requests run together and one failure rejects the whole call before anything is shown or
    // cached. For another user the fourth place is filled with an empty list, so the merge below
    // is the same in both cases.
    const [collected, purchased, collections, accepted] = await Promise.all([
      this.fetchList<Artwork>('/collectorArtworks/getCollectedArtworksByUser', body, 'artworks'),
      this.fetchList<Artwork>('/signedArtworks/getPurchasedArtworksByUser', body, 'artworks'),
      this.fetchList<Collection>('/collections/getVaultCollectionsByUser', body, 'collections'),
      own
        ? this.fetchList<Artwork>('/artworks/getAcceptedArtworksByUser', body, 'artworks')
        : Promise.resolve([]),
    ]);
    // Works are joined without removing duplicates: purchased p1 and c1 with collected c1 give
    // three entries.
    const loose = [...purchased, ...collected, ...accepted];
    const list = loose.length ? [pseudo('0', 'all', loose), ...collections] : [...collections];
    return this.showCollections('vault', userId, list);
  }

  async getWishlistCollections(userId: string, readyOnly: boolean): Promise<Collection[]> {
    const artworks = await this.fetchList<Artwork>(
      '/artworkWishlists/getWishlistArtworksByUser',
      { userId, readyOnlyArtworks: readyOnly },
      'artworks',
    );
    // No works gives an empty list rather than an empty pseudo-collection; displayCategory counts
    // the entries, so a wrapper around nothing would make the section show.
    return this.showCollections(
      'wishlist',
      userId,
      artworks.length ? [pseudo('-1', 'wishlist', artworks)] : [],
    );
  }

  async getAcceptedCollections(userId: string, readyOnly: boolean): Promise<Collection[]> {
    const artworks = await this.fetchList<Artwork>(
      '/artworks/getAcceptedArtworksByUser',
      { userId, readyOnlyArtworks: readyOnly },
      'artworks',
    );
    // The same rule as for the wish list: the wrapper exists only when there is something in it.
    return this.showCollections(
      'transfers',
      userId,
      artworks.length ? [pseudo('-1', 'transferred to me', artworks)] : [],
    );
  }

  /** Without force, channels fetched once are returned as they are, whoever they belong to. */
  async getChannels(userId: string, force: boolean): Promise<UserChannels> {
    if (!force && this.channelsFetched) return this.state.channels;
    const [subscribed, curated] = await Promise.all([
      this.fetchList<Channel>('/channels/getSubscribedChannelsByUser', { userId }, 'channels'),
      this.fetchList<Channel>('/channels/getChannelsByUser', { userId }, 'channels'),
    ]);
    const [subscribedChannels, sharedCatalogs] = splitByType(subscribed);
    const [curatedChannels, curatedCatalogs] = splitByType(curated);
    const channels: UserChannels = { subscribedChannels, sharedCatalogs, curatedChannels, curatedCatalogs };
    // Reached only when both lists have arrived, so a failure leaves the shown channels, the mark
    // and the cache as they were. The cache entry for channels is replaced by each successful
    // fetch, whereas a collection section keeps its first list.
    this.state.channels = channels;
    this.channelsFetched = true;
    this.caches.channels[String(userId)] = channels;
    this.log.debug('UserInfoService::getChannels Success');
    return channels;
  }

  /** On another user's page a section shows only once its cached data holds something. */
  displayCategory(type: UserPageCategory['type'], name: string): boolean {
    const user = this.state.selectedUser;
    // On one's own page, or with nobody selected, the caches are not consulted, so empty and
    // unfetched sections are offered too.
    if (!user || sameId(user.id, this.users.getUserId())) return true;
    const id = String(user.id);
    if (type === 'channel') {
      const groups = this.caches.channels[id];
      // The groups are an ordinary object, so the name is checked against the known groups first;
      // 'constructor' would otherwise find an inherited member.
      const list =
        groups && (CHANNEL_GROUPS as readonly string[]).includes(name)
          ? groups[name as keyof UserChannels]
          : undefined;
      return Array.isArray(list) && list.length > 0;
    }
    // About has no cache of its own and would be hidden by the lookup below.
    if (name === ABOUT_CATEGORY.name) return true;
    // The outer object has the usual prototype, so only its own keys count: 'toString' yields no
    // cache and the section is not shown.
    const cache = Object.prototype.hasOwnProperty.call(this.caches.collections, name)
      ? this.caches.collections[name as CollectionSection]
      : undefined;
    const list = cache?.[id];
    return Array.isArray(list) && list.length > 0;
  }

  clearData(): void {
    // The categories stay: a page's sections are built anew by the next selection.
    Object.assign(this.state, { ...pageState(), categories: this.state.categories });
    // Without this reset an unforced getChannels would return the empty groups just put in place
    // and send no request.
    this.channelsFetched = false;
  }

  /**
   * Replaces both caches whole. What the page shows at the moment stays, and the next fetch of a
   * section can store its list as the first again.
   */
  clearCachedData(): void {
    Object.assign(this.caches, emptyCaches());
  }

  private buildCategories(user: User): UserPageCategory[] {
    // The owner and an administrator see private categories. For anyone else an artist's page
    // comes down to About, ArtCasts and Catalogs, since Portfolio is private as well.
    const mayPrivate = sameId(user.id, this.users.getUserId()) || this.users.isAdmin();
    const offered = (list: readonly UserPageCategory[]) => list.filter((c) => !c.isPrivate || mayPrivate);
    const extra =
      this.users.isArtist(user) || this.users.isOrganization(user) ? offered(this.extraUsersCategories) : [];
    return [ABOUT_CATEGORY, ...extra, ...offered(this.basicCategories)];
  }

  /** The section's list becomes the shown one; the cache keeps the first list seen per user. */
  private showCollections(section: CollectionSection, userId: string, list: Collection[]): Collection[] {
    this.state.collections = list;
    // Undefined for an empty list, so a selection from the section shown before does not linger.
    this.state.selectedCollection = list[0];
    const cache = this.caches.collections[section];
    const key = String(userId);
    // The 'in' test relies on the records having no prototype. It also counts an empty list as
    // present, so a first answer without works stays cached until clearCachedData runs.
    if (!(key in cache)) cache[key] = list;
    return list;
  }

  private async fetchList<T, P extends PostPath = PostPath>(
    path: P,
    body: BodyOf<P>,
    member: string,
  ): Promise<T[]> {
    // The serialized body is part of the key, so user '7' and user '8' do not share a request, nor
    // do calls with a different readyOnly. The vault and the transfers can share the accepted
    // works when asked for the same user and flag at once.
    const key = path + ' ' + JSON.stringify(body);
    const answer = await this.fetching.run(key, () => this.api.post<PostPath>(path, body));
    // Each caller takes its list out of the shared answer. If the member is missing this throws,
    // so the calling method rejects before it writes any state.
    return dataList<T>(answer.data, member);
  }
}
