/*
 * Tests when the loading and offline screens move on, and where to. Each setup builds a controller
 * over fakes for navigation and platform, while the last tab comes from a real UserService over an
 * in-memory store. A test then drives willEnter and willLeave, advances fake time or flips the
 * reactive offline flag, and checks the recorded steps back, locations and events.
 */
import { nextTick, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/events';
import { silentLogger } from '@/app/log';
import { FakeNavigator } from '@/app/navigator';
import { FakeAppShell } from '@/platform/shell';
import { MemoryLocalStore } from '@/platform/local-store';
import { UserService } from '@/modules/users/user.service';
import { LoadingController, OfflineController } from './shell-screens.controller';

/** The real owner of "lastSelectedTab", over a store holding the given value. */
function sessionWith(lastTab: unknown) {
  const local = new MemoryLocalStore();
  // Undefined leaves the key absent, which is a different case from a stored value that is no
  // valid tab, such as 42.
  if (lastTab !== undefined) local.set('lastSelectedTab', lastTab);
  // Only the store is supplied, hence the cast: reading the last tab needs no other dependency
  // here.
  const users = new UserService({ local } as unknown as ConstructorParameters<typeof UserService>[0]);
  return { lastTabLocation: () => users.lastTabLocation() };
}

// Vue's nextTick rests on promises, which these fake timers leave alone, so the offline tests can
// still await it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading screen', () => {
  function setup(lastTab?: unknown) {
    const bus = createEventBus();
    const events: string[] = [];
    bus.on('*', (name) => events.push(String(name)));
    const navigator = new FakeNavigator();
    const session = sessionWith(lastTab);
    return { loading: new LoadingController(bus, navigator, session), navigator, events };
  }

  // Columns are the stored tab, the state names visited and the locations opened. An absent value,
  // a non-string and an unknown path all end at the dashboard.
  it.each([
    ['/tab/discover/artcasts', [], ['/tab/discover/artcasts']],
    [undefined, [], ['/tab/home/dashboard']],
    [42, [], ['/tab/home/dashboard']],
    ['/tab/nowhere', [], ['/tab/home/dashboard']],
  ])('after two seconds with last tab %j it moves on', (lastTab, names, locations) => {
    const { loading, navigator, events } = setup(lastTab);
    loading.willEnter();
    expect(events).toEqual(['loading:show']);
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigator.names()).toEqual(names);
    expect(navigator.locations).toEqual(locations);
  });

  it('left before two seconds: the timer never fires and the overlay is told to go', () => {
    const { loading, navigator, events } = setup('/tab/remote');
    loading.willEnter();
    vi.advanceTimersByTime(1500);
    loading.willLeave();
    // 1500 + 5000 = 6500 ms is well past the two seconds, so a timer still pending would have
    // shown up.
    vi.advanceTimersByTime(5000);
    expect(navigator.calls).toEqual([]);
    expect(navigator.locations).toEqual([]);
    expect(events).toEqual(['loading:show', 'loading:hide']);
  });
});

describe('offline screen', () => {
  function setup(signedIn = true, lastTab?: string) {
    // Reactive, because the controller has to notice the flag changing by itself; the tests never
    // call it after the flip.
    const flags = reactive({ offline: true });
    const navigator = new FakeNavigator();
    const shell = new FakeAppShell();
    const session = { ...sessionWith(lastTab), isAuthenticated: () => signedIn };
    const offline = new OfflineController(flags, navigator, session, shell, silentLogger);
    return { flags, navigator, shell, offline };
  }

  // Columns after the title are signed in, previous state, last tab, steps back and locations
  // opened. Only a signed-in user coming from 'loading' is sent to a location; the other rows take
  // one step back and open none.
  it.each([
    [
      'a signed-in user started offline goes to the last tab',
      true,
      'loading',
      '/tab/remote',
      0,
      ['/tab/remote'],
    ],
    ['or to the dashboard without one', true, 'loading', undefined, 0, ['/tab/home/dashboard']],
    ['a visitor steps back, on to the start screen', false, 'loading', '/tab/remote', 1, []],
    ['a screen left for the offline one comes back', true, 'tab.remote.index', '/tab/remote', 1, []],
  ])('network back: %s', async (_, signedIn, previous, lastTab, backs, locations) => {
    const { flags, navigator, offline } = setup(signedIn, lastTab);
    navigator.previousState = { name: previous, params: {} };
    offline.willEnter();
    flags.offline = false;
    await nextTick();
    expect(navigator.backs).toBe(backs);
    expect(navigator.locations).toEqual(locations);
  });

  it('goes back once when the network returns, and only once', async () => {
    const { flags, navigator, offline } = setup();
    offline.willEnter();
    flags.offline = false;
    await nextTick();
    expect(navigator.backs).toBe(1);
    // Each flip gets its own tick, since Vue batches changes and going offline and back within one
    // tick could pass unnoticed. The count staying at 1 shows that the first return ended the
    // watching.
    flags.offline = true;
    await nextTick();
    flags.offline = false;
    await nextTick();
    expect(navigator.backs).toBe(1);
  });

  it('stops watching when left', async () => {
    const { flags, navigator, offline } = setup();
    offline.willEnter();
    offline.willLeave();
    flags.offline = false;
    await nextTick();
    expect(navigator.backs).toBe(0);
  });

  it('"Go To Settings" asks the platform for the Wi-Fi settings', async () => {
    const { shell, offline } = setup();
    await offline.goToSettings();
    expect(shell.wifiOpened).toBe(1);
  });
});
