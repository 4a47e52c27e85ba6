import type { EventBus } from '@/app/events';
import type { Logger } from '@/app/log';
import type { Navigator, StateParams } from '@/app/navigator';
import type { StateName } from '@/app/states';
import { cutText } from '@/modules/catalogue/filters';
import { UNGROUPED_ID, idText, sameId, type Device, type DeviceGroup } from '../device';

/** Names of top-level rows (groups, displays in no group) and of displays inside an opened group. */
export const TOP_LEVEL_CHARS = 17;
export const GROUPED_DEVICE_CHARS = 14;

export interface PickerRow {
  key: string;
  kind: 'group' | 'device';
  label: string;
  /** The current group, or the current display. */
  active: boolean;
  /** 1 for a display listed under its opened group. */
  level: 0 | 1;
  /** Groups only: their displays are listed below. */
  open?: boolean;
  group: DeviceGroup;
  device?: Device;
}

/** The picker's rows: real groups (with their displays while open), then the displays in no group. */
export function pickerRows(
  groups: readonly DeviceGroup[] | undefined,
  current: { deviceId: string; groupId: string },
  isOpen: (group: DeviceGroup) => boolean,
): PickerRow[] {
  const rows: PickerRow[] = [];
  const deviceRow = (device: Device, group: DeviceGroup, level: 0 | 1): PickerRow => ({
    key: `d${idText(group.id)}:${idText(device.id)}`,
    kind: 'device',
    label: cutText(device.name, level ? GROUPED_DEVICE_CHARS : TOP_LEVEL_CHARS),
    active: sameId(device.id, current.deviceId),
    level,
    group,
    device,
  });
  for (const group of groups ?? []) {
    if (idText(group.id) === UNGROUPED_ID) {
      for (const device of group.devices) rows.push(deviceRow(device, group, 0));
      continue;
    }
    const open = isOpen(group);
    rows.push({
      key: `g${idText(group.id)}`,
      kind: 'group',
      label: cutText(group.name, TOP_LEVEL_CHARS),
      active: sameId(group.id, current.groupId),
      level: 0,
      open,
      group,
    });
    if (open) for (const device of group.devices) rows.push(deviceRow(device, group, 1));
  }
  return rows;
}

export interface DevicesListDeps {
  devices: {
    readonly devices: DeviceGroup[] | undefined;
    getCurrentDeviceId(): string;
    getCurrentGroupId(): string;
    updateCurrentDeviceOrGroup(device?: Device | null, group?: DeviceGroup | null): Promise<void>;
    saveLastSelectedDevice(device: Device): void;
    getDevicesFromFile(): Promise<unknown>;
    getDevicesAndGroupsByUser(userId: string): Promise<unknown>;
  };
  users: { getUserId(): string };
  navigator: Pick<Navigator, 'go' | 'current'>;
  bus: EventBus;
  log: Logger;
  /** Closes whatever holds the list (the pop-over, the side menu). */
  close?: () => void;
}

const REMOTE: StateName = 'tab.remote.index';

/** The display picker: picks a display or a group for the remote and the settings. */
export class DevicesListController {
  refreshing = false;
  /** Open flags belong to the group records shown: a list fetched again starts closed. */
  private readonly opened = new WeakSet<DeviceGroup>();
  private onRemoved: (() => void) | undefined = undefined;

  constructor(private readonly deps: DevicesListDeps) {}

  /** Every picker refreshes when the server has removed the current display. */
  start(): void {
    // Made here, on the reactive controller, so the spinner it starts re-renders.
    this.onRemoved = () => void this.doRefresh();
    this.deps.bus.on('devices:device_removed', this.onRemoved);
  }

  dispose(): void {
    if (this.onRemoved) this.deps.bus.off('devices:device_removed', this.onRemoved);
    this.onRemoved = undefined;
  }

  get rows(): PickerRow[] {
    const { devices } = this.deps;
    return pickerRows(
      devices.devices,
      { deviceId: devices.getCurrentDeviceId(), groupId: devices.getCurrentGroupId() },
      (group) => this.opened.has(group),
    );
  }

  /** Known and empty: the picker offers "Add Display" instead. No list yet shows nothing. */
  get showAddDisplay(): boolean {
    return this.deps.devices.devices !== undefined && this.rows.length === 0;
  }

  /** Flips a group open or closed without selecting it. */
  toggleGroup(group: DeviceGroup): void {
    if (this.opened.has(group)) this.opened.delete(group);
    else this.opened.add(group);
  }

  selectDevice(device: Device, group: DeviceGroup): void {
    const { devices } = this.deps;
    this.deps.close?.();
    if (!sameId(device.id, devices.getCurrentDeviceId())) {
      void devices.updateCurrentDeviceOrGroup(device, group);
      devices.saveLastSelectedDevice(device);
    }
    this.toRemote();
  }

  /** A group alone, even when one of its displays was current; the last picked display stays. */
  selectGroup(group: DeviceGroup): void {
    this.deps.close?.();
    void this.deps.devices.updateCurrentDeviceOrGroup(undefined, group);
    this.toRemote();
  }

  navigate(state: StateName, params?: StateParams): void {
    void this.deps.navigator.go(state, params);
    this.deps.close?.();
  }

  /** The saved list, then the server's; a failure of either only ends the spinner. */
  async doRefresh(): Promise<void> {
    const { devices, users, log } = this.deps;
    this.refreshing = true;
    try {
      await devices.getDevicesFromFile().catch(() => undefined);
      await devices
        .getDevicesAndGroupsByUser(users.getUserId())
        .catch((err) => log.debug('DevicesListController::doRefresh Failure', err));
    } finally {
      this.refreshing = false;
    }
  }

  private toRemote(): void {
    if (this.deps.navigator.current().name !== REMOTE) void this.deps.navigator.go(REMOTE);
  }
}
