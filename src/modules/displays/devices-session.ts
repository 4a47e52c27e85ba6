// What one session of the devices service holds, and the read-only view of it that screens read.
import { shallowRef, type DeepReadonly, type ShallowRef } from 'vue';
import type { ContentSettings } from './content.model';
import type { ConnectionStage, Device, DeviceGroup, DeviceStatus, Playlist, SettingsKind } from './device';
import { DeviceSelection } from './device-selection';
import { DisplayStatus, type DisplayStatusDeps } from './display-status';
import type { DeviceSettings } from './settings.model';
import { TargetRecords, type TargetRecordsDeps } from './target-records';

/** Everything one session holds, made anew when it ends. */
export function sessionState(
  deps: DisplayStatusDeps & TargetRecordsDeps,
  carried: { groups?: DeviceGroup[]; processedFirstStatus?: boolean } = {},
) {
  const selection = new DeviceSelection(carried.groups);
  return {
    selection,
    display: new DisplayStatus(deps, carried.processedFirstStatus),
    records: new TargetRecords(deps, (name) => selection.rename(name)),
    /** The fetches of the latest selection that fetched. */
    selectionFetches: Promise.resolve() as Promise<void>,
  };
}

export type SessionState = ReturnType<typeof sessionState>;

/** Every field of the devices service, read-only: it changes only through the service's operations. */
export abstract class DevicesView {
  /** Replaced as a whole when a session ends; its parts hold their own reactive state. */
  protected readonly session: ShallowRef<SessionState>;

  protected constructor(first: SessionState) {
    this.session = shallowRef(first);
  }

  protected get state(): SessionState {
    return this.session.value;
  }

  get devices(): DeviceGroup[] | undefined {
    return this.state.selection.devices;
  }
  get currentDevice(): Device | undefined {
    return this.state.selection.currentDevice;
  }
  get currentGroup(): DeviceGroup | undefined {
    return this.state.selection.currentGroup;
  }
  get currentSettingsDeviceOrGroup(): SettingsKind | undefined {
    return this.state.selection.currentSettingsDeviceOrGroup;
  }
  get currentSettingsId(): string | undefined {
    return this.state.selection.currentSettingsId;
  }
  get loadedDevicesForFirstTime(): boolean {
    return this.state.selection.loadedDevicesForFirstTime;
  }
  get currentDeviceUnlocked(): boolean | undefined {
    return this.state.selection.currentDeviceUnlocked;
  }
  get loadedFromDevice(): boolean {
    return this.state.display.loadedFromDevice;
  }
  get currentStatus(): DeviceStatus | undefined {
    return this.state.display.currentStatus;
  }
  get notConnectedStage(): ConnectionStage | undefined {
    return this.state.display.notConnectedStage;
  }
  get lastAccessed(): Date | undefined {
    return this.state.display.lastAccessed;
  }
  get currentDevicePlaylist(): Playlist | undefined {
    return this.state.display.currentDevicePlaylist;
  }
  get playlistOutline(): DeepReadonly<Playlist> | undefined {
    return this.state.display.playlistOutline;
  }
  get loadedDeviceCurrentStatusFirstTime(): boolean {
    return this.state.display.loadedDeviceCurrentStatusFirstTime;
  }
  get dontGetPlayerStatusUpdates(): boolean {
    return this.state.display.dontGetPlayerStatusUpdates;
  }
  get processedFirstStatus(): boolean {
    return this.state.display.processedFirstStatus;
  }
  /** The settings record the settings screens edit in place. */
  get currentSettings(): DeviceSettings | undefined {
    return this.state.records.settings.current;
  }
  get pristineSettings(): string | undefined {
    return this.state.records.settings.pristine;
  }
  /** The content selection the content screen edits in place. */
  get currentContentSettings(): ContentSettings | undefined {
    return this.state.records.content.current;
  }
  get pristineContentSettings(): string | undefined {
    return this.state.records.content.pristine;
  }
}
