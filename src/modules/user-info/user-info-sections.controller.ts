import type { EventBus } from '@/app/events';
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { User } from '@/app/session';
import type { Artwork, Channel, Collection } from '@/modules/catalogue/catalogue';
import type { CollectionSection, UserChannels, UserInfoService, UserPageTab } from './user-info.service';
import type { RefreshFn } from './user-info.controller';

/** What a section screen asks of its page frame. */
export interface RefreshRegistry {
  subscribe(fn: RefreshFn): void;
  unsubscribe(fn: RefreshFn): void;
  /** The page's user, once the page has loaded it. */
  userReady(): Promise<User | undefined>;
}

export type SectionData = Pick<
  UserInfoService,
  | 'selectedUser'
  | 'categories'
  | 'from'
  | 'collections'
  | 'selectedCollection'
  | 'channels'
  | 'selectedChannels'
  | 'cachedCollections'
  | 'cachedChannels'
  | 'showCachedChannels'
  | 'selectCategory'
  | 'getPortfolioCollections'
  | 'getVaultCollections'
  | 'getWishlistCollections'
  | 'getAcceptedCollections'
  | 'getChannels'
>;

export interface SectionDeps {
  storageType: string;
  userInfo: SectionData;
  registry: RefreshRegistry;
  bus: EventBus;
  navigator: Navigator;
  log: Logger;
}

const STEP = 10;
/** Fewer works than this show without an end-of-list loader. */
const LOADER_FROM = 5;

export const SECTION_FAILED = 'This section could not be loaded. Pull down to try again.';

abstract class SectionController {
  limit = STEP;
  /** The last fetch failed; the body says so rather than looking empty. */
  failed = false;
  busy = false;
  protected readonly refresh: RefreshFn = () => this.onRefreshPullDown();

  constructor(protected readonly deps: SectionDeps) {}

  abstract onRefreshPullDown(): Promise<unknown>;
  protected abstract get count(): number;

  /** Registered on set-up and again on every showing; removed when the page is left. */
  willEnter(): void {
    this.deps.registry.subscribe(this.refresh);
  }

  willLeave(): void {
    this.deps.registry.unsubscribe(this.refresh);
  }

  dispose(): void {
    this.deps.registry.unsubscribe(this.refresh);
  }

  get hasMore(): boolean {
    return this.count > LOADER_FROM && this.limit < this.count;
  }

  loadMore(): void {
    this.limit += STEP;
    this.deps.bus.emit('scroll.infiniteScrollComplete');
  }

  /** The tab family whose states the section's items open. */
  get from(): UserPageTab | undefined {
    return this.deps.userInfo.from;
  }

  /** The viewer may see this section of the page's user. */
  get allowed(): boolean {
    return this.deps.userInfo.categories.some((c) => c.link === this.deps.storageType);
  }

  /** Waits for the page's user; false when there is none or the section is not the viewer's to see. */
  protected async ready(): Promise<boolean> {
    const user = await this.deps.registry.userReady();
    this.ended = !user;
    return !!user && this.allowed;
  }

  ended = false;

  protected get userId(): string | undefined {
    const id = this.deps.userInfo.selectedUser?.id;
    return id === undefined || id === null ? undefined : String(id);
  }

  /** Raises the overlay around a fetch; a failure keeps what was shown and marks the section. */
  protected async loading<T>(fetch: Promise<T>): Promise<T | undefined> {
    const { bus, log } = this.deps;
    this.busy = true;
    bus.emit('loading:show');
    try {
      const result = await fetch;
      this.failed = false;
      return result;
    } catch (failure) {
      this.failed = true;
      log.debug(`UserInfo ${this.deps.storageType} Failure`, failure);
      return undefined;
    } finally {
      this.busy = false;
      bus.emit('loading:hide');
    }
  }
}

/** An artwork section (About, Portfolio, Vault, Transferred To Me, Wishlist). */
export class UserInfoArtworksController extends SectionController {
  /** The section's list as this screen last read or fetched it. */
  collections: readonly Collection[] = [];

  start(): void {
    void this.init();
  }

  async init(): Promise<void> {
    this.willEnter();
    if (!(await this.ready())) return;
    const started = this.getData();
    if (started) await this.loading(started);
    this.deps.userInfo.selectCategory(this.deps.storageType);
  }

  /** Served from the cache when it holds the section; otherwise the section's fetch, whose promise is returned. */
  getData(): Promise<Collection[]> | undefined {
    const { storageType, userInfo } = this.deps;
    const section = collectionSection(storageType);
    const id = this.userId;
    if (!section || id === undefined) return undefined;
    const cached = userInfo.cachedCollections[section][id];
    if (cached) {
      this.show(cached);
      return undefined;
    }
    const fetchers: Record<CollectionSection, () => Promise<Collection[]>> = {
      portfolio: () => userInfo.getPortfolioCollections(id, true),
      vault: () => userInfo.getVaultCollections(id, true),
      wishlist: () => userInfo.getWishlistCollections(id, true),
      transfers: () => userInfo.getAcceptedCollections(id, true),
    };
    return fetchers[section]().then((list) => {
      this.show(list);
      return list;
    });
  }

  async onRefreshPullDown(): Promise<unknown> {
    if (!this.allowed) return undefined;
    const started = this.getData();
    return started ? this.loading(started) : undefined;
  }

  /** Only the first collection shows: "all" where there is one, else the first the server sent. */
  get artworks(): Artwork[] {
    const list = this.collections[0]?.artworks;
    return Array.isArray(list) ? list.filter((a) => a && typeof a === 'object') : [];
  }

  get shown(): Artwork[] {
    return this.artworks.slice(0, this.limit);
  }

  protected get count(): number {
    return this.artworks.length;
  }

  get isAbout(): boolean {
    return this.deps.storageType === 'about';
  }

  private show(list: readonly Collection[]): void {
    this.collections = Array.isArray(list) ? list : [];
    this.limit = STEP;
  }
}

/** A channel section (ArtCasts, Catalogs and their subscriptions). */
export class UserInfoChannelsController extends SectionController {
  channelList: Channel[] = [];

  start(): void {
    void this.init();
  }

  async init(): Promise<void> {
    this.willEnter();
    if (!(await this.ready())) return;
    const { userInfo, storageType } = this.deps;
    const id = this.userId;
    if (id !== undefined && userInfo.showCachedChannels(id)) {
      userInfo.selectCategory(storageType);
      this.read();
    } else await this.updateChannels();
  }

  async updateChannels(): Promise<void> {
    const result = await this.loading(this.fetch());
    if (result) this.select();
  }

  /** Always asks the server again: a channel section is never served stale on refresh. */
  async onRefreshPullDown(): Promise<unknown> {
    if (!this.allowed) return undefined;
    const result = await this.loading(this.fetch());
    if (result) this.select();
    return result;
  }

  get shown(): Channel[] {
    return this.channelList.slice(0, this.limit);
  }

  protected get count(): number {
    return this.channelList.length;
  }

  private fetch(): Promise<UserChannels> {
    const id = this.userId;
    return id === undefined
      ? Promise.reject(new Error('no user selected'))
      : this.deps.userInfo.getChannels(id, true);
  }

  private select(): void {
    this.deps.userInfo.selectCategory(this.deps.storageType);
    this.read();
  }

  /** The section's own group of the channels in hand, whichever section was selected last. */
  private read(): void {
    const { userInfo, storageType } = this.deps;
    const category = userInfo.categories.find((c) => c.link === storageType);
    const list = category ? userInfo.channels[category.name as keyof UserChannels] : undefined;
    this.channelList = Array.isArray(list) ? list.filter((c) => c && typeof c === 'object') : [];
  }
}

function collectionSection(link: string): CollectionSection | undefined {
  return link === 'portfolio' || link === 'vault' || link === 'wishlist' || link === 'transfers'
    ? link
    : undefined;
}
