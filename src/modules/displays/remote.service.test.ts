/*
 * Exercises the remote service together with the real devices service, over a fake API and fake
 * pop-ups, because a command touches state in both: the play state on one side, the selection, the
 * lock and the hold-back of status updates on the other. A test selects a display or loads lock
 * settings first, sends a command, and then reads the recorded requests, the pop-ups and the
 * state. Time is faked throughout, so the ten-second hold-back and the one-minute unlock are
 * stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/testing/fake-api';
import type { Device, DeviceGroup, DeviceStatus, Playlist } from '@/modules/displays/device';
import { DevicesService } from '@/modules/displays/devices.service';
import type { LockSettings } from '@/modules/displays/settings.model';
import { displayServices } from '@/testing/display-services.fixture';
import { COMMAND_PATH, playerCommand } from './remote.service';

const dev = (id: string): Device => ({ id, name: `Display ${id}` });
const grp = (id: string, devices: Device[]): DeviceGroup => ({ id, name: `Group ${id}`, devices });

/** Lets the pending answers and pop-ups run; the fake timers stand still. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Gives each test its own services and recorded requests. The groups get in the way a stored list
 * does, through the devices file, so no list request shows up among the recorded ones. Group 5
 * holds displays 3 and 4; group 0 holds display 1.
 */
async function setup() {
  const api = new FakeApi();
  const { bus, popups, platform, devices, remote } = displayServices(api);
  api.ok(COMMAND_PATH, { data: 'sent' });
  platform.fileStore!.files.set(
    'VuroProdDevices',
    JSON.stringify([grp('5', [dev('3'), dev('4')]), grp('0', [dev('1')])]),
  );
  // The first group of the file, group 5. Tests select with this record and its displays, as a
  // screen would with the list it was given.
  const [hall] = await devices.getDevicesFromFile();
  // Emptied once the groups are loaded, so that no stored file from this preparation is left for
  // the test itself.
  platform.fileStore!.files.clear();
  // A function, so each call counts the commands sent up to that moment. It matches by prefix
  // because the command text is appended to the path.
  const commands = () => api.requests.filter((r) => r.path.startsWith(COMMAND_PATH));
  return { api, bus, popups, devices, remote, hall, commands };
}

/** Settings with the lock, fetched as a selection would. */
async function lock(api: FakeApi, devices: DevicesService, settings: LockSettings) {
  // The case's own settings are spread last, so they add to the locked state or could override it.
  // The answer stays registered for later settings requests as far as a test makes any through
  // this path.
  api.ok('/devices/getDeviceSettings', {
    settings: { PlayerControls: { Lock: { IsLocked: true, ...settings } } },
  });
  await devices.getSettings('device', '3');
}

beforeEach(() => {
  // Set before the services are built, so the timers they start belong to the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// A command without parameters is its bare name. Otherwise an encoded space follows, then the
// parameters joined by commas, with numbers and numeric texts written alike: 812 and 45 give
// "%20812,45".
describe('playerCommand', () => {
  it.each([
    [['NextAW'], 'NextAW'],
    [['JumpToCH', 45], 'JumpToCH%2045'],
    [['JumpToAW', 812, 45], 'JumpToAW%20812,45'],
    [['JumpToAWInCollection', '812', '300', '45'], 'JumpToAWInCollection%20812,300,45'],
  ] as const)('%j is %s', (args, text) => {
    const [name, ...params] = args;
    expect(playerCommand(name, ...params)).toBe(text);
  });
});

describe('sending a command', () => {
  it('signals progress just before the request and completes with the answer body', async () => {
    const { api, remote, commands } = await setup();
    const seenAtProgress: number[] = [];
    const body = await remote.sendCommandToPlayer('JumpToAW%20812,45', ['3'], undefined, () =>
      seenAtProgress.push(commands().length),
    );
    // The callback noted how many commands had been recorded when it ran; 0 means it came before
    // the request.
    expect(seenAtProgress).toEqual([0]);
    expect(body).toEqual({ data: 'sent' });
    expect(api.last()).toEqual({
      method: 'POST',
      path: COMMAND_PATH + 'JumpToAW%20812,45',
      params: { deviceIds: ['3'] },
    });
  });

  // The microtask is queued before the command is sent, yet must come last: the progress signal
  // and the request both happen synchronously inside the call. Waiting for anything before the
  // request, even a resolved promise, would record "not sent" here.
  it('sends to an open display within the call, before anything queued after it runs', async () => {
    const { remote, commands } = await setup();
    const order: string[] = [];
    queueMicrotask(() => order.push('queued'));
    void remote.sendCommandToPlayer('Pause', ['3'], undefined, () => order.push('progress'));
    order.push(commands().length ? 'sent' : 'not sent');
    expect(remote.isPaused).toBe(true);
    await settle();
    expect(order).toEqual(['progress', 'sent', 'queued']);
  });

  it('sends gcm_data only when given', async () => {
    const { api, remote } = await setup();
    await remote.sendCommandToPlayer('NextAW', ['3'], { wake: true });
    expect(api.last()?.params).toEqual({ deviceIds: ['3'], gcm_data: { wake: true } });
  });

  // Progress is signalled before the outcome is known, so a caller that changes its display on the
  // signal has to deal with a rejection afterwards. The rejection carries the server's status and
  // body.
  it('fails with the failed answer after the progress signal', async () => {
    const { api, remote } = await setup();
    api.fail(COMMAND_PATH, 500, { errors: 'offline' });
    const progress = vi.fn();
    await expect(remote.sendCommandToPlayer('NextAW', ['3'], undefined, progress)).rejects.toMatchObject({
      status: 500,
      data: { errors: 'offline' },
    });
    expect(progress).toHaveBeenCalledTimes(1);
  });

  // The command text becomes the end of the request path, so a text with further slashes would
  // address a different path. It is rejected before anything is sent.
  it('refuses a text that is not a command, without a request', async () => {
    const { remote, commands } = await setup();
    await expect(remote.sendCommandToPlayer('JumpToAW%20812/../../users', ['3'])).rejects.toThrow();
    expect(commands()).toHaveLength(0);
  });

  it.each([
    [
      'a real group',
      (s: Awaited<ReturnType<typeof setup>>) =>
        s.devices.updateCurrentDeviceOrGroup(undefined, s.hall, false, true),
      ['3', '4'],
    ],
    [
      'a display',
      (s: Awaited<ReturnType<typeof setup>>) =>
        s.devices.updateCurrentDeviceOrGroup(dev('4'), s.hall, false, true),
      ['4'],
    ],
    ['nothing', () => Promise.resolve(), []],
  ])('to the current player with %s selected goes out in one request', async (_label, select, ids) => {
    // The services are made inside the test and handed to the row's select function, since the
    // selection has to be made on the same instance that sends. A group expands to the ids of its
    // displays, a display chosen within a group stands alone, and no selection still sends one
    // request with an empty id list.
    const s = await setup();
    await select(s);
    await s.remote.sendCommandToCurrentPlayer('NextAW');
    expect(s.commands()).toEqual([
      { method: 'POST', path: COMMAND_PATH + 'NextAW', params: { deviceIds: ids } },
    ]);
  });

  it('flips the pause state at once, before the display answers', async () => {
    const { api, remote } = await setup();
    // With the answers held back, the pause state can only have come from the call itself.
    // "NextAW" at the end shows that a command unrelated to pausing leaves the state alone.
    api.holdAnswers = true;
    void remote.sendCommandToPlayer('Pause', ['3']);
    await settle();
    expect(remote.isPaused).toBe(true);
    void remote.sendCommandToPlayer('Resume', ['3']);
    await settle();
    expect(remote.isPaused).toBe(false);
    void remote.sendCommandToPlayer('NextAW', ['3']);
    await settle();
    expect(remote.isPaused).toBe(false);
  });
});

describe('a display taken off the account', () => {
  // Display 3 is both the current selection and the stored last pick, so a test can see whether
  // each of them is cleared or kept. The ids announced on the bus are collected in order.
  async function selectedThree() {
    const s = await setup();
    await s.devices.updateCurrentDeviceOrGroup(s.hall.devices[0], s.hall, false, true);
    s.devices.saveLastSelectedDevice(dev('3'));
    const removed: string[] = [];
    s.bus.on('devices:device_removed', (id) => removed.push(id));
    return { ...s, removed };
  }
  // A refusal that saysDeviceRemoved accepts: status 500 with the known text in the body. The id
  // in it is what removedDeviceNamed reads.
  const gone = (id: string) => ({ status: 500, data: { errors: `Device could not be found for id ${id}` } });

  // The clean-up does not swallow the failure: the caller still gets the rejection, with the
  // selection already cleared by then.
  it('"UpdateStatus" refused so deselects it, forgets the stored pick and tells the pickers', async () => {
    const { api, devices, remote, removed } = await selectedThree();
    api.on(COMMAND_PATH, gone('3'));
    await expect(remote.sendCommandToPlayer('UpdateStatus', ['3'])).rejects.toMatchObject({ status: 500 });
    expect(devices.currentDevice).toBeUndefined();
    expect(devices.getLastSelectedDevice()).toBeUndefined();
    expect(removed).toEqual(['3']);
  });

  // The id comes from the error text, not from the ids the command was sent to. The command goes
  // to 3 and 4 and the error names 4, so 4 is announced and the selected 3 is untouched.
  it('a group command names the display that is gone; the selected one stays', async () => {
    const { api, devices, remote, removed } = await selectedThree();
    api.on(COMMAND_PATH, gone('4'));
    await remote.sendCommandToPlayer('NextAW', ['3', '4']).catch(() => undefined);
    expect(devices.getCurrentDeviceId()).toBe('3');
    expect(devices.getLastSelectedDevice()?.id).toBe('3');
    expect(removed).toEqual(['4']);
  });

  it('any other refusal changes nothing', async () => {
    const { api, devices, remote, removed } = await selectedThree();
    // Each refusal meets one condition and misses the other: the first has status 500 without the
    // text, the second has the text with status 404.
    api.on(
      COMMAND_PATH,
      { status: 500, data: { errors: 'Display is busy' } },
      { status: 404, data: 'Device could not be found for id 3' },
    );
    await remote.sendCommandToPlayer('UpdateStatus', ['3']).catch(() => undefined);
    await remote.sendCommandToPlayer('UpdateStatus', ['3']).catch(() => undefined);
    expect(devices.getCurrentDeviceId()).toBe('3');
    expect(removed).toEqual([]);
  });
});

describe('holding back status updates', () => {
  // Counted from the first command, "PrevAW" at 5000 ms moves the end from 10000 to 15000, and
  // "UpdateStatus" at 9000 ms leaves it there. The checks fall at 14999 ms, still held, and at
  // 15000 ms, released. A restart by "UpdateStatus" would have held until 19000.
  it('lasts ten seconds after the latest command; "UpdateStatus" does not restart it', async () => {
    const { devices, remote } = await setup();
    await remote.sendCommandToPlayer('NextAW', ['3']);
    expect(devices.dontGetPlayerStatusUpdates).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    await remote.sendCommandToPlayer('PrevAW', ['3']);
    await vi.advanceTimersByTimeAsync(4000);
    await remote.sendCommandToPlayer('UpdateStatus', ['3']);
    await vi.advanceTimersByTimeAsync(5999);
    expect(devices.dontGetPlayerStatusUpdates).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(devices.dontGetPlayerStatusUpdates).toBe(false);
  });

  it("keeps a status from undoing the user's change within the window, and applies it afterwards", async () => {
    const { api, devices, remote, hall } = await setup();
    const playlist: Playlist = [{ id: '45', playlist: [{ type: 'artwork', id: '812', checked: true }] }];
    await devices.updateCurrentDeviceOrGroup(hall.devices[0], hall, false, true);
    api.ok('/player/getItemsForPlayer/', { data: { channels: playlist } });
    await devices.getDevicePlaylist();
    // The record the service itself holds, so the local change and the later status both show on
    // it.
    const artwork = devices.currentDevicePlaylist![0].playlist![0];
    const status = (checked: boolean) => ({
      status: {
        Playlist: [{ original_id: 45, artworks: [{ is_artwork: true, original_id: 812, checked }] }],
      },
    });
    // This answer keeps reporting the mark from before the command, as a display does that has not
    // carried it out yet.
    api.ok('/devices/getDeviceCurrentStatus', status(true));

    // The progress callback plays the screen's part and unchecks the artwork at once, ahead of the
    // display's own report. At 9000 ms the old mark is ignored; at 10000 ms the hold-back is over
    // and the same report wins.
    await remote.sendCommandToCurrentPlayer('DisableAW%20812,45', () => (artwork.checked = false));
    await vi.advanceTimersByTimeAsync(9000);
    await devices.getCurrentStatus('3');
    expect(artwork.checked).toBe(false);

    // the same old marks after the window: the display did not take the command
    await vi.advanceTimersByTimeAsync(1000);
    await devices.getCurrentStatus('3');
    expect(artwork.checked).toBe(true);
  });
});

describe('the lock', () => {
  // A lock without a code offers no way through: the user gets an alert instead of a prompt, and
  // the command rejects.
  it('without a code refuses every command but "UpdateStatus", with no progress signal', async () => {
    const { api, popups, devices, remote, commands } = await setup();
    await lock(api, devices, { UseLockCode: false });
    const progress = vi.fn();
    await expect(remote.sendCommandToPlayer('NextAW', ['3'], undefined, progress)).rejects.toThrow(
      'device is locked',
    );
    expect(popups.calls).toEqual([
      {
        kind: 'alert',
        title: 'Remote Is Locked',
        message: 'If you wish to send commands please change the lock settings',
      },
    ]);
    expect(progress).not.toHaveBeenCalled();
    expect(commands()).toHaveLength(0);
    // the refused command still holds status updates back
    expect(devices.dontGetPlayerStatusUpdates).toBe(true);

    // "UpdateStatus" passes the lock, and the pop-up count stays at one because it asks nothing.
    await remote.sendCommandToPlayer('UpdateStatus', ['3']);
    expect(commands().map((r) => r.path)).toEqual([COMMAND_PATH + 'UpdateStatus']);
    expect(popups.calls).toHaveLength(1);
  });

  it('keeps one code pop-up open over "Code Is Incorrect" until the code is right, then lets commands through for a minute', async () => {
    const { api, popups, devices, remote, commands, hall } = await setup();
    await devices.updateCurrentDeviceOrGroup(hall.devices[0], hall, false, true);
    await lock(api, devices, { UseLockCode: true, LockCode: '4321' });
    // Both answers go into the same prompt: the wrong one adds a "Code Is Incorrect" notice, the
    // right one releases the command. That makes two pop-ups and one request.
    popups.promptAnswers = ['1111', '4321'];
    await remote.sendCommandToCurrentPlayer('NextAW');
    expect(popups.titles()).toEqual(['Remote Is Locked', 'Code Is Incorrect']);
    expect(popups.calls[0]).toMatchObject({
      kind: 'prompt',
      message: 'Please enter the code to send the command',
    });
    expect(commands()).toHaveLength(1);

    // The minute runs from the unlock and is not extended by use: a command at 59 seconds passes
    // without a prompt, and one at 60 seconds asks again although the last command was a second
    // ago.
    await vi.advanceTimersByTimeAsync(59000);
    await remote.sendCommandToCurrentPlayer('PrevAW');
    expect(popups.calls).toHaveLength(2);
    expect(commands()).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(1000);
    popups.promptAnswers = ['4321'];
    await remote.sendCommandToCurrentPlayer('PrevAW');
    expect(popups.calls).toHaveLength(3);
  });

  // No time passes between the commands, so the second prompt is due to the change of selection
  // and not to the unlock running out.
  it('asks again after another display was selected and the first one came back', async () => {
    const { api, popups, devices, remote, hall } = await setup();
    await devices.updateCurrentDeviceOrGroup(hall.devices[0], hall, false, true);
    await lock(api, devices, { UseLockCode: true, LockCode: '4321' });
    popups.promptAnswers = ['4321', '4321'];
    await remote.sendCommandToCurrentPlayer('NextAW');
    await devices.updateCurrentDeviceOrGroup(hall.devices[1], hall, false, true);
    await devices.updateCurrentDeviceOrGroup(hall.devices[0], hall, false, true);
    expect(devices.currentDeviceUnlocked).toBeFalsy();
    await remote.sendCommandToCurrentPlayer('NextAW');
    expect(popups.calls.filter((c) => c.kind === 'prompt')).toHaveLength(2);
  });

  // A cancelled command leaves its promise pending for good, so code placed after an await on it
  // does not run. The test therefore attaches one spy to both outcomes instead of awaiting, and
  // lets a full minute go by.
  it('after "Cancel" drops the command and never completes', async () => {
    const { api, popups, devices, remote, commands } = await setup();
    await lock(api, devices, { UseLockCode: true, LockCode: '4321' });
    popups.promptAnswers = [null];
    const settled = vi.fn();
    const progress = vi.fn();
    remote.sendCommandToPlayer('NextAW', ['3'], undefined, progress).then(settled, settled);
    await vi.advanceTimersByTimeAsync(60000);
    expect(settled).not.toHaveBeenCalled();
    expect(progress).not.toHaveBeenCalled();
    expect(commands()).toHaveLength(0);
  });

  it('cannot be opened when the display has no code set', async () => {
    const { api, popups, devices, remote, commands } = await setup();
    await lock(api, devices, { UseLockCode: true });
    // With no code stored, an empty entry and the word "undefined" are the ones a loose comparison
    // could take for a match. Both are refused, and null then cancels the prompt so that the test
    // can end.
    popups.promptAnswers = ['', 'undefined', null];
    // Not awaited, since a cancelled command never completes.
    void remote.sendCommandToPlayer('NextAW', ['3']);
    await settle();
    expect(popups.titles()).toEqual(['Remote Is Locked', 'Code Is Incorrect', 'Code Is Incorrect']);
    expect(commands()).toHaveLength(0);
  });
});

describe('refresh and clearing', () => {
  it('re-fetches the selection with force, then the list, then ends the spinner', async () => {
    const { api, bus, devices, remote, hall } = await setup();
    api.ok('/devices/getDevicesAndGroupsByUser', { data: { devices: [hall] } });
    await devices.updateCurrentDeviceOrGroup(hall.devices[0], hall, false, true);
    const done = vi.fn();
    bus.on('scroll.refreshComplete', done);
    // The promise is kept rather than awaited so that the spinner can be seen running before it
    // ends.
    const refreshing = remote.doRefresh();
    expect(remote.refreshing).toBe(true);
    await refreshing;
    const paths = api.paths();
    // The matcher asks for these paths among the requests, whatever their order and whatever else
    // was fetched.
    expect(paths).toEqual(
      expect.arrayContaining([
        '/player/getItemsForPlayer/3',
        '/devices/getDeviceSettings',
        '/devices/getDeviceContent',
      ]),
    );
    expect(api.last('/devices/getDevicesAndGroupsByUser')?.params).toEqual({ userId: '7' });
    expect(remote.refreshing).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The failure stays inside doRefresh, which still resolves and still announces the end of the
  // refresh once; without that signal a pull-to-refresh would keep waiting.
  it('ends the spinner when the list fetch fails', async () => {
    const { api, bus, remote } = await setup();
    api.fail('/devices/getDevicesAndGroupsByUser', 500);
    const done = vi.fn();
    bus.on('scroll.refreshComplete', done);
    await remote.doRefresh();
    expect(remote.refreshing).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('"ClearData" forgets the play state and the on-screen ids', async () => {
    const { bus, devices, remote } = await setup();
    // Every field checked below gets a value other than its cleared one where a status or command
    // can give it, so that the reset is visible.
    remote.takeStatus({
      isSidebarOpen: true,
      isInfoPageOpen: true,
      CurItem: 812,
      CurCollection: 300,
      CurChannel: 45,
    });
    remote.noteLastAccessed(new Date());
    await remote.sendCommandToPlayer('Pause', ['3']);
    expect(remote).toMatchObject({ isPaused: true, currentDisplayedArtworkId: '812' });
    bus.emit('ClearData');
    expect(remote).toMatchObject({
      isPaused: false,
      isSidebarOpen: false,
      isInfoPageOpen: false,
      currentDisplayedArtworkId: '',
      currentDisplayedCollectionId: '',
      currentDisplayedChannelId: '',
      lastAccessed: undefined,
      refreshing: false,
    });
    // The "Pause" above started the hold-back and no time has passed since, so it was "ClearData"
    // that ended it.
    expect(devices.dontGetPlayerStatusUpdates).toBe(false);
  });
});

describe('taking a status over', () => {
  // Mixes the forms an id can arrive in: a number, a zero that means nothing is shown, and a text.
  // They come out as "812", an empty text and "45".
  const status: DeviceStatus = {
    IsPaused: true,
    isSidebarOpen: true,
    CurItem: 812,
    CurCollection: 0,
    CurChannel: '45',
  };

  it('copies the play state and the on-screen ids, zero or absent as none', async () => {
    const { remote, devices } = await setup();
    const at = new Date();
    remote.takeStatus(status);
    remote.noteLastAccessed(at);
    // An undefined time does not erase the one noted before it, as the check on lastAccessed
    // shows.
    remote.noteLastAccessed(undefined);
    expect(remote).toMatchObject({
      isPaused: true,
      isSidebarOpen: true,
      isInfoPageOpen: false,
      currentDisplayedArtworkId: '812',
      currentDisplayedCollectionId: '',
      currentDisplayedChannelId: '45',
      lastAccessed: at,
    });
    expect(devices.processedFirstStatus).toBe(true);
  });

  // The first status is taken in even during the hold-back, as there is no earlier play state to
  // protect. After "Resume" the same status is a stale report and is ignored, until ten seconds
  // later it counts again.
  it('inside the hold-back keeps the play button as the user left it, except before the first status', async () => {
    const { remote } = await setup();
    remote.delayUpdatesFromPlayer();
    remote.takeStatus(status);
    expect(remote.isPaused).toBe(true);
    await remote.sendCommandToPlayer('Resume', ['3']);
    expect(remote.isPaused).toBe(false);
    remote.takeStatus(status);
    expect(remote.isPaused).toBe(false);
    vi.advanceTimersByTime(10000);
    remote.takeStatus(status);
    expect(remote.isPaused).toBe(true);
  });
});
