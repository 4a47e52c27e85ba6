import { markRaw, reactive } from 'vue';
import { isRecord } from '@/app/answers';
import type { EventBus } from '@/app/events';
import type { Logger } from '@/app/log';
import type { User } from '@/app/session';
import type { Artwork, Channel } from '@/modules/catalogue/catalogue';
import type { DiscoverService, ListFilter, SelectedFilterField } from './discover.service';
import {
  filtersFor,
  LIMIT_STEP,
  listKindOf,
  listTitle,
  nextLimit,
  rowTarget,
  showsFilterLine,
  showsLoader,
  type ListKind,
} from './discover-rules';

type Row = Artwork | Channel | User;

export interface DiscoverListDeps {
  discover: Pick<
    DiscoverService,
    | 'artworks'
    | 'artists'
    | 'accounts'
    | 'channels'
    | 'artworksSelectedFilter'
    | 'artistsSelectedFilter'
    | 'accountsSelectedFilter'
    | 'channelsSelectedFilter'
    | 'selectFilter'
    | 'selectCategory'
    | 'getArtworksToDisplay'
    | 'getArtistsToDisplay'
    | 'getAccountsToDisplay'
    | 'getChannelsToDisplay'
    | 'filterChannelsByCategory'
    | 'getCategoriesThumbnails'
  >;
  users: { isAdmin(): boolean; getUserId(): string };
  userInfo: {
    getChannels(userId: string, force: boolean): Promise<unknown>;
    getPortfolioCollections(userId: string, readyOnly: boolean): Promise<unknown>;
    getVaultCollections(userId: string, readyOnly: boolean): Promise<unknown>;
    getWishlistCollections(userId: string, readyOnly: boolean): Promise<unknown>;
    getAcceptedCollections(userId: string, readyOnly: boolean): Promise<unknown>;
  };
  bus: EventBus;
  log: Logger;
  /** The state this screen was built for; decides its kind, its tab and where rows lead. */
  stateName: string;
  /** The genre code of the genre list. */
  category?: string;
}

type SelectedField = SelectedFilterField;

const FILTER_FIELD: Record<Exclude<ListKind, 'category'>, SelectedField> = {
  artworks: 'artworksSelectedFilter',
  artcasts: 'channelsSelectedFilter',
  catalogs: 'channelsSelectedFilter',
  artists: 'artistsSelectedFilter',
  accounts: 'accountsSelectedFilter',
};

const filtered = new WeakMap<object, Row[]>();

/** The records of a list, worked out once per list: the scan runs over the service's plain
 * array (no reactive wrapper per entry, which costs a long task at 2,000 entries) and is kept
 * while the service holds that same list. The records handed out are the reactive ones. */
function recordsOf(source: unknown): Row[] {
  if (!Array.isArray(source)) return [];
  let rows = filtered.get(source);
  if (!rows) {
    rows = markRaw(source.filter(isRecord).map((r) => reactive(r) as Row));
    filtered.set(source, rows);
  }
  return rows;
}

/** Settles once, at the first of: the promise settling or the event arriving. */
function untilFirst(bus: EventBus, work: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      bus.off('scroll.refreshComplete', done);
      resolve();
    };
    bus.on('scroll.refreshComplete', done);
    work.then(done, done);
  });
}

/** One Discover list (artworks, a genre, artcasts, catalogs, artists or members): its filter,
 * its display limit and endless scrolling over the list `DiscoverService` holds. */
export class DiscoverListController {
  readonly kind: ListKind;
  readonly filters: ListFilter[];
  selectedFilter: ListFilter = 'featured';
  limit = LIMIT_STEP;
  readonly infoLink: string;

  constructor(private readonly deps: DiscoverListDeps) {
    this.kind = listKindOf(deps.stateName) ?? 'artcasts';
    this.filters = filtersFor(this.kind, deps.users.isAdmin());
    this.infoLink = rowTarget(this.kind, deps.stateName);
  }

  get title(): string {
    return listTitle(this.kind, this.deps.stateName);
  }

  get showFilterLine(): boolean {
    return showsFilterLine(this.kind, this.deps.users.isAdmin());
  }

  get isUsers(): boolean {
    return this.kind === 'artists' || this.kind === 'accounts';
  }

  /** The service's whole list; entries that are not records are left out, never shown broken. */
  get list(): Row[] {
    const { discover } = this.deps;
    const source: unknown =
      this.kind === 'artists'
        ? discover.artists
        : this.kind === 'accounts'
          ? discover.accounts
          : this.kind === 'artcasts' || this.kind === 'catalogs'
            ? discover.channels
            : discover.artworks;
    return recordsOf(source);
  }

  get rows(): Row[] {
    return this.list.slice(0, this.limit);
  }

  /** User grids go two per row, left then right. */
  get pairs(): Row[][] {
    const rows = this.rows;
    const pairs: Row[][] = [];
    for (let i = 0; i < rows.length; i += 2) pairs.push(rows.slice(i, i + 2));
    return pairs;
  }

  get showLoader(): boolean {
    return showsLoader(this.list.length, this.limit);
  }

  get emptyCard(): boolean {
    return (this.kind === 'artworks' || this.kind === 'category') && this.list.length === 0;
  }

  /** Set-up on entry of the list's state. */
  start(): void {
    const { discover } = this.deps;
    switch (this.kind) {
      case 'category':
        discover.selectCategory(this.deps.category);
        this.limit = LIMIT_STEP;
        void this.overlay(
          discover.getArtworksToDisplay('featured', undefined, { category: this.deps.category ?? '' }),
        );
        return;
      case 'artcasts':
      case 'catalogs':
        discover.selectCategory(this.kind);
        this.chooseFilter('featured');
        return;
      default: {
        const stored = discover[FILTER_FIELD[this.kind]];
        if (!stored) this.chooseFilter('featured');
        else this.selectedFilter = stored as ListFilter;
        discover.selectCategory(this.kind);
      }
    }
  }

  /** The filter line's choice; the filter already chosen fetches nothing. */
  chooseFilter(filter: ListFilter): void {
    if (this.kind === 'category') return;
    const { discover, bus } = this.deps;
    const field = FILTER_FIELD[this.kind];
    const channels = this.kind === 'artcasts' || this.kind === 'catalogs';
    if (discover[field] === filter) {
      this.selectedFilter = filter;
      if (channels) {
        discover.filterChannelsByCategory(filter === 'featured');
        bus.emit('scroll.refreshComplete');
      }
      return;
    }
    discover.selectFilter(field, filter);
    this.selectedFilter = filter;
    this.limit = LIMIT_STEP;
    const fetch =
      this.kind === 'artworks'
        ? discover.getArtworksToDisplay(filter)
        : this.kind === 'artists'
          ? discover.getArtistsToDisplay(filter)
          : this.kind === 'accounts'
            ? discover.getAccountsToDisplay(filter)
            : discover.getChannelsToDisplay(filter);
    void this.overlay(fetch).finally(() => {
      if (channels || this.kind === 'artists') bus.emit('scroll.refreshComplete');
    });
  }

  /** Endless scrolling: the whole list is held, only more of it is shown. */
  loadMore(): void {
    if (!this.showLoader) return;
    this.limit = nextLimit(this.limit);
    this.deps.bus.emit('scroll.infiniteScrollComplete');
  }

  /** Pull-to-refresh; settles when the indicator may end (never later than the work itself). */
  refresh(): Promise<void> {
    const { discover, bus, users, userInfo } = this.deps;
    const quietly = (p: Promise<unknown>) => p.catch((e: unknown) => this.log('refresh', e));
    switch (this.kind) {
      case 'artists':
      case 'accounts': {
        const filter = discover[FILTER_FIELD[this.kind]] ?? 'featured';
        const fetch =
          this.kind === 'artists'
            ? discover.getArtistsToDisplay(filter)
            : discover.getAccountsToDisplay(filter);
        void quietly(fetch);
        bus.emit('scroll.refreshComplete');
        return Promise.resolve();
      }
      case 'artcasts':
      case 'catalogs': {
        const id = users.getUserId();
        void quietly(userInfo.getChannels(id, true));
        void quietly(userInfo.getPortfolioCollections(id, true));
        void quietly(userInfo.getVaultCollections(id, true));
        void quietly(userInfo.getWishlistCollections(id, true));
        void quietly(userInfo.getAcceptedCollections(id, true));
        discover.selectFilter('channelsSelectedFilter', undefined);
        this.start();
        bus.emit('scroll.refreshComplete');
        return Promise.resolve();
      }
      default:
        return untilFirst(bus, quietly(discover.getCategoriesThumbnails()));
    }
  }

  private overlay(work: Promise<unknown>): Promise<void> {
    const { bus } = this.deps;
    bus.emit('loading:show');
    return work
      .then(
        () => undefined,
        (failure: unknown) => this.log('fetch', failure),
      )
      .finally(() => bus.emit('loading:hide'));
  }

  private log(step: string, failure: unknown): void {
    this.deps.log.debug(`DiscoverListController::${step} Failure`, failure);
  }
}
