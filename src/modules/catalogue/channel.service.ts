import { reactive, shallowRef } from 'vue';
import { payloadRecord } from '@/app/answers';
import type { EventBus } from '@/app/events';
import { ApiFailure, type Api, type ApiAnswer } from '@/app/http';
import { InFlight } from '@/app/in-flight';
import type { Logger } from '@/app/log';
import { narrowChannel } from './narrow';
import type { Popups } from '@/app/popups';
import {
  CHANNEL_TYPES,
  CURATION_TYPES,
  CURATION_TYPE_OTHER,
  DEFAULT_CURATION_TEXT,
  SECURE_PREFIX,
  type Artwork,
  type Channel,
} from './catalogue';

export interface ChannelPopupText {
  title: string;
  message: string;
  okText: 'Yes';
  cancelText: 'No';
}

const MAX_THUMBNAILS = 3;

export const NO_SLOTS_TITLE = 'No Available Slots';
export const NO_SLOTS_MESSAGE =
  'To get access to more Video Artcasts, please subscribe to one of our premium plans.';

/** The secure prefix in front, unless the address already carries it. Empty stays empty. */
function prefixed(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  return path.includes(SECURE_PREFIX) ? path : SECURE_PREFIX + path;
}

function isCatalog(channel: Channel): boolean {
  return channel.type === CHANNEL_TYPES.CATALOG;
}

function coverPath(channel: Channel): string {
  const cover = channel.cover;
  return cover && typeof cover === 'object' ? prefixed(cover.path) : '';
}

function listOf<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

/** Subscribing to channels, loading them, and the pictures and wording that stand for them. */
export class ChannelService {
  private readonly opened = shallowRef<Channel | undefined>(undefined);
  /** Loaded channels by id; an entry is added only when the id is not there yet. */
  private readonly cache = new Map<string, Channel>();
  /** Channel loads on their way: screens asking for one channel at once share one request. */
  private readonly loading = new InFlight<ApiAnswer>();

  constructor(
    private readonly api: Api,
    private readonly bus: EventBus,
    private readonly popups: Pick<Popups, 'alert' | 'confirm'>,
    private readonly log: Logger,
  ) {}

  /** The channel that is open or about to be opened; a record is shared, so its one reactive
   * view is handed out and a mark any screen writes into it shows everywhere. */
  get currentChannel(): Channel | undefined {
    const channel = this.opened.value;
    return channel && (reactive(channel) as Channel);
  }

  get cachedChannels(): ReadonlyMap<string, Channel> {
    return this.cache;
  }

  /** Makes the channel the open one (a tapped thumbnail, a tile, a cached record). */
  open(channel: Channel | undefined): void {
    this.opened.value = channel;
  }

  /** The cached channel with this id becomes the open one; none opens nothing. True when found. */
  openCached(channelId: string): boolean {
    const cached = this.cache.get(String(channelId));
    if (cached) this.open(cached);
    return cached !== undefined;
  }

  /** A record fetched anew replaces the cached one. */
  replaceCached(channelId: string, channel: Channel): void {
    this.cache.set(String(channelId), channel);
  }

  clearCache(): void {
    this.cache.clear();
  }

  /** An answer asked for before the session ended is not handed to the next session. */
  listen(): void {
    this.bus.on('ClearData', () => this.loading.clear());
  }

  handleChannelAction(actionName: string, channel: Channel, _params?: unknown): Promise<unknown> {
    let run: (() => Promise<unknown>) | undefined;
    switch (actionName) {
      case 'delete':
        run = () => this.deleteChannel(channel);
        break;
      case 'getArtworksPathsForThumbnail':
        run = async () => this.getArtworksPathsForThumbnail(channel);
        break;
      case 'getArtworksPathsForThumbnailRemote':
        run = async () => this.getArtworksPathsForThumbnailRemote(channel);
        break;
      case 'subscribe':
        run = () => this.subscribe(channel);
        break;
      case 'unsubscribe':
        run = () => this.unsubscribe(channel);
        break;
      case 'toggleSubscribe':
        // Reports no outcome: the confirmation and the request run on their own.
        void this.toggleSubscribe(channel);
        return new Promise(() => undefined);
    }
    if (!run) {
      this.log.debug('ChannelService::handleChannelAction trying to perform an action that is not defined');
      return Promise.reject(new Error(''));
    }
    return run().then(
      (result) => {
        this.log.debug(`ChannelService::${actionName} Success`, result);
        return result;
      },
      (failure: unknown) => {
        this.log.debug(`ChannelService::${actionName} Failure`, failure);
        throw failure;
      },
    );
  }

  getPopupText(channel: Channel): ChannelPopupText {
    const name = channel.name ?? '';
    const catalog = isCatalog(channel);
    const [title, message] = channel.is_subscribed
      ? catalog
        ? ['Remove', `Are you sure you want to remove "${name}" catalog?`]
        : ['Unsubscribe', `Are you sure you want to unsubscribe from "${name}" Artcast?`]
      : catalog
        ? ['Add', `Are you sure you want to add "${name}" catalog?`]
        : ['Subscribe', `Are you sure you want to subscribe to "${name}" Artcast?`];
    return { title, message, okText: 'Yes', cancelText: 'No' };
  }

  /** Asks first; "No" or a dismissed pop-up sends nothing. Failures are already shown where they need to be. */
  async toggleSubscribe(channel: Channel): Promise<void> {
    const text = this.getPopupText(channel);
    const yes = await this.popups
      .confirm(text.title, text.message, text.okText, text.cancelText)
      // A pop-up that could not open counts as "No".
      .catch(() => false);
    if (!yes) return;
    // Failures are logged by the request and shown by `subscribe` where the user must see them.
    await (channel.is_subscribed ? this.unsubscribe(channel) : this.subscribe(channel)).catch(
      () => undefined,
    );
  }

  async subscribe(channel: Channel): Promise<unknown> {
    channel.is_subscribed = !channel.is_subscribed;
    let answer: ApiAnswer;
    try {
      answer = await this.api.post('/channelSubscriptions/subscribeToChannel', { channelId: channel.id });
    } catch (failure) {
      channel.is_subscribed = false;
      if (failure instanceof ApiFailure && failure.status === 402) {
        void this.popups.alert(NO_SLOTS_TITLE, NO_SLOTS_MESSAGE);
      }
      this.log.debug('ChannelManager::subscribe Failure', failure);
      throw failure;
    }
    this.log.debug('ChannelManager::subscribe Success');
    const name = channel.name ?? '';
    void this.popups.alert(
      'Congratulations',
      isCatalog(channel)
        ? `You are successfully added to "${name}". You can find the subscribed Catalog in "My Area".`
        : `You are successfully subscribed to "${name}". You can find the subscribed Artcast in "My Area" and experience the it on Vuro ArtDisplay.`,
    );
    this.bus.emit('channels:changed');
    return answer.data;
  }

  async unsubscribe(channel: Channel): Promise<unknown> {
    channel.is_subscribed = !channel.is_subscribed;
    let answer: ApiAnswer;
    try {
      answer = await this.api.post('/channelSubscriptions/unsubscribeToChannel', { channelId: channel.id });
    } catch (failure) {
      channel.is_subscribed = true;
      this.log.debug('ChannelManager::unsubscribe Failure', failure);
      throw failure;
    }
    this.log.debug('ChannelManager::unsubscribe Success');
    this.bus.emit('channels:changed');
    return answer.data;
  }

  deleteChannel(channel: Channel): Promise<ApiAnswer> {
    return this.api.post('/channels/deleteChannel', { channelId: channel.id });
  }

  /** One request per channel while it is on its way; every caller gets the same answer. */
  getChannelInfo(channelId: string): Promise<ApiAnswer> {
    return this.loading.run(String(channelId), () =>
      this.api.post('/channels/getChannelData', { channelId }),
    );
  }

  /** Up to three pictures for a catalogue channel: its cover alone, else its works, then its collections'. */
  getArtworksPathsForThumbnail(channel: Channel): string[] {
    const paths: string[] = [];
    const cover = coverPath(channel);
    if (cover) {
      paths.push(cover);
    } else {
      // The loose works are taken as they come, repeats included.
      for (const artwork of listOf(channel.artworks).slice(0, MAX_THUMBNAILS)) {
        const path = prefixed(artwork?.thumbnail_path);
        if (path) paths.push(path);
      }
      for (const collection of listOf(channel.collections)) {
        if (paths.length >= MAX_THUMBNAILS) break;
        this.addDistinct(paths, listOf(collection?.artworks), (a) => a?.thumbnail_path);
      }
    }
    channel.thumbnail_paths = paths;
    this.log.debug('ChannelService::getArtworksPathsForThumbnail paths', paths);
    return paths;
  }

  /** The same for a display's playlist channel, walking its entries in order. */
  getArtworksPathsForThumbnailRemote(channel: Channel): string[] {
    const paths: string[] = [];
    const cover = coverPath(channel);
    if (cover) {
      paths.push(cover);
    } else {
      for (const entry of listOf(channel.playlist)) {
        if (paths.length >= MAX_THUMBNAILS) break;
        if (entry?.type === 'artwork') this.addDistinct(paths, [entry as Artwork], (a) => a?.ThumbnailPath);
        else if (entry?.type === 'collection') {
          this.addDistinct(
            paths,
            listOf((entry as { artworks?: Artwork[] }).artworks),
            (a) => a?.ThumbnailPath,
          );
        }
      }
    }
    channel.thumbnail_paths = paths;
    this.log.debug('ChannelService::getArtworksPathsForThumbnailRemote paths', paths);
    return paths;
  }

  /** Loads the channel, makes it the open one and caches it when its id is new. */
  async updateCurrentChannelById(channelId: string): Promise<Channel> {
    try {
      const answer = await this.getChannelInfo(channelId);
      const channel = narrowChannel(payloadRecord(answer.data, 'the answer holds no channel'));
      this.open(channel);
      this.cacheChannel(channelId, channel);
      this.getArtworksPathsForThumbnail(channel);
      this.log.debug('ChannelService::updateCurrentChannelById Success');
      return channel;
    } catch (failure) {
      this.open(undefined);
      this.log.debug('ChannelService::updateCurrentChannelById Failure', failure);
      throw failure;
    }
  }

  /** Adds the channel under `channelId` unless an entry is there already. */
  cacheChannel(channelId: string, channel: Channel): void {
    const key = String(channelId);
    if (!this.cache.has(key)) this.cache.set(key, channel);
  }

  getChannelCurationText(channel?: Channel | null): string | undefined {
    if (!channel) return undefined;
    const type = channel.curation_type;
    if (type === CURATION_TYPE_OTHER) return channel.curation_type_other ?? '';
    if (typeof type === 'string' && Object.prototype.hasOwnProperty.call(CURATION_TYPES, type)) {
      return CURATION_TYPES[type];
    }
    return DEFAULT_CURATION_TEXT;
  }

  getChannelCuratedName(channel?: Channel | null): string {
    if (!channel) return '';
    if (channel.curated_by) return channel.curated_by;
    return channel.creator?.display_name ?? '';
  }

  /** Adds each work's picture that is not in the list yet, until the list is full. */
  private addDistinct(paths: string[], artworks: Artwork[], pathOf: (a: Artwork) => unknown): void {
    for (const artwork of artworks) {
      if (paths.length >= MAX_THUMBNAILS) return;
      const path = prefixed(pathOf(artwork));
      if (path && !paths.includes(path)) paths.push(path);
    }
  }
}
