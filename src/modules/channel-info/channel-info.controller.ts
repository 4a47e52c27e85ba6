import type { EventBus, NavState } from '@/app/events';
import type { ChannelService } from '@/modules/catalogue/channel.service';
import {
  CHANNEL_TYPES,
  sameId,
  type Artwork,
  type Channel,
  type Collection,
} from '@/modules/catalogue/catalogue';
import { stateRootOf } from '@/app/states';

export interface ChannelInfoDeps {
  channels: Pick<
    ChannelService,
    | 'updateCurrentChannelById'
    | 'getArtworksPathsForThumbnail'
    | 'handleChannelAction'
    | 'getChannelCurationText'
    | 'getChannelCuratedName'
    | 'currentChannel'
    | 'openCached'
    | 'replaceCached'
  >;
  users: { getUserId(): string };
  bus: Pick<EventBus, 'emit'>;
}

/** A position read by its leading digits; one without digits sorts after every numbered work. */
function position(artwork: Artwork): number {
  const match = /^\s*(\d+)/.exec(String(artwork?.order_in_collection ?? ''));
  return match ? Number(match[1]) : Number.POSITIVE_INFINITY;
}

/** A collection's works by their place in it; equal places keep the server's order. */
export function sortColl(artworks: unknown): Artwork[] {
  const list = Array.isArray(artworks)
    ? (artworks.filter((a) => a && typeof a === 'object') as Artwork[])
    : [];
  return list
    .map((artwork, index) => ({ artwork, index, at: position(artwork) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at - b.at))
    .map((entry) => entry.artwork);
}

const listOf = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : [];

/** The channel information screen: cover, curation line, subscribe button, description and works. */
export class ChannelInfoController {
  /** The description is shown whole. */
  topExpended = false;
  readonly stateRoot: string;
  private readonly id: string;

  constructor(
    private readonly deps: ChannelInfoDeps,
    state: NavState,
  ) {
    this.id = String(state.params.id ?? '');
    this.stateRoot = stateRootOf(state.name);
  }

  /** What the screen shows: the channel service's open channel, when it is the one asked for. */
  get channel(): Channel | undefined {
    const channel = this.deps.channels.currentChannel;
    return channel && sameId(channel.id, this.id) ? channel : undefined;
  }

  start(): void {
    void this.init();
  }

  async init(): Promise<void> {
    const { channels } = this.deps;
    channels.openCached(this.id);
    const channel = channels.currentChannel;
    if (!channel || !sameId(channel.id, this.id)) {
      await channels.updateCurrentChannelById(this.id).catch(() => undefined);
    } else if (!Array.isArray(channel.thumbnail_paths)) {
      channels.getArtworksPathsForThumbnail(channel);
    }
    this.deps.bus.emit('scroll.refreshComplete');
  }

  /** A pull: the channel anew from the server, replacing the cached record. */
  async onRefreshPullDown(): Promise<void> {
    try {
      const channel = await this.deps.channels.updateCurrentChannelById(this.id);
      this.deps.channels.replaceCached(this.id, channel);
    } catch {
      // The service has logged it; the screen shows what it has.
    }
    this.deps.bus.emit('scroll.refreshComplete');
  }

  get cover(): string {
    const paths = this.channel?.thumbnail_paths;
    return Array.isArray(paths) && typeof paths[0] === 'string' ? paths[0] : '';
  }

  get name(): string {
    const name = this.channel?.name;
    return typeof name === 'string' ? name : '';
  }

  get curationText(): string {
    return this.deps.channels.getChannelCurationText(this.channel) ?? '';
  }

  get curatorName(): string {
    return this.deps.channels.getChannelCuratedName(this.channel);
  }

  get description(): string {
    const text = this.channel?.description;
    return typeof text === 'string' ? text.trim() : '';
  }

  get isOwner(): boolean {
    const channel = this.channel;
    return Boolean(channel) && sameId(channel!.user_id, this.deps.users.getUserId());
  }

  /** The subscribe button's text, or empty when there is none (the owner's channel). */
  get subscribeText(): string {
    const channel = this.channel;
    if (!channel || this.isOwner) return '';
    if (channel.type === CHANNEL_TYPES.CATALOG)
      return channel.is_subscribed ? 'Remove Catalog' : 'Add Catalog';
    return channel.is_subscribed ? 'Unsubscribe' : 'Subscribe';
  }

  toggleSubscribe(): void {
    const channel = this.channel;
    if (channel) void this.deps.channels.handleChannelAction('toggleSubscribe', channel);
  }

  toggleExpanded(): void {
    this.topExpended = !this.topExpended;
  }

  get works(): Artwork[] {
    return listOf<Artwork>(this.channel?.artworks);
  }

  get collections(): { collection: Collection; works: Artwork[] }[] {
    return listOf<Collection>(this.channel?.collections).map((collection) => ({
      collection,
      works: sortColl(collection.artworks),
    }));
  }

  get artworkState(): string {
    return `${this.stateRoot}.artwork`;
  }
}
