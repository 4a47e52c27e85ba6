// video.js behind the preview player's interface; loaded with the artwork screen's first video.
import videojs from 'video.js';
import 'video.js/dist/video-js.css';
import type { PlayerFactory, PreviewPlayer } from './preview-player';

type VjsPlayer = ReturnType<typeof videojs>;

function wrap(player: VjsPlayer, video: HTMLVideoElement): PreviewPlayer {
  const ignore = () => undefined;
  return {
    paused: () => player.paused(),
    // The element itself: video.js defers a play() to a "loadstart" that may have gone by
    // before it listened, and the preview then stayed at 0.0 s.
    play: () => void Promise.resolve(video.play()).catch(ignore),
    pause: () => player.pause(),
    currentTime: () => Number(player.currentTime() ?? 0),
    isFullscreen: () => Boolean(player.isFullscreen()),
    // Browsers refuse fullscreen without a user gesture; the preview then stays inline.
    enterFullscreen: () => void Promise.resolve(player.requestFullscreen()).catch(ignore),
    exitFullscreen: () => {
      if (player.isFullscreen()) void Promise.resolve(player.exitFullscreen()).catch(ignore);
    },
    showControlBar: (visible) => {
      player.toggleClass('vuro-bar-hidden', !visible);
      player.userActive(visible);
    },
    suppressSpinner: (on) => player.toggleClass('vuro-no-spinner', on),
    on: (event, listener) => player.on(event, listener),
    dispose: () => player.dispose(),
  };
}

export const buildVideoPlayer: PlayerFactory = (host, options) => {
  for (const child of [...host.children]) child.remove();
  const video = document.createElement('video');
  video.id = options.id;
  video.className = 'video-js vjs-default-skin';
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.muted = true;
  video.loop = true;
  video.poster = options.poster;
  const source = document.createElement('source');
  source.src = options.src;
  source.type = 'video/mp4';
  video.append(source);
  host.append(video);
  return new Promise((resolve) => {
    const player = videojs(video, {
      controls: true,
      // The screen starts it once the player is ready (video.js's own autoplay has the same wait).
      autoplay: false,
      preload: 'auto',
      loop: true,
      muted: true,
      playsinline: true,
      fill: true,
      nativeControlsForTouch: options.nativeControls,
      poster: options.poster,
    });
    player.ready(() => resolve(wrap(player, video)));
  });
};
