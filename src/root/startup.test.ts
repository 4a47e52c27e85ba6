/*
 * Runs AppStartup against the fakes of createTestServices, then checks the debug logger and the
 * loading overlay, which don't go through AppStartup. A test seeds storage or the navigator
 * through setup, calls launch, ready or both, and reads back flags, recorded bus events and the
 * navigator's records. The choice of calls matters: launch registers the "Auth:Failed" handler, so
 * after ready alone the event would be recorded but not acted on.
 */
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeConfig } from '@/modules/consts/config';
import { createTestServices } from '@/testing/services';
import { createLogger, debugStamp } from '@/app/log';
import { AppStartup } from './startup';

/**
 * The id is what makes this record count as signed in; a later case stores a record without one
 * and ends up with no one signed in.
 */
const collector = { id: '13', url: 'ada.l', token: 'tok-13', role_id: '2', titles: ['2'] };

/**
 * Storage is seeded and the event recorder subscribed before AppStartup is made, so events holds
 * everything launch and ready emit.
 */
function setup(opts: { env?: string; user?: object | null; userFile?: string; tokenFile?: string } = {}) {
  const s = createTestServices({
    config: makeConfig({ VITE_ENV: opts.env }, 'https://app.example'),
    // Every request gets an empty JSON object with status 200, so no test depends on a network.
    transport: async () => ({ status: 200, contentType: 'application/json', text: '{}' }),
  });
  const { platform, navigator } = s;
  // Any env other than "dev", an omitted one included, reads the VuroProdUser key.
  const userKey = opts.env === 'dev' ? 'VuroDevUser' : 'VuroProdUser';
  if (opts.user) platform.localStore.set(userKey, opts.user);
  // Compared with undefined rather than tested for truth, because an empty string is a case of its
  // own: the file exists but holds nothing.
  if (opts.userFile !== undefined) platform.fileStore!.files.set(userKey, opts.userFile);
  if (opts.tokenFile !== undefined) platform.fileStore!.files.set('VuroProdToken', opts.tokenFile);
  const events: string[] = [];
  s.bus.on('*', (name) => events.push(String(name)));
  const guard = vi.fn();
  const startup = new AppStartup(s, guard);
  return { s, platform, navigator, events, guard, startup };
}

// Timers stand still unless a test advances them; promises still settle, so awaiting launch or
// ready works as usual.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('shows "loading" before the guard exists, then orients once', async () => {
    const { startup, guard, events, s } = setup();
    const order: string[] = [];
    guard.mockImplementation(() => order.push('guard'));
    await startup.launch(async () => void order.push('loading'));
    expect(order).toEqual(['loading', 'guard']);
    // The single event comes from launch itself, which works out the orientation once without
    // waiting for a turn.
    expect(events).toEqual(['orientation_change']);
    // Launch leaves this flag alone; ready or the "Auth:Failed" handler clears it.
    expect(s.flags.platformNotReady).toBe(true);
  });

  // Only 90 and -90 count as landscape, so a missing angle falls to portrait.
  it.each([
    [0, 'portrait'],
    [180, 'portrait'],
    [undefined, 'portrait'],
    [90, 'landscape'],
    [-90, 'landscape'],
  ] as const)('angle %s is %s, announced on every turn', async (angle, expected) => {
    const { startup, platform, s } = setup();
    const seen: string[] = [];
    s.bus.on('orientation_change', (o) => seen.push(o));
    await startup.launch(async () => undefined);
    // Turned twice to the same angle, since the handler doesn't compare with the previous
    // orientation and announces both. For 90, seen holds the launch announcement and then
    // "landscape" twice; slice(1) drops the first.
    platform.orientation.turn(angle);
    platform.orientation.turn(angle);
    expect(seen.slice(1)).toEqual([expected, expected]);
    expect(s.flags.isLandscape).toBe(expected === 'landscape');
    expect(s.flags.isPortrait).toBe(expected === 'portrait');
  });
});

describe('ready sequence', () => {
  it('a signed-in user gets "InitServices" and the last selected tab', async () => {
    const { startup, s, platform, navigator, events } = setup({ user: collector });
    platform.localStore.set('lastSelectedTab', '/tab/discover/artcasts');
    await startup.ready();
    expect(s.flags.UUID).toBe('device-uuid-1');
    expect(s.flags.dataDirectory).toBe('fake://data');
    expect(s.flags.platformNotReady).toBe(false);
    expect(events).toContain('InitServices');
    expect(events).not.toContain('Auth:Failed');
    expect(navigator.locations).toEqual(['/tab/discover/artcasts']);
  });

  // ready has no fallback of its own: it passes users.lastTabLocation() to goToLocation, and the
  // dashboard is what must come out of that pair.
  it('without a last tab, or with a location that matches no state, the dashboard opens', async () => {
    const { startup, platform, navigator } = setup({ user: collector });
    platform.localStore.set('lastSelectedTab', '/tab/nowhere');
    await startup.ready();
    expect(navigator.locations).toEqual(['/tab/home/dashboard']);
    expect(navigator.current().name).toBe('tab.home.dashboard');
  });

  // A current name starting with "billing" makes ready return after "InitServices" and before
  // goToLocation, so the stored tab is ignored.
  it('a purchase result screen stays', async () => {
    const { startup, platform, navigator, events } = setup({ user: collector });
    platform.localStore.set('lastSelectedTab', '/tab/remote');
    navigator.state = { name: 'billing.success', params: { artworkId: '42' } };
    await startup.ready();
    expect(events).toContain('InitServices');
    expect(navigator.calls).toEqual([]);
    expect(navigator.locations).toEqual([]);
  });

  // No token file is seeded; ready catches a rejected getToken, so "InitServices" follows either
  // way.
  it('the user file restores the session when the local entry is gone; a missing token file still starts services', async () => {
    const { startup, s, events, navigator } = setup({ userFile: JSON.stringify(collector) });
    await startup.ready();
    expect(s.users.getUrl()).toBe('ada.l');
    expect(events).toContain('InitServices');
    expect(navigator.locations).toEqual(['/tab/home/dashboard']);
  });

  it.each([
    ['nothing stored', {}],
    ['an empty user file', { userFile: '' }],
    ['a damaged user file', { userFile: '{"id":' }],
  ])('%s: "Auth:Failed" and the visitors home', async (_, opts) => {
    const { startup, s, events, navigator } = setup(opts);
    await startup.launch(async () => undefined);
    await startup.ready();
    expect(events).toContain('Auth:Failed');
    expect(events).toContain('ClearData');
    expect(events).not.toContain('InitServices');
    expect(s.flags.platformNotReady).toBe(false);
    expect(navigator.names().at(-1)).toBe('home');
  });

  // A rejected getUser emits the event once, and the isAuthenticated check after it emits it
  // again, giving 2. The record without an id is read without an error, so only the check emits,
  // giving 1.
  it.each([
    ['nothing stored: the restore fails, then no one is signed in', {}, 2],
    ['a damaged user file: the same', { userFile: '{"id":' }, 2],
    ['a stored record without an id: only no one signed in', { user: { url: 'ada.l' } }, 1],
  ])('%s: "Auth:Failed" %i times, each one handled', async (_, opts, times) => {
    const { startup, events, navigator } = setup(opts);
    await startup.launch(async () => undefined);
    await startup.ready();
    const count = (name: string) => events.filter((e) => e === name).length;
    expect(count('Auth:Failed')).toBe(times);
    expect(count('ClearData')).toBe(times);
    expect(navigator.names()).toEqual(Array(times).fill('home'));
  });

  // Coming back online only resets the flag; ready's network handler navigates on loss alone.
  it('network loss opens the offline screen; its return clears the flag', async () => {
    const { startup, s, platform, navigator } = setup({ user: collector });
    await startup.ready();
    platform.network.set(false);
    expect(s.flags.offline).toBe(true);
    expect(navigator.names().at(-1)).toBe('offline');
    platform.network.set(true);
    expect(s.flags.offline).toBe(false);
  });

  it('hides the status bar while the menu is open', async () => {
    const { startup, s, platform } = setup({ user: collector });
    await startup.ready();
    expect(platform.shell.statusBarVisible).toBe(true);
    s.flags.menuOpen = true;
    // The watcher on menuOpen runs in Vue's next flush, not at the assignment, so the bar is still
    // visible until this tick.
    await nextTick();
    expect(platform.shell.statusBarVisible).toBe(false);
  });
});

describe('"Auth:Failed"', () => {
  // The prefix tested is "tab.discover." with its dot, so "tab.discover-user-info.main" doesn't
  // count as part of discover and goes to home.
  it.each([
    ['tab.discover.main.artcasts', 'login'],
    ['tab.discover', 'login'],
    ['tab.discover-user-info.main', 'home'],
    ['tab.remote.index', 'home'],
    ['home', 'home'],
  ])('from %s goes to %s and forgets the session', async (current, target) => {
    const { startup, s, platform, navigator, events } = setup({ user: collector });
    platform.localStore.set('lastSelectedTab', '/tab/remote');
    platform.localStore.set('VuroProdToken', 'tok-13');
    await startup.launch(async () => undefined);
    navigator.state = { name: current, params: {} };
    s.bus.emit('Auth:Failed');
    // The handler starts clearUser without awaiting it, so the storage checks below need this to
    // let the clearing finish.
    await vi.runAllTimersAsync();
    expect(events).toContain('ClearData');
    expect(navigator.names()).toEqual([target]);
    expect(s.users.isAuthenticated()).toBe(false);
    expect(platform.localStore.get('lastSelectedTab')).toBeUndefined();
    expect(platform.localStore.get('VuroProdToken')).toBeUndefined();
  });
});

describe('a visitor screen chosen before the start-up ends', () => {
  // These are the names in CHOSEN_BY_VISITOR. The handler returns on them only after emitting
  // "ClearData" and starting clearUser, so the session goes while the screen stays.
  it.each(['login', 'join', 'invitation', 'tour'])(
    'stays on %s when no one is signed in, and the session is still cleared',
    async (chosen) => {
      const { startup, s, navigator, events } = setup({});
      await startup.launch(async () => undefined);
      // Set between launch and ready, as if the visitor had tapped while the start-up was still
      // running.
      navigator.state = { name: chosen, params: {} };
      await startup.ready();
      await vi.runAllTimersAsync();
      expect(events).toContain('ClearData');
      expect(navigator.names()).toEqual([]);
      expect(s.flags.platformNotReady).toBe(false);
    },
  );
});

describe('debug log', () => {
  it('stamps debug lines with local time and drops them when off', () => {
    const lines: unknown[][] = [];
    const sink = {
      log: (...a: unknown[]) => lines.push(a),
      error: (...a: unknown[]) => lines.push(['E', ...a]),
    };
    // Months count from 0, so this is 5 January, in local time like the stamp, which makes the
    // result the same in any time zone. The 45 milliseconds are padded to .045.
    const at = new Date(2026, 0, 5, 7, 8, 9, 45);
    createLogger(true, sink, () => at).debug('URL: /x', 3);
    createLogger(false, sink, () => at).debug('dropped');
    // Errors ignore the off switch and carry no stamp.
    createLogger(false, sink, () => at).error('kept');
    expect(debugStamp(at)).toBe('01/05/26 07:08:09.045');
    expect(lines).toEqual([
      ['01/05/26 07:08:09.045: ', 'URL: /x', 3],
      ['E', 'kept'],
    ]);
  });
});

describe('loading overlay', () => {
  // Shows aren't counted: a single hide ends two of them, and a completed navigation ends one
  // without any hide.
  it.each([
    ['two shows, one hide', ['loading:show', 'loading:show', 'loading:hide'], false],
    ['a show', ['loading:show'], true],
    ['a show, then the next screen', ['loading:show', 'navigation:completed'], false],
  ] as const)('%s: visible %s', (_, events, visible) => {
    const { s } = setup();
    for (const name of events) {
      if (name === 'navigation:completed') s.bus.emit(name, { to: { name: 'home', params: {} }, from: null });
      else s.bus.emit(name);
    }
    expect(s.overlay.visible).toBe(visible);
  });

  // No "loading:hide" is sent here; the end of the only request is what takes the overlay away.
  it('goes when the last pending request ends', async () => {
    const { s } = setup();
    s.bus.emit('loading:show');
    await s.api.get('/users/signOut');
    expect(s.overlay.visible).toBe(false);
  });
});
