// The user's displays and groups, which of them is selected, and the settings target and
// unlock window that follow from the selection.
import { shallowReactive, shallowRef, triggerRef } from 'vue';
import {
  UNGROUPED_ID,
  idText,
  sameId,
  type Device,
  type DeviceCache,
  type DeviceGroup,
  type SettingsKind,
} from './device';

const UNLOCK_WINDOW_MS = 60000;

export interface Choice {
  device?: Device;
  group?: DeviceGroup;
}

/** Case-insensitive name order; a prefix sorts first. */
export function compareNames(a: unknown, b: unknown): number {
  const left = typeof a === 'string' ? a.toLowerCase() : '';
  const right = typeof b === 'string' ? b.toLowerCase() : '';
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Displays of each group by name, real groups by name, the ungrouped displays last. */
export function sortDevices(groups: DeviceGroup[]): DeviceGroup[] {
  for (const group of groups) group.devices.sort((x, y) => compareNames(x.name, y.name));
  const ungrouped = groups.filter((g) => idText(g.id) === UNGROUPED_ID);
  const real = groups
    .filter((g) => idText(g.id) !== UNGROUPED_ID)
    .sort((x, y) => compareNames(x.name, y.name));
  return [...real, ...ungrouped];
}

/** The first ungrouped display, else the first display of the first real group that has one. */
export function selectTheFirstDevice(groups: DeviceGroup[] | undefined): Choice {
  const list = groups ?? [];
  const ungrouped = list.find((g) => idText(g.id) === UNGROUPED_ID);
  if (ungrouped && ungrouped.devices.length) return { device: ungrouped.devices[0], group: ungrouped };
  const group = list.find((g) => idText(g.id) !== UNGROUPED_ID && g.devices.length > 0);
  return group ? { device: group.devices[0], group } : {};
}

const isRealGroup = (group: DeviceGroup | undefined): group is DeviceGroup =>
  !!group && idText(group.id) !== UNGROUPED_ID;

/** The list, the selected display and group, the settings target and the unlock flag. */
export class DeviceSelection {
  // The records are plain: the devices file is written from them, and a rename tells the
  // screens through `triggerRef` rather than through a wrapper around every display.
  private readonly list = shallowRef<DeviceGroup[] | undefined>(undefined);
  private readonly picked = shallowRef<Device | undefined>(undefined);
  private readonly pickedGroup = shallowRef<DeviceGroup | undefined>(undefined);
  private readonly state = shallowReactive({
    targetKind: undefined as SettingsKind | undefined,
    targetId: undefined as string | undefined,
    listLoaded: false,
    unlocked: undefined as boolean | undefined,
  });
  private unlockTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  /** No list at all until one is first obtained; an ended session starts from an empty one. */
  constructor(groups?: DeviceGroup[]) {
    this.list.value = groups;
  }

  private get groups(): DeviceGroup[] | undefined {
    return this.list.value;
  }
  private get device(): Device | undefined {
    return this.picked.value;
  }
  private set device(device: Device | undefined) {
    this.picked.value = device;
  }
  private get group(): DeviceGroup | undefined {
    return this.pickedGroup.value;
  }
  private set group(group: DeviceGroup | undefined) {
    this.pickedGroup.value = group;
  }

  get devices(): DeviceGroup[] | undefined {
    return this.groups;
  }
  get currentDevice(): Device | undefined {
    return this.device;
  }
  get currentGroup(): DeviceGroup | undefined {
    return this.group;
  }
  get currentSettingsDeviceOrGroup(): SettingsKind | undefined {
    return this.state.targetKind;
  }
  get currentSettingsId(): string | undefined {
    return this.state.targetId;
  }
  get loadedDevicesForFirstTime(): boolean {
    return this.state.listLoaded;
  }
  get currentDeviceUnlocked(): boolean | undefined {
    return this.state.unlocked;
  }

  markListLoaded(loaded: boolean): void {
    this.state.listLoaded = loaded;
  }

  /** A list read back from the devices file, taken as it is. */
  useSavedList(groups: DeviceGroup[]): void {
    this.list.value = groups;
  }

  /** A list from the server: sorted, each display keeping its cache, also when it moved to
   * another group (when the old list holds an id twice, the last one wins). */
  useReceivedList(received: DeviceGroup[]): void {
    const old = new Map<string, Device>();
    for (const group of this.groups ?? [])
      for (const device of group.devices) old.set(idText(device.id), device);
    for (const group of received) {
      for (const device of group.devices) {
        const cached = old.get(idText(device.id));
        if (!cached) continue;
        device.currentDevicePlaylist = cached.currentDevicePlaylist;
        device.notConnectedStage = cached.notConnectedStage;
        device.lastAccessed = cached.lastAccessed;
        device.currentStatus = cached.currentStatus;
      }
    }
    this.list.value = sortDevices(received);
  }

  /** Takes the display and group (none counts as a change) and derives the settings target,
   * which ends an unlock window; true when the display or the group changed. */
  select(device: Device | undefined, group: DeviceGroup | undefined): boolean {
    let changed = false;
    if (!group || !this.group || !sameId(this.group.id, group.id)) {
      this.group = group;
      changed = true;
    }
    if (!device || !this.device || !sameId(this.device.id, device.id)) {
      this.device = device;
      changed = true;
    }
    this.updateCurrentSettingsIdParameters();
    return changed;
  }

  /** The display and its group, as the remote screen restores its last pick: the settings
   * target and the unlock flag stay until the next selection. */
  useDevice(device: Device, group: DeviceGroup | undefined): void {
    this.device = device;
    this.group = group;
  }

  updateCurrentSettingsIdParameters(): void {
    const { state } = this;
    state.unlocked = undefined;
    if (this.device) {
      state.targetKind = 'device';
      state.targetId = idText(this.device.id);
    } else if (isRealGroup(this.group)) {
      state.targetKind = 'group';
      state.targetId = idText(this.group.id);
    } else {
      state.targetKind = undefined;
      state.targetId = undefined;
    }
  }

  getDeviceOrGroup(kind: SettingsKind | undefined, id: string | undefined): Device | DeviceGroup | undefined {
    if (!kind || !id) return undefined;
    const groups = this.groups ?? [];
    if (kind === 'group') return groups.find((g) => sameId(g.id, id));
    for (const group of groups) {
      const device = group.devices.find((d) => sameId(d.id, id));
      if (device) return device;
    }
    return undefined;
  }

  /** The settings target's record in the list, where its cache is kept. */
  targetRecord(): DeviceCache | undefined {
    return this.getDeviceOrGroup(this.state.targetKind, this.state.targetId);
  }

  /** The first display with the id, in list order, with its group. */
  findDevice(id: string | number): Choice | undefined {
    for (const group of this.groups ?? []) {
      const device = group.devices.find((d) => sameId(d.id, id));
      if (device) return { device, group };
    }
    return undefined;
  }

  /** Where a command for the selection goes: the display, or every display of a real group. */
  getSelectedDeviceIds(): string[] {
    if (this.device) return [idText(this.device.id)];
    if (isRealGroup(this.group)) return this.group.devices.map((d) => idText(d.id));
    return [];
  }

  rename(name: string): void {
    if (this.device) {
      this.device.name = name;
      triggerRef(this.picked);
    } else if (isRealGroup(this.group)) {
      this.group.name = name;
      triggerRef(this.pickedGroup);
    } else return;
    triggerRef(this.list);
  }

  /** One correct lock code lets the selection through for a minute, or until it changes. */
  unlockDevice(): void {
    this.state.unlocked = true;
    const target = this.state.targetId;
    if (this.unlockTimer) clearTimeout(this.unlockTimer);
    this.unlockTimer = setTimeout(() => {
      this.unlockTimer = undefined;
      if (this.state.targetId === target) this.state.unlocked = undefined;
    }, UNLOCK_WINDOW_MS);
  }

  /** Stops the unlock timer of a selection that is being replaced. */
  dispose(): void {
    if (this.unlockTimer) clearTimeout(this.unlockTimer);
    this.unlockTimer = undefined;
  }
}
