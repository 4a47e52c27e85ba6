import type { EventBus } from '@/app/events';
import type { Logger } from '@/app/log';
import type { Navigator, StateParams } from '@/app/navigator';
import { isStateName } from '@/app/states';
import type { ChannelService } from '@/modules/catalogue/channel.service';
import type { DiscoverService } from '@/modules/discover/discover.service';
import { artcastImage, type DashboardService, type DashboardTile } from './dashboard.service';

export interface DashboardDeps {
  dashboard: Pick<
    DashboardService,
    'categories' | 'artcasts' | 'getMobileData' | 'takeMobileData' | 'updateTiles' | 'categoryPictures'
  >;
  /** The upper tiles' pictures: fetched beside the mobile data; the warm-ups wait until they show. */
  tilePictures: {
    preload(addresses: string[]): void;
    /** Runs `work` once the preloaded pictures have shown (or have failed, or it took too long). */
    afterShown(work: () => void): void;
  };
  channels: Pick<ChannelService, 'clearCache' | 'openCached' | 'open'>;
  discover: Pick<DiscoverService, 'loadFeatured'>;
  userInfo: {
    getChannels(userId: string, force: boolean): Promise<unknown>;
    getPortfolioCollections(userId: string, readyOnly: boolean): Promise<unknown>;
    getVaultCollections(userId: string, readyOnly: boolean): Promise<unknown>;
    getWishlistCollections(userId: string, readyOnly: boolean): Promise<unknown>;
    getAcceptedCollections(userId: string, readyOnly: boolean): Promise<unknown>;
  };
  users: { getUserId(): string };
  navigator: Pick<Navigator, 'go'>;
  bus: EventBus;
  log: Logger;
}

/** The Featured tab's dashboard: the tiles of the mobile data, and the warm-ups it starts. */
export class DashboardController {
  loaded = false;
  /** The last set-up brought no mobile data (failed, or answered without any). */
  loadFailed = false;

  constructor(private readonly deps: DashboardDeps) {}

  get tiles(): readonly DashboardTile[] {
    return this.deps.dashboard.categories;
  }

  /** Nothing to show and nothing coming: the screen says so, and that a pull tries again. */
  get showLoadError(): boolean {
    return this.loadFailed && this.tiles.length === 0;
  }

  get artcasts(): readonly DashboardTile[] {
    return this.deps.dashboard.artcasts;
  }

  artcastImage(tile: DashboardTile): string {
    return artcastImage(tile.thumbnail);
  }

  start(): void {
    void this.init();
  }

  /** Set-up, also the pull-to-refresh action. Settles when the indicator may end: at the first
   * update's refresh signal, or when the mobile data has failed or held nothing to update from. */
  init(): Promise<void> {
    const { dashboard, channels, bus } = this.deps;
    channels.clearCache();
    bus.emit('loading:show');
    this.deps.tilePictures.preload(dashboard.categoryPictures());
    return new Promise<void>((resolve) => {
      const done = () => {
        bus.off('scroll.refreshComplete', done);
        resolve();
      };
      bus.on('scroll.refreshComplete', done);
      // The tiles' data and pictures go first on the line; the updates and the lists of later
      // screens wait until the tiles have shown, so they do not share the line with them.
      void dashboard
        .getMobileData()
        .then(
          (answer) => {
            const data = answer.data.data;
            if (data) this.apply(data);
            else done();
            this.loadFailed = !data;
            this.loaded = true;
            bus.emit('loading:hide');
          },
          (failure: unknown) => {
            // The loading overlay goes with the last pending request; tiles of an earlier load stay.
            this.fail('getMobileData', failure);
            this.loadFailed = true;
            done();
          },
        )
        .finally(() => this.deps.tilePictures.afterShown(() => this.warmOwnPage()));
    });
  }

  open(tile: DashboardTile): void {
    const { stateName, stateParams = {} } = tile;
    if (!isStateName(stateName)) return;
    if (stateName === 'tab.home.channel' && !stateParams.id) return;
    const id = stateParams.id === undefined ? undefined : String(stateParams.id);
    // A channel loaded for the tile opens from the cache, without a request of its own.
    if (id && !this.deps.channels.openCached(id)) this.deps.channels.open(undefined);
    void this.deps.navigator.go(stateName, stateParams as StateParams);
  }

  private apply(data: Parameters<DashboardDeps['dashboard']['takeMobileData']>[0]): void {
    this.deps.dashboard.takeMobileData(data);
    // Each in its own task: together they would hold the main thread for one long stretch.
    this.deps.tilePictures.afterShown(() => this.update());
    this.deps.tilePictures.afterShown(() => this.warmDiscover());
  }

  private update(): void {
    const [catalog, artcasts] = this.deps.dashboard.updateTiles();
    void catalog.catch((e: unknown) => this.fail('updateCatalogInfo', e));
    void artcasts.catch((e: unknown) => this.fail('updateArtcastsInfo', e));
  }

  private warmDiscover(): void {
    const featured = this.deps.discover.loadFeatured();
    void featured.channels.catch((e: unknown) => this.fail('getChannelsToDisplay', e));
    void featured.accounts.catch((e: unknown) => this.fail('getAccountsToDisplay', e));
    void featured.artists.catch((e: unknown) => this.fail('getArtistsToDisplay', e));
  }

  private warmOwnPage(): void {
    const { userInfo, users } = this.deps;
    const id = users.getUserId();
    const quietly = (step: string, p: Promise<unknown>) => void p.catch((e: unknown) => this.fail(step, e));
    quietly('getChannels', userInfo.getChannels(id, true));
    quietly('getPortfolioCollections', userInfo.getPortfolioCollections(id, true));
    quietly('getVaultCollections', userInfo.getVaultCollections(id, true));
    quietly('getWishlistCollections', userInfo.getWishlistCollections(id, true));
    quietly('getAcceptedCollections', userInfo.getAcceptedCollections(id, true));
  }

  private fail(step: string, failure: unknown): void {
    this.deps.log.debug(`DashboardController::${step} Failure`, failure);
  }
}
