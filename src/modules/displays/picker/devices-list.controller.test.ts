/*
 * Checks the display picker without a screen: the rows it builds, what a pick changes, and how a
 * refresh runs and ends. The controller tests go through `setUp`, which wires a started controller
 * to an in-memory devices object, a fake navigator and a spied `close`. That devices object holds
 * the current selection and the rows are rebuilt from it on each read, so a test acts on the
 * controller and then looks at rows, spies or visited states. Tests of cutting and of open flags
 * call `pickerRows` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/events';
import { silentLogger } from '@/app/log';
import { FakeNavigator } from '@/app/navigator';
import type { Device, DeviceGroup } from '../device';
import { DevicesListController, pickerRows, type DevicesListDeps } from './devices-list.controller';

const device = (id: string, name: string): Device => ({ id, name });
const group = (id: string, name: string, devices: Device[]): DeviceGroup => ({ id, name, devices });

/**
 * Builds new records on each call. Group '0' holds the displays in no group, so it gets no row of
 * its own.
 */
function list(): DeviceGroup[] {
  return [
    group('5', 'Living Room Displays', [device('11', 'Sofa Wall Left'), device('12', 'Window Screen 2')]),
    group('6', 'Empty Group', []),
    group('0', '', [device('21', 'Hallway display screen'), device('22', 'Studio')]),
  ];
}

function setUp(groups: DeviceGroup[] | undefined = list(), current = { device: '', group: '' }) {
  const bus = createEventBus();
  const navigator = new FakeNavigator();
  const close = vi.fn();
  const devices = {
    devices: groups,
    currentDevice: current.device,
    currentGroup: current.group,
    getCurrentDeviceId() {
      return this.currentDevice;
    },
    getCurrentGroupId() {
      return this.currentGroup;
    },
    updateCurrentDeviceOrGroup: vi.fn(async (d?: Device | null, g?: DeviceGroup | null) => {
      // Written before the fake's promise settles, so the selection has changed by the time the
      // call returns. A missing display becomes '', as after picking a group alone.
      devices.currentDevice = d?.id ?? '';
      devices.currentGroup = g?.id ?? '';
    }),
    saveLastSelectedDevice: vi.fn(),
    getDevicesFromFile: vi.fn(async (): Promise<unknown> => groups),
    getDevicesAndGroupsByUser: vi.fn(async (_userId: string): Promise<unknown> => groups),
  };
  const deps: DevicesListDeps = {
    devices,
    users: { getUserId: () => '7' },
    navigator,
    bus,
    log: silentLogger,
    close,
  };
  const ctl = new DevicesListController(deps);
  ctl.start();
  return { ctl, devices, navigator, close, bus };
}

/**
 * One line of text per row: two spaces of indent for a display inside an opened group, then kind
 * and label, then ' *' when the row is current.
 */
const shown = (ctl: DevicesListController) =>
  ctl.rows.map((r) => `${'  '.repeat(r.level)}${r.kind}:${r.label}${r.active ? ' *' : ''}`);

describe('picker rows', () => {
  it('lists real groups closed, then the displays in no group at the same level', () => {
    const { ctl } = setUp();
    // The three closed groups give four rows: two real groups, the empty one included, and the two
    // displays of group '0'. 'Living Room Displays' has 20 characters, over the 17 allowed, and
    // keeps its first 7 and last 8 around the dots.
    expect(shown(ctl)).toEqual([
      'group:Living ...Displays',
      'group:Empty Group',
      'device:Hallway...y screen',
      'device:Studio',
    ]);
  });

  it('opens a group with the plus without selecting it or closing the pop-over', () => {
    const { ctl, devices, close } = setUp();
    // The row carries the group record itself, which matters because open flags are kept by
    // record, not by id.
    ctl.toggleGroup(ctl.rows[0].group);
    expect(shown(ctl).slice(0, 3)).toEqual([
      'group:Living ...Displays',
      '  device:Sofa Wall Left',
      '  device:Window...reen 2',
    ]);
    expect(ctl.rows[0].open).toBe(true);
    expect(devices.updateCurrentDeviceOrGroup).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    ctl.toggleGroup(ctl.rows[0].group);
    expect(ctl.rows).toHaveLength(4);
  });

  it.each([
    [
      'a display of a group',
      { device: '11', group: '5' },
      ['group:Living ...Displays *', '  device:Sofa Wall Left *'],
    ],
    [
      'the group alone',
      { device: '', group: '5' },
      ['group:Living ...Displays *', '  device:Sofa Wall Left'],
    ],
    [
      'a display in no group',
      { device: '22', group: '0' },
      ['group:Living ...Displays', '  device:Sofa Wall Left'],
    ],
  ])('marks the current rows: %s', (_, current, firstRows) => {
    const { ctl } = setUp(list(), current);
    ctl.toggleGroup(ctl.rows[0].group);
    expect(shown(ctl).slice(0, 2)).toEqual(firstRows);
    expect(ctl.rows.at(-1)?.active).toBe(current.device === '22');
  });

  // A name exactly as long as its limit, 17 at the top level or 14 inside a group, stays whole.
  // The 15-character grouped name becomes its first 6 characters, three dots and its last 6.
  it.each([
    ['a 20-character group name, cut to 17', group('1', 'ABCDEFGHIJKLMNOPQRST', []), 'ABCDEFG...MNOPQRST'],
    ['a 17-character group name, whole', group('1', 'ABCDEFGHIJKLMNOPQ', []), 'ABCDEFGHIJKLMNOPQ'],
    [
      'a 14-character grouped display, whole',
      group('1', 'G', [device('2', 'ABCDEFGHIJKLMN')]),
      'ABCDEFGHIJKLMN',
    ],
    [
      'a 15-character grouped display, cut to 14',
      group('1', 'G', [device('2', 'ABCDEFGHIJKLMNO')]),
      'ABCDEF...JKLMNO',
    ],
    [
      'an ungrouped 17-character display, whole',
      group('0', '', [device('2', 'ABCDEFGHIJKLMNOPQ')]),
      'ABCDEFGHIJKLMNOPQ',
    ],
  ])('cuts names: %s', (_, g, label) => {
    // With every group open, the last row is the name under test: the display if the group has
    // one, otherwise the group itself.
    const rows = pickerRows([g], { deviceId: '', groupId: '' }, () => true);
    expect(rows.at(-1)?.label).toBe(label);
  });

  // What counts is the number of rows, not of groups: an empty group '0' gives none, so the offer
  // appears, while an empty real group still has its own row.
  it.each([
    ['no list yet', undefined, false],
    ['an empty list', [], true],
    ['only an empty pseudo-group', [group('0', '', [])], true],
    ['an empty real group', [group('3', 'New', [])], false],
  ])('offers "Add Display" for %s: %s', (_, groups, offered) => {
    expect(setUp(groups as DeviceGroup[] | undefined).ctl.showAddDisplay).toBe(offered);
  });

  it('starts every group closed in a list fetched again', () => {
    const first = list();
    const open = new Set<DeviceGroup>([first[0]]);
    // Six rows are two groups, the two displays of the opened one and two in no group. The second
    // call gets equal ids in new records, which the set does not hold, so two rows fall away.
    expect(pickerRows(first, { deviceId: '', groupId: '' }, (g) => open.has(g))).toHaveLength(6);
    expect(pickerRows(list(), { deviceId: '', groupId: '' }, (g) => open.has(g))).toHaveLength(4);
  });
});

describe('picking', () => {
  it('selects another display with its group, keeps a copy as the last pick, and goes to the remote', () => {
    const { ctl, devices, navigator, close } = setUp(list(), { device: '21', group: '0' });
    const [living] = list();
    const groups = devices.devices!;
    ctl.selectDevice(groups[0].devices[1], groups[0]);
    expect(close).toHaveBeenCalledOnce();
    expect(devices.updateCurrentDeviceOrGroup).toHaveBeenCalledWith(groups[0].devices[1], groups[0]);
    expect(devices.saveLastSelectedDevice).toHaveBeenCalledWith(living.devices[1]);
    expect(navigator.names()).toEqual(['tab.remote.index']);
  });

  it('only closes and goes to the remote for the display that is already current', () => {
    const { ctl, devices, navigator, close } = setUp(list(), { device: '21', group: '0' });
    const ungrouped = devices.devices![2];
    ctl.selectDevice(ungrouped.devices[0], ungrouped);
    expect(close).toHaveBeenCalledOnce();
    expect(devices.updateCurrentDeviceOrGroup).not.toHaveBeenCalled();
    expect(devices.saveLastSelectedDevice).not.toHaveBeenCalled();
    expect(navigator.names()).toEqual(['tab.remote.index']);
  });

  it('stays on the remote screen when it is shown already', async () => {
    const { ctl, devices, navigator } = setUp();
    // The only visit recorded is this one; both picks find the remote already current and do not
    // navigate again.
    await navigator.go('tab.remote.index');
    ctl.selectDevice(devices.devices![2].devices[1], devices.devices![2]);
    ctl.selectGroup(devices.devices![0]);
    expect(navigator.names()).toEqual(['tab.remote.index']);
  });

  it('selects a group without a display even while one of its displays is current', () => {
    const { ctl, devices, close } = setUp(list(), { device: '11', group: '5' });
    const living = devices.devices![0];
    ctl.selectGroup(living);
    expect(close).toHaveBeenCalledOnce();
    // The undefined display is what drops '11' from the selection. The last pick is left as it
    // was, because only picking a display saves one.
    expect(devices.updateCurrentDeviceOrGroup).toHaveBeenCalledWith(undefined, living);
    expect(devices.saveLastSelectedDevice).not.toHaveBeenCalled();
  });

  it('"Add Display" goes to the pairing screen and closes the pop-over', () => {
    const { ctl, navigator, close } = setUp([]);
    ctl.navigate('association');
    expect(navigator.names()).toEqual(['association']);
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('refreshing', () => {
  it('reads the file, then fetches the list for the signed-in user', async () => {
    const { ctl, devices } = setUp();
    const order: string[] = [];
    devices.getDevicesFromFile.mockImplementation(async () => void order.push('file'));
    devices.getDevicesAndGroupsByUser.mockImplementation(
      async (id: string) => void order.push(`server ${id}`),
    );
    await ctl.doRefresh();
    expect(order).toEqual(['file', 'server 7']);
    expect(ctl.refreshing).toBe(false);
  });

  it('ends the spinner when both the file and the server fail', async () => {
    const { ctl, devices } = setUp();
    devices.getDevicesFromFile.mockRejectedValue(new Error('Devices file is empty'));
    devices.getDevicesAndGroupsByUser.mockRejectedValue(new Error('down'));
    await expect(ctl.doRefresh()).resolves.toBeUndefined();
    // The file's failure is swallowed on its own, so the server is still asked once.
    expect(devices.getDevicesAndGroupsByUser).toHaveBeenCalledOnce();
    expect(ctl.refreshing).toBe(false);
  });

  it('refreshes when the server removed a display, until it is disposed', () => {
    const { ctl, devices, bus } = setUp();
    bus.emit('devices:device_removed', '21');
    // No await is needed: the handler runs inside `emit`, and the refresh asks for the file before
    // its first pause.
    expect(devices.getDevicesFromFile).toHaveBeenCalledOnce();
    ctl.dispose();
    bus.emit('devices:device_removed', '22');
    expect(devices.getDevicesFromFile).toHaveBeenCalledOnce();
  });
});
