/*
 * Drives DevicesService through its list, selection, devices file, status, playlist, settings and
 * content, against a fake API, a fake platform and the app's event bus. Tests that need a service
 * build a fresh one with setup(), put a list in place with useList() or a routed answer, select a
 * display, and then check requests, service fields, recorded events and the file text. Answers
 * have to be routed before the call that uses them. For late answers a test sets holdAnswers,
 * starts the request, changes the selection or clears the data, and only then releases.
 */
import { effect, reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEventBus, type AppEvents } from '@/app/events';
import { FakeApi } from '@/testing/fake-api';
import type { ApiAnswer } from '@/app/http';
import type { Logger } from '@/app/log';
import { createFakePlatform } from '@/platform';
import type { Device, DeviceGroup, DeviceStatus, Playlist, PlaylistChannel, PlaylistSet } from './device';
import { DevicesService, selectTheFirstDevice, sortDevices, type StatusFailure } from './devices.service';

/**
 * The service gets this same name as devicesFilename, so text a test puts into the fake file store
 * under it is what the service reads, and what the service saves is found here.
 */
const FILE = 'VuroProdDevices';
const LIST = '/devices/getDevicesAndGroupsByUser';
const STATUS = '/devices/getDeviceCurrentStatus';
/**
 * The display's id is appended to this path, so display 3 is asked for at
 * "/player/getItemsForPlayer/3". Tests route the bare prefix, and that one answer then serves
 * whichever display is selected.
 */
const PLAYLIST = '/player/getItemsForPlayer/';

/**
 * The name follows from the id unless given: dev('3') is called "Display 3". `extra` is spread
 * last, so it adds cache members such as currentStatus and would also override the id or name.
 */
const dev = (id: string, name = `Display ${id}`, extra: Partial<Device> = {}): Device => ({
  id,
  name,
  ...extra,
});
const grp = (id: string, name: string, devices: Device[]): DeviceGroup => ({ id, name, devices });

/**
 * Leaving out `signedIn` means signed in, as only an explicit false turns it off. The signed-in
 * user has the id '7', which is what the list request must carry.
 */
function setup(opts: { fileStore?: boolean; signedIn?: boolean } = {}) {
  const api = new FakeApi();
  const bus = createEventBus();
  const platform = createFakePlatform({ fileStore: opts.fileStore });
  const log: Logger = { debug: vi.fn(), error: vi.fn() };
  const devices = new DevicesService({
    api,
    bus,
    users: { isAuthenticated: () => opts.signedIn !== false, getUserId: () => '7' },
    local: platform.localStore,
    files: platform.fileStore,
    devicesFilename: FILE,
    log,
  });
  // Subscribes the service to the bus. Tests that emit "InitServices" or "ClearData" depend on
  // this call; without it those events would reach nobody.
  devices.listen();
  // Records what passes over the bus in the order it was emitted. Tests pick events by type
  // through `named`, or compare the length of this list to show that nothing at all was announced.
  const events: { type: keyof AppEvents; payload: unknown }[] = [];
  bus.on('*', (type, payload) => events.push({ type, payload }));
  // Filters at the moment of the call and returns a new array, so it has to be called again after
  // further events.
  const named = (type: keyof AppEvents) => events.filter((e) => e.type === type).map((e) => e.payload);
  // Reads the store at the moment of the call. Undefined means there is no file, which is how
  // tests show that nothing was written or that a delete went through.
  const fileText = () => platform.fileStore?.files.get(FILE);
  return { api, bus, platform, log, devices, events, named, fileText };
}

type Setup = ReturnType<typeof setup>;

/** Makes `list` the service's list the way the app gets one without the server: read back
 * from the devices file, which is then gone again. Returns the records the service holds. */
async function useList(s: Setup, list: DeviceGroup[]): Promise<DeviceGroup[]> {
  // The list goes through JSON, so the service never holds the objects passed in. A test that
  // compares by identity or changes a record has to use the returned groups, not its own `list`.
  s.platform.fileStore!.files.set(FILE, JSON.stringify(list));
  const groups = await s.devices.getDevicesFromFile();
  // With the file gone, any text found later was written by the step under test, so an undefined
  // fileText() proves that no write happened.
  s.platform.fileStore!.files.delete(FILE);
  return groups;
}

/** Answers for the three fetches of a selection. */
function routeSelectionFetches(api: FakeApi, channels: PlaylistChannel[] = []) {
  // A display uses the playlist, device settings and device content answers; a real group uses the
  // two group answers and asks for no playlist. `channels` is empty by default, so a fetched
  // playlist is then [].
  api.ok(PLAYLIST, { data: { channels } });
  api.ok('/devices/getDeviceSettings', { settings: { Info: { name: 'D' } } });
  api.ok('/devices/getGroupSettings', { settings: { Info: { name: 'G' } } });
  api.ok('/devices/getDeviceContent', { data: { selectedChannelIds: [] } });
  api.ok('/devices/getGroupContent', { data: { selectedChannelIds: [] } });
}

/**
 * Counts just the requests a selection starts and leaves out those for the list and the status, so
 * a number such as 3 stands for one full round of playlist, settings and content.
 */
const selectionPaths = (api: FakeApi) =>
  api.paths().filter((p) => p.startsWith(PLAYLIST) || p.includes('Settings') || p.includes('Content'));

// Some tests fake the clock and some replace JSON.parse. Both are process-wide, so leaving either
// in place would disturb the tests that follow, for instance when useList() reads its list back.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sorting and the first choice', () => {
  it('sorts displays and real groups by name, case-insensitively with a prefix first, ungrouped last', () => {
    const sorted = sortDevices([
      grp('0', 'Ungrouped', [dev('1', 'zeta'), dev('2', 'Alpha')]),
      grp('8', 'lobby', [dev('3', 'Art Room'), dev('4', 'art')]),
      grp('9', 'Atrium', []),
    ]);
    expect(sorted.map((g) => g.id)).toEqual(['9', '8', '0']);
    // Comparing plain character codes would put "Art Room" ahead of "art", because capitals have
    // lower codes. With case ignored the first three letters tie, and the shorter name comes
    // first.
    expect(sorted[1].devices.map((d) => d.name)).toEqual(['art', 'Art Room']);
    expect(sorted[2].devices.map((d) => d.name)).toEqual(['Alpha', 'zeta']);
  });

  // Without a group '0' in the input the result keeps its length: two groups stay two and an empty
  // list stays empty. No empty ungrouped entry is made up.
  it('appends nothing when the answer has no ungrouped displays', () => {
    expect(sortDevices([grp('9', 'b', []), grp('8', 'a', [])]).map((g) => g.id)).toEqual(['8', '9']);
    expect(sortDevices([])).toEqual([]);
  });

  // Each row gives the groups and then the expected display and group ids. In the first row
  // display 3 of group 8 comes first in the list, yet display 1 of group 0 is chosen. In the last
  // row there is nothing to choose, and the result is still an object, with both members
  // undefined.
  it.each([
    [
      'ungrouped displays first, although listed last',
      [grp('8', 'a', [dev('3')]), grp('0', '', [dev('1')])],
      '1',
      '0',
    ],
    [
      'the first real group with displays',
      [grp('7', 'a', []), grp('8', 'b', [dev('3')]), grp('0', '', [])],
      '3',
      '8',
    ],
    ['nothing when every group is empty', [grp('8', 'a', []), grp('0', '', [])], undefined, undefined],
  ])('chooses %s', (_label, groups, deviceId, groupId) => {
    const choice = selectTheFirstDevice(groups);
    expect(choice.device?.id).toBe(deviceId);
    expect(choice.group?.id).toBe(groupId);
  });
});

describe('fetching the list', () => {
  it("asks for the user's list, sorts it and selects the first display", async () => {
    const { api, devices, named } = setup();
    routeSelectionFetches(api);
    api.ok(LIST, {
      data: { devices: [grp('0', '', [dev('2', 'b'), dev('1', 'a')]), grp('5', 'Hall', [dev('3')])] },
    });
    const received = await devices.getDevicesAndGroups();
    // The list request has to be the first one in the log, since the selection that follows the
    // answer adds its own three fetches behind it.
    expect(api.requests[0]).toEqual({ method: 'POST', path: LIST, params: { userId: '7' } });
    expect(received).toHaveLength(2);
    expect(devices.devices?.map((g) => g.id)).toEqual(['5', '0']);
    // The ungrouped displays win over group 5, and among them "a" (id 1) sorts before "b" (id 2),
    // although the answer listed 2 first. So sorting has to happen before the choice is made.
    expect(devices.getCurrentDeviceId()).toBe('1');
    expect(devices.getCurrentGroupId()).toBe('0');
    expect(devices.loadedDevicesForFirstTime).toBe(true);
    expect(named('devices:new_device_or_group_selected')).toHaveLength(1);
  });

  it('fails without a request when nobody is signed in', async () => {
    const { api, devices } = setup({ signedIn: false });
    await expect(devices.getDevicesAndGroups()).rejects.toThrow();
    expect(api.requests).toHaveLength(0);
  });

  it("carries a display's cache over, also when it moved to another group", async () => {
    const { api, devices } = setup();
    routeSelectionFetches(api);
    const playlist: Playlist = [{ id: '45', playlist: [] }];
    const status: DeviceStatus = { IsPaused: true };
    const seen = new Date('2026-01-01T10:00:00Z');
    // The two answers are used one per request, in this order. Display 3 is in group 5 at first,
    // then in group 6 under a new name, so only its id links the two records.
    api.on(
      LIST,
      { status: 200, data: { data: { devices: [grp('5', 'Hall', [dev('3')])] } } },
      { status: 200, data: { data: { devices: [grp('6', 'Shop', [dev('3', 'renamed')])] } } },
    );
    await devices.getDevicesAndGroups();
    // Writes the cache straight onto the record the service holds, in place of earlier playlist
    // and status fetches, so the second list has something to carry over.
    Object.assign(devices.devices![0].devices[0], {
      currentDevicePlaylist: playlist,
      currentStatus: status,
      notConnectedStage: 2,
      lastAccessed: seen,
    });
    await devices.getDevicesAndGroups();
    const moved = devices.devices![0].devices[0];
    // The name comes from the new answer while the cached members come from the old record: what
    // the server sends wins, and what only the service knows is kept.
    expect(moved.name).toBe('renamed');
    expect(moved).toMatchObject({
      currentDevicePlaylist: playlist,
      currentStatus: status,
      notConnectedStage: 2,
    });
    // Compared by identity: the very same Date object is handed on to the new record.
    expect(moved.lastAccessed).toBe(seen);
  });

  it('keeps the selection when a later list no longer holds the display', async () => {
    const { api, devices } = setup();
    routeSelectionFetches(api);
    api.on(
      LIST,
      { status: 200, data: { data: { devices: [grp('0', '', [dev('1')])] } } },
      { status: 200, data: { data: { devices: [grp('0', '', [dev('2')])] } } },
    );
    await devices.getDevicesAndGroups();
    await devices.getDevicesAndGroups();
    // Display 1 is absent from the second list and display 2 would be the first choice, yet the
    // selection stays on 1. A refresh of the list does not choose again once something is
    // selected.
    expect(devices.getCurrentDeviceId()).toBe('1');
  });

  // An answer with status 200 whose `devices` is a text counts as a failure just like a refusal
  // with status 500. Both must reject before the list or the selection is touched.
  it.each([
    ['a refusal', { status: 500, data: { errors: 'down' } }],
    ['an answer without a list', { status: 200, data: { data: { devices: 'nope' } } }],
  ])('leaves list and selection as they were after %s', async (_label, reply) => {
    const { api, devices } = setup();
    routeSelectionFetches(api);
    api.on(
      LIST,
      { status: 200, data: { data: { devices: [grp('0', '', [dev('1')])] } } },
      reply as ApiAnswer,
    );
    await devices.getDevicesAndGroups();
    const before = devices.devices;
    await expect(devices.getDevicesAndGroups()).rejects.toBeTruthy();
    // Identity, not equality: the old list object itself is still in place, so it was not rebuilt
    // along the way either.
    expect(devices.devices).toBe(before);
    expect(devices.getCurrentDeviceId()).toBe('1');
  });

  it('drops groups and displays that are not records, and gives every group a display list', async () => {
    const { api, devices } = setup();
    routeSelectionFetches(api);
    api.ok(LIST, {
      data: { devices: [null, 'x', { id: '5', name: 'Hall' }, grp('0', '', [dev('1'), null as never])] },
    });
    await devices.getDevicesAndGroups();
    // Of the four entries sent, null and 'x' are gone. The group without a display list now has an
    // empty one, so code that walks the displays of a group needs no check for its absence.
    expect(devices.devices).toEqual([
      { id: '5', name: 'Hall', devices: [] },
      { id: '0', name: '', devices: [dev('1')] },
    ]);
  });
});

describe('selecting', () => {
  // Routes the fetch answers first, so a test can start a selection right away. Reading the list
  // from the file announces no selection, which lets the tests count selection events from their
  // own first call.
  async function withList(list: DeviceGroup[]) {
    const s = setup();
    routeSelectionFetches(s.api);
    const groups = await useList(s, list);
    return { ...s, groups };
  }

  it.each([
    [false, 0],
    [true, 3],
  ])('selecting the selected display again with force %s starts %i fetches', async (force, fetches) => {
    const {
      api,
      devices,
      named,
      groups: [hall],
    } = await withList([grp('5', 'Hall', [dev('3')])]);
    await devices.updateCurrentDeviceOrGroup(hall.devices[0], hall);
    // Empties the request log in place, so the count below leaves out the three fetches of the
    // first selection.
    api.requests.length = 0;
    // Passes new objects with the same ids as the current selection. They still count as the
    // selected display, so without force nothing is fetched, while the selection event goes out a
    // second time either way.
    await devices.updateCurrentDeviceOrGroup(dev('3'), grp('5', 'Hall', []), force);
    expect(named('devices:new_device_or_group_selected')).toHaveLength(2);
    expect(selectionPaths(api)).toHaveLength(fetches);
  });

  it('fetches playlist, settings and content of a display and writes the file when all are in', async () => {
    const {
      api,
      devices,
      named,
      fileText,
      groups: [hall],
    } = await withList([grp('5', 'Hall', [dev('3')])]);
    // Not awaited on purpose. The next check shows that the selection is announced before the
    // fetches have ended, so listeners can react at once and get playlist, settings and content
    // through later events.
    const selecting = devices.updateCurrentDeviceOrGroup(hall.devices[0], hall);
    expect(named('devices:new_device_or_group_selected')).toEqual([{ device: hall.devices[0], group: hall }]);
    await selecting;
    expect(api.requests.map((r) => [r.path, r.params])).toEqual([
      [PLAYLIST + '3', { extra: true }],
      ['/devices/getDeviceSettings', { deviceId: '3' }],
      ['/devices/getDeviceContent', { deviceId: '3' }],
    ]);
    expect(named('devices:new_playlist_fetched')).toEqual([{ channels: [] }]);
    expect(named('devices:new_settings_fetched')).toHaveLength(1);
    expect(named('devices:new_contentsettings_fetched')).toHaveLength(1);
    // The empty playlist from the answer is already in the file once the selection's promise
    // resolves. Awaiting the selection therefore also covers the write.
    expect(JSON.parse(fileText()!)[0].devices[0].currentDevicePlaylist).toEqual([]);
  });

  it('writes no file when another display was selected before the fetches ended', async () => {
    const {
      api,
      devices,
      fileText,
      groups: [hall],
    } = await withList([grp('5', 'Hall', [dev('3'), dev('4')])]);
    // Keeps the answers for display 3 waiting, so that the second selection takes place while the
    // first one's fetches are still on their way.
    api.holdAnswers = true;
    const first = devices.updateCurrentDeviceOrGroup(hall.devices[0], hall);
    // With the fourth argument true a selection starts no fetches, so this await ends although
    // answers are held back. Many tests use it to select a display without routing any answers.
    await devices.updateCurrentDeviceOrGroup(hall.devices[1], hall, false, true);
    api.release();
    await first;
    // The first selection still resolves, but the write that would have closed it is dropped,
    // because display 4 is selected by then.
    expect(fileText()).toBeUndefined();
  });

  it('targets a real group for settings and sends a command to all its displays', async () => {
    const {
      api,
      devices,
      groups: [hall],
    } = await withList([grp('5', 'Hall', [dev('3'), dev('4')]), grp('0', '', [dev('1')])]);
    // With no display and a real group, the group becomes the target: settings and content are
    // asked for with its id, and a command goes to displays 3 and 4.
    await devices.updateCurrentDeviceOrGroup(undefined, hall);
    expect([devices.currentSettingsDeviceOrGroup, devices.currentSettingsId]).toEqual(['group', '5']);
    expect(devices.getSelectedDeviceIds()).toEqual(['3', '4']);
    expect(api.last('/devices/getGroupSettings')?.params).toEqual({ groupId: '5' });
    expect(api.last('/devices/getGroupContent')?.params).toEqual({ groupId: '5' });
    expect(api.paths().some((p) => p.startsWith(PLAYLIST))).toBe(false);

    // the ungrouped displays are no settings target: the settings and content fetches refuse
    await expect(devices.updateCurrentDeviceOrGroup(undefined, devices.devices![1])).rejects.toThrow(
      "id can't be empty",
    );
    expect(devices.currentSettingsId).toBeUndefined();
    // The ungrouped entry does hold display 1, yet selecting that entry addresses no display at
    // all. Only a real group stands for the displays in it.
    expect(devices.getSelectedDeviceIds()).toEqual([]);
  });

  it('selectDeviceById finds the text id from a number; an unknown id changes nothing', async () => {
    const { devices } = await withList([grp('5', 'Hall', [dev('3')]), grp('0', '', [dev('17')])]);
    // The ids in the list are texts, so the number 17 has to be matched to '17'. The selection is
    // in place when the call returns, while the fetches it starts go on after that.
    devices.selectDeviceById(17);
    expect(devices.getCurrentDeviceId()).toBe('17');
    expect(devices.getCurrentGroupId()).toBe('0');
    devices.selectDeviceById('99');
    expect(devices.getCurrentDeviceId()).toBe('17');
  });

  it('clearDevice deselects, announces none, and leaves no settings or content in hand', async () => {
    const {
      devices,
      named,
      groups: [hall],
    } = await withList([grp('5', 'Hall', [dev('3')])]);
    await devices.updateCurrentDeviceOrGroup(hall.devices[0], hall);
    expect(devices.currentSettings).toBeDefined();
    devices.clearDevice();
    // Deselecting still starts the settings and content fetches, now without a target. They
    // refuse, and the wait for the selection fails with their message, so a caller that awaits it
    // has to expect a rejection here.
    await expect(devices.whenSelectionFetched()).rejects.toThrow("id can't be empty");
    expect(named('devices:new_device_or_group_selected').at(-1)).toEqual({
      device: undefined,
      group: undefined,
    });
    expect([
      devices.currentDevice,
      devices.currentGroup,
      devices.currentSettings,
      devices.currentContentSettings,
    ]).toEqual([undefined, undefined, undefined, undefined]);
    expect(devices.pristineSettings).toBeUndefined();
  });

  // The third column is the group expected afterwards. For a display that is not in the list the
  // group is undefined, but the display itself still becomes the current one.
  it.each([
    ['a display in a group', '3', '5'],
    ['a display in no group', '4', '0'],
    ['a display the list does not hold', '9', undefined],
  ])('restoring the stored pick takes its own group: %s', async (_, id, group) => {
    const { devices, groups } = await withList([
      grp('5', 'Hall', [dev('3')]),
      grp('6', 'Living Room', [dev('1')]),
      grp('0', 'Displays', [dev('4')]),
    ]);
    // Selects group 6 first, so there is a group the restore could wrongly keep. Display 3 must
    // end up with group 5, and display 4 with group 0.
    await devices.updateCurrentDeviceOrGroup(
      undefined,
      groups.find((g) => g.id === '6'),
    );
    devices.restoreCurrentDevice(dev(id));
    expect(devices.getCurrentDeviceId()).toBe(id);
    expect(devices.currentGroup?.id).toBe(group);
    // The refresh that follows selects what is current, with that group.
    expect(devices.getSelectedDeviceIds()).toEqual([id]);
  });

  it('renames the selected display, or a selected real group', async () => {
    const {
      devices,
      groups: [hall],
    } = await withList([grp('5', 'Hall', [dev('3')])]);
    await devices.updateCurrentDeviceOrGroup(hall.devices[0], hall, false, true);
    devices.updateCurrentDeviceOrGroupName('Window');
    // When a display and its group are both selected, the display is the one renamed and "Hall"
    // keeps its name. The name changes on the held record itself, so `hall` shows it without
    // reading the list again.
    expect([hall.devices[0].name, hall.name]).toEqual(['Window', 'Hall']);
    await devices.updateCurrentDeviceOrGroup(undefined, hall, false, true);
    devices.updateCurrentDeviceOrGroupName('Foyer');
    expect(hall.name).toBe('Foyer');
  });

  it('restores a cached playlist and status at once and announces the status', async () => {
    const status: DeviceStatus = { IsPaused: true, Playlist: [] };
    const seen = new Date('2026-01-01T10:00:00Z');
    const cached = dev('3', 'A', {
      currentDevicePlaylist: [],
      currentStatus: status,
      notConnectedStage: 3,
      lastAccessed: seen,
    });
    const { devices, named, groups } = await withList([grp('0', '', [cached])]);
    // `cached` went through the file as JSON, so the service holds an equal but different object.
    // The identity check on the status below has to use this held one.
    const held = groups[0].devices[0];
    await devices.updateCurrentDeviceOrGroup(held, groups[0], false, true);
    // No fetch is started here, so status and time can only come from the display's record. The
    // time was text in the file and is a Date again, equal to `seen`.
    expect(named('devices:new_status_fetched')).toEqual([{ status, lastAccessed: seen }]);
    expect(devices.currentStatus).toBe(held.currentStatus);
    expect(devices.currentStatus).toEqual(status);
    expect(devices.notConnectedStage).toBe(3);
    expect(devices.loadedFromDevice).toBe(true);
    expect(devices.loadedDeviceCurrentStatusFirstTime).toBe(true);
  });

  it("does not carry one display's status over to another display without a cache", async () => {
    const a = dev('3', 'A', {
      currentDevicePlaylist: [],
      currentStatus: { IsPaused: true },
      notConnectedStage: 1,
    });
    const {
      devices,
      fileText,
      groups: [group],
    } = await withList([grp('0', '', [a, dev('4', 'B')])]);
    await devices.updateCurrentDeviceOrGroup(group.devices[0], group, false, true);
    expect(devices.currentStatus).toEqual({ IsPaused: true });
    // Checked before it is awaited: the old status must be gone the moment the other display is
    // selected, not only when its own fetches are done.
    const selecting = devices.updateCurrentDeviceOrGroup(group.devices[1], group);
    expect(devices.currentStatus).toBeUndefined();
    expect(devices.loadedDeviceCurrentStatusFirstTime).toBe(false);
    await selecting;
    // Selecting display 4 writes the file. A status left over from display 3 would be saved on the
    // wrong record there and come back at the next start.
    expect(JSON.parse(fileText()!)[0].devices[1].currentStatus).toBeUndefined();
  });
});

describe('the devices file', () => {
  it('init restores the saved list and selects its first display without asking for the list', async () => {
    const { api, platform, devices } = setup();
    routeSelectionFetches(api);
    platform.fileStore!.files.set(FILE, JSON.stringify([grp('0', '', [dev('1')])]));
    await devices.init();
    expect(devices.loadedDevicesForFirstTime).toBe(true);
    expect(devices.getCurrentDeviceId()).toBe('1');
    // Waits for the selection's fetches to end, so the request log is complete when it is searched
    // for the list request.
    await devices.whenSelectionFetched();
    expect(api.paths()).not.toContain(LIST);
  });

  // A file that parses but holds an empty list is treated like one that is absent or cannot be
  // parsed: the service falls back to the server in all four cases.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['broken', '[{"id":'],
    ['an empty list', '[]'],
  ])('init asks the server when the file is %s', async (_label, text) => {
    const { api, platform, bus, devices } = setup();
    routeSelectionFetches(api);
    api.ok(LIST, { data: { devices: [grp('0', '', [dev('1')])] } });
    if (text !== undefined) platform.fileStore!.files.set(FILE, text);
    // Goes through the bus as the app does, unlike the direct init() call above. Emitting returns
    // no promise to await, so the test polls until the display is selected.
    bus.emit('InitServices');
    await vi.waitFor(() => expect(devices.getCurrentDeviceId()).toBe('1'));
    expect(api.paths()).toContain(LIST);
  });

  it('holds the cache and the time as JSON, without the synced mark; a list read back is not synced', async () => {
    const s = setup();
    const { devices, fileText } = s;
    const seen = new Date('2026-01-01T10:00:00.250Z');
    const playlist: Playlist = [{ id: '45', playlist: [] }];
    // The mark is a property of the array itself, not one of its items. JSON.stringify writes only
    // the items of an array, so the mark is lost in the file, and the playlist read back counts as
    // not synced.
    playlist.synced = true;
    const [held] = await useList(s, [grp('0', '', [dev('1', 'A', { lastAccessed: seen })])]);
    held.devices[0].currentDevicePlaylist = playlist;
    await devices.saveToDevicesFile();
    expect(fileText()).toContain('"lastAccessed":"2026-01-01T10:00:00.250Z"');
    expect(fileText()).not.toContain('synced');
    const [group] = await devices.getDevicesFromFile();
    // Goes from Date to text and back without loss, down to the 250 milliseconds.
    expect(group.devices[0].lastAccessed).toEqual(seen);
    expect(group.devices[0].currentDevicePlaylist?.synced).toBeUndefined();
  });

  it('"ClearData" deletes the file and empties the service; a second delete succeeds', async () => {
    const s = setup();
    const { api, bus, devices, fileText } = s;
    routeSelectionFetches(api);
    await useList(s, [grp('0', '', [dev('1')])]);
    devices.selectDeviceById('1');
    // The selection writes the file once its fetches are in. Waiting for that, and checking that
    // the file exists, makes sure there is something for "ClearData" to delete.
    await devices.whenSelectionFetched();
    expect(fileText()).toBeDefined();
    bus.emit('ClearData');
    // Deleting the file takes longer than emitting the event, so the test polls for the file to
    // disappear before it looks at the rest.
    await vi.waitFor(() => expect(fileText()).toBeUndefined());
    expect(devices.devices).toEqual([]);
    expect([devices.currentDevice, devices.currentSettings, devices.currentSettingsId]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    await expect(devices.deleteDevicesFile()).resolves.toBeUndefined();
  });

  it('a list answer that arrives after "ClearData" revives nothing', async () => {
    const { api, bus, devices, fileText } = setup();
    routeSelectionFetches(api);
    api.ok(LIST, { data: { devices: [grp('0', '', [dev('1')])] } });
    // The list request has to be on its way when "ClearData" comes and must be answered only
    // afterwards. Its promise resolves normally, but the answer must not bring back the list, the
    // selection or the file of the user just cleared.
    api.holdAnswers = true;
    const fetching = devices.getDevicesAndGroups();
    bus.emit('ClearData');
    api.release();
    await fetching;
    await devices.whenSelectionFetched();
    expect(devices.devices).toEqual([]);
    expect(devices.currentDevice).toBeUndefined();
    expect(fileText()).toBeUndefined();
  });

  it('settings and content answers that arrive after "ClearData" revive nothing', async () => {
    const { api, bus, devices } = setup();
    api.ok('/devices/getDeviceSettings', { settings: { Info: { name: 'D' } } });
    api.ok('/devices/getDeviceContent', { data: { selectedChannelIds: [] } });
    api.holdAnswers = true;
    const fetching = Promise.all([
      devices.getSettings('device', '3'),
      devices.getContentSettings('device', '3'),
    ]);
    bus.emit('ClearData');
    api.release();
    // Both requests resolve rather than fail, yet neither the records nor their saved copies are
    // set again. This has to hold for the pair, because the dirty checks work with both.
    await fetching;
    expect([devices.currentSettings, devices.pristineSettings]).toEqual([undefined, undefined]);
    expect([devices.currentContentSettings, devices.pristineContentSettings]).toEqual([undefined, undefined]);
  });

  // The two flags are set side by side but live differently long: clearing the data lets status
  // updates through again, while the mark of the first status stays. Both are checked straight
  // after the emit, with no wait.
  it('"ClearData" ends the hold-back but not the mark that a first status was taken over', () => {
    const { bus, devices } = setup();
    devices.holdStatusUpdates();
    devices.markFirstStatusProcessed();
    bus.emit('ClearData');
    expect(devices.dontGetPlayerStatusUpdates).toBe(false);
    expect(devices.processedFirstStatus).toBe(true);
  });

  it('keeps a copy of the last picked display under "lastSelectedDevice"', () => {
    const { platform, devices } = setup();
    const picked = dev('3', 'A', { lastAccessed: new Date('2026-01-01T10:00:00Z') });
    devices.saveLastSelectedDevice(picked);
    // Changes the record after saving it. The stored pick still says "A", so a later rename does
    // not reach the copy.
    picked.name = 'changed';
    const back = devices.getLastSelectedDevice();
    expect(back?.name).toBe('A');
    expect(back?.lastAccessed).toEqual(new Date('2026-01-01T10:00:00Z'));
    // Text that is not JSON reads as no stored pick instead of throwing.
    platform.localStore.set('lastSelectedDevice', 'garbage');
    expect(devices.getLastSelectedDevice()).toBeUndefined();
  });
});

describe('the status', () => {
  // The fixed present against which the ages in the table are measured. The times carry no zone
  // and give the labelled ages when read as UTC: 09:58:59 is 61 seconds before 10:00:00Z.
  const NOW = new Date('2026-05-01T10:00:00Z');

  async function selected() {
    const s = setup();
    const [group] = await useList(s, [grp('0', '', [dev('3', 'A'), dev('4')])]);
    await s.devices.updateCurrentDeviceOrGroup(group.devices[0], group, false, true);
    return s;
  }

  // The steps sit just past 60, 120 and 300 seconds: exactly 60 is still stage 1, while 61, 121
  // and 301 give 2, 3 and 4. A time that cannot be read does not fail the call and counts as stage
  // 1.
  it.each([
    ['60 seconds', '2026-05-01 09:59:00', 1],
    ['61 seconds', '2026-05-01 09:58:59', 2],
    ['121 seconds', '2026-05-01 09:57:59', 3],
    ['301 seconds', '2026-05-01 09:54:59', 4],
    ['an unreadable time', 'yesterday', 1],
  ])('last access %s ago gives stage %i', async (_label, lastAccessed, stage) => {
    // The clock is faked before the display is selected, so the service sees NOW from its first
    // step on.
    vi.useFakeTimers({ now: NOW });
    const { api, devices, named } = await selected();
    const current: DeviceStatus = { IsPaused: false };
    api.ok(STATUS, { status: { last_accessed: lastAccessed, current_status: current } });
    await expect(devices.getCurrentStatus('3')).resolves.toBe(current);
    expect(api.last(STATUS)?.params).toEqual({ deviceId: '3' });
    expect(devices.notConnectedStage).toBe(stage);
    expect(named('devices:new_status_fetched').at(-1)).toEqual({
      status: current,
      lastAccessed: devices.lastAccessed,
    });
    expect(devices.loadedDeviceCurrentStatusFirstTime).toBe(true);
  });

  it('reads an answer without a last access as stage 5, keeping the last access it had', async () => {
    vi.useFakeTimers({ now: NOW });
    const { api, devices, fileText } = await selected();
    // Two shapes of answer. In the first, `status` wraps the time and the status; in the second,
    // `status` is itself the status and there is no time to judge by. That second shape gives
    // stage 5.
    api.on(
      STATUS,
      { status: 200, data: { status: { last_accessed: '2026-05-01 09:59:30', current_status: {} } } },
      { status: 200, data: { status: { IsPaused: true } } },
    );
    await devices.getCurrentStatus('3');
    const seen = devices.lastAccessed;
    await devices.getCurrentStatus('3');
    // The file write is put off until after the answer, and the clock is faked here. The timers
    // are run first, and only then does the test wait for the write.
    await vi.runAllTimersAsync();
    await devices.whenFileWritten();
    expect(devices.notConnectedStage).toBe(5);
    expect(devices.currentStatus).toEqual({ IsPaused: true });
    expect(devices.lastAccessed).toBe(seen);
    expect(JSON.parse(fileText()!)[0].devices[0]).toMatchObject({
      notConnectedStage: 5,
      currentStatus: { IsPaused: true },
    });
  });

  it('keeps everything when the answer has no status member', async () => {
    const { api, devices } = await selected();
    api.on(STATUS, { status: 200, data: { status: { IsPaused: true } } }, { status: 200, data: {} });
    await devices.getCurrentStatus('3');
    // The second answer holds no status at all. Unlike an answer that merely lacks the time, it
    // changes nothing: the status and stage 5 of the first answer remain.
    await devices.getCurrentStatus('3');
    expect(devices.currentStatus).toEqual({ IsPaused: true });
    expect(devices.notConnectedStage).toBe(5);
  });

  // The failure row carries the text that normally deselects a removed display. Arriving late, it
  // must not deselect display 4, which it does not speak of.
  it.each([
    ['an answer', { status: 200, data: { status: { IsPaused: true } } }],
    ['a failure', { status: 500, data: { errors: 'Device could not be found for 3' } }],
  ])(
    'drops %s for a display that is no longer selected: no change, no event, no file',
    async (_label, reply) => {
      const { api, devices, events, fileText } = await selected();
      api.on(STATUS, reply as ApiAnswer);
      api.holdAnswers = true;
      const asking = devices.getCurrentStatus('3');
      await devices.updateCurrentDeviceOrGroup(dev('4'), devices.devices![0], false, true);
      // Taken after the second selection, because selecting changes the status and emits events of
      // its own. Only what the late answer does may count from here on.
      const before = { status: devices.currentStatus, events: events.length };
      api.release();
      await expect(asking).resolves.toBeUndefined();
      expect(devices.currentStatus).toBe(before.status);
      expect(devices.getCurrentDeviceId()).toBe('4');
      expect(events).toHaveLength(before.events);
      expect(fileText()).toBeUndefined();
    },
  );

  it('a failed request forgets the status and ends "Syncing..."', async () => {
    const { api, devices } = await selected();
    api.on(
      STATUS,
      { status: 200, data: { status: { IsPaused: true } } },
      { status: 500, data: { errors: 'busy' } },
    );
    await devices.getCurrentStatus('3');
    // A failed request clears status, stage and time, where an answer without a status keeps them.
    // The first-time mark is set all the same, so the screen does not wait for ever, and the
    // display stays selected.
    await expect(devices.getCurrentStatus('3')).rejects.toMatchObject({ status: 500 });
    expect([devices.currentStatus, devices.notConnectedStage, devices.lastAccessed]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(devices.loadedDeviceCurrentStatusFirstTime).toBe(true);
    expect(devices.getCurrentDeviceId()).toBe('3');
  });

  it('a display the server no longer knows is deselected and announced as removed', async () => {
    const { api, devices, named } = await selected();
    api.fail(STATUS, 500, { errors: 'Device could not be found for id 3' });
    // Turns the rejection into a plain value, so the mark on the error can be read. Callers use
    // this mark to tell a removed display from a request that merely failed.
    const failure = (await devices.getCurrentStatus('3').catch((e) => e)) as StatusFailure;
    expect(failure.deviceJustRemoved).toBe(true);
    expect(devices.currentDevice).toBeUndefined();
    expect(named('devices:device_removed')).toEqual(['3']);
  });

  // Each row pairs a path with the call that asks it. Any of these three can be the first to learn
  // that the display is gone, so they must all end in the same deselection.
  it.each([
    ['the playlist', PLAYLIST, (d: DevicesService) => d.getDevicePlaylist()],
    ['the settings', '/devices/getDeviceSettings', (d: DevicesService) => d.getSettings('device', '3')],
    ['the content', '/devices/getDeviceContent', (d: DevicesService) => d.getContentSettings('device', '3')],
  ])(
    '%s refused with "Device could not be found" deselects the display and forgets the stored pick',
    async (_, path, ask) => {
      const { api, devices, named } = await selected();
      // Stores a pick first, so that its absence afterwards shows it was really forgotten and
      // would not be restored later.
      devices.saveLastSelectedDevice(dev('3', 'A'));
      api.fail(path, 500, { errors: 'Device could not be found for id 3' });
      const failure = (await ask(devices).catch((e) => e)) as StatusFailure;
      expect(failure.deviceJustRemoved).toBe(true);
      expect(devices.currentDevice).toBeUndefined();
      expect(devices.getLastSelectedDevice()).toBeUndefined();
      expect(named('devices:device_removed')).toEqual(['3']);
    },
  );

  it('another failure of those requests leaves the selection alone', async () => {
    const { api, devices, named } = await selected();
    api.fail(PLAYLIST, 500, { errors: 'Database is busy' });
    // The right text but with status 404. Together with the busy answer above, which has status
    // 500 and another text, it shows that neither the status nor the text alone counts as a
    // removed display.
    api.fail('/devices/getDeviceSettings', 404, { errors: 'Device could not be found for id 3' });
    await devices.getDevicePlaylist().catch(() => undefined);
    await devices.getSettings('device', '3').catch(() => undefined);
    expect(devices.getCurrentDeviceId()).toBe('3');
    expect(named('devices:device_removed')).toEqual([]);
  });

  it('fails at once without an id', async () => {
    const { api, devices } = await selected();
    await expect(devices.getCurrentStatus('')).rejects.toThrow("id can't be empty");
    expect(api.requests).toHaveLength(0);
  });
});

describe('the playlist', () => {
  async function selected() {
    const s = setup();
    // Display 3 has no cached playlist and display 4 has one with channel 46, so a test can tell
    // by the channel id whose playlist is held.
    const [group] = await useList(s, [
      grp('0', '', [dev('3'), dev('4', 'B', { currentDevicePlaylist: [{ id: '46' }] })]),
    ]);
    await s.devices.updateCurrentDeviceOrGroup(group.devices[0], group, false, true);
    return { ...s, group };
  }

  it('keeps the held playlist when the answer comes for a display no longer selected', async () => {
    const { api, devices, group } = await selected();
    api.ok(PLAYLIST, { data: { channels: [{ id: '45' }] } });
    api.holdAnswers = true;
    const asking = devices.getDevicePlaylist();
    // display 4 brings its cached playlist along
    await devices.updateCurrentDeviceOrGroup(group.devices[1], group, false, true);
    const held = devices.currentDevicePlaylist;
    api.release();
    await expect(asking).resolves.toBeUndefined();
    // The late answer with channel 45 is dropped and resolves to undefined. The playlist held
    // since the second selection is still the same object with the same content.
    expect(devices.currentDevicePlaylist).toBe(held);
    expect(held).toEqual([{ id: '46' }]);
  });

  it('empties the held playlist when the request fails', async () => {
    const { api, devices } = await selected();
    api.on(
      PLAYLIST,
      { status: 200, data: { data: { channels: [{ id: '45' }] } } },
      { status: 500, data: {} },
    );
    await devices.getDevicePlaylist();
    expect(devices.currentDevicePlaylist).toEqual([{ id: '45' }]);
    await expect(devices.getDevicePlaylist()).rejects.toMatchObject({ status: 500 });
    // A refused request leaves an empty list, not undefined. An answer that arrives but cannot be
    // used as a playlist is handled differently and keeps what was shown, as the tests on hostile
    // playlists check.
    expect(devices.currentDevicePlaylist).toEqual([]);
  });
});

describe('hostile playlists', () => {
  // Checked by default, so a status that says unchecked makes a visible difference: an entry still
  // checked at the end was never reached by the walk.
  const art = (id: string, checked = true) => ({ type: 'artwork', id, checked });
  const set300 = (artworks: unknown) => ({ type: 'collection', id: '300', artworks });

  // Channel 45 is where the hostile part sits; the status also speaks of channel 46.
  const STATUS_46: DeviceStatus = {
    ...statusFixture(),
    Playlist: [
      ...statusFixture().Playlist!,
      { original_id: 46, artworks: [{ is_artwork: true, original_id: 700, checked: false }] },
    ],
  };

  /** Display 3 selected, with a status in hand and a good playlist held. */
  async function showing() {
    const s = setup();
    const [group] = await useList(s, [grp('0', '', [dev('3')])]);
    await s.devices.updateCurrentDeviceOrGroup(group.devices[0], group, false, true);
    s.api.ok(STATUS, { status: statusFixture() });
    s.api.ok(PLAYLIST, { data: { channels: playlistFixture() } });
    // The status is fetched before the playlist. The service then has a status to apply when the
    // playlist arrives, so what is held here already carries the display's marks.
    await s.devices.getCurrentStatus('3');
    await s.devices.getDevicePlaylist();
    return s;
  }

  // Each value is sent as `data` in an answer with status 200. A single bad item deep inside is
  // enough to refuse the whole playlist, even where a good artwork stands next to it.
  it.each<[string, unknown]>([
    ['a null channel', { channels: [null] }],
    ['a channel that is a number', { channels: [45] }],
    ['a null entry', { channels: [{ id: '45', playlist: [null, art('812')] }] }],
    ['entries that are a number and a text', { channels: [{ id: '45', playlist: [812, 'x'] }] }],
    ['a playlist that is a number', { channels: [{ id: '45', playlist: 5 }] }],
    ['a playlist that is a text', { channels: [{ id: '45', playlist: 'artworks' }] }],
    ['a null artwork in a set', { channels: [{ id: '45', playlist: [set300([null, { id: '901' }])] }] }],
    ['set artworks that are a text', { channels: [{ id: '45', playlist: [set300('901')] }] }],
    ['an entry without a type', { channels: [{ id: '45', playlist: [{ id: '812' }] }] }],
    ['channels that are not a list', { channels: { id: '45' } }],
    ['no channels', {}],
    ['no data at all', undefined],
  ])('a playlist answer with %s fails the fetch, keeps what was shown and logs', async (_label, data) => {
    const { api, devices, log } = await showing();
    const held = devices.currentDevicePlaylist;
    // A copy of the content as text. The identity check alone would not notice changes made inside
    // the held playlist.
    const shown = JSON.stringify(held);
    api.ok(PLAYLIST, { data });
    await expect(devices.getDevicePlaylist()).rejects.toThrow('the answer holds no playlist');
    expect(devices.currentDevicePlaylist).toBe(held);
    expect(JSON.stringify(devices.currentDevicePlaylist)).toBe(shown);
    expect(log.error).toHaveBeenCalledWith(
      'DevicesService::getDevicePlaylist Failure (the answer holds no playlist)',
    );
    // the next status still works on what is shown
    api.ok(STATUS, { status: statusFixture() });
    await expect(devices.getCurrentStatus('3')).resolves.toEqual(statusFixture());
    expect(JSON.stringify(devices.currentDevicePlaylist)).toBe(shown);
  });

  it("fails a selection's wait with the playlist's failure and keeps the cached playlist", async () => {
    const s = setup();
    routeSelectionFetches(s.api);
    const [group] = await useList(s, [
      grp('0', '', [dev('3', 'A', { currentDevicePlaylist: [{ id: '45' }] })]),
    ]);
    // Replaces the playlist answer routed above, while settings and content still succeed. One
    // failed fetch of the three is enough to fail the whole selection.
    s.api.ok(PLAYLIST, { data: { channels: [{ id: '45', playlist: [null] }] } });
    await expect(s.devices.updateCurrentDeviceOrGroup(group.devices[0], group)).rejects.toThrow(
      'the answer holds no playlist',
    );
    // The cached playlist itself, plain for the file and in its one reactive view for the screens.
    expect(s.devices.playlistOutline).toBe(group.devices[0].currentDevicePlaylist);
    // Vue keeps one reactive view per object, so calling reactive() on the raw playlist again
    // gives the very view the service exposes, and the two can be compared by identity.
    expect(s.devices.currentDevicePlaylist).toBe(reactive(group.devices[0].currentDevicePlaylist!));
    expect(s.devices.currentDevicePlaylist).toEqual([{ id: '45' }]);
    expect(s.named('devices:new_playlist_fetched')).toEqual([]);
    // Asked again after the selection has already failed, the wait still reports that failure.
    await expect(s.devices.whenSelectionFetched()).rejects.toThrow('the answer holds no playlist');
  });

  /** Non-record items anywhere in a playlist, in order: what the walk must step over untouched. */
  const strays = (value: unknown): unknown[] => {
    // Descends through `playlist` and `artworks` only. For a channel with playlist [5, 'x',
    // artwork] it gives [5, 'x']; for a channel with playlist 5, which is no list, it gives [5]; a
    // null item is collected as null.
    if (Array.isArray(value))
      return value.flatMap((v) => (typeof v === 'object' && v !== null ? strays(v) : [v]));
    if (typeof value !== 'object' || value === null) return [];
    const { playlist, artworks } = value as { playlist?: unknown; artworks?: unknown };
    return [playlist, artworks].flatMap((v) => (v === undefined ? [] : Array.isArray(v) ? strays(v) : [v]));
  };

  // The same kinds of damage as above, but in a playlist that comes from the devices file. A
  // fetched playlist is refused as a whole; a saved one is kept, and the walk has to cope with it.
  it.each<[string, unknown[]]>([
    ['a null channel', [null]],
    ['a channel that is a number', [7]],
    ['a null entry', [{ id: '45', playlist: [null, art('812')] }]],
    ['entries that are a number and a text', [{ id: '45', playlist: [5, 'x', art('812')] }]],
    ['a playlist that is a number', [{ id: '45', playlist: 5 }]],
    ['a playlist that is a text', [{ id: '45', playlist: 'artworks' }]],
    ['a null artwork in a set', [{ id: '45', playlist: [set300([null, { id: '901' }]), art('812')] }]],
    ['set artworks that are a number', [{ id: '45', playlist: [set300(5), art('812')] }]],
    ['an entry without a type', [{ id: '45', playlist: [{ id: '813' }, art('812')] }]],
  ])(
    'a status applied to a saved playlist with %s steps over it and marks the rest',
    async (_label, hostile) => {
      const s = setup();
      // Placed behind the damaged part, so a walk that stopped or threw there would leave artwork
      // 700 checked. The status unchecks it.
      const good = { id: '46', playlist: [art('700')] };
      const [group] = await useList(s, [
        grp('0', '', [dev('3', 'A', { currentDevicePlaylist: [...hostile, good] as Playlist })]),
      ]);
      await s.devices.updateCurrentDeviceOrGroup(group.devices[0], group, false, true);
      const held = s.devices.currentDevicePlaylist!;
      // Collected before the status arrives, to show that the walk neither removed nor replaced
      // the odd items.
      const before = strays(held);
      s.api.ok(STATUS, { status: STATUS_46 });
      await expect(s.devices.getCurrentStatus('3')).resolves.toBe(STATUS_46);
      expect(s.devices.currentDevicePlaylist).toBe(held);
      expect(strays(held)).toEqual(before);
      expect((held.at(-1) as PlaylistChannel).playlist?.[0]).toMatchObject({ checked: false });
    },
  );
});

describe('displays without an id', () => {
  // Three displays without a usable id, with names that sort ahead of "z". Had one of them been
  // kept, it would have been the first choice instead of display 2.
  const list = () => [
    grp('0', '', [
      { name: 'a no id' } as unknown as Device,
      dev('', 'b empty id'),
      { id: null, name: 'c null id' } as unknown as Device,
      dev('2', 'z'),
    ]),
  ];

  it.each([
    ['the server', 'getDevicesAndGroupsByUser'],
    ['the devices file', 'getDevicesFromFile'],
  ])('are dropped when the list comes from %s, never selected nor saved', async (from, operation) => {
    const { api, platform, devices, log, fileText } = setup();
    // With no file in place, init() falls back to the server, so the same call covers both
    // sources. The operation in each row is the name expected in the log line.
    routeSelectionFetches(api);
    if (from === 'the server') api.ok(LIST, { data: { devices: list() } });
    else platform.fileStore!.files.set(FILE, JSON.stringify(list()));
    await devices.init();
    await devices.whenSelectionFetched();
    expect(devices.devices![0].devices.map((d) => d.id)).toEqual(['2']);
    expect(devices.getCurrentDeviceId()).toBe('2');
    // An empty id appended to the path would leave just the bare prefix, so its absence shows that
    // no playlist was asked for such a display.
    expect(api.paths()).not.toContain(PLAYLIST);
    // One line in the log for each dropped display, not one for the whole list.
    expect(log.error).toHaveBeenCalledTimes(3);
    expect(log.error).toHaveBeenCalledWith(`DevicesService::${operation} dropped a display without an id`);
    expect(JSON.parse(fileText()!)[0].devices.map((d: Device) => d.id)).toEqual(['2']);
  });
});

// A channel 45 with an artwork, a set of two, an artwork whose status item is a set, and one
// whose artwork item follows a set item of the same id;
// a channel 46 that the status does not mention.
function playlistFixture(): Playlist {
  // The ids here are texts while those in the status are numbers, so matching has to bridge '812'
  // and 812. Several marks differ from the status on purpose: 812 is checked here and unchecked
  // there. Each call builds new objects, as the walk changes them in place.
  return [
    {
      id: '45',
      playlist: [
        { type: 'artwork', id: '812', checked: true, scheduled: true, loadedToPlayer: true },
        { type: 'collection', id: '300', artworks: [{ id: '901' }, { id: '902' }] } as PlaylistSet,
        { type: 'artwork', id: '813', checked: false },
        { type: 'artwork', id: '814' },
      ],
    },
    { id: '46', playlist: [{ type: 'artwork', id: '700', checked: false, scheduled: false }] },
  ];
}

/**
 * A function declaration is hoisted, which lets STATUS_46 above call it while the tests are still
 * being set up. Each call returns a new record, so a test can edit one without affecting another.
 */
function statusFixture(): DeviceStatus {
  return {
    Playlist: [
      {
        original_id: 45,
        artworks: [
          { is_artwork: true, original_id: 812, checked: false, scheduled: true },
          {
            original_id: 300,
            checked: true,
            scheduled: true,
            artworks: [
              { original_id: 901, checked: true, scheduled: true, loaded: true },
              { original_id: 902, checked: false, scheduled: true, loaded: false },
            ],
          },
          { original_id: 813, checked: false, scheduled: false, artworks: [] },
          { original_id: 814, checked: true, scheduled: true, artworks: [] },
          { is_artwork: true, original_id: 814, checked: false, scheduled: true },
        ],
      },
    ],
  };
}

describe('applying a status to the playlist', () => {
  /** Display 3 selected, with `status` in hand and cached on its record; every status answer
   * after it is an equal copy. */
  async function withStatus(status: DeviceStatus = statusFixture()) {
    const s = setup();
    const [group] = await useList(s, [grp('0', '', [dev('3')])]);
    await s.devices.updateCurrentDeviceOrGroup(group.devices[0], group, false, true);
    // A function as the answer is run for each request, so each status is a separate object with
    // equal content. A check that compared by identity would take every one of them for a change.
    s.api.on(STATUS, () => ({ status: 200, data: { status: JSON.parse(JSON.stringify(status)) } }));
    await s.devices.getCurrentStatus('3');
    return s;
  }

  it('copies the marks onto matching entries and recomputes the channel', async () => {
    const { devices } = await withStatus();
    const playlist = playlistFixture();
    // False means that the playlist was walked. True means that there was nothing to do or nothing
    // allowed, as when it is already synced or updates are held back.
    expect(devices.applyNewStatusForDevice(playlist)).toBe(false);
    const [sea, other] = playlist;
    const [art, set, notASet, second] = sea.playlist as [
      PlaylistChannel,
      PlaylistSet,
      PlaylistChannel,
      PlaylistChannel,
    ];
    // The status says unchecked for 812, and that wins over the checked entry. It has no "loaded"
    // for this item, so loadedToPlayer keeps the value from the playlist.
    expect(art).toMatchObject({ checked: false, scheduled: true, loadedToPlayer: true });
    // Inside the set each artwork has its own item: 901 is checked and loaded, 902 is neither. The
    // set itself is still checked, so one unchecked artwork does not uncheck it.
    expect(set.artworks?.map((a) => [a.checked, a.loadedToPlayer])).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(set).toMatchObject({ checked: true, scheduled: true });
    // an artwork entry never matches a set item with the same id: it keeps the walk's check
    expect(notASet.checked).toBe(true);
    // The status lists 814 twice, first as a set with checked true, then as an artwork with
    // checked false. Unchecked here shows that the set item was passed over and the artwork item
    // found behind it.
    expect(second).toMatchObject({ checked: false, scheduled: true });
    // The channel's status item has no check of its own, so its marks come from the entries. It
    // stays checked although 812 and 814 are unchecked.
    expect(sea).toMatchObject({ checked: true, scheduled: true });
    // a channel the status does not mention stays checked, its entries keep their marks
    expect(other.checked).toBe(true);
    expect(other.playlist?.[0]).toMatchObject({ checked: false, scheduled: false });
    expect(playlist.synced).toBe(true);
  });

  it('leaves loadedToPlayer alone when the status item has no "loaded"', async () => {
    const { devices } = await withStatus();
    const playlist = playlistFixture();
    devices.applyNewStatusForDevice(playlist);
    expect(playlist[0].playlist?.[0]).toMatchObject({ loadedToPlayer: true });
  });

  it('unchecks every artwork of a set that the display unchecked', async () => {
    const status = statusFixture();
    // The item for set 300 names no artworks, so nothing is said about 901 and 902 one by one.
    // That both end up unchecked can only come from the mark on the set.
    status.Playlist![0].artworks![1] = { original_id: 300, checked: false, scheduled: true, artworks: [] };
    const { devices } = await withStatus(status);
    const playlist = playlistFixture();
    devices.applyNewStatusForDevice(playlist);
    const set = playlist[0].playlist?.[1] as PlaylistSet;
    expect(set.artworks?.map((a) => a.checked)).toEqual([false, false]);
    expect(set.checked).toBe(false);
  });

  it('does not touch an already synced playlist when the status equals the cached one', async () => {
    const { api, devices } = await withStatus();
    api.ok(PLAYLIST, { data: { channels: playlistFixture() } });
    await devices.getDevicePlaylist();
    const playlist = devices.currentDevicePlaylist!;
    expect(playlist.synced).toBe(true);
    // the user's own change on the playlist
    (playlist[0].playlist![0] as PlaylistChannel).checked = true;
    // a status equal to the cached one (another record) leaves it alone
    await devices.getCurrentStatus('3');
    // Had the equal status been applied again, the entry would be back to unchecked and the user's
    // change lost before it could be sent.
    expect(playlist[0].playlist![0].checked).toBe(true);
    // Called without an argument it takes the playlist the service holds. That one is synced and
    // the status is the cached one, so it reports that nothing was done.
    expect(devices.applyNewStatusForDevice()).toBe(true);
    expect(playlist[0].playlist![0].checked).toBe(true);
    // a fresh playlist is always walked
    const fresh = playlistFixture();
    expect(devices.applyNewStatusForDevice(fresh)).toBe(false);
    expect(fresh[0].playlist![0].checked).toBe(false);
  });

  it('writes the file after the answer, when idle, and only when the status or a mark changed', async () => {
    const s = setup();
    const idle: (() => void)[] = [];
    // A service of its own, because setup() passes no whenIdle. Here the deferred work is
    // collected in a list, and the test decides when the idle moment comes.
    const devices = new DevicesService({
      api: s.api,
      bus: s.bus,
      users: { isAuthenticated: () => true, getUserId: () => '7' },
      local: s.platform.localStore,
      files: s.platform.fileStore,
      devicesFilename: FILE,
      log: s.log,
      whenIdle: (work) => idle.push(work),
    });
    s.platform.fileStore!.files.set(FILE, JSON.stringify([grp('0', '', [dev('3')])]));
    const [group] = await devices.getDevicesFromFile();
    s.platform.fileStore!.files.delete(FILE);
    await devices.updateCurrentDeviceOrGroup(group.devices[0], group, false, true);
    s.api.ok(PLAYLIST, { data: { channels: playlistFixture() } });
    await devices.getDevicePlaylist();
    let status = statusFixture();
    s.api.on(STATUS, () => ({ status: 200, data: { status: JSON.parse(JSON.stringify(status)) } }));
    // Takes everything queued so far off the list, runs it and returns how many pieces there were.
    // Since the list is emptied, each call counts only what was queued after the previous one.
    const writes = () => idle.splice(0).map((work) => work()).length;

    await devices.getCurrentStatus('3');
    // the answer is handled before anything is written
    expect(s.fileText()).toBeUndefined();
    // The first count covers everything since the service was built, so neither the selection nor
    // the playlist fetch queued a write here; the status answer queued exactly one.
    expect(writes()).toBe(1);
    await devices.whenFileWritten();
    expect(s.fileText()).toContain('"id":"812","checked":false');
    // the same status again: nothing to write
    await devices.getCurrentStatus('3');
    expect(writes()).toBe(0);
    // a mark moved on the display: written again
    status = statusFixture();
    // Turns the mark of artwork 812 from false to true in the status the display will report next.
    // Later answers are copies of this record, so the change arrives with the next request.
    (status.Playlist as { artworks: { checked?: boolean }[] }[])[0].artworks[0].checked = true;
    await devices.getCurrentStatus('3');
    expect(writes()).toBe(1);
    await devices.whenFileWritten();
    expect(s.fileText()).toContain('"id":"812","checked":true');
    // a deleted file is written afresh by the next answer, changed or not
    await devices.deleteDevicesFile();
    // The status is the same as the one before, which would normally mean no write. With the file
    // gone it has to be written anyway, or the cache would be missing at the next start.
    await devices.getCurrentStatus('3');
    expect(writes()).toBe(1);
    await devices.whenFileWritten();
    expect(s.fileText()).toContain('"id":"812","checked":true');
  });

  it('walks a playlist read back from the file although the status is unchanged', async () => {
    const { api, devices, fileText } = await withStatus();
    api.ok(PLAYLIST, { data: { channels: playlistFixture() } });
    await devices.getDevicePlaylist();
    await devices.syncStorageDevicesFromCurrentDevices();
    routeSelectionFetches(api);
    await devices.getDevicesFromFile();
    expect(fileText()).toContain('"checked":false');
    const restored = devices.devices![0].devices[0];
    // Makes the restored playlist disagree with the cached status. If the walk were skipped
    // because the status has not changed, this value would survive.
    (restored.currentDevicePlaylist![0].playlist![0] as PlaylistChannel).checked = true;
    // a playlist from the file is not synced, so the cached status is applied to it in full
    await devices.updateCurrentDeviceOrGroup(restored, devices.devices![0], true, true);
    expect(devices.currentDevicePlaylist![0].playlist![0].checked).toBe(false);
  });

  it('applies nothing while status updates are held back', async () => {
    const { devices } = await withStatus();
    devices.holdStatusUpdates();
    const playlist = playlistFixture();
    // Here true means held back, not up to date. The playlist gets no synced mark, so a later walk
    // is not skipped on its account.
    expect(devices.applyNewStatusForDevice(playlist)).toBe(true);
    expect(playlist[0].playlist![0].checked).toBe(true);
    expect(playlist.synced).toBeUndefined();
  });
});

/** Makes a saved copy unreadable, as a copy that no longer parses would be. */
function unreadable(copy: string | undefined) {
  // Binds the real function before it is replaced; the replacement would otherwise call itself
  // without end. Only the one given text fails, so other parsing goes on as usual.
  const parse = JSON.parse.bind(JSON);
  vi.spyOn(JSON, 'parse').mockImplementation((text: string, reviver) => {
    if (text === copy) throw new SyntaxError('unreadable');
    return parse(text, reviver) as unknown;
  });
}

describe('settings', () => {
  // The form the server sends: a colour without "#", and times in separate hour and minute
  // members, some as text and some as numbers. Being a function, it gives each answer its own
  // record.
  const record = () => ({
    Info: { name: 'Hall display' },
    Appearance: { ChannelCover: { Color: 'ffffff' }, AvailableDisplayModes: 'a,b' },
    Schedule: [
      {
        IsChecked: true,
        StartHour: '08',
        StartMinute: '05',
        EndHour: 7,
        EndMinute: 0,
        ChannelsAreChecked: true,
        Channels: ['5'],
      },
    ],
    distributed: true,
  });

  it.each([
    ['device', '/devices/getDeviceSettings', { deviceId: '3' }],
    ['group', '/devices/getGroupSettings', { groupId: '3' }],
  ] as const)(
    'fetches the %s settings and keeps them converted, clean and saved',
    async (kind, path, params) => {
      const { api, devices } = setup();
      api.ok(path, { settings: record() });
      const settings = await devices.getSettings(kind, '3');
      expect(api.last(path)?.params).toEqual(params);
      // reactive() returns the one view of a raw object and gives a view back unchanged, so this
      // holds whichever of the two getSettings hands out.
      expect(devices.currentSettings).toBe(reactive(settings));
      expect(settings.Appearance?.ChannelCover?.Color).toBe('#ffffff');
      expect(settings.scheduledChanelIds).toEqual(['5']);
      // The saved copy is text taken after the conversion, with "#ffffff" and the collected
      // channel ids in it. Taken before, it would differ from the record at once and fresh
      // settings would count as changed.
      expect(devices.pristineSettings).toBe(JSON.stringify(settings));
      expect(devices.isSettingsDirty()).toBe(false);
      expect(devices.isMultiScreenMode()).toBe(true);
    },
  );

  it.each([
    ['no id', undefined, "id can't be empty"],
    ['a refusal', { status: 500, data: 'down' }, 'request failed'],
    ['no settings in the answer', { status: 200, data: {} }, 'no settings'],
  ])('leaves no settings after %s', async (_label, reply, message) => {
    const { api, devices } = setup();
    api.on(
      '/devices/getDeviceSettings',
      { status: 200, data: { settings: {} } },
      ...(reply ? [reply as ApiAnswer] : []),
    );
    // The first fetch succeeds, so there is a clean record to lose. The failure that follows must
    // drop it along with its saved copy; a record with unsaved edits is treated differently, as
    // shown further down.
    await devices.getSettings('device', '3');
    expect([devices.currentSettings, devices.pristineSettings]).toEqual([
      { scheduledChanelIds: [] },
      '{"scheduledChanelIds":[]}',
    ]);
    await expect(devices.getSettings('device', reply ? '3' : '')).rejects.toThrow(message);
    expect([devices.currentSettings, devices.pristineSettings]).toEqual([undefined, undefined]);
  });

  it('is dirty after a change and clean again after changing it back', async () => {
    const { api, devices } = setup();
    api.ok('/devices/getDeviceSettings', { settings: record() });
    const settings = await devices.getSettings('device', '3');
    settings.Appearance!.ChannelCover!.Color = '#000000';
    // Dirty is a matter of comparing the record with its saved copy, not a flag set by a change.
    // Putting the old colour back is therefore enough to make it clean.
    expect(devices.isSettingsDirty()).toBe(true);
    settings.Appearance!.ChannelCover!.Color = '#ffffff';
    expect(devices.isSettingsDirty()).toBe(false);
  });

  it('saves a server-form copy, then counts as clean and renames the selection', async () => {
    const s = setup();
    const { api, devices } = s;
    const [group] = await useList(s, [grp('0', '', [dev('3', 'Old')])]);
    const display = group.devices[0];
    await devices.updateCurrentDeviceOrGroup(display, group, false, true);
    api.ok('/devices/getDeviceSettings', { settings: record() });
    api.ok('/devices/saveDeviceSettings', { data: 'ok' });
    const settings = await devices.getSettings('device', '3');
    settings.Info!.name = 'New';
    settings.Appearance!.ChannelCover!.Color = '#a2b4c6ff';
    await expect(devices.updateSettings('device', '3', settings)).resolves.toEqual({ data: 'ok' });
    const sent = api.last('/devices/saveDeviceSettings')?.params as {
      settings: typeof settings;
      deviceId: string;
    };
    expect(sent.deviceId).toBe('3');
    // The record has '#a2b4c6ff'; what is sent has neither the "#" nor the last two digits. The
    // next checks show the times padded to two digits: EndHour 7 becomes '07' and EndMinute 0
    // becomes '00'.
    expect(sent.settings.Appearance?.ChannelCover?.Color).toBe('a2b4c6');
    expect(sent.settings.Schedule?.[0]).toMatchObject({
      StartHour: '08',
      StartMinute: '05',
      EndHour: '07',
      EndMinute: '00',
    });
    // The record in hand also carries the start as a time of day for the screens. That member must
    // not travel to the server, which works with the hour and minute parts.
    expect(sent.settings.Schedule?.[0]).not.toHaveProperty('StartTime');
    expect(sent.settings.DateAndTime).toEqual({ TimeZone: { IsChecked: true, Offset: '+00:00' } });
    // The conversion is done on a copy. Were it done on the record itself, the screen that is
    // still editing would suddenly see colours without "#".
    expect(settings.Appearance?.ChannelCover?.Color).toBe('#a2b4c6ff');
    expect(devices.isSettingsDirty()).toBe(false);
    expect(display.name).toBe('New');
  });

  it('still counts as changed when the save fails', async () => {
    const { api, devices } = setup();
    api.ok('/devices/getGroupSettings', { settings: record() });
    api.fail('/devices/saveGroupSettings', 500);
    const settings = await devices.getSettings('group', '5');
    settings.distributed = false;
    await expect(devices.updateSettings('group', '5', settings)).rejects.toMatchObject({ status: 500 });
    expect(api.last('/devices/saveGroupSettings')?.params).toMatchObject({ groupId: '5' });
    expect(devices.isSettingsDirty()).toBe(true);
  });

  describe('a refresh of the record in hand', () => {
    /** An answer the test lets go when it chooses. */
    function gate(answer: ApiAnswer) {
      // The function given to a Promise runs at once, so `open` already is the resolver when the
      // object is returned. A reply waits until the test calls it, which sets the order of
      // overlapping requests.
      let open = () => {};
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { reply: () => opened.then(() => answer), open };
    }
    // The name differs from both the first record's and the edited one, so the name alone tells
    // whose record is in hand.
    const server = () => ({ settings: { ...record(), Info: { name: 'On the server' } } });

    async function edited() {
      const s = setup();
      s.api.ok('/devices/getDeviceSettings', { settings: record() });
      const settings = await s.devices.getSettings('device', '3');
      // Routed after the first fetch, so any later fetch brings the server's name. The edit that
      // follows leaves the record dirty before the test begins.
      s.api.ok('/devices/getDeviceSettings', server());
      settings.Info!.name = 'Edited';
      return { ...s, settings };
    }

    it("keeps unsaved edits; another display's record replaces them; a clean record takes the server's", async () => {
      const { api, devices, settings } = await edited();
      // The answer arrives and is set aside, because the same display's record has unsaved edits.
      // The caller gets the record in hand instead of the server's.
      await expect(devices.getSettings('device', '3')).resolves.toBe(reactive(settings));
      expect([devices.currentSettings?.Info?.name, devices.isSettingsDirty()]).toEqual(['Edited', true]);
      // Asking for display 4 replaces the record although display 3 had unsaved edits: the
      // protection covers a refresh of the same target only.
      await devices.getSettings('device', '4');
      expect([devices.currentSettings?.Info?.name, devices.isSettingsDirty()]).toEqual([
        'On the server',
        false,
      ]);
      api.ok('/devices/getDeviceSettings', { settings: { ...record(), Info: { name: 'Newer' } } });
      await devices.getSettings('device', '4');
      expect(devices.currentSettings?.Info?.name).toBe('Newer');
    });

    it('a failed refresh drops nothing that is being edited', async () => {
      const { api, devices, settings } = await edited();
      api.fail('/devices/getDeviceSettings', 500);
      await expect(devices.getSettings('device', '3')).rejects.toMatchObject({ status: 500 });
      // The caller is told of the failure, but the edited record stays. Without unsaved edits a
      // failed fetch would have cleared it.
      expect(devices.currentSettings).toBe(reactive(settings));
      expect(devices.isSettingsDirty()).toBe(true);
    });

    it.each([
      ['fails', { status: 500, data: 'down' }, true],
      ['succeeds', { status: 200, data: 'ok' }, false],
    ])(
      'answered while a save is on its way that then %s, changes nothing; the edits stay in hand',
      async (_, answer, dirty) => {
        const { api, devices, settings } = await edited();
        const save = gate(answer);
        api.on('/devices/saveDeviceSettings', save.reply);
        // The catch turns a failed save into a value, so the row that fails can be awaited like
        // the other one and leaves no unhandled rejection behind.
        const saving = devices.updateSettings('device', '3', settings).catch(() => 'failed');
        // Answered while the save is still held. Replacing the record now would take the edits
        // away from a user whose save might yet fail.
        await devices.getSettings('device', '3');
        expect(devices.currentSettings?.Info?.name).toBe('Edited');
        save.open();
        await saving;
        expect(devices.currentSettings).toBe(reactive(settings));
        expect([settings.Info?.name, devices.isSettingsDirty()]).toEqual(['Edited', dirty]);
      },
    );

    it("asked before a save and answered after it keeps the saved record; one asked after takes the server's", async () => {
      const { api, devices, settings } = await edited();
      const fetch = gate({ status: 200, data: server() });
      api.on('/devices/getDeviceSettings', fetch.reply);
      api.ok('/devices/saveDeviceSettings', 'ok');
      const early = devices.getSettings('device', '3');
      await devices.updateSettings('device', '3', settings);
      fetch.open();
      await early;
      // After the save the record is clean, so the check for unsaved edits no longer protects it.
      // The early answer has to be turned away because it was asked before the save and may show
      // the state from before it.
      expect([devices.currentSettings?.Info?.name, devices.isSettingsDirty()]).toEqual(['Edited', false]);
      api.ok('/devices/getDeviceSettings', server());
      await devices.getSettings('device', '3');
      expect(devices.currentSettings?.Info?.name).toBe('On the server');
    });

    it('changes made while a save is on its way stay unsaved after it succeeds', async () => {
      const { api, devices, settings } = await edited();
      const save = gate({ status: 200, data: 'ok' });
      api.on('/devices/saveDeviceSettings', save.reply);
      const saving = devices.updateSettings('device', '3', settings);
      // Changed after the request was sent but before its answer. The server never got this value.
      settings.Appearance!.Brightness = 10;
      save.open();
      await saving;
      expect(devices.isSettingsDirty()).toBe(true);
      // The saved copy is what was sent, with the new name and without Brightness. Copying the
      // record at the time of the answer would mark the late change as saved and lose it silently.
      expect(JSON.parse(devices.pristineSettings!)).toMatchObject({ Info: { name: 'Edited' } });
      expect(JSON.parse(devices.pristineSettings!).Appearance).not.toHaveProperty('Brightness');
    });
  });

  it('discards changes of settings and content, with schedule times as times of day', async () => {
    const { api, devices } = setup();
    api.ok('/devices/getDeviceSettings', { settings: record() });
    api.ok('/devices/getDeviceContent', { data: { selectedChannelIds: ['5'], displayVault: false } });
    const settings = await devices.getSettings('device', '3');
    const content = await devices.getContentSettings('device', '3');
    settings.Info!.name = 'changed';
    content.displayVault = true;
    devices.discardUnsavedSettings();
    // Discarding puts a new record in place instead of undoing the edits one by one. A reference
    // taken earlier no longer leads to the current settings.
    expect(devices.currentSettings).not.toBe(settings);
    expect(devices.currentSettings?.Info?.name).toBe('Hall display');
    // JSON has no dates, so the start time has to be made again after the copy is read. StartHour
    // '08' must give a real time of day with 8 hours.
    expect(devices.currentSettings?.Schedule?.[0]?.StartTime?.getHours()).toBe(8);
    expect(devices.currentContentSettings?.displayVault).toBe(false);
    expect(devices.isSettingsDirty() || devices.isContentSettingsDirty()).toBe(false);
  });

  it('drops all four records when a saved copy cannot be read back', async () => {
    const { api, devices, log } = setup();
    api.ok('/devices/getDeviceSettings', { settings: record() });
    api.ok('/devices/getDeviceContent', { data: {} });
    const settings = await devices.getSettings('device', '3');
    await devices.getContentSettings('device', '3');
    // Only the content copy is unreadable, while the settings copy is fine. All four records are
    // dropped even so, which avoids pairing a restored half with one that could not be restored.
    unreadable(devices.pristineContentSettings);
    settings.Info!.name = 'changed';
    devices.discardUnsavedSettings();
    expect(log.error).toHaveBeenCalledWith('DevicesService::discardUnsavedSettings failed (json)');
    expect([
      devices.currentSettings,
      devices.pristineSettings,
      devices.currentContentSettings,
      devices.pristineContentSettings,
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('discards settings changes although no content selection was ever fetched', async () => {
    const { api, devices } = setup();
    api.ok('/devices/getDeviceSettings', { settings: record() });
    const settings = await devices.getSettings('device', '3');
    settings.Info!.name = 'changed';
    // With no content ever fetched there is no copy of it to read. That must not count as an
    // unreadable copy, which would drop the settings as well.
    devices.discardUnsavedSettings();
    expect(devices.currentSettings?.Info?.name).toBe('Hall display');
  });
});

describe('content', () => {
  const PATHS = { device: '/devices/updateDeviceContent', group: '/devices/updateGroupContent' } as const;

  async function fetched(kind: 'device' | 'group', data: object) {
    const s = setup();
    s.api.ok(kind === 'device' ? '/devices/getDeviceContent' : '/devices/getGroupContent', { data });
    s.api.ok(PATHS[kind], { data: 'saved' });
    const content = await s.devices.getContentSettings(kind, '3');
    return { ...s, content };
  }

  it('derives the mode and the check marks on fetch', async () => {
    const { devices, content } = await fetched('group', {
      selectedCollectionIds: ['30'],
      distributed: true,
      collections: [{ id: '30', name: 'Blue' }],
    });
    // A group with a selected collection and `distributed` set gets the mode "distributed".
    // Collection 30 is checked because its id is among the selected ones.
    expect(content.selectedContent).toBe('distributed');
    expect(content.collections?.[0]?.isChecked).toBe(true);
    expect(devices.isContentSettingsDirty()).toBe(false);
  });

  // In "all" the display flags are sent as they are. In "specific" they go out as false although
  // two were set, and id 404 is sent although no channel list in the data confirms it. A group
  // with `distributed` but nothing selected counts as "all", so isDistributed is false.
  it.each<[string, 'device' | 'group', object, object]>([
    [
      'a display in "all"',
      'device',
      { displayPortfolio: true, selectedChannelIds: [] },
      {
        deviceId: '3',
        channelIds: [],
        collectionIds: [],
        displayVault: false,
        displayPortfolio: true,
        displayWishlist: false,
      },
    ],
    [
      'a group in "all"',
      'group',
      { distributed: true },
      {
        groupId: '3',
        channelIds: [],
        collectionIds: [],
        displayVault: false,
        displayPortfolio: false,
        displayWishlist: false,
        isDistributed: false,
      },
    ],
    [
      'a display in "specific"',
      'device',
      { selectedChannelIds: ['5', '404'], displayVault: true, displayWishlist: true },
      {
        deviceId: '3',
        channelIds: ['5', '404'],
        collectionIds: [],
        displayVault: false,
        displayPortfolio: false,
        displayWishlist: false,
      },
    ],
  ])('sends the fields of %s', async (_label, kind, data, sent) => {
    const { api, devices, content, named } = await fetched(kind, data);
    await expect(devices.updateContentSettings(kind, '3', content)).resolves.toEqual({ data: 'saved' });
    expect(api.last(PATHS[kind])?.params).toEqual(sent);
    expect(devices.isContentSettingsDirty()).toBe(false);
    expect(named('devices:content_changed')).toEqual([content]);
  });

  it('keeps the changes and stays unsaved when the save fails', async () => {
    const { api, devices, content, named } = await fetched('device', {
      selectedChannelIds: ['5'],
      displayVault: true,
    });
    api.fail(PATHS.device, 500);
    await expect(devices.updateContentSettings('device', '3', content)).rejects.toMatchObject({
      status: 500,
    });
    // The flag is already cleared on the record although the save failed, since in "specific" it
    // does not apply. The saved copy still has it set, so the content counts as changed and can be
    // sent again.
    expect(content.displayVault).toBe(false);
    expect(devices.isContentSettingsDirty()).toBe(true);
    expect(named('devices:content_changed')).toEqual([]);
  });

  it('reverts to the saved selection and announces it; an unreadable copy changes nothing', async () => {
    const { devices, content, named, log } = await fetched('device', { selectedChannelIds: ['5'] });
    content.selectedContent = 'all';
    devices.revertToSavedContentSettings();
    expect(devices.currentContentSettings?.selectedContent).toBe('specific');
    expect(named('devices:new_contentsettings_fetched')).toEqual([devices.currentContentSettings]);

    // Reverting has put a new record in place, so the test takes the current one again instead of
    // going on with `content`.
    const edited = devices.currentContentSettings!;
    edited.selectedContent = 'all';
    unreadable(devices.pristineContentSettings);
    devices.revertToSavedContentSettings();
    // An unreadable copy leaves the edited record where it is. discardUnsavedSettings, by
    // contrast, drops its records in the same situation.
    expect(devices.currentContentSettings).toBe(edited);
    expect(log.error).toHaveBeenCalledWith('DevicesService::revertToSavedContentSettings failed (json)');
  });

  it('fails at once without a target', async () => {
    const { api, devices } = setup();
    await expect(devices.getContentSettings(undefined, undefined)).rejects.toThrow("id can't be empty");
    await expect(devices.updateContentSettings('device', '', {})).rejects.toThrow("id can't be empty");
    expect(api.requests).toHaveLength(0);
  });
});

describe('as the app holds it', () => {
  it('lets the screens see what the event handlers change, with no wrapper around the service', async () => {
    const { api, bus, platform } = setup();
    routeSelectionFetches(api);
    api.ok(LIST, { data: { devices: [grp('0', '', [dev('1')])] } });
    // A second service on the same bus and file store as the one from setup(). The effects below
    // read this one only.
    const devices = new DevicesService({
      api,
      bus,
      users: { isAuthenticated: () => true, getUserId: () => '7' },
      local: platform.localStore,
      files: platform.fileStore,
      devicesFilename: FILE,
      log: { debug: () => {}, error: () => {} },
    });
    devices.listen();
    const seen: (string | undefined)[] = [];
    const names: (string | undefined)[] = [];
    // An effect runs once at once and again whenever something it read has changed. The list
    // therefore starts with undefined and grows without the test asking the service.
    effect(() => seen.push(devices.currentDevice?.id));
    effect(() => names.push(devices.devices?.[0]?.devices[0]?.name));
    bus.emit('InitServices');
    await vi.waitFor(() => expect(seen.at(-1)).toBe('1'));
    // A rename changes the record in place; the list's readers still hear of it.
    devices.updateCurrentDeviceOrGroupName('Hall');
    expect(names.at(-1)).toBe('Hall');
    bus.emit('ClearData');
    // Checked right after the emit: clearing changes the selection in the handler itself, and a
    // plain effect reruns synchronously.
    expect(seen.at(-1)).toBeUndefined();
  });

  it('lets the thumbnails see a mark that a status walk writes into the playlist', async () => {
    const s = setup();
    const { api, devices } = s;
    const [group] = await useList(s, [grp('0', '', [dev('3', 'A')])]);
    routeSelectionFetches(api, [{ id: '45', playlist: [{ id: '812', type: 'artwork', checked: true }] }]);
    await devices.updateCurrentDeviceOrGroup(group.devices[0], group);
    const marks: unknown[] = [];
    effect(() =>
      marks.push((devices.currentDevicePlaylist?.[0]?.playlist?.[0] as { checked?: boolean })?.checked),
    );
    api.ok('/devices/getDeviceCurrentStatus', {
      status: {
        last_accessed: '2020-01-01 00:00:00',
        current_status: {
          Playlist: [{ original_id: 45, artworks: [{ original_id: 812, is_artwork: true, checked: false }] }],
        },
      },
    });
    await devices.getCurrentStatus('3');
    // Two runs in all: true from the fetched playlist, then false once the status for artwork 812
    // was applied. Had the walk written to the raw playlist without telling Vue, the second value
    // would not appear.
    expect(marks).toEqual([true, false]);
  });
});
