import { shallowRef, type DeepReadonly, type ShallowRef } from 'vue';
import type { EventBus } from '@/app/events';
import type { Api } from '@/app/http';
import { whenIdle } from '@/app/settled';
import type { Logger } from '@/app/log';
import type { Session } from '@/app/session';
import {
  contentSaveBody,
  parseSavedContent,
  processContentSettings,
  type ContentSettings,
} from '@/modules/displays/content.model';
import {
  deepCopy,
  parseSavedSettings,
  processSettings,
  settingsFromServer,
  type DeviceSettings,
} from '@/modules/displays/settings.model';
import { FileNotFoundError, type FileStore, type LocalStore } from '@/platform';
import {
  idText,
  normaliseDevice,
  normaliseGroups,
  sameId,
  type ConnectionStage,
  type Device,
  type DeviceGroup,
  type DeviceStatus,
  type Playlist,
  type PlaylistData,
  type SettingsKind,
} from './device';
import { DeviceSelection, selectTheFirstDevice } from './device-selection';
import {
  DisplayStatus,
  readPlaylist,
  readStatusAnswer,
  removedDeviceNamed,
  sameStoredForm,
  saysDeviceRemoved,
  type StatusFailure,
  type StatusHost,
  type StatusReading,
  type StoredForm,
} from './display-status';
import { EditableRecord, targetParams, type EditableRecordKind } from './editable-record';
import { isRecord } from '@/app/answers';

export { compareNames, selectTheFirstDevice, sortDevices, type Choice } from './device-selection';
export { DEVICE_NOT_FOUND_TEXT, type StatusFailure } from './display-status';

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

const idleCallback = (work: () => void): void => whenIdle(work, { fallbackMs: 0 });

export const LAST_SELECTED_DEVICE = 'lastSelectedDevice';

const memberRecord = (body: unknown, member: string): Record<string, unknown> | undefined => {
  const value = isRecord(body) ? body[member] : undefined;
  return isRecord(value) ? value : undefined;
};

function settingsKind(log: Logger): EditableRecordKind<DeviceSettings> {
  return {
    paths: { device: '/devices/getDeviceSettings', group: '/devices/getGroupSettings' },
    fromAnswer: (body) => {
      const record = memberRecord(body, 'settings');
      return record && settingsFromServer(record as DeviceSettings, (...items) => log.debug(...items));
    },
    parseSaved: parseSavedSettings,
    noun: 'settings',
    operation: 'getSettings',
  };
}

const CONTENT_KIND: EditableRecordKind<ContentSettings> = {
  paths: { device: '/devices/getDeviceContent', group: '/devices/getGroupContent' },
  fromAnswer: (body) => {
    const record = memberRecord(body, 'data');
    return record && processContentSettings(record as ContentSettings);
  },
  parseSaved: parseSavedContent,
  noun: 'content selection',
  operation: 'getContentSettings',
};

// Text made in one go beyond this size would hold the screen (a long playlist is megabytes of it).
const PIECE_BYTES = 64 * 1024;
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The list as JSON text. A record's playlist and its status (which marks every work of the playlist)
 * are left out of the first pass, whose replacer would visit each of their members; they are written
 * afterwards, the playlist a channel at a time, with a pause for the screen after every PIECE_BYTES
 * of text, so a small list is made at once and a long one in steps. */
export async function listText(list: DeviceGroup[]): Promise<string> {
  /** A playlist's members are its channels; a status is a piece of one member. */
  const pieces: { members: unknown[]; list: boolean }[] = [];
  // Stands in for each piece in the outer text; no text of the records can be it by chance.
  const nonce = Math.random().toString(36).slice(2);
  const token = (n: number) => `"\\u0000${nonce}-${n}\\u0000"`;
  const outer = JSON.stringify(list, (key, value: unknown) => {
    const playlist = key === 'currentDevicePlaylist' && Array.isArray(value);
    if (!playlist && !(key === 'currentStatus' && value && typeof value === 'object')) return value;
    const members = playlist ? (value as unknown[]) : [value];
    return `\u0000${nonce}-${pieces.push({ members, list: playlist }) - 1}\u0000`;
  });
  let text = outer;
  let made = outer.length;
  for (const [n, piece] of pieces.entries()) {
    const parts: string[] = [];
    for (const member of piece.members) {
      const part = JSON.stringify(member) ?? 'null';
      parts.push(part);
      made += part.length;
      if (made >= PIECE_BYTES) {
        made = 0;
        await pause();
      }
    }
    const whole = piece.list ? `[${parts.join(',')}]` : parts[0];
    text = text.replace(token(n), () => whole);
  }
  return text;
}

/** Everything one session holds, made anew when it ends. */
function sessionState(
  deps: DevicesServiceDeps,
  carried: { groups?: DeviceGroup[]; processedFirstStatus?: boolean } = {},
) {
  return {
    selection: new DeviceSelection(carried.groups),
    display: new DisplayStatus(deps, carried.processedFirstStatus),
    settings: new EditableRecord(deps, settingsKind(deps.log)),
    content: new EditableRecord(deps, CONTENT_KIND),
    /** The fetches of the latest selection that fetched. */
    selectionFetches: Promise.resolve() as Promise<void>,
  };
}

/** The user's displays and groups, the selection, the devices file, each display's status
 * and playlist, and the settings and content selection of the selected display or group.
 * What it holds is read through the getters; it changes only through the operations. */
export class DevicesService {
  readonly devicesFilename: string;
  /** Replaced as a whole when a session ends; its parts hold their own reactive state. */
  private readonly session: ShallowRef<ReturnType<typeof sessionState>>;
  /** File writes and the delete run one after another, so the last one called wins. */
  private fileQueue: Promise<void> = Promise.resolve();
  /** What the last status write held for its record: a poll that changed none of it writes nothing. */
  private lastStored: { record: object; form: StoredForm } | undefined;

  constructor(private readonly deps: DevicesServiceDeps) {
    this.devicesFilename = deps.devicesFilename;
    this.session = shallowRef(sessionState(deps));
  }

  private get state(): ReturnType<typeof sessionState> {
    return this.session.value;
  }

  // ---- read-only views ----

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
    return this.state.settings.current;
  }
  get pristineSettings(): string | undefined {
    return this.state.settings.pristine;
  }
  /** The content selection the content screen edits in place. */
  get currentContentSettings(): ContentSettings | undefined {
    return this.state.content.current;
  }
  get pristineContentSettings(): string | undefined {
    return this.state.content.pristine;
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
   * idle, and only when the record's status part changed since the last such write. A long
   * playlist is megabytes of text, made on every status answer otherwise. */
  private storeIfChanged(): Promise<void> {
    const record = this.state.selection.targetRecord();
    if (!record) return Promise.resolve();
    this.state.display.cacheInto(record);
    const form = this.state.display.storedForm();
    const last = this.lastStored;
    if (last && last.record === record && sameStoredForm(last.form, form)) return this.fileQueue;
    this.lastStored = { record, form };
    return this.saveToDevicesFile(true);
  }

  /** Resolves when the file work asked for so far is done. */
  whenFileWritten(): Promise<void> {
    return this.fileQueue;
  }

  saveToDevicesFile(idle = false): Promise<void> {
    const { files, local, log } = this.deps;
    const whenIdle = this.deps.whenIdle ?? idleCallback;
    // The list's records are plain (no reactive wrapper to go through), so a long playlist is quick.
    const made = idle
      ? new Promise<void>((resolve) => whenIdle(resolve)).then(() => listText(this.devices ?? []))
      : listText(this.devices ?? []);
    return this.queueFileWork(async () => {
      try {
        const text = await made;
        if (files) await files.write(this.devicesFilename, text);
        else local.set(this.devicesFilename, JSON.parse(text));
      } catch (err) {
        log.debug('DevicesService::saveToDevicesFile Failure', err);
      }
    });
  }

  /** Reads the saved list and makes it the current one; fails on an empty, missing or unreadable file. */
  async getDevicesFromFile(): Promise<DeviceGroup[]> {
    const { files, local } = this.deps;
    await this.fileQueue;
    let value: unknown;
    if (files) {
      const text = await files.read(this.devicesFilename);
      if (!text) throw new Error('Devices file is empty');
      value = JSON.parse(text);
    } else {
      value = local.get(this.devicesFilename);
      if (value === undefined || value === null) throw new Error('Devices not found');
    }
    const list = normaliseGroups(value, () =>
      this.deps.log.error('DevicesService::getDevicesFromFile dropped a display without an id'),
    );
    if (!list) throw new Error('Devices file holds no list');
    this.state.selection.useSavedList(list);
    return list;
  }

  deleteDevicesFile(): Promise<void> {
    const { files, local } = this.deps;
    this.lastStored = undefined;
    return this.queueFileWork(async () => {
      if (!files) {
        local.set(this.devicesFilename, []);
        return;
      }
      try {
        await files.remove(this.devicesFilename);
      } catch (err) {
        // a file that is not there is as deleted as it gets
        if (!(err instanceof FileNotFoundError)) throw err;
      }
    });
  }

  private queueFileWork(work: () => Promise<void>): Promise<void> {
    const run = this.fileQueue.then(work);
    // The queue only orders the work; each caller gets its own outcome from `run`.
    this.fileQueue = run.catch(() => undefined);
    return run;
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
    return this.noticingRemoval(this.state.settings.fetch(kind, id), kind === 'device' ? id : undefined);
  }

  /** Saves a server-form copy; the record keeps the form the screens edit. */
  async updateSettings(
    kind: SettingsKind | undefined,
    id: string | undefined,
    settings: DeviceSettings,
  ): Promise<unknown> {
    if (!kind || !id) throw new Error("id can't be empty");
    const copy = processSettings(deepCopy(settings), 'removeHash');
    const path = kind === 'device' ? '/devices/saveDeviceSettings' : '/devices/saveGroupSettings';
    const answer = await this.state.settings.save(path, { settings: copy, ...targetParams(kind, id) });
    const name = copy.Info?.name;
    if (typeof name === 'string' && name !== '') this.updateCurrentDeviceOrGroupName(name);
    return answer;
  }

  isSettingsDirty(): boolean {
    return this.state.settings.isDirty();
  }

  /** Puts back the saved settings and content selection. A record whose saved copy is
   * missing or unreadable drops all four, so no screen edits a record it cannot undo. */
  discardUnsavedSettings(): void {
    const { settings, content } = this.state;
    if (!settings.isDirty() && !content.isDirty()) return;
    const savedSettings = settings.savedCopy();
    const savedContent = content.savedCopy();
    const settingsLost = settings.current !== undefined && !savedSettings;
    const contentLost = content.current !== undefined && !savedContent;
    if (settingsLost || contentLost) {
      this.deps.log.error('DevicesService::discardUnsavedSettings failed (json)');
      settings.clear();
      content.clear();
      return;
    }
    if (savedSettings) settings.restore(savedSettings);
    if (savedContent) content.restore(savedContent);
  }

  isMultiScreenMode(): boolean {
    return this.currentSettings?.distributed === true;
  }

  // ---- content ----

  getContentSettings(kind: SettingsKind | undefined, id: string | undefined): Promise<ContentSettings> {
    return this.noticingRemoval(this.state.content.fetch(kind, id), kind === 'device' ? id : undefined);
  }

  async updateContentSettings(
    kind: SettingsKind | undefined,
    id: string | undefined,
    content: ContentSettings,
  ): Promise<unknown> {
    if (!kind || !id) throw new Error("id can't be empty");
    const path = kind === 'device' ? '/devices/updateDeviceContent' : '/devices/updateGroupContent';
    const record = this.state.content;
    const answer = await record.save(path, {
      ...targetParams(kind, id),
      ...contentSaveBody(content, kind === 'group'),
    });
    this.deps.bus.emit('devices:content_changed', record.current);
    return answer;
  }

  isContentSettingsDirty(): boolean {
    return this.state.content.isDirty();
  }

  revertToSavedContentSettings(): void {
    const { content } = this.state;
    if (!content.isDirty()) return;
    const saved = content.savedCopy();
    if (!saved) {
      this.deps.log.error('DevicesService::revertToSavedContentSettings failed (json)');
      return;
    }
    content.restore(saved);
    this.deps.bus.emit('devices:new_contentsettings_fetched', saved);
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
