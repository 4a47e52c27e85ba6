import type { AppEvents, EventBus, NavState } from '@/app/events';
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import { stateRootOf } from '@/app/states';
import type { ArtworkService } from '@/modules/catalogue/artwork.service';
import {
  SECURE_PREFIX,
  ZIP_MEDIA_BIG,
  sameId,
  type Artwork,
  type Channel,
  type Collection,
} from '@/modules/catalogue/catalogue';
import type { Sharer } from '@/platform';
import type { PlayerFactory, PreviewPlayer } from './preview-player';

export const CONTROLS_HIDE_MS = 5000;
export const ORIENTATION_RELEASE_MS = 300;

/** The channel context of the offer rules: a known channel, or a stub from what the navigation carried. */
export type ChannelContext = Pick<Channel, 'id' | 'commercial_rule' | 'type' | 'user_id'> & Partial<Channel>;

export interface ArtworkInfoDeps {
  artworks: Pick<ArtworkService, 'updateCurrentArtworkById' | 'handleArtworkAction'> & {
    currentArtwork?: Artwork;
  };
  userInfo: { readonly selectedChannels?: readonly Channel[] };
  users: { getUserId(): string; getUrl(): string };
  bus: Pick<EventBus, 'emit' | 'on' | 'off'>;
  flags: { playersCounter: number; isPortrait: boolean };
  navigator: Pick<Navigator, 'go' | 'back' | 'current' | 'hasBack'>;
  share: Sharer;
  log: Pick<Logger, 'debug'>;
  /** `VURO_URL`: the service's public web address. */
  webUrl: string;
  isIos: boolean;
  /** The element that receives the video player. */
  mediaHost(id: string): HTMLElement | null;
  /** Loads the player code on first use. */
  buildPlayer: () => Promise<PlayerFactory>;
  /** Starts the download of a picture the screen is about to show. */
  preloadPicture(address: string): void;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const optionalId = (value: unknown): string | undefined => {
  const id = text(value);
  return id === '' ? undefined : id;
};

function isPackaged(artwork: Artwork): boolean {
  const file = artwork.preview_file;
  const noFile =
    file === undefined || file === null || file === '' || (Array.isArray(file) && file.length === 0);
  const meta = artwork.file_metadata;
  return Boolean(meta) && typeof meta === 'object' && meta!.media_type === null && noFile;
}

/** Where Close leads from a state, or undefined for a plain step back. */
export function closeTarget(
  name: string,
):
  | { name: 'tab.my-area-user-info.main' | 'tab.discover.main' | 'tab.remote.index' | 'tab.home.dashboard' }
  | undefined {
  const under = (root: string) => name === root || name.startsWith(`${root}.`);
  if (under('tab.my-area-user-info') || under('tab.my-area')) return { name: 'tab.my-area-user-info.main' };
  if (under('tab.discover-user-info') || under('tab.discover')) return { name: 'tab.discover.main' };
  if (under('tab.remote')) return { name: 'tab.remote.index' };
  // The home tab and its user pages end where the tab starts.
  if (under('tab.home-user-info') || under('tab.home')) return { name: 'tab.home.dashboard' };
  return undefined;
}

/** A preview address that names a clip or a picture (the service decides for sure once the work
 * has come). */
const looksLikeVideo = (preview: unknown) =>
  typeof preview === 'string' && /\.(mp4|m4v|mov|webm|m3u8)(\?|$)/i.test(preview);
const looksLikePicture = (preview: unknown) =>
  typeof preview === 'string' && /^\/\/.*\.(jpe?g|png|gif|bmp|tif)(\?|$)/i.test(preview);

/** The artwork information screen: preview, information box, wish list, share and QR code. */
export class ArtworkInfoController {
  artwork?: Artwork;
  channel: ChannelContext = { id: undefined as unknown as string };
  collection: Pick<Collection, 'id'> = { id: undefined as unknown as string };
  artworkFound = false;
  loadFailed = false;
  nothingLoadedYet = true;
  preview = '';
  extension: 'image' | 'video' | '' = '';
  isVideo = false;
  videoFailed = false;
  playersCounter = 0;
  videoId = '';
  qrLink = '';
  stateRoot = 'tab.discover';
  /** The screen has a screen of its own tab to go back to: then the back arrow shows, not Close. */
  enableBack = true;
  /** The transparent layer over a playing video that brings its control bar back. */
  tapLayer: boolean;
  shareNote = '';
  /** The still of the work the user tapped, shown while its record loads. */
  earlyPicture = '';
  private player?: PreviewPlayer;
  private hideTimer?: ReturnType<typeof setTimeout>;
  private releaseTimer?: ReturnType<typeof setTimeout>;
  private orientationListener?: (value: AppEvents['orientation_change']) => void;
  private disposed = false;
  /** Between a departure and the next entry: a player that gets ready then waits for the entry. */
  private away = false;
  /** The preview was playing (or about to start) when the screen was left: it plays again on return. */
  private resumeOnEnter = false;

  constructor(
    private readonly deps: ArtworkInfoDeps,
    private readonly state: NavState,
  ) {
    this.tapLayer = !deps.isIos;
    this.enableBack = deps.navigator.hasBack();
  }

  get showContainer(): boolean {
    return !this.deps.isIos;
  }

  get mediaPlaceholder(): string {
    return `mediaPlaceholder${this.playersCounter}`;
  }

  start(): void {
    void this.init();
  }

  willEnter(): void {
    this.away = false;
    if (this.resumeOnEnter) this.player?.play();
    this.resumeOnEnter = false;
    this.enableBack = this.deps.navigator.hasBack();
    clearTimeout(this.releaseTimer);
    if (this.orientationListener) return;
    this.orientationListener = (orientation) => this.onOrientation(orientation);
    this.deps.bus.on('orientation_change', this.orientationListener);
  }

  willLeave(): void {
    this.away = true;
    if (this.player && !this.player.paused()) this.resumeOnEnter = true;
    this.player?.pause();
    clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => this.releaseOrientation(), ORIENTATION_RELEASE_MS);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.hideTimer);
    clearTimeout(this.releaseTimer);
    this.releaseOrientation();
    this.player?.dispose();
    this.player = undefined;
  }

  /** Loads (or reloads, on a pull) the artwork and shows it. */
  async init(): Promise<void> {
    const { params } = this.state;
    const channelId = optionalId(params.belongsToChannelId);
    const collectionId = optionalId(params.belongsToCollectionId);
    this.channel = this.channelContext(channelId);
    this.collection = { id: collectionId as string };
    const id = text(params.id);
    const tapped = this.deps.artworks.currentArtwork;
    if (!this.artworkFound && tapped && sameId(tapped.id, id)) {
      this.earlyPicture = securePath(tapped.thumbnail_path);
      // The preview's picture, or the player's code, loads while the work is asked for, not
      // after it: the first picture or frame waits for both.
      if (looksLikeVideo(tapped.preview)) void this.deps.buildPlayer().catch(() => undefined);
      else if (looksLikePicture(tapped.preview)) this.deps.preloadPicture(securePath(tapped.preview));
    }
    this.deps.bus.emit('loading:show');
    try {
      await this.deps.artworks.updateCurrentArtworkById(id, channelId, collectionId);
      await this.found(id, channelId, collectionId);
    } catch (failure) {
      this.deps.log.debug('ArtworkInfoController::init Failure', failure);
      if (!this.artworkFound) this.loadFailed = true;
    } finally {
      this.deps.bus.emit('loading:hide');
      this.deps.bus.emit('scroll.refreshComplete');
    }
  }

  private channelContext(channelId: string | undefined): ChannelContext {
    const listed = this.deps.userInfo.selectedChannels;
    if (channelId !== undefined && Array.isArray(listed) && listed.length > 0) {
      const known = listed.find((c) => c && sameId(c.id, channelId));
      if (known) return known;
    }
    const data = (this.state.params.channelData ?? {}) as Partial<Channel>;
    const from = (key: 'commercial_rule' | 'type' | 'user_id') => optionalId(data?.[key]) ?? null;
    return {
      id: channelId as string,
      commercial_rule: from('commercial_rule') as string,
      type: from('type') as string,
      user_id: from('user_id') as string,
    };
  }

  private async found(id: string, channelId?: string, collectionId?: string): Promise<void> {
    this.nothingLoadedYet = true;
    this.deps.flags.playersCounter += 1;
    this.playersCounter = this.deps.flags.playersCounter;
    this.videoId = `video${this.playersCounter}`;
    this.artworkFound = true;
    this.loadFailed = false;
    this.stateRoot = stateRootOf(this.state.name);
    let artwork = this.deps.artworks.currentArtwork;
    if (!artwork || !sameId(artwork.id, id) || !artwork.preview) {
      try {
        artwork = await this.deps.artworks.updateCurrentArtworkById(id, channelId, collectionId);
      } catch (failure) {
        this.deps.log.debug('ArtworkInfoController::found second load Failure', failure);
        artwork = this.deps.artworks.currentArtwork ?? artwork;
      }
    }
    if (artwork) await this.loadArtwork(artwork);
  }

  private async loadArtwork(artwork: Artwork): Promise<void> {
    this.artwork = artwork;
    this.nothingLoadedYet = true;
    this.isVideo = false;
    this.videoFailed = false;
    this.qrLink = `${this.deps.webUrl}/discover/artworks/all/${encodeURIComponent(text(artwork.id))}`;
    const packaged = isPackaged(artwork);
    artwork.thumbnail_path = packaged ? ZIP_MEDIA_BIG : securePath(artwork.thumbnail_path);
    // A work whose answer names no preview shows its still rather than a player with nothing to play.
    if (!packaged && !text(artwork.preview)) {
      this.showPicture(text(artwork.thumbnail_path));
      return;
    }
    try {
      const result = (await this.deps.artworks.handleArtworkAction('getPreviewPathWithExtension', artwork, {
        preview: text(artwork.preview),
        preview_file: artwork.preview_file,
        media_type: artwork.file_metadata?.media_type,
      })) as { path: string; type: 'image' | 'video' };
      if (result.type === 'image') this.showPicture(result.path);
      else await this.loadVideo(result.path, text(artwork.thumbnail_path));
    } catch (failure) {
      this.deps.log.debug('ArtworkInfoController::loadArtwork preview Failure', failure);
    }
  }

  private showPicture(path: string): void {
    this.disposePlayer();
    this.preview = path;
    this.extension = 'image';
    this.nothingLoadedYet = false;
  }

  private disposePlayer(): void {
    clearTimeout(this.hideTimer);
    this.player?.dispose();
    this.player = undefined;
  }

  private async loadVideo(src: string, poster: string): Promise<void> {
    this.disposePlayer();
    this.preview = src;
    this.extension = 'video';
    this.isVideo = true;
    const counter = this.playersCounter;
    // The media area of this load is drawn once `isVideo` is set.
    await Promise.resolve();
    const build = await this.deps.buildPlayer();
    const host = this.deps.mediaHost(this.mediaPlaceholder);
    if (!host || this.disposed || counter !== this.playersCounter) return;
    const player = await build(host, {
      id: this.videoId,
      src,
      poster,
      nativeControls: this.deps.isIos,
    });
    if (this.disposed || counter !== this.playersCounter) {
      player.dispose();
      return;
    }
    this.player = player;
    this.attachHandlers(player);
    this.nothingLoadedYet = false;
    if (this.away) this.resumeOnEnter = true;
    else player.play();
  }

  private attachHandlers(player: PreviewPlayer): void {
    player.on('seeking', () => {
      if (player.currentTime() === 0) player.suppressSpinner(true);
    });
    player.on('playing', () => {
      if (player.currentTime() < 0.5) player.suppressSpinner(false);
    });
    player.on('error', () => {
      this.videoFailed = true;
      this.tapLayer = false;
    });
    if (this.deps.flags.isPortrait) player.exitFullscreen();
    else player.enterFullscreen();
    if (this.deps.isIos) return;
    player.on('play', () => {
      this.tapLayer = true;
      if (!player.isFullscreen()) player.showControlBar(false);
    });
    player.on('pause', () => {
      clearTimeout(this.hideTimer);
      this.tapLayer = false;
    });
    player.on('fullscreenchange', () => this.showControls());
  }

  /** A tap on the layer over the video: the control bar for five seconds. */
  showControls(): void {
    const player = this.player;
    if (!player || this.deps.isIos) return;
    clearTimeout(this.hideTimer);
    player.showControlBar(true);
    this.tapLayer = false;
    if (player.isFullscreen()) return;
    this.hideTimer = setTimeout(() => {
      if (player.paused()) return;
      player.showControlBar(false);
      this.tapLayer = true;
    }, CONTROLS_HIDE_MS);
  }

  private onOrientation(orientation: AppEvents['orientation_change']): void {
    const player = this.player;
    if (!player || player.paused()) return;
    if (orientation === 'landscape') player.enterFullscreen();
    else player.exitFullscreen();
  }

  private releaseOrientation(): void {
    if (!this.orientationListener) return;
    this.deps.bus.off('orientation_change', this.orientationListener);
    this.orientationListener = undefined;
  }

  /** True when the wish list button is hidden: the user's own work, or one already theirs. */
  get displayWishlist(): boolean {
    const a = this.artwork;
    if (!a) return true;
    const uploader = a.uploader && typeof a.uploader === 'object' ? a.uploader.user_id : undefined;
    return (
      (uploader !== undefined && sameId(uploader, this.deps.users.getUserId())) ||
      Boolean(a.is_rented || a.is_loaned || a.is_consignee || a.is_added || a.is_accepted)
    );
  }

  get wishlistText(): string {
    return this.artwork?.in_wishlist ? 'REMOVE FROM WISHLIST' : 'ADD TO WISHLIST';
  }

  toggleWishlist(): void {
    if (!this.artwork) return;
    // The flag flips back by itself when the server refuses.
    void this.deps.artworks.handleArtworkAction('toggleWishlist', this.artwork).catch(() => undefined);
  }

  async share(): Promise<void> {
    const a = this.artwork;
    if (!a) return;
    const title = text(a.title);
    const artist = text(a.artist && typeof a.artist === 'object' ? a.artist.display_name : '');
    const domain = hostName(this.deps.webUrl);
    const outcome = await this.deps.share.share({
      title: `Artwork: ${title}`,
      text: `${artist}, ${title}. Shared from ${domain}, digital art platform`,
      url: `${this.deps.webUrl}/discover/artworks/all/${encodeURIComponent(text(a.id))}`,
    });
    this.shareNote = outcome === 'copied' ? 'Link copied' : '';
  }

  /** The Close button: the tab's own start, or a step back where no tab is named. */
  goBack(): void {
    const target = closeTarget(this.deps.navigator.current().name);
    if (!target) {
      this.deps.navigator.back('lastTab');
      return;
    }
    const params = target.name === 'tab.my-area-user-info.main' ? { url: this.deps.users.getUrl() } : {};
    void this.deps.navigator.go(target.name, params, { root: true });
  }
}

/** A scheme-relative address made absolute once; anything else is kept as it is. */
function securePath(path: unknown): string {
  const value = text(path);
  return value.startsWith('//') ? SECURE_PREFIX + value : value;
}

function hostName(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}
