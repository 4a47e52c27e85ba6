import { nextTick, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/events';
import { silentLogger } from '@/app/log';
import { FakeNavigator } from '@/app/navigator';
import { FakeAppShell } from '@/platform/shell';
import { MemoryLocalStore } from '@/platform/local-store';
import { LoadingController, OfflineController } from './shell-screens.controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading screen', () => {
  function setup(lastTab?: unknown) {
    const bus = createEventBus();
    const events: string[] = [];
    bus.on('*', (name) => events.push(String(name)));
    const navigator = new FakeNavigator();
    const local = new MemoryLocalStore();
    if (lastTab !== undefined) local.set('lastSelectedTab', lastTab);
    return { loading: new LoadingController(bus, navigator, local), navigator, events };
  }

  it.each([
    ['/tab/discover/artcasts', [], ['/tab/discover/artcasts']],
    [undefined, ['tab.home.dashboard'], []],
    [42, ['tab.home.dashboard'], []],
  ])('after two seconds with last tab %j it moves on', (lastTab, names, locations) => {
    const { loading, navigator, events } = setup(lastTab);
    loading.willEnter();
    expect(events).toEqual(['loading:show']);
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
    vi.advanceTimersByTime(5000);
    expect(navigator.calls).toEqual([]);
    expect(navigator.locations).toEqual([]);
    expect(events).toEqual(['loading:show', 'loading:hide']);
  });
});

describe('offline screen', () => {
  function setup() {
    const flags = reactive({ offline: true });
    const navigator = new FakeNavigator();
    const shell = new FakeAppShell();
    return { flags, navigator, shell, offline: new OfflineController(flags, navigator, shell, silentLogger) };
  }

  it('goes back once when the network returns, and only once', async () => {
    const { flags, navigator, offline } = setup();
    offline.willEnter();
    flags.offline = false;
    await nextTick();
    expect(navigator.backs).toBe(1);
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
