/*
 * Runs the remote screen's controller and its button row against hand-made fakes of the two
 * services, a real event bus and fake timers, so polling, delays and receipts can be checked to
 * the millisecond. Almost every test starts with `setup`, which wires and starts the screen. It
 * then changes the fakes' plain fields, announces a selection over the bus and reads the screen's
 * getters or the calls the mocks recorded. The fakes hold the state that the services would own,
 * so a test that needs "the status has arrived" sets that itself. Later suites build on this with
 * helpers that feed a queue of statuses or hold back a command's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createEventBus } from '@/app/events';
import { silentLogger } from '@/app/log';
import { FakeNavigator } from '@/app/navigator';
import type { ConnectionStage, Device, DeviceGroup, DeviceStatus } from '@/modules/displays/device';
import { FakeAppShell } from '@/platform/shell';
import { formatLastSeen, RemoteController, type RemoteDeps } from './remote.controller';
import { RemoteTopControlsController } from './remote-top-controls.controller';

/**
 * Shared by the tests as they stand, so a test must not change them. `ungrouped` is the
 * pseudo-group around displays without a group: it is a group object with a display in it, yet the
 * screen is expected not to treat it as a real group.
 */
const studio: Device = { id: '106', name: 'Studio' };
const living: DeviceGroup = { id: '11', name: 'Living Room', devices: [{ id: '101', name: 'Left' }] };
const ungrouped: DeviceGroup = { id: '0', name: 'Displays', devices: [studio] };

/**
 * The fields are plain and writable so that a test can put the service into a given state in one
 * line. The methods work through `this`, so they must be called on the object itself, not picked
 * off it.
 */
function fakeDevices() {
  return {
    currentGroup: undefined as DeviceGroup | undefined,
    currentStatus: undefined as DeviceStatus | undefined,
    currentContentSettings: undefined as { selectedContent?: string } | undefined,
    notConnectedStage: undefined as ConnectionStage | undefined,
    lastAccessed: undefined as Date | undefined,
    loadedDevicesForFirstTime: true,
    loadedDeviceCurrentStatusFirstTime: true,
    loadedFromDevice: false,
    dontGetPlayerStatusUpdates: false,
    processedFirstStatus: false,
    multiScreen: false,
    currentId: '',
    lastSelected: undefined as Device | undefined,
    restored: [] as Device[],
    currentDevicePlaylist: undefined as unknown[] | undefined,
    getCurrentDeviceId() {
      return this.currentId;
    },
    getCurrentStatus: vi.fn(
      async (_id: string | number | undefined) => undefined as DeviceStatus | undefined,
    ),
    getLastSelectedDevice() {
      return this.lastSelected;
    },
    restoreCurrentDevice(device: Device) {
      this.restored.push(device);
      this.currentId = device.id;
    },
    // Clears the flag that `syncing` is expected to follow. Nothing in this fake sets it again, so
    // a test that wants the status to have arrived sets `loadedDeviceCurrentStatusFirstTime` to
    // true by hand.
    awaitNextStatus() {
      this.loadedDeviceCurrentStatusFirstTime = false;
    },
    markFirstStatusProcessed() {
      this.processedFirstStatus = true;
    },
    isMultiScreenMode() {
      return this.multiScreen;
    },
    // A selected display wins over its group: with "Left" of "Living Room" current the result is
    // just ['101'], and the group's whole list comes back only when no display is current. With
    // neither, the list is empty.
    getSelectedDeviceIds(): string[] {
      if (this.currentId) return [this.currentId];
      return this.currentGroup ? this.currentGroup.devices.map((d) => d.id) : [];
    },
    peekStatus: vi.fn(async (_id: string) => ({
      status: undefined as DeviceStatus | undefined,
      lastAccessed: undefined,
      stage: 1 as ConnectionStage | undefined,
    })),
    peekPlaylist: vi.fn(async (_id: string) => undefined as unknown[] | undefined),
  };
}

/**
 * By default both send mocks succeed: they call `progress` synchronously, which stands for the
 * command leaving, and then resolve with an empty body. A test that needs a refusal, a failure or
 * a late answer overrides the next call only.
 */
function fakeRemote() {
  return {
    isPaused: false,
    isSidebarOpen: false,
    isInfoPageOpen: false,
    currentDisplayedArtworkId: '',
    currentDisplayedCollectionId: '',
    currentDisplayedChannelId: '',
    lastAccessed: undefined as Date | undefined,
    refreshing: false,
    sendCommandToPlayer: vi.fn(
      async (_c: string, _ids: string[], _g?: unknown, progress?: () => void): Promise<unknown> => {
        // Must run before the promise settles, because the screen is expected to tell a command
        // that left from one refused beforehand by whether this was called.
        progress?.();
        return {};
      },
    ),
    sendCommandToCurrentPlayer: vi.fn(async (_c: string, progress?: () => void): Promise<unknown> => {
      progress?.();
      return {};
    }),
    doRefresh: vi.fn(async () => undefined),
    takeStatus: vi.fn(),
    noteLastAccessed: vi.fn(),
    notePlaying: vi.fn(),
  };
}

/**
 * Gives each test its own bus, fakes and screen, so no listener or recorded call leaks from one
 * test to the next. The fakes have just the members the tests need, hence the casts through
 * `unknown`.
 */
function setup() {
  const bus = createEventBus();
  const devices = fakeDevices();
  const remote = fakeRemote();
  const navigator = new FakeNavigator();
  const shell = new FakeAppShell();
  const scrollToTop = vi.fn();
  const screen = new RemoteController({
    bus,
    devices: devices as unknown as RemoteDeps['devices'],
    remote: remote as unknown as RemoteDeps['remote'],
    navigator,
    shell,
    log: silentLogger,
    scrollToTop,
  });
  // The screen has to listen before the first `select`, since the bus events sent from there are
  // what drive it.
  screen.start();
  const select = (device?: Device, group?: DeviceGroup) => {
    // The fake is brought up to date before the event goes out, so a listener that reads the
    // service while handling the event finds the new selection and not the one before.
    devices.currentId = device?.id ?? '';
    devices.currentGroup = group;
    bus.emit('devices:new_device_or_group_selected', { device, group });
  };
  // Lists the names sent through `sendCommandToPlayer` alone. What goes through
  // `sendCommandToCurrentPlayer` is recorded on a separate mock and does not show here.
  const commands = () => remote.sendCommandToPlayer.mock.calls.map((c) => c[0]);
  return { bus, devices, remote, navigator, shell, screen, select, commands, scrollToTop };
}

// Installed before each test builds its screen, so the timers the screen starts are fake ones.
// `advanceTimersByTimeAsync` also lets pending promises run, which is why the tests advance by 0
// to let an answer arrive without any time passing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering the screen', () => {
  // No timer is advanced here: without a stored pick the title is cleared and the refresh made
  // within `willEnter` itself.
  it('refreshes at once without a stored pick', () => {
    const { screen, remote } = setup();
    screen.title = 'old';
    screen.willEnter();
    expect(screen.title).toBe('');
    expect(remote.doRefresh).toHaveBeenCalledTimes(1);
  });

  it('opens the list again on entry, and the kept channels with it', () => {
    const { screen, bus } = setup();
    const heard: boolean[] = [];
    bus.on('remote_expand', (open) => heard.push(open));
    screen.willEnter();
    // The first entry finds the list open already, so there is nothing to announce. Only after
    // `expandChannels` has closed it (false) does the next entry open it again (true).
    expect(heard).toEqual([]);
    screen.expandChannels();
    screen.willEnter();
    expect(screen.toggles.isExpanded).toBe(true);
    // The channels drawn while collapsed open too: the button and the list agree.
    expect(heard).toEqual([false, true]);
  });

  // The check at 299 ms and again one millisecond later pins the delay at exactly 300 ms. The
  // group selected in between must not cancel the restore: the stored display ends up current, and
  // the single refresh comes after it, not at entry.
  it('makes the stored pick current 300 ms later, even over a selection made meanwhile', async () => {
    const { screen, devices, remote, select } = setup();
    const hallway = { id: '107', name: 'Hallway' };
    devices.lastSelected = hallway;
    screen.willEnter();
    select(undefined, living);
    await vi.advanceTimersByTimeAsync(299);
    expect(remote.doRefresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(devices.restored).toEqual([hallway]);
    expect(screen.device).toBe(hallway);
    expect(screen.title).toBe('Hallway');
    expect(remote.doRefresh).toHaveBeenCalledTimes(1);
  });

  // The list's answer may pick its first display before the stored pick is restored.
  it.each([
    ['the first display is picked while the pick waits', '108', false, [true, true, false]],
    ['the pick itself is picked meanwhile', '106', false, [false, false, false]],
    ['the pick comes with its cached playlist', '108', true, [true, false, false]],
  ] as const)(
    "draws no other display's playlist: %s",
    async (_, picked, cached, [waiting, restored, fetched]) => {
      // The three expected values are `holdsPlaylist` while the pick waits, right after the
      // restore, and once a new playlist is in. With '108' picked and '106' stored, the playlist
      // belongs to the wrong display, so it is held until it is replaced. With '106' picked it is
      // the right one from the start.
      const setUp = setup();
      const { devices, select } = setUp;
      // As the page holds it: what it stores is read back wrapped.
      const screen = reactive(setUp.screen);
      // A fresh object with the same id as `studio`, so the stored pick and the one announced by
      // `select` can be matched by id but not by identity.
      devices.lastSelected = { id: '106', name: 'Studio' };
      screen.willEnter();
      expect(screen.holdsPlaylist).toBe(false);
      select({ id: picked, name: 'First' });
      devices.currentDevicePlaylist = [{ id: 'first' }];
      expect(screen.holdsPlaylist).toBe(waiting);
      if (cached)
        devices.restoreCurrentDevice = function (d: Device) {
          // Replaces the fake's own restore, which leaves the playlist alone. Here the restored
          // display brings its playlist along, so the hold must end at 300 ms and not wait for a
          // fetch. It is a `function` so that `this` is the fake.
          this.currentId = d.id;
          this.currentDevicePlaylist = [{ id: 'cached' }];
        };
      await vi.advanceTimersByTimeAsync(300);
      expect(screen.holdsPlaylist).toBe(restored);
      devices.currentDevicePlaylist = [{ id: 'studio' }];
      expect(screen.holdsPlaylist).toBe(fetched);
    },
  );
});

describe('polling', () => {
  // On a timeline: command and fetch at 0 s, command at 5 s, then at 10 s the fetch that belongs
  // to the 5 s command together with the next command. That is why the second fetch is not there
  // yet at 5 s.
  it('on selection asks the display to report and fetches its status at once; then one "UpdateStatus" and one fetch per cycle, the fetch five seconds after the command', async () => {
    const { select, devices, commands } = setup();
    select(studio, ungrouped);
    expect(commands()).toEqual(['UpdateStatus']);
    await vi.advanceTimersByTimeAsync(0);
    expect(devices.getCurrentStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(commands()).toEqual(['UpdateStatus', 'UpdateStatus']);
    expect(devices.getCurrentStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(devices.getCurrentStatus).toHaveBeenCalledTimes(2);
    expect(devices.getCurrentStatus).toHaveBeenLastCalledWith('106');
    // a minute shown: the two of the selection, twelve cycles, the last one's fetch still to come
    await vi.advanceTimersByTimeAsync(50000);
    // After 60 s the commands are the one at selection plus those at 5, 10 ... 60 s, so 13. The
    // fetches are the one at selection plus those at 10, 15 ... 60 s, so 12. Together that makes
    // 25; the fetch for the 60 s command would come at 65 s.
    expect(commands().length + devices.getCurrentStatus.mock.calls.length).toBe(2 + 12 + 11);
  });

  it('also a display whose cached data was just restored shows its fresh status at once, not after the first cycle', async () => {
    const { select, devices, screen } = setup();
    devices.loadedFromDevice = true;
    select(studio, ungrouped);
    expect(screen.syncing).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(devices.getCurrentStatus).toHaveBeenCalledTimes(1);
  });

  // Asking "Left" to report would be wasted, as the stored pick replaces it 300 ms later. The fake
  // restore announces nothing by itself, so the test selects `studio` afterwards, and that has to
  // be the first command of all.
  it('while the stored pick waits to be restored, a display picked meanwhile is not asked to report', async () => {
    const { select, screen, devices, commands, remote } = setup();
    devices.lastSelected = studio;
    screen.willEnter();
    select({ id: '101', name: 'Left' }, living);
    await vi.advanceTimersByTimeAsync(0);
    expect(commands()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    select(studio, ungrouped);
    expect(remote.sendCommandToPlayer.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['UpdateStatus', ['106']],
    ]);
  });

  // The rejection is used up by the first `select`. The second one comes while that request is
  // still open and must not send another. The fetch follows even so, since the display may have a
  // status to give although the command failed.
  it('a failed "UpdateStatus" on selection still fetches the status; selecting it again meanwhile asks once', async () => {
    const { select, devices, remote, commands } = setup();
    remote.sendCommandToPlayer.mockRejectedValueOnce(new Error('offline'));
    select(studio, ungrouped);
    select(studio, ungrouped);
    expect(commands()).toEqual(['UpdateStatus']);
    await vi.advanceTimersByTimeAsync(0);
    expect(devices.getCurrentStatus).toHaveBeenCalledTimes(1);
  });

  it('skips the fetch of a cycle whose "UpdateStatus" failed', async () => {
    const { select, devices, remote } = setup();
    select(studio, ungrouped);
    // Queued after `select`, whose own command has already been sent by then, so the failure hits
    // the command at 5 s. Its fetch at 10 s is left out, while the command at 10 s succeeds and
    // its fetch comes at 15 s as the second one.
    remote.sendCommandToPlayer.mockRejectedValueOnce(new Error('offline'));
    await vi.advanceTimersByTimeAsync(10000);
    expect(devices.getCurrentStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(devices.getCurrentStatus).toHaveBeenCalledTimes(2);
  });

  // Each row names a way to stop and does it on a screen that is polling `studio`. The rows get
  // the whole `setup` result because they act on different parts of it: the selection, the screen
  // or the app shell.
  it.each([
    ['a group is selected', (t: ReturnType<typeof setup>) => t.select(undefined, living)],
    ['nothing is selected', (t: ReturnType<typeof setup>) => t.select(undefined, undefined)],
    ['the screen is left', (t: ReturnType<typeof setup>) => t.screen.willLeave()],
    ['the app goes to the background', (t: ReturnType<typeof setup>) => t.shell.firePause()],
    ['the screen is gone', (t: ReturnType<typeof setup>) => t.screen.dispose()],
  ])('stops, with the fetch it had coming, when %s', async (_, stop) => {
    const t = setup();
    t.select(studio, ungrouped);
    // Stops the clock between a command and its fetch: the 5 s command is out and its fetch is due
    // at 10 s. Stopping now must cancel that fetch as well as the next cycle.
    await vi.advanceTimersByTimeAsync(5000);
    // (a group's own displays are asked to report once, when it is opened)
    const toStudio = () => t.remote.sendCommandToPlayer.mock.calls.filter((c) => c[1].includes('106'));
    const sent = toStudio().length;
    const fetched = t.devices.getCurrentStatus.mock.calls.length;
    stop(t);
    expect(t.screen.polling).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(toStudio()).toHaveLength(sent);
    expect(t.devices.getCurrentStatus).toHaveBeenCalledTimes(fetched);
  });

  // The pause note stays up when the app resumes on another tab, because the entry steps have not
  // run there. On a remote state they run once and clear it. A further resume without a pause
  // before it does nothing, so `doRefresh` stays at one call.
  it('comes back from the background through the entry steps, only on a remote state', async () => {
    const t = setup();
    t.select(studio, ungrouped);
    t.shell.firePause();
    t.navigator.state = { name: 'tab.home.dashboard', params: {} };
    t.shell.fireResume();
    expect(t.remote.doRefresh).not.toHaveBeenCalled();
    expect(t.screen.pausedNote).toBe(true);
    t.navigator.state = { name: 'tab.remote.index', params: {} };
    t.shell.fireResume();
    expect(t.remote.doRefresh).toHaveBeenCalledTimes(1);
    expect(t.screen.pausedNote).toBe(false);
    t.shell.fireResume();
    expect(t.remote.doRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('selection announcements', () => {
  // A display's name comes before its group's: "Left" of "Living Room" is titled "Left" under
  // "Display". Only a group without a display gets the heading "Display Group", and with nothing
  // selected the title becomes a prompt.
  it.each([
    ['a display', studio, ungrouped, 'Studio', 'Display'],
    ['a group alone', undefined, living, 'Living Room', 'Display Group'],
    ['a display of a group', living.devices[0], living, 'Left', 'Display'],
    ['nothing', undefined, undefined, 'Select Display', 'Display'],
  ])('%s sets the title and heading, and scrolls to the top', (_, device, group, title, heading) => {
    const { select, screen, scrollToTop } = setup();
    select(device, group);
    expect(screen.title).toBe(title);
    expect(screen.heading).toBe(heading);
    expect(scrollToTop).toHaveBeenCalled();
  });

  it('a display shows "Syncing..." until the next status', () => {
    const { select, screen, devices } = setup();
    select(studio, ungrouped);
    expect(screen.syncing).toBe(true);
    devices.loadedDeviceCurrentStatusFirstTime = true;
    expect(screen.syncing).toBe(false);
  });

  it('settings give the title their name', () => {
    const { bus, select, screen } = setup();
    select(studio, ungrouped);
    bus.emit('devices:new_settings_fetched', { Info: { name: 'Studio North' } });
    expect(screen.title).toBe('Studio North');
    // Settings that carry no name must leave the title as it is and not blank it.
    bus.emit('devices:new_settings_fetched', {});
    expect(screen.title).toBe('Studio North');
  });

  it('a saved content selection refreshes the playlist', () => {
    const { bus, remote } = setup();
    bus.emit('devices:content_changed', undefined);
    expect(remote.doRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('which blocks show', () => {
  // A row gives its name, the state to set up and the names of the blocks that show. The expected
  // names have to be in the order of the keys in `screen.blocks`, since they are compared with a
  // filtered `Object.keys`.
  type Case = [string, { listed: boolean; device?: Device; group?: DeviceGroup; multi?: boolean }, string[]];
  const cases: Case[] = [
    ['the list not yet obtained', { listed: false, device: studio, group: ungrouped }, ['loading']],
    ['a display', { listed: true, device: studio, group: ungrouped }, ['display']],
    ['a display of a group', { listed: true, device: living.devices[0], group: living }, ['display']],
    [
      'a group in single-screen mode',
      { listed: true, group: living },
      ['group', 'multiScreen', 'multiScreenNote'],
    ],
    ['a group in multi-screen mode', { listed: true, group: living, multi: true }, ['group', 'multiScreen']],
    ['a group before the list', { listed: false, group: living }, ['loading', 'multiScreen']],
    ['nothing at all', { listed: true }, ['pairing']],
    ['the ungrouped pseudo-group alone', { listed: true, group: ungrouped }, ['pairing']],
  ];
  it.each(cases)('%s', (_, { listed, device, group, multi }, shown) => {
    const { select, screen, devices } = setup();
    // `multi` may be left out and then means single-screen mode. The group rows show what depends
    // on it: the note is there in single-screen mode and gone in multi-screen mode, while the
    // multi-screen block stays in both.
    devices.loadedDevicesForFirstTime = listed;
    devices.multiScreen = multi ?? false;
    select(device, group);
    const blocks = screen.blocks as Record<string, boolean>;
    expect(Object.keys(blocks).filter((k) => blocks[k])).toEqual(shown);
  });

  it('the settings button shows for a display or a real group', () => {
    const { select, screen } = setup();
    // The pseudo-group must not bring up the button although it is passed as a group; `living`
    // must, even without a display chosen from it.
    select(undefined, ungrouped);
    expect(screen.showSettingsButton).toBe(false);
    select(undefined, living);
    expect(screen.showSettingsButton).toBe(true);
  });

  it.each([
    ['all', 'ALL CONTENT'],
    ['specific', 'SPECIFIC SETS & CHANNELS'],
    [undefined, 'SPECIFIC SETS & CHANNELS'],
  ])('content mode %s reads %s', (mode, text) => {
    const { screen, devices } = setup();
    devices.currentContentSettings = mode ? { selectedContent: mode } : undefined;
    expect(screen.contentModeText).toBe(text);
  });
});

describe('connection lines', () => {
  // Months count from 0, so 11 is December. The date is built from local parts and shown in local
  // time, so the expected "Dec 3, 2026 09:05" holds in whichever zone the tests run.
  const seen = new Date(2026, 11, 3, 9, 5);
  it.each([
    ['stage 1 with a status', 1, true, seen, { lost: false, lastSeen: 'Last seen: Dec 3, 2026 09:05' }],
    ['stage 2 with a status', 2, true, seen, { lost: false, lastSeen: 'Last seen: Dec 3, 2026 09:05' }],
    [
      'stage 2 without a status',
      2,
      false,
      seen,
      { lost: false, lastSeen: 'Connecting... Last seen: Dec 3, 2026 09:05' },
    ],
    ['stage 4', 4, false, seen, { lost: true, lastSeen: 'Connecting... Last seen: Dec 3, 2026 09:05' }],
    ['stage 5 (older software, no time)', 5, true, undefined, { lost: true, lastSeen: '' }],
    ['a failed status (nothing known)', undefined, false, undefined, { lost: false, lastSeen: '' }],
  ] as const)('%s', (_, stage, hasStatus, time, lines) => {
    const { screen, devices, remote, select } = setup();
    select(studio, ungrouped);
    // `select` has just put the screen into waiting for a status. Setting the flag ends that, so
    // the lines come from the stage, the status and the time given in the row.
    devices.loadedDeviceCurrentStatusFirstTime = true;
    devices.notConnectedStage = stage;
    devices.currentStatus = hasStatus ? {} : undefined;
    devices.lastAccessed = time;
    // Where the row has no time, the remote gets a date of its own that differs from the devices'
    // one. The expected empty line then proves that the time is read from the devices and not from
    // the remote.
    remote.lastAccessed = time ?? new Date(2020, 0, 1);
    expect(screen.connection).toEqual(lines);
  });

  it('formats in the phone time zone and gives nothing for an unreadable time', () => {
    expect(formatLastSeen(new Date(2017, 4, 1, 23, 59))).toBe('May 1, 2017 23:59');
    expect(formatLastSeen(new Date(NaN))).toBe('');
  });
});

describe('taking a status over', () => {
  const status: DeviceStatus = { IsPaused: true, CurItem: 812 };

  it('hands each status and its last access to the remote, which owns the play state', () => {
    const { bus, remote, devices } = setup();
    const at = new Date();
    bus.emit('devices:new_status_fetched', { status, lastAccessed: at });
    // The second status has no access time, and that `undefined` must be passed on too, so that
    // the remote does not keep the time of the status before. Marking the first status as
    // processed is not done by the screen here, which the last check holds it to.
    bus.emit('devices:new_status_fetched', { status, lastAccessed: undefined });
    expect(remote.takeStatus.mock.calls).toEqual([[status], [status]]);
    expect(remote.noteLastAccessed.mock.calls).toEqual([[at], [undefined]]);
    expect(devices.processedFirstStatus).toBe(false);
  });

  it('without a status only notes that one was processed', () => {
    const { bus, remote, devices } = setup();
    bus.emit('devices:new_status_fetched', { status: undefined, lastAccessed: undefined });
    expect(devices.processedFirstStatus).toBe(true);
    expect(remote.takeStatus).not.toHaveBeenCalled();
  });
});

describe('operations', () => {
  it('the send function goes to the current display only, and fails at once without one', async () => {
    const { screen, remote, select } = setup();
    // Without a display the promise rejects and nothing goes out, so a caller has to handle the
    // rejection.
    await expect(screen.sendCommandToPlayer('JumpToCH%2031')).rejects.toThrow('no display is selected');
    expect(remote.sendCommandToPlayer).not.toHaveBeenCalled();
    select(studio, ungrouped);
    const progress = vi.fn();
    await screen.sendCommandToPlayer('JumpToCH%2031', progress);
    // Selecting the display has already sent an "UpdateStatus" through the same mock, so the jump
    // is looked up by name and not taken as the first call.
    const jump = remote.sendCommandToPlayer.mock.calls.find((c) => c[0] === 'JumpToCH%2031');
    expect(jump?.slice(1, 3)).toEqual([['106'], undefined]);
    expect(progress).toHaveBeenCalled();
  });

  // A display within a group has a settings page of its own, while a lone display and a whole
  // group share one. The multi-screen view is the content settings page opened with a parameter.
  it('opens settings by what is selected, and the multi-screen view', () => {
    const { screen, navigator, select } = setup();
    select(studio, ungrouped);
    screen.openSettings();
    select(living.devices[0], living);
    screen.openSettings();
    select(undefined, living);
    screen.openSettings();
    screen.openMultiScreenView();
    expect(navigator.calls.map((c) => [c.name, c.params])).toEqual([
      ['tab.remote.settings', {}],
      ['tab.remote.groupitemSettings', {}],
      ['tab.remote.settings', {}],
      ['tab.remote.contentSettings', { OpenAsDistributedView: true }],
    ]);
  });

  // The list starts open, so the first press announces false and the second true.
  it('the expand button flips the list and announces it', () => {
    const { screen, bus } = setup();
    const heard = vi.fn();
    bus.on('remote_expand', heard);
    screen.expandChannels();
    screen.expandChannels();
    expect(heard.mock.calls).toEqual([[false], [true]]);
  });
});

describe('the button row', () => {
  // Leaves out the optional `send`, so the commands take the fallback to
  // `sendCommandToCurrentPlayer`, which is what these tests count.
  function row(stage?: ConnectionStage) {
    const remote = fakeRemote();
    const controls = new RemoteTopControlsController({
      devices: { notConnectedStage: stage },
      remote: remote as unknown as ConstructorParameters<typeof RemoteTopControlsController>[0]['remote'],
    });
    return { remote, controls };
  }

  // The limit lies between 3 and 4, and an unknown stage leaves the buttons working. `refresh`
  // does not go through the disabled check, so it is called once in each row: a display out of
  // touch can still be asked for again.
  it.each([
    [undefined, false],
    [1, false],
    [3, false],
    [4, true],
    [5, true],
  ] as const)('stage %s disables the buttons: %s', (stage, disabled) => {
    const { controls, remote } = row(stage);
    expect(controls.disableRemote).toBe(disabled);
    controls.send('NextAW');
    controls.refresh();
    expect(remote.sendCommandToCurrentPlayer).toHaveBeenCalledTimes(disabled ? 0 : 1);
    expect(remote.doRefresh).toHaveBeenCalledTimes(1);
  });

  it('the centre button sends "Pause" while playing and "Resume" while paused', () => {
    const { controls, remote } = row(1);
    controls.playPause();
    // The fake does not flip its play state by itself, so the test does it between the presses.
    // The command is chosen from the state at the moment of the press.
    remote.isPaused = true;
    controls.playPause();
    expect(remote.sendCommandToCurrentPlayer.mock.calls.map((c) => c[0])).toEqual(['Pause', 'Resume']);
  });
});

describe('the card and the receipt', () => {
  const work = (id: string, Name: string) => ({
    type: 'artwork',
    id,
    Name,
    Creator: 'Ada',
    ThumbnailPath: `//media/${id}.jpg`,
  });
  // The order matters for the predictions: the next work after "Dawn" (11) is "Noon" (12), and the
  // one after that is "Dusk" (21) in the next channel. The next channel from "Dawn" gives "Dusk"
  // as well.
  const wall = () => [
    { id: '1', name: 'Waves', playlist: [work('11', 'Dawn'), work('12', 'Noon')] },
    { id: '2', name: 'Lines', playlist: [work('21', 'Dusk')] },
  ];
  const showing = (item: number, channel: number, more: DeviceStatus = {}): DeviceStatus => ({
    CurItem: item,
    CurChannel: channel,
    ...more,
  });

  /** A display on screen that shows "Dawn"; each later status fetch gives the next of `later`. */
  async function onScreen(later: DeviceStatus[] = []) {
    const statuses = [showing(11, 1), ...later];
    const t = setup();
    t.devices.currentDevicePlaylist = wall();
    // Set before the selection, because selecting fetches at once and takes the first status from
    // the queue. When the queue is empty the last status is repeated, so a display that never
    // changes needs no further entries.
    t.devices.getCurrentStatus.mockImplementation(async () => {
      const next = statuses.shift() ?? t.devices.currentStatus;
      t.devices.currentStatus = next;
      t.devices.loadedDeviceCurrentStatusFirstTime = true;
      return next;
    });
    t.select(studio, ungrouped);
    // Lets that first fetch finish without moving the clock, so times in the tests count from the
    // selection.
    await vi.advanceTimersByTimeAsync(0);
    return t;
  }

  it('is "checking" until the first status of the opened display is in', async () => {
    const t = setup();
    t.devices.currentDevicePlaylist = wall();
    t.select(studio, ungrouped);
    expect(t.screen.wall.kind).toBe('checking');
    t.devices.currentStatus = showing(11, 1);
    t.devices.loadedDeviceCurrentStatusFirstTime = true;
    expect(t.screen.wall).toMatchObject({
      kind: 'work',
      title: 'Dawn',
      artist: 'Ada',
      channel: 'Waves',
      expected: false,
    });
    // The playlist's path starts with two slashes and no scheme; the card is expected to add
    // https.
    expect(t.screen.wall.picture).toBe('https://media/11.jpg');
  });

  /** The next command's answer waits for the returned function. */
  function holdAnswer(t: ReturnType<typeof setup>) {
    let answer: (body: unknown) => void = () => undefined;
    t.remote.sendCommandToCurrentPlayer.mockImplementationOnce((_c, progress) => {
      progress?.();
      // Keeps the promise open and hands its resolver out, so that a test can look at the screen
      // after the command has left but before the display has answered.
      return new Promise((resolve) => (answer = resolve));
    });
    // Looks `answer` up when it is called. The resolver is stored only once the command is sent,
    // so returning `answer` itself would hand back the empty function from the start.
    return (body: unknown) => answer(body);
  }
  /** What runs once the tap's own task is done, before the next frame. */
  const beforeTheFrame = () => Promise.resolve();

  it('shows the predicted work as soon as the command leaves, and confirms it by the next status', async () => {
    const t = await onScreen([showing(11, 1), showing(12, 1)]);
    const answer = holdAnswer(t);
    let during = '';
    // The callback notes the receipt's step at the moment the command leaves. It is expected to be
    // empty still: receipt and prediction are set just after the tap's own task, so the tap is not
    // held up by them.
    void t.screen.sendCommandToSelection('NextAW', () => (during = t.screen.receiptStep));
    await beforeTheFrame();
    expect(t.screen.wall).toMatchObject({ title: 'Noon', expected: true });
    expect(t.screen.receiptText).toBe('Next artwork: sent');
    expect(during).toBe('');
    answer({});
    await vi.advanceTimersByTimeAsync(0);
    expect(t.screen.receiptText).toBe('Next artwork: received by the display');
    // the first extra fetch still shows the work before: the card keeps the prediction
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.screen.wall).toMatchObject({ title: 'Noon', expected: true });
    expect(t.remote.notePlaying).not.toHaveBeenCalled();
    // The second extra fetch is in by 3.5 s after the answer, before the regular cycle's command
    // at 5 s. It brings work 12, which matches the prediction and turns it into a confirmed card.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.screen.receiptText).toBe('Next artwork: showing on the display');
    expect(t.screen.wall).toMatchObject({ title: 'Noon', expected: false });
    // the playlist's play marks follow the confirming status, inside the hold-back too
    expect(t.remote.notePlaying).toHaveBeenCalledWith({ artworkId: '12', collectionId: '', channelId: '1' });
  });

  // If both taps started from the status they would both predict "Noon". The second has to start
  // from the first one's result, 11 to 12 to 21, although no status has confirmed anything yet.
  it("a second tap predicts from the first one's prediction", async () => {
    const t = await onScreen();
    void t.screen.sendCommandToSelection('NextAW');
    void t.screen.sendCommandToSelection('NextAW');
    await beforeTheFrame();
    expect(t.screen.wall.title).toBe('Dusk');
  });

  it('when no status shows the prediction in time, the card shows what the display really shows', async () => {
    const t = await onScreen([showing(11, 1)]);
    void t.screen.sendCommandToSelection('NextChannel');
    await beforeTheFrame();
    expect(t.screen.wall.title).toBe('Dusk');
    // The prediction holds for exactly 10 s. The statuses fetched meanwhile keep saying "Dawn" and
    // may not replace it earlier; at the limit the card goes back to the status and the receipt
    // says so.
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.screen.wall.title).toBe('Dusk');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.screen.wall).toMatchObject({ title: 'Dawn', expected: false });
    expect(t.screen.receiptText).toContain('has not shown this yet');
  });

  it('a command the display did not receive leaves the card as the status says', async () => {
    const t = await onScreen();
    const answer = holdAnswer(t);
    void t.screen.sendCommandToSelection('NextAW');
    await beforeTheFrame();
    expect(t.screen.wall.title).toBe('Noon');
    // An answer with an empty `delivered` list means that no display got the command, so the
    // prediction is dropped at once and not after 10 s. The plain `{}` used elsewhere has no such
    // list and counts as received.
    answer({ data: { delivered: [] } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.screen.wall.title).toBe('Dawn');
    expect(t.screen.receiptText).toBe(
      'Next artwork: The display did not receive this; check that it is on and online',
    );
  });

  it('a tapped work from the thumbnails goes the same road', async () => {
    const t = await onScreen([showing(21, 2)]);
    // The command names work 21 in channel 2. The receipt's title "Dusk" has to be looked up in
    // the playlist, since the command carries ids alone.
    await t.screen.sendCommandToPlayer('JumpToAW%2021,2');
    expect(t.screen.wall).toMatchObject({ title: 'Dusk', expected: true });
    expect(t.screen.receiptText).toBe('Play "Dusk": received by the display');
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.screen.receiptText).toBe('Play "Dusk": showing on the display');
  });

  it('a command refused before it leaves (locked, cancelled) gets no receipt', async () => {
    const t = await onScreen();
    // This rejection never calls `progress`, so the command counts as not having left and the card
    // may not move. The caller still gets the error, hence the `catch`.
    t.remote.sendCommandToCurrentPlayer.mockRejectedValueOnce(new Error('device is locked'));
    await t.screen.sendCommandToSelection('NextAW').catch(() => undefined);
    expect(t.screen.receiptText).toBe('');
    expect(t.screen.wall.title).toBe('Dawn');
  });

  // `syncing` and `checking` part ways here: selecting the same display again waits for a new
  // status but keeps the card, while another display has nothing valid to show and goes back to
  // "checking".
  it('a refresh selects the display again: its card and lines stay while its new status comes', async () => {
    const t = await onScreen();
    t.select(studio, ungrouped);
    expect(t.screen.syncing).toBe(true);
    expect(t.screen.checking).toBe(false);
    expect(t.screen.wall.title).toBe('Dawn');
    t.select({ id: '107', name: 'Hall' }, ungrouped);
    expect(t.screen.checking).toBe(true);
    expect(t.screen.wall.kind).toBe('checking');
  });

  it('another display selected drops the receipt and the prediction', async () => {
    const t = await onScreen();
    void t.screen.sendCommandToSelection('NextAW');
    // Comes straight after the tap, so the prediction for the display before could still arrive
    // late; it must not show on the new one.
    t.select({ id: '107', name: 'Hall' }, ungrouped);
    expect(t.screen.receiptText).toBe('');
    expect(t.screen.wall.kind).toBe('checking');
  });
});

describe("a group's lines", () => {
  const pair: DeviceGroup = {
    id: '12',
    name: 'Gallery',
    devices: [
      { id: '103', name: 'Wall 1' },
      { id: '104', name: 'Wall 2' },
    ],
  };
  // The two playlists share "Noon" (12) at different places, so a prediction made from the wrong
  // display's list would show: from 12 the second display goes on to 13, which the first does not
  // have.
  const lists: Record<string, unknown[]> = {
    '103': [
      {
        id: '1',
        name: 'Waves',
        playlist: [
          { type: 'artwork', id: '11', Name: 'Dawn' },
          { type: 'artwork', id: '12', Name: 'Noon' },
        ],
      },
    ],
    '104': [
      {
        id: '1',
        name: 'Waves',
        playlist: [
          { type: 'artwork', id: '12', Name: 'Noon' },
          { type: 'artwork', id: '13', Name: 'Dusk' },
        ],
      },
    ],
  };

  function groupSetup(on: Record<string, number>) {
    const t = setup();
    t.devices.peekPlaylist.mockImplementation(async (id: string) => lists[id]);
    // Reads `on` at each call and not once at setup, so a test can change what the displays show
    // by changing the object it passed in. Display '104' reports stage 4, which makes its line
    // count as lost.
    t.devices.peekStatus.mockImplementation(async (id: string) => ({
      status: { CurItem: on[id], CurChannel: 1 } as DeviceStatus,
      lastAccessed: undefined,
      stage: id === '104' ? (4 as ConnectionStage) : (1 as ConnectionStage),
    }));
    t.select(undefined, pair);
    return t;
  }

  it('asks all its displays to report in one request, then shows one line per display; no polling', async () => {
    const t = groupSetup({ '103': 11, '104': 12 });
    expect(t.remote.sendCommandToPlayer.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['UpdateStatus', ['103', '104']],
    ]);
    expect(t.screen.groupLines.map((l) => l.card.kind)).toEqual(['checking', 'checking']);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.screen.groupLines.map((l) => [l.name, l.card.title, l.lost])).toEqual([
      ['Wall 1', 'Dawn', false],
      ['Wall 2', 'Noon', true],
    ]);
    // A minute later there is still one status request per display and the single "UpdateStatus":
    // a group is read when it is opened and not polled.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.devices.peekStatus).toHaveBeenCalledTimes(2);
    expect(t.commands()).toHaveLength(1);
  });

  it("a command predicts each display's work and is confirmed by each one's status", async () => {
    const on = { '103': 11, '104': 12 };
    const t = groupSetup(on);
    await vi.advanceTimersByTimeAsync(0);
    void t.screen.sendCommandToSelection('NextAW');
    // Lets the prediction be set without moving the clock. Each line starts from its own status:
    // 11 gives "Noon" and 12 gives "Dusk". The lost display is predicted and counted like the
    // other.
    await Promise.resolve();
    expect(t.screen.groupLines.map((l) => [l.card.title, l.card.expected])).toEqual([
      ['Noon', true],
      ['Dusk', true],
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.screen.receiptText).toBe('Next artwork: received by 2 of 2 displays');
    // Changes the very object `groupSetup` was given, so the status requests 1.5 s after the
    // answer find both displays on their predicted works.
    Object.assign(on, { '103': 12, '104': 13 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.screen.receiptText).toBe('Next artwork: showing on 2 of 2 displays');
    expect(t.screen.groupLines.map((l) => [l.card.title, l.card.expected])).toEqual([
      ['Noon', false],
      ['Dusk', false],
    ]);
    // one "UpdateStatus" and one status each: within the five extra requests
    expect(t.screen.receipts.extraRequests).toBe(3);
  });
});
