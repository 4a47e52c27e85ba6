import { reactive, shallowReactive } from 'vue';
import { isRecord, payloadRecord } from '@/app/answers';
import type { EventBus } from '@/app/events';
import type { Api, ApiAnswer } from '@/app/http';
import type { Logger } from '@/app/log';
import { SECURE_PREFIX, type Channel } from '@/modules/catalogue/catalogue';
import type { ChannelService } from '@/modules/catalogue/channel.service';
import type { AppConfig } from '@/modules/consts/config';
import type { DiscoverLimits, DiscoverService } from '@/modules/discover/discover.service';
import { narrowChannel } from '@/modules/catalogue/narrow';
import { categoryPictures } from './dashboard-pictures';

/** The `data` of "/channels/getDataForMobile". */
export interface DashboardData {
  /**
   * A number is accepted as well: idText() turns 5 into "5" before it is used.
   */
  featuredCatalog?: string;
  /**
   * Not checked on arrival; artcastIds() treats a value that is no array as an empty list.
   */
  artcasts?: string[];
  limit?: DiscoverLimits;
  [member: string]: unknown;
}

export type TileClass = 'big' | 'medium' | 'medium-no-title' | 'small-left' | 'small-right';

export interface DashboardTile {
  /**
   * Empty on an artcast tile until its channel's name has been fetched.
   */
  view: string;
  title?: string;
  button?: string;
  /**
   * DashboardController.open() ignores the tile when this is no known state name.
   */
  stateName: string;
  stateParams?: Record<string, unknown>;
  class: TileClass;
  /**
   * A full address on the upper tiles, but the path as the server sent it on artcast tiles, which
   * needs artcastImage() before it is shown.
   */
  thumbnail: string;
}

/**
 * The trailing space matters: the text stands alone until the curator's name is known.
 */
export const CURATED_BY = 'Curated by ';
const ARTCAST_TILES = 4;
/**
 * Picked by tile index, so it needs at least ARTCAST_TILES entries or the last tiles would have no
 * class.
 */
const ARTCAST_CLASSES: TileClass[] = ['small-left', 'small-right', 'small-left', 'small-right'];

/** An artcast tile's picture: used as it is when it already names a scheme, else made secure. */
export function artcastImage(path: unknown): string {
  if (typeof path !== 'string' || !path) return '';
  return path.startsWith('http') ? path : SECURE_PREFIX + path;
}

/**
 * Ids end up as strings so that they match as cache keys and state parameters: 5 and "5" both give
 * "5", and 0 gives "0". Null, objects and other types give undefined.
 */
function idText(id: unknown): string | undefined {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** The Featured tab's tiles, built from the mobile data and the channels they lead to. */
export class DashboardService {
  private readonly state = shallowReactive({
    categories: [] as DashboardTile[],
    artcasts: [] as DashboardTile[],
    data: undefined as DashboardData | undefined,
  });

  constructor(
    private readonly api: Api,
    private readonly bus: EventBus,
    private readonly channels: Pick<
      ChannelService,
      'getChannelInfo' | 'cacheChannel' | 'getChannelCurationText' | 'getChannelCuratedName'
    >,
    private readonly discover: Pick<DiscoverService, 'storeLimits' | 'loadFeatured'>,
    private readonly config: Pick<AppConfig, 'STATIC_BASE' | 'ENV'>,
    private readonly log: Logger,
  ) {}

  /** The tiles are replaced as a whole by each mobile data; a tile's picture or title filled in
   * by a later answer is written into the tile's reactive view, so it shows at once. */
  get categories(): readonly DashboardTile[] {
    return reactive(this.state.categories);
  }
  get artcasts(): readonly DashboardTile[] {
    return reactive(this.state.artcasts);
  }
  get data(): DashboardData | undefined {
    return this.state.data;
  }

  /** The answer with its `data` kept only when it is a record. */
  async getMobileData(): Promise<ApiAnswer<{ data?: DashboardData }>> {
    const answer = await this.api.get('/channels/getDataForMobile');
    // The body may be something other than an object, an HTML page for instance, so it is checked
    // before `data` is read from it. Callers see undefined and need to test only for that.
    const data = isRecord(answer.data) ? answer.data.data : undefined;
    return { status: answer.status, data: { data: isRecord(data) ? (data as DashboardData) : undefined } };
  }

  /** The upper tiles' pictures, known before any data: the dashboard fetches them beside it. */
  categoryPictures(): string[] {
    return categoryPictures(this.config.STATIC_BASE, this.config.ENV);
  }

  setDataIndexes(data: DashboardData): void {
    const safe: DashboardData = data && typeof data === 'object' ? data : {};
    this.state.data = safe;
    const [featured, artcasts, catalogs, artists] = this.categoryPictures();
    this.state.categories = [
      {
        view: 'Featured Catalog',
        title: CURATED_BY,
        button: 'PREVIEW',
        stateName: 'tab.home.channel',
        stateParams: { id: idText(safe.featuredCatalog) },
        class: 'big',
        thumbnail: featured,
      },
      {
        view: 'Video Artcasts',
        title: 'Host and experience video art collections',
        stateName: 'tab.home.artcasts',
        class: 'medium',
        thumbnail: artcasts,
      },
      {
        view: 'Catalogs',
        title: 'Purchase or borrow limited edition media art',
        stateName: 'tab.home.catalogs',
        class: 'medium',
        thumbnail: catalogs,
      },
      {
        view: 'Meet the Artists',
        stateName: 'tab.home.artists',
        class: 'medium-no-title',
        thumbnail: artists,
      },
    ];
    this.state.artcasts = this.artcastIds()
      .slice(0, ARTCAST_TILES)
      .map((id, i) => ({
        view: '',
        stateName: 'tab.home.channel',
        stateParams: { id },
        class: ARTCAST_CLASSES[i],
        thumbnail: '',
      }));
  }

  /** Takes a mobile data: the tiles, and the caps it hands the Discover lists. */
  takeMobileData(data: DashboardData): void {
    this.setDataIndexes(data);
    this.discover.storeLimits(data.limit);
  }

  /** Fills the tiles in from the channels they lead to; each update settles on its own. */
  updateTiles(): Promise<void>[] {
    return [this.updateCatalogInfo(), this.updateArtcastsInfo()];
  }

  /** The Featured data again, as the dashboard takes it at set-up (the tiles, the caps, the tiles'
   * channels, the Featured lists), all at once: for a change made elsewhere (a user page). Settles
   * when all have; a failed update or list is in the debug log already, and changes nothing else. */
  async reloadFeatured(): Promise<void> {
    const data = (await this.getMobileData()).data.data;
    if (!data) return;
    this.takeMobileData(data);
    const featured = this.discover.loadFeatured();
    const loads = [...this.updateTiles(), featured.channels, featured.accounts, featured.artists];
    await Promise.all(loads.map((load) => load.catch(() => undefined)));
  }

  /** The first tile's second line becomes the featured catalog's curation line. */
  async updateCatalogInfo(): Promise<void> {
    try {
      const id = idText(this.data?.featuredCatalog);
      // Thrown inside the try so that this case also reaches the finally block and ends the
      // refresh.
      if (!id) throw new Error('no featured catalog');
      const channel = await this.fetchChannel(id);
      const tile = this.categories[0];
      if (tile) {
        // With no curation text the title is just what getChannelCuratedName() returns. For a
        // catalog curated by Mara Ito the parts join to "Curated by Mara Ito".
        tile.title =
          (this.channels.getChannelCurationText(channel) ?? '') +
          this.channels.getChannelCuratedName(channel);
      }
      // DashboardController.open() takes the channel from this cache, so the tile opens without
      // another request.
      this.channels.cacheChannel(id, channel);
      this.log.debug('DashboardService::updateCatalogInfo Success');
    } catch (failure) {
      this.log.debug('DashboardService::updateCatalogInfo Failure', failure);
      // Rethrown after logging, so a caller that does not await the update must catch it, as
      // DashboardController.apply() does.
      throw failure;
    } finally {
      // DashboardController.init() settles on this signal, so it has to be sent after a failure
      // too.
      this.bus.emit('scroll.refreshComplete');
    }
  }

  /** Fetches every artcast of the mobile data; the tiles are filled only when all have come. */
  async updateArtcastsInfo(): Promise<void> {
    try {
      const ids = this.artcastIds();
      // The fetches run side by side, and the answers keep the order of `ids` whichever arrives
      // first.
      const answers = await Promise.all(ids.map((id) => this.fetchChannel(id)));
      // Tile and answer are matched by position. This holds because the tiles were cut from the
      // front of the same id list: with six ids, answers 0 to 3 fill tiles and 4 and 5 go only to
      // the cache.
      this.artcasts.forEach((tile, j) => {
        const channel = answers[j];
        tile.view = channel.name ?? '';
        // A channel without artworks, or whose first artwork has no picture, leaves the tile's
        // picture empty.
        tile.thumbnail = channel.artworks?.[0]?.thumbnail_path ?? '';
      });
      answers.forEach((channel, j) => this.channels.cacheChannel(ids[j], channel));
      this.log.debug('DashboardService::updateArtcastsInfo Success');
    } catch (failure) {
      this.log.debug('DashboardService::updateArtcastsInfo Failure', failure);
      throw failure;
    } finally {
      this.bus.emit('scroll.refreshComplete');
    }
  }

  /**
   * Entries that are no usable id are dropped, so ["11", null, 12] gives ["11", "12"]. The tiles
   * and the fetches both take their ids from here, which keeps their positions in step.
   */
  private artcastIds(): string[] {
    const list = this.data?.artcasts;
    return Array.isArray(list) ? list.map(idText).filter((id): id is string => id !== undefined) : [];
  }

  private async fetchChannel(channelId: string): Promise<Channel> {
    const answer = await this.channels.getChannelInfo(channelId);
    return narrowChannel(payloadRecord(answer.data, 'the answer holds no channel'));
  }
}
