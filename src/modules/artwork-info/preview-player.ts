// The inline video preview as the artwork screen drives it; the page supplies a video.js one.

export type PlayerEvent = 'play' | 'playing' | 'pause' | 'seeking' | 'fullscreenchange' | 'error';

export interface PreviewPlayer {
  paused(): boolean;
  /** Starts playing (muted); a browser that refuses leaves the player paused with its controls. */
  play(): void;
  pause(): void;
  currentTime(): number;
  isFullscreen(): boolean;
  enterFullscreen(): void;
  exitFullscreen(): void;
  /** The player's own control bar. */
  showControlBar(visible: boolean): void;
  /** Keeps the busy indicator from flashing when the loop starts over. */
  suppressSpinner(on: boolean): void;
  on(event: PlayerEvent, listener: () => void): void;
  /** Removes the video element and releases the player. */
  dispose(): void;
}

export interface PlayerOptions {
  /** The video element's identity ("video" and the load's number). */
  id: string;
  src: string;
  poster: string;
  /** The platform's own touch controls (iOS) instead of the player's. */
  nativeControls: boolean;
}

/** Builds a player inside `host` (emptied first); resolves once the player is ready. */
export type PlayerFactory = (host: HTMLElement, options: PlayerOptions) => Promise<PreviewPlayer>;
