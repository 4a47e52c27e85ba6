import { isRecord, memberRecord } from '@/app/answers';
import type { EventBus } from '@/app/events';
import type { Api } from '@/app/http';
import type { Logger } from '@/app/log';
import type { Session } from '@/app/session';
import type { ContentSettings } from '@/modules/displays/content.model';
import type { DeviceSettings } from '@/modules/displays/settings.model';
import type { FileStore, LocalStore } from '@/platform';
import {
  idText,
  normaliseDevice,
  normaliseGroups,
  sameId,
  type Device,
  type DeviceGroup,
  type DeviceStatus,
  type Playlist,
  type PlaylistData,
  type SettingsKind,
} from './device';
import { selectTheFirstDevice } from './device-selection';
import { DevicesFile } from './devices-file';
import { DevicesView, sessionState } from './devices-session';
import type { StatusHost } from './display-status';
import {
  readPlaylist,
  readStatusAnswer,
  removedDeviceNamed,
  saysDeviceRemoved,
  type StatusFailure,
  type StatusReading,
} from './playlist-rules';

export { compareNames, selectTheFirstDevice, sortDevices, type Choice } from './device-selection';
export { DEVICE_NOT_FOUND_TEXT, type StatusFailure } from './playlist-rules';

export interface DevicesServiceDeps {
  api: Api;
  bus: EventBus;
  users: Pick<Session, 'isAuthenticated' | 'getUserId'>;
  local: LocalStore;
  /** Undefined where the platform has no file store; the local store then keeps the list. */
  files?: FileStore;
  /** "VuroProdDevices". */
  devicesFilename: string;
  log: Logger;
  /** Runs work when the screen is idle (default: an idle callback, or the next task). */
  whenIdle?: (work: () => void) => void;
}

export const LAST_SELECTED_DEVICE = 'lastSelectedDevice';

/** The user's displays and groups, the selection, the devices file, each display's status
 * and playlist, and the settings and content selection of the selected display or group.
 * What it holds is read through the getters; it changes only through the operations. */
export class DevicesService extends DevicesView {
  readonly devicesFilename: string;
  private readonly file: DevicesFile;

  constructor(private readonly deps: DevicesServiceDeps) {
    super(sessionState(deps));
    this.devicesFilename = deps.devicesFilename;
    this.file = new DevicesFile(deps);
  }

  /** Subscribes to the start-up and session-end events, for the app's lifetime. */
  listen(): void {
    this.deps.bus.on('InitServices', () => void this.init());
    this.deps.bus.on('ClearData', () => void this.clearData());
  }

  // ---- list and selection ----

  async init(): Promise<void> {
    this.state.selection.markListLoaded(false);
    try {
      const list = await this.getDevicesFromFile();
      if (list.length) {
        this.state.selection.markListLoaded(true);
        const choice = selectTheFirstDevice(this.devices);
        void this.updateCurrentDeviceOrGroup(choice.device, choice.group);
      }
    } catch {
      // no saved list: the server's list follows
    }
    if (!this.devices?.length) {
      await this.getDevicesAndGroups().catch((err) =>
        this.deps.log.debug('DevicesService::init getDevicesAndGroups Failure', err),
      );
    }
  }

  getDevicesAndGroups(): Promise<DeviceGroup[]> {
    const { users } = this.deps;
    if (!users.isAuthenticated()) return Promise.reject(new Error('no user is signed in'));
    return this.getDevicesAndGroupsByUser(users.getUserId());
  }

  async getDevicesAndGroupsByUser(userId: string): Promise<DeviceGroup[]> {
    const state = this.state;
    let received: DeviceGroup[] | undefined;
    try {
      const answer = await this.deps.api.post('/devices/getDevicesAndGroupsByUser', { userId });
      received = normaliseGroups(memberRecord(answer.data, 'data')?.devices, () =>
        this.deps.log.error('DevicesService::getDevicesAndGroupsByUser dropped a display without an id'),
      );
    } catch (err) {
      this.deps.log.debug('DevicesService::getDevicesAndGroupsByUser Failure', err);
      throw err;
    }
    if (!received) {
      this.deps.log.error('DevicesService::getDevicesAndGroupsByUser Failure (no list in the answer)');
      throw new Error('the answer holds no list of displays');
    }
    // an answer asked for by an ended session changes nothing
    if (state !== this.state) return received;
    state.selection.useReceivedList(received);
    if (!this.currentDevice && !this.currentGroup) {
      const choice = selectTheFirstDevice(this.devices);
      void this.updateCurrentDeviceOrGroup(choice.device, choice.group);
    }
    state.selection.markListLoaded(true);
    this.deps.log.debug('DevicesService::getDevicesAndGroupsByUser Success');
    return received;
  }

  /** Selects a display and its group, or a group alone. The returned promise settles with the
   * playlist, settings and content fetches it starts and the devices file written after them:
   * it fails with the first failure among the fetches. A selection that fetches nothing
   * resolves at once. */
  updateCurrentDeviceOrGroup(
    device?: Device | null,
    group?: DeviceGroup | null,
    force = false,
    preventFetch = false,
  ): Promise<void> {
    const { selection, display } = this.state;
    const previousDeviceId = this.getCurrentDeviceId();
    const changed = selection.select(device ?? undefined, group ?? undefined);
    if (!device) display.dropPlaylist();
    const restored = this.syncCurrentsFromDeviceAndGroup();
    if (!restored && this.getCurrentDeviceId() !== previousDeviceId) display.forget();
    this.deps.bus.emit('devices:new_device_or_group_selected', {
      device: device ?? undefined,
      group: group ?? undefined,
    });
    if (preventFetch || !(changed || force)) return Promise.resolve();
    const fetches = this.fetchSelection(device ?? undefined);
    // Callers that do not wait (a list answer, a refresh) leave the failure to the fetch's own
    // handling and log line; whoever waits still gets it.
    fetches.catch(() => undefined);
    this.state.selectionFetches = fetches;
    return fetches;
  }

  /** The fetches of the latest selection that fetched, also one made by a list answer or `init`. */
  whenSelectionFetched(): Promise<void> {
    return this.state.selectionFetches;
  }

  private fetchSelection(device: Device | undefined): Promise<void> {
    const kind = this.currentSettingsDeviceOrGroup;
    const id = this.currentSettingsId;
    const playlist = this.getDevicePlaylist().then((data) => {
      this.deps.bus.emit('devices:new_playlist_fetched', data);
    });
    const settings = this.getSettings(kind, id).then((record) => {
      this.deps.bus.emit('devices:new_settings_fetched', record);
    });
    const content = this.getContentSettings(kind, id).then((record) => {
      this.deps.bus.emit('devices:new_contentsettings_fetched', record);
    });
    const writeFile = async () => {
      if (device && sameId(this.currentDevice?.id, device.id)) await this.storeIfChanged();
    };
    return Promise.all([playlist, settings, content]).then(writeFile, async (err: unknown) => {
      await writeFile();
      throw err;
    });
  }

  updateCurrentSettingsIdParameters(): void {
    this.state.selection.updateCurrentSettingsIdParameters();
  }

  getDeviceOrGroup(kind: SettingsKind | undefined, id: string | undefined): Device | DeviceGroup | undefined {
    return this.state.selection.getDeviceOrGroup(kind, id);
  }

  /** Restores the target's cached playlist and status; true when there was one. */
  syncCurrentsFromDeviceAndGroup(): boolean {
    return this.state.display.restore(this.state.selection.targetRecord(), this.currentDevice?.currentStatus);
  }

  /** Makes a display current without a selection (no event, no fetch); the refresh that
   * follows selects it properly, with the group it is in (none when the list does not hold it),
   * not the group that happened to be current. */
  restoreCurrentDevice(device: Device): void {
    // The list's own record when it has one, so the display's cache stays in one place.
    const found = this.state.selection.findDevice(device.id);
    this.state.selection.useDevice(found?.device ?? device, found?.group);
  }

  selectDeviceById(id: string | number): void {
    const found = this.state.selection.findDevice(id);
    if (found) void this.updateCurrentDeviceOrGroup(found.device, found.group);
  }

  /** Where a command for the selection goes: the display, or every display of a real group. */
  getSelectedDeviceIds(): string[] {
    return this.state.selection.getSelectedDeviceIds();
  }

  clearDevice(): void {
    void this.updateCurrentDeviceOrGroup(undefined, undefined);
  }

  updateCurrentDeviceOrGroupName(name: string): void {
    this.state.selection.rename(name);
  }

  getCurrentDevice(): Device | undefined {
    return this.currentDevice;
  }

  getCurrentGroup(): DeviceGroup | undefined {
    return this.currentGroup;
  }

  getCurrentDeviceId(): string {
    return idText(this.currentDevice?.id);
  }

  getCurrentGroupId(): string {
    return idText(this.currentGroup?.id);
  }

  getDevices(): DeviceGroup[] | undefined {
    return this.devices;
  }

  /** One correct lock code lets the selection through for a minute, or until it changes. */
  unlockDevice(): void {
    this.state.selection.unlockDevice();
  }

  // ---- devices file and "lastSelectedDevice" ----

  /** Puts the held state into the target's record and writes the whole list to the file. */
  syncStorageDevicesFromCurrentDevices(): Promise<void> {
    const record = this.state.selection.targetRecord();
    if (!record) return Promise.resolve();
    this.state.display.cacheInto(record);
    return this.saveToDevicesFile();
  }

  /** Puts the held state into the target's record at once; writes the file when the screen is
   * idle, and only when the record's status part changed since the last such write. */
  private storeIfChanged(): Promise<void> {
    const record = this.state.selection.targetRecord();
    if (!record) return Promise.resolve();
    this.state.display.cacheInto(record);
    return this.file.writeIfChanged(record, this.state.display.storedForm(), () => this.devices ?? []);
  }

  /** Resolves when the file work asked for so far is done. */
  whenFileWritten(): Promise<void> {
    return this.file.whenWritten();
  }

  saveToDevicesFile(idle = false): Promise<void> {
    return this.file.write(() => this.devices ?? [], idle);
  }

  /** Reads the saved list and makes it the current one; fails on an empty, missing or unreadable file. */
  async getDevicesFromFile(): Promise<DeviceGroup[]> {
    const list = await this.file.read();
    this.state.selection.useSavedList(list);
    return list;
  }

  deleteDevicesFile(): Promise<void> {
    return this.file.remove();
  }

  /** The picker's last pick, kept as a copy with whatever cache it had. */
  saveLastSelectedDevice(device: Device): void {
    this.deps.local.set(LAST_SELECTED_DEVICE, device);
  }

  getLastSelectedDevice(): Device | undefined {
    return normaliseDevice(this.deps.local.get(LAST_SELECTED_DEVICE));
  }

  clearLastSelectedDevice(): void {
    this.deps.local.remove(LAST_SELECTED_DEVICE);
  }

  // ---- status and playlist ----

  private statusHost(): StatusHost {
    return {
      currentDeviceId: () => this.getCurrentDeviceId(),
      cachedStatus: () => this.currentDevice?.currentStatus,
      deviceRemoved: (id) => this.deviceRemoved(id),
      writeDevicesFile: () => this.storeIfChanged(),
    };
  }

  getCurrentStatus(deviceId: string | number | undefined): Promise<DeviceStatus | undefined> {
    return this.state.display.getCurrentStatus(deviceId, this.statusHost());
  }

  /** The status of any of the user's displays, read without selecting it or keeping it: the
   * remote's lines for the displays of a group. Fails with the refused request. */
  async peekStatus(deviceId: string): Promise<StatusReading> {
    const answer = await this.deps.api.post('/devices/getDeviceCurrentStatus', { deviceId });
    return readStatusAnswer(answer.data, Date.now());
  }

  /** The playlist of any of the user's displays, read without keeping it; undefined when the
   * answer holds none. Fails with the refused request. */
  async peekPlaylist(deviceId: string): Promise<Playlist | undefined> {
    const answer = await this.deps.api.post(`/player/getItemsForPlayer/${encodeURIComponent(deviceId)}`, {
      extra: true,
    });
    return readPlaylist(isRecord(answer.data) ? answer.data.data : undefined);
  }

  /** Fails with the refused request (the held playlist is then emptied) or, when the answer
   * is not a playlist, with a failure of its own (the held playlist is kept). */
  getDevicePlaylist(): Promise<PlaylistData | undefined> {
    const id = this.getCurrentDeviceId();
    return this.noticingRemoval(this.state.display.getDevicePlaylist(this.statusHost()), id);
  }

  /**
   * A refused request that says a display is not the caller's (status 500, "Device could not be
   * found for"): the display is dropped from the selection and from "lastSelectedDevice", and
   * "devices:device_removed" makes the pickers fetch the list again. Any request about displays
   * may say so, not the status request alone: a command, the playlist, settings or content.
   * `deviceIds` are the displays the request was about. True when the failure said so.
   */
  noticeRemovedDevice(err: unknown, deviceIds: readonly (string | number)[]): boolean {
    if (!saysDeviceRemoved(err)) return false;
    (err as StatusFailure).deviceJustRemoved = true;
    const named = removedDeviceNamed(err);
    const ids = deviceIds.map(idText);
    const id =
      ids.find((d) => named !== undefined && sameId(d, named)) ?? (ids.length === 1 ? ids[0] : named);
    this.deviceRemoved(id ?? '');
    return true;
  }

  private deviceRemoved(id: string): void {
    if (id !== '' && sameId(this.getLastSelectedDevice()?.id, id)) this.clearLastSelectedDevice();
    if (id !== '' && sameId(this.getCurrentDeviceId(), id)) this.clearDevice();
    this.deps.bus.emit('devices:device_removed', id);
  }

  private noticingRemoval<T>(request: Promise<T>, deviceId: string | undefined): Promise<T> {
    return request.catch((err: unknown) => {
      // The status request notices it on its own.
      if (deviceId && !(err as StatusFailure)?.deviceJustRemoved) this.noticeRemovedDevice(err, [deviceId]);
      throw err;
    });
  }

  /** Copies the status's marks onto the playlist unless they are already there; true when
   * the status in hand was applied before and has not changed. */
  applyNewStatusForDevice(freshPlaylist?: Playlist): boolean {
    return this.state.display.applyNewStatusForDevice(this.currentDevice?.currentStatus, freshPlaylist);
  }

  /** While held, statuses are still taken and announced but not applied to the playlist. */
  holdStatusUpdates(): void {
    this.state.display.holdStatusUpdates(true);
  }

  releaseStatusUpdates(): void {
    this.state.display.holdStatusUpdates(false);
  }

  /** Clears `loadedDeviceCurrentStatusFirstTime`: "Syncing..." until the next status answer. */
  awaitNextStatus(): void {
    this.state.display.awaitNextStatus();
  }

  /** The remote screen has taken over a status. */
  markFirstStatusProcessed(): void {
    this.state.display.markFirstStatusProcessed();
  }

  // ---- settings ----

  getSettings(kind: SettingsKind | undefined, id: string | undefined): Promise<DeviceSettings> {
    return this.noticingRemoval(
      this.state.records.settings.fetch(kind, id),
      kind === 'device' ? id : undefined,
    );
  }

  /** Saves a server-form copy; the record keeps the form the screens edit. */
  updateSettings(
    kind: SettingsKind | undefined,
    id: string | undefined,
    settings: DeviceSettings,
  ): Promise<unknown> {
    return this.state.records.saveSettings(kind, id, settings);
  }

  isSettingsDirty(): boolean {
    return this.state.records.settings.isDirty();
  }

  /** Puts back the saved settings and content selection (or drops both when either cannot be). */
  discardUnsavedSettings(): void {
    this.state.records.discardUnsaved();
  }

  isMultiScreenMode(): boolean {
    return this.currentSettings?.distributed === true;
  }

  // ---- content ----

  getContentSettings(kind: SettingsKind | undefined, id: string | undefined): Promise<ContentSettings> {
    return this.noticingRemoval(
      this.state.records.content.fetch(kind, id),
      kind === 'device' ? id : undefined,
    );
  }

  updateContentSettings(
    kind: SettingsKind | undefined,
    id: string | undefined,
    content: ContentSettings,
  ): Promise<unknown> {
    return this.state.records.saveContent(kind, id, content);
  }

  isContentSettingsDirty(): boolean {
    return this.state.records.content.isDirty();
  }

  revertToSavedContentSettings(): void {
    this.state.records.revertContent();
  }

  // ---- session end ----

  /** Starts the next session from an empty list, and deletes the devices file. Answers that
   * the ended session asked for land in its discarded state, or are dropped by their checks. */
  clearData(): Promise<void> {
    const ended = this.state;
    ended.selection.dispose();
    this.session.value = sessionState(this.deps, {
      groups: [],
      // Not session data: the remote screen's note that it has taken over a status since the
      // app started. The screen lets a status through a hold-back only before its first one,
      // and it outlives the session, so the next session must not reopen that gap.
      processedFirstStatus: ended.display.processedFirstStatus,
    });
    return this.deleteDevicesFile().catch((err) =>
      this.deps.log.error('DevicesService::deleteDevicesFile Failure', err),
    );
  }
}
