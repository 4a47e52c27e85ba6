/*
 * Drives the artwork screen's controller from tap to Close, with a scripted API, a recording
 * player and fake timers in place of the network, the video code and the clock. Every test gets
 * new services and empty recording lists; `screen` builds a controller over them, and `opened`
 * takes it through entry and loading. A test then changes the fake player's fields or fires its
 * events, emits on the bus or calls the controller, and reads the result from the controller's
 * public fields and the recorded calls. Answers, the user pages and the share outcome have to be
 * set before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { artworkOffers } from '@/modules/catalogue/artwork-offers';
import type { Artwork, Channel } from '@/modules/catalogue/catalogue';
import { FakeApi } from '@/testing/fake-api';
import { createTestServices, type TestServices } from '@/testing/services';
import {
  ArtworkInfoController,
  CONTROLS_HIDE_MS,
  ORIENTATION_RELEASE_MS,
  closeTarget,
} from './artwork-info.controller';
import type { PlayerEvent, PlayerOptions, PreviewPlayer } from './preview-player';

/**
 * Records what the controller asks of a player and answers from plain fields a test can set. Its
 * methods fire no events: `play()` changes `isPaused` but does not announce 'play', so a test that
 * needs the controller's handlers to run calls `fire` itself.
 */
class FakePlayer implements PreviewPlayer {
  fullscreen = false;
  time = 0;
  bar = true;
  disposed = false;
  /**
   * Requests are noted without changing `fullscreen`, so `isFullscreen()` stays false unless a
   * test sets the field.
   */
  fullscreenCalls: string[] = [];
  private listeners = new Map<PlayerEvent, (() => void)[]>();
  constructor(readonly options: PlayerOptions) {}
  /**
   * A new player starts paused, so `plays` shows whether the controller started it.
   */
  isPaused = true;
  plays = 0;
  paused = () => this.isPaused;
  play = () => void ((this.isPaused = false), (this.plays += 1));
  pause = () => void (this.isPaused = true);
  currentTime = () => this.time;
  isFullscreen = () => this.fullscreen;
  enterFullscreen = () => void this.fullscreenCalls.push('enter');
  exitFullscreen = () => void this.fullscreenCalls.push('exit');
  showControlBar = (visible: boolean) => void (this.bar = visible);
  suppressSpinner = () => undefined;
  on(event: PlayerEvent, listener: () => void) {
    // Listeners add up per event and run in the order they were registered, so a second handler
    // for an event does not replace the first.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  fire(event: PlayerEvent) {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  dispose = () => void (this.disposed = true);
}

/**
 * The default is a video for sale, uploaded by user 3 while user 2 is signed in; a test overrides
 * just the members its rule depends on.
 */
const work = (over: Partial<Artwork> = {}): Artwork => ({
  id: '7',
  title: 'Vertical Rain',
  artist: { display_name: 'Aria Artist' },
  uploader: { user_id: '3', display_name: 'Aria Artist' },
  thumbnail_path: '//cdn.test/aw/07.jpg',
  preview: '//cdn.test/aw/07.mp4',
  preview_file: [{ path: '//cdn.test/aw/07.mp4' }],
  file_metadata: { media_type: 'video' },
  sale_type: 'SRB',
  total_copies: 4,
  purchased_copies: 0,
  editions: [],
  price: 300,
  currency: 'USD',
  ...over,
});

let s: TestServices;
/** The user pages the screen asks for the channels they list. */
let userPages: { readonly selectedChannels?: readonly Channel[] };
let api: FakeApi;
let players: FakePlayer[];
/** Calls for the player's code. */
let builds: number;
let preloaded: string[];

/**
 * The services and `userPages` are read when the controller is made, so a test that replaces
 * `userPages` has to do it before this call.
 */
function screen(name: string, params: Record<string, unknown>, opts: { ios?: boolean } = {}) {
  return new ArtworkInfoController(
    {
      artworks: s.artworks,
      userInfo: userPages,
      users: { getUserId: () => '2', getUrl: () => 'colin.collector' },
      bus: s.bus,
      flags: s.flags,
      navigator: s.navigator,
      share: s.platform.share,
      log: s.log,
      webUrl: 'https://vuro.example',
      isIos: opts.ios ?? false,
      // The controller gives up on the video when the host is null; the fake factory never looks
      // at the host, so an empty object is enough.
      mediaHost: () => ({}) as HTMLElement,
      preloadPicture: (address) => void preloaded.push(address),
      buildPlayer: async () => {
        // `builds` counts requests for the player's code and `players` the players made from it.
        // The two can differ: a tapped video asks for the code early and again when it is shown,
        // yet makes one player.
        builds += 1;
        return async (_host, options) => {
          const player = new FakePlayer(options);
          players.push(player);
          return player;
        };
      },
    },
    { name, params },
  );
}

/** The preview's classification answers on a timer. */
async function loaded(ctl: ArtworkInfoController) {
  // The load is started but not awaited until the timers have run: under fake timers, awaiting it
  // first would wait for a timer that nothing moves.
  const done = ctl.init();
  await vi.runAllTimersAsync();
  await done;
}

async function opened(artwork: Artwork, name = 'tab.discover.artwork', params: Record<string, unknown> = {}) {
  api.ok('/artworks/getArtworkData', { data: artwork });
  const ctl = screen(name, { id: artwork.id, ...params });
  // Entering subscribes the controller to orientation changes; without it the fullscreen tests
  // would see no reaction on the bus.
  ctl.willEnter();
  await loaded(ctl);
  return ctl;
}

beforeEach(() => {
  vi.useFakeTimers();
  api = new FakeApi();
  s = createTestServices({ api });
  userPages = s.userInfo;
  players = [];
  builds = 0;
  preloaded = [];
});
afterEach(() => vi.useRealTimers());

describe('the preview', () => {
  // An address starting with `//` gains `https:`, and the file name keeps its case, as the GIF row
  // shows. The packaged row needs both a null media type and no preview file.
  it.each([
    ['a picture', work({ preview: '//cdn.test/aw/03.jpg' }), 'image', 'https://cdn.test/aw/03.jpg'],
    ['a GIF', work({ preview: '//cdn.test/aw/08.GIF' }), 'image', 'https://cdn.test/aw/08.GIF'],
    [
      'a packaged work',
      work({ preview: '', preview_file: [], file_metadata: { media_type: null } }),
      'image',
      'modules/common/img/zip-media-big.png',
    ],
    ['a video', work(), 'video', 'https://cdn.test/aw/07.mp4'],
    // An answer without a preview shows the still instead of an empty player.
    ['no preview member', work({ preview: undefined }), 'image', 'https://cdn.test/aw/07.jpg'],
  ])('%s shows as %s', async (_, artwork, kind, address) => {
    const ctl = await opened(artwork);
    expect([ctl.extension, ctl.preview, ctl.nothingLoadedYet]).toEqual([kind, address, false]);
    expect(players).toHaveLength(kind === 'video' ? 1 : 0);
  });

  // An empty string counts as no preview file, just like an empty list. Being packaged is decided
  // before the preview address is looked at, so the mp4 address this work still carries does not
  // matter.
  it('a packaged work takes the large placeholder as its still too', async () => {
    const ctl = await opened(work({ preview_file: '', file_metadata: { media_type: null } }));
    expect(ctl.artwork?.thumbnail_path).toBe('modules/common/img/zip-media-big.png');
  });

  it('builds a looping muted player with the still as poster', async () => {
    const ctl = await opened(work());
    expect(players[0].options).toEqual({
      id: `video${ctl.playersCounter}`,
      src: 'https://cdn.test/aw/07.mp4',
      poster: 'https://cdn.test/aw/07.jpg',
      nativeControls: false,
    });
  });

  // The columns are the tapped work, the early requests for the player's code and the early
  // picture downloads.
  it.each([
    ['a video', work(), 1, []],
    ['a picture', work({ preview: '//cdn.test/aw/03.jpg' }), 0, ['https://cdn.test/aw/03.jpg']],
    ['a packaged work', work({ preview: '', file_metadata: { media_type: null } }), 0, []],
  ])('the player or the picture is asked for with the work when %s was tapped', async (...row) => {
    const [, tapped, early, pictures] = row;
    s.artworks.open(tapped);
    api.ok('/artworks/getArtworkData', { data: tapped });
    const ctl = screen('tab.discover.artwork', { id: tapped.id });
    const done = ctl.init();
    // Checked before any timer runs, because `init` makes these requests synchronously, ahead of
    // its first await. Later the video's count would be 2, since showing the video asks for the
    // code again.
    expect([builds, preloaded]).toEqual([early, pictures]);
    await vi.runAllTimersAsync();
    await done;
    // The early request loads code without building anything, so the same number holds for the
    // players in the end: one for the video, none for the others.
    expect(players).toHaveLength(early);
  });

  it('a pull rebuilds the player under the next number', async () => {
    const ctl = await opened(work());
    const first = ctl.videoId;
    // A second `init` on the same controller is what a pull does. It takes the next value of the
    // shared counter, which keeps element ids distinct between the old player and the new one.
    await loaded(ctl);
    expect(players[0].disposed).toBe(true);
    expect(players).toHaveLength(2);
    expect(ctl.videoId).not.toBe(first);
    expect(players[1].options.id).toBe(ctl.videoId);
  });

  it('starts every player it builds (the first, the next work, after a pull), a player ready after leaving on return', async () => {
    await opened(work());
    const second = await opened(work({ id: '9', preview: '//cdn.test/aw/09.mp4' }));
    await loaded(second);
    expect(players.map((p) => p.plays)).toEqual([1, 1, 1]);

    api.ok('/artworks/getArtworkData', { data: work() });
    const left = screen('tab.discover.artwork', { id: '7' });
    left.willEnter();
    const done = left.init();
    // Leaving while the load is still under way makes the finished player wait: it is marked for
    // resuming and not started, so `plays` stays 0 until the next entry.
    left.willLeave();
    await vi.runAllTimersAsync();
    await done;
    expect(players[3].plays).toBe(0);
    left.willEnter();
    expect(players[3].plays).toBe(1);
  });

  it('plays again on return what was playing when the screen was left, not what the user paused', async () => {
    const ctl = await opened(work());
    const player = players[0];
    ctl.willLeave();
    expect(player.paused()).toBe(true);
    ctl.willEnter();
    // The first play came with the load, the second with the return. After the user's own pause
    // the departure finds nothing playing, so the next entry leaves the count at 2.
    expect([player.plays, player.paused()]).toEqual([2, false]);
    player.pause();
    ctl.willLeave();
    ctl.willEnter();
    expect([player.plays, player.paused()]).toEqual([2, true]);
  });

  it('a video that fails says so and keeps the player', async () => {
    const ctl = await opened(work());
    players[0].fire('error');
    expect(ctl.videoFailed).toBe(true);
    expect(ctl.nothingLoadedYet).toBe(false);
  });

  it('a failed load says so once and ends the overlay and the refresher', async () => {
    api.fail('/artworks/getArtworkData', 500);
    const events: string[] = [];
    s.bus.on('*', (type) => events.push(String(type)));
    const ctl = screen('tab.discover.artwork', { id: '7' });
    await ctl.init();
    expect(ctl.loadFailed).toBe(true);
    expect(ctl.artworkFound).toBe(false);
    // The exact list also proves that nothing else was emitted: the overlay and the refresher are
    // ended in a `finally`, whether or not the load succeeded.
    expect(events).toEqual(['loading:show', 'loading:hide', 'scroll.refreshComplete']);
  });
});

describe('fullscreen and the control bar', () => {
  it('follows the phone while the video plays, not while paused, and only while the screen is active', async () => {
    const ctl = await opened(work());
    const player = players[0];
    // Building the player already asked for one fullscreen state to match the phone's position;
    // that call is dropped so that the list holds the turns alone.
    player.fullscreenCalls.length = 0;
    s.bus.emit('orientation_change', 'landscape');
    s.bus.emit('orientation_change', 'portrait');
    player.isPaused = true;
    s.bus.emit('orientation_change', 'landscape');
    expect(player.fullscreenCalls).toEqual(['enter', 'exit']);
    player.isPaused = false;
    ctl.willLeave();
    // The orientation listener outlives the departure by this delay, so the clock has to pass it
    // before the controller is off the bus.
    vi.advanceTimersByTime(ORIENTATION_RELEASE_MS);
    player.fullscreenCalls.length = 0;
    s.bus.emit('orientation_change', 'landscape');
    expect(player.fullscreenCalls).toEqual([]);
    expect(player.isPaused).toBe(true);
  });

  it('a tap shows the bar for five seconds, then the tap layer is back', async () => {
    const ctl = await opened(work());
    const player = players[0];
    player.fire('play');
    expect([ctl.tapLayer, player.bar]).toEqual([true, false]);
    ctl.showControls();
    expect([ctl.tapLayer, player.bar]).toEqual([false, true]);
    // At 4999 ms the bar is still there, and the one millisecond below completes the 5000. The
    // hiding is skipped for a paused player, so this relies on the player running since the load.
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(player.bar).toBe(true);
    vi.advanceTimersByTime(1);
    expect([ctl.tapLayer, player.bar]).toEqual([true, false]);
    player.fire('pause');
    expect(ctl.tapLayer).toBe(false);
  });

  it('has no tap layer on iOS', async () => {
    api.ok('/artworks/getArtworkData', { data: work() });
    const ctl = screen('tab.discover.artwork', { id: '7' }, { ios: true });
    await loaded(ctl);
    expect(ctl.showContainer).toBe(false);
    expect(players[0].options.nativeControls).toBe(true);
  });
});

describe('the offers as the screen applies them', () => {
  // A work with an uploader, no editions, neither free nor accepted.
  const listed = work({ id: '1', uploader: { user_id: '3' }, sale_type: 'SRB', total_copies: 10 });
  const catalog: Channel = { id: '43', type: 'CT', commercial_rule: 'sell_loan', user_id: '3' };

  // A channel found in the user pages' list is used whole. Otherwise a stub is made from
  // `channelData`, with null for the rule, type and owner it lacks, and the offers shrink to an
  // inquiry.
  it.each([
    ['a user-page channel (known to the user pages)', [catalog], {}, ['Buy', 'Borrow']],
    ['the discover list (a stub without rule and owner)', [], {}, ['Inquire']],
    ['a channel record handed over by the thumbnail', [], { channelData: catalog }, ['Buy', 'Borrow']],
  ])('opened from %s', async (_, selected, extra, buttons) => {
    userPages = { selectedChannels: selected as Channel[] };
    const ctl = await opened(listed, 'tab.discover.artwork', { belongsToChannelId: '43', ...extra });
    expect(artworkOffers({ artwork: ctl.artwork!, channel: ctl.channel, userId: '2' })).toEqual(buttons);
  });

  it('sends the channel and collection with the request', async () => {
    await opened(listed, 'tab.home.artwork', { belongsToChannelId: '43', belongsToCollectionId: '52' });
    expect(api.requests[0].params).toMatchObject({ artworkId: '1', channelId: '43', collectionId: '52' });
  });
});

describe('wish list and sharing', () => {
  // `displayWishlist` is true when the button is hidden, so the last column reads as "hidden".
  // User 2 is signed in.
  it.each([
    ['another uploader', {}, false],
    ['the signed-in user uploaded it', { uploader: { user_id: '2' } }, true],
    ['rented', { is_rented: true }, true],
    ['added', { is_added: true }, true],
    ['accepted', { is_accepted: true }, true],
  ])('the wish list button when %s: hidden %s', async (_, over, hidden) => {
    const ctl = await opened(work(over));
    expect(ctl.displayWishlist).toBe(hidden);
  });

  it('shares the title, artist and the public page, and the QR code leads there too', async () => {
    const ctl = await opened(work());
    await ctl.share();
    expect(s.platform.share.shared).toEqual([
      {
        title: 'Artwork: Vertical Rain',
        text: 'Aria Artist, Vertical Rain. Shared from vuro.example, digital art platform',
        url: 'https://vuro.example/discover/artworks/all/7',
      },
    ]);
    expect(ctl.qrLink).toBe('https://vuro.example/discover/artworks/all/7');
  });

  it('says so when a browser copied the link instead', async () => {
    s.platform.share.outcome = 'copied';
    const ctl = await opened(work());
    await ctl.share();
    expect(ctl.shareNote).toBe('Link copied');
  });
});

describe('Close', () => {
  // A root matches by its full name or with a dot after it, so `tab.discover-user-info.artwork` is
  // not taken for a state under `tab.discover`; it has a rule of its own with the same target.
  it.each([
    ['tab.my-area-user-info.artwork', 'tab.my-area-user-info.main'],
    ['tab.discover.artwork', 'tab.discover.main'],
    ['tab.discover-user-info.artwork', 'tab.discover.main'],
    ['tab.remote.artwork', 'tab.remote.index'],
    ['tab.home.artwork', 'tab.home.dashboard'],
    ['tab.home-user-info.artwork', 'tab.home.dashboard'],
    ['artwork', undefined],
  ])('from %s leads to %s', (from, to) => {
    expect(closeTarget(from)?.name).toBe(to);
  });

  it('opens the own pages with the user url, and a step back from the top-level state', () => {
    // Close goes by the navigator's current state, not by the state the controller was made with,
    // so both are set here.
    s.navigator.state = { name: 'tab.my-area-user-info.artwork', params: {} };
    screen('tab.my-area-user-info.artwork', { id: '7' }).goBack();
    expect(s.navigator.calls[0]).toMatchObject({
      name: 'tab.my-area-user-info.main',
      params: { url: 'colin.collector' },
    });
    s.navigator.state = { name: 'artwork', params: {} };
    screen('artwork', { id: '7' }).goBack();
    expect(s.navigator.backs).toBe(1);
  });
});
