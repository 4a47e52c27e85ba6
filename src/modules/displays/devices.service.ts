import type { EventBus } from '@/app/events';
import { ApiFailure, type Api } from '@/app/http';
import type { Logger } from '@/app/log';
import type { Session } from '@/app/session';
import {
  contentSaveBody,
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
import type { Artwork } from '@/modules/catalogue/catalogue';
import {
  UNGROUPED_ID,
  idText,
  normaliseDevice,
  normaliseGroups,
  sameId,
  type ConnectionStage,
  type Device,
  type DeviceGroup,
  type DeviceStatus,
  type Playlist,
  type PlaylistChannel,
  type PlaylistData,
  type PlaylistSet,
  type SettingsKind,
  type StatusArtwork,
  type StatusItem,
} from './device';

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
}

export const LAST_SELECTED_DEVICE = 'lastSelectedDevice';
export const DEVICE_NOT_FOUND_TEXT = 'Device could not be found for';
const UNLOCK_WINDOW_MS = 60000;

/** A failed status request for a display the server no longer knows. */
export type StatusFailure = ApiFailure & { deviceJustRemoved?: boolean };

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

/** Every member equal, recursively. */
export function sameStructure(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(right, key) && sameStructure(left[key], right[key]),
  );
}

/** "2017-05-01 10:00:00", read as UTC; anything unreadable gives an invalid time. */
export function parseLastAccessed(text: unknown): Date {
  const parts = String(text).split(/[- :]/).map(Number);
  if (parts.length < 6) return new Date(NaN);
  const [year, month, day, hour, minute, second] = parts;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}

export function connectionStage(lastAccessed: Date, now: number): ConnectionStage {
  const ago = now - lastAccessed.getTime();
  if (ago > 5 * 60000) return 4;
  if (ago > 2 * 60000) return 3;
  if (ago > 60000) return 2;
  return 1;
}

const wholeNumber = (value: unknown): number =>
  typeof value === 'number' ? value : parseInt(typeof value === 'string' ? value : '', 10);

function sameWholeNumber(statusId: unknown, id: unknown): boolean {
  const wanted = wholeNumber(id);
  return !Number.isNaN(wanted) && wholeNumber(statusId) === wanted;
}

const isSetEntry = (entry: { type?: unknown }): boolean => entry.type === 'collection';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every set takes its marks from its artworks, and the channel from all its artworks. */
export function checkIfChannelOrCollectionStatusWasChanged(channel: PlaylistChannel): void {
  let checked = false;
  let scheduled = false;
  for (const entry of channel.playlist ?? []) {
    if (isSetEntry(entry)) {
      const set = entry as PlaylistSet;
      const artworks = set.artworks ?? [];
      set.checked = artworks.some((a) => a.checked === true);
      set.scheduled = artworks.some((a) => a.scheduled === true);
      checked ||= set.checked;
      scheduled ||= set.scheduled;
    } else {
      checked ||= entry.checked === true;
      scheduled ||= (entry as Artwork).scheduled === true;
    }
  }
  channel.checked = checked;
  channel.scheduled = scheduled;
}

export function syncSingleArtworkStatus(
  channel: PlaylistChannel,
  artwork: Artwork,
  status: StatusArtwork,
): void {
  let changed = false;
  if (artwork.checked !== status.checked) {
    artwork.checked = status.checked;
    changed = true;
  }
  if ('loaded' in status) artwork.loadedToPlayer = status.loaded;
  if (artwork.scheduled !== status.scheduled) {
    artwork.scheduled = status.scheduled;
    changed = true;
  }
  if (changed) checkIfChannelOrCollectionStatusWasChanged(channel);
}

export function syncCollectionStatus(channel: PlaylistChannel, set: PlaylistSet, status: StatusItem): void {
  let changed = false;
  if (set.checked !== status.checked) {
    set.checked = status.checked;
    for (const artwork of set.artworks ?? []) artwork.checked = status.checked;
    changed = true;
  }
  if (set.scheduled !== status.scheduled) {
    set.scheduled = status.scheduled;
    changed = true;
  }
  if (changed) checkIfChannelOrCollectionStatusWasChanged(channel);
}

/** Copies a display's reported marks onto its playlist. A channel the status does not
 * mention stays checked with its entries as they were. */
export function walkPlaylist(playlist: PlaylistChannel[], status: DeviceStatus): void {
  const statusChannels = Array.isArray(status.Playlist) ? status.Playlist : [];
  for (const channel of playlist) {
    if (!isRecord(channel)) continue;
    channel.checked = true;
    const statusChannel = statusChannels.find(
      (sc) => isRecord(sc) && sameWholeNumber(sc.original_id, channel.id),
    );
    if (!statusChannel) continue;
    const items = Array.isArray(statusChannel.artworks) ? statusChannel.artworks.filter(isRecord) : [];
    for (const entry of channel.playlist ?? []) {
      if (!isRecord(entry)) continue;
      entry.checked = true;
      if (isSetEntry(entry)) {
        const set = entry as PlaylistSet;
        const item = items.find((i) => Array.isArray(i.artworks) && sameWholeNumber(i.original_id, set.id));
        if (!item) continue;
        syncCollectionStatus(channel, set, item);
        for (const artwork of set.artworks ?? []) {
          const found = (item.artworks ?? []).find(
            (a) => isRecord(a) && sameWholeNumber(a.original_id, artwork.id),
          );
          if (found) syncSingleArtworkStatus(channel, artwork, found);
        }
      } else {
        const item = items.find((i) => i.is_artwork && sameWholeNumber(i.original_id, entry.id));
        if (item && item.is_artwork === true) syncSingleArtworkStatus(channel, entry as Artwork, item);
      }
    }
  }
}

/** The user's displays and groups, the selection, the devices file, each display's status
 * and playlist, and the settings and content selection of the selected display or group. */
export class DevicesService {
  devices: DeviceGroup[] | undefined = undefined;
  currentDevice: Device | undefined = undefined;
  currentGroup: DeviceGroup | undefined = undefined;
  currentSettingsDeviceOrGroup: SettingsKind | undefined = undefined;
  currentSettingsId: string | undefined = undefined;
  loadedDevicesForFirstTime = false;
  loadedFromDevice = false;
  readonly devicesFilename: string;

  currentStatus: DeviceStatus | undefined = undefined;
  notConnectedStage: ConnectionStage | undefined = undefined;
  lastAccessed: Date | undefined = undefined;
  currentDevicePlaylist: Playlist | undefined = undefined;
  loadedDeviceCurrentStatusFirstTime = false;
  dontGetPlayerStatusUpdates = false;
  processedFirstStatus = false;

  currentDeviceUnlocked: boolean | undefined = undefined;

  currentSettings: DeviceSettings | undefined = undefined;
  pristineSettings: string | undefined = undefined;
  currentContentSettings: ContentSettings | undefined = undefined;
  pristineContentSettings: string | undefined = undefined;

  private unlockTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Bumped by `clearData`, so answers asked for by an ended session are dropped. */
  private session = 0;
  /** File writes and the delete run one after another, so the last one called wins. */
  private fileQueue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DevicesServiceDeps) {
    this.devicesFilename = deps.devicesFilename;
  }

  /** Subscribes to the start-up and session-end events. Call it on the instance the app
   * uses (the reactive one), so that what the handlers change reaches the screens. */
  listen(): void {
    this.deps.bus.on('InitServices', () => void this.init());
    this.deps.bus.on('ClearData', () => void this.clearData());
  }

  // ---- list and selection ----

  async init(): Promise<void> {
    this.loadedDevicesForFirstTime = false;
    try {
      const list = await this.getDevicesFromFile();
      if (list.length) {
        this.loadedDevicesForFirstTime = true;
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
    const session = this.session;
    let received: DeviceGroup[] | undefined;
    try {
      const answer = await this.deps.api.post<{ data?: { devices?: unknown } }>(
        '/devices/getDevicesAndGroupsByUser',
        {
          userId,
        },
      );
      received = normaliseGroups(answer.data?.data?.devices);
    } catch (err) {
      this.deps.log.debug('DevicesService::getDevicesAndGroupsByUser Failure', err);
      throw err;
    }
    if (!received) {
      this.deps.log.error('DevicesService::getDevicesAndGroupsByUser Failure (no list in the answer)');
      throw new Error('the answer holds no list of displays');
    }
    if (session !== this.session) return received;
    this.carryCacheOver(received);
    this.devices = sortDevices(received);
    if (!this.currentDevice && !this.currentGroup) {
      const choice = selectTheFirstDevice(this.devices);
      void this.updateCurrentDeviceOrGroup(choice.device, choice.group);
    }
    this.loadedDevicesForFirstTime = true;
    this.deps.log.debug('DevicesService::getDevicesAndGroupsByUser Success');
    return received;
  }

  /** A display keeps its cache across fetches, also when it moved to another group. */
  private carryCacheOver(received: DeviceGroup[]): void {
    const old = new Map<string, Device>();
    for (const group of this.devices ?? [])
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
  }

  /** Selects a display and its group, or a group alone; completes at once while the
   * playlist, settings and content fetches run on. */
  updateCurrentDeviceOrGroup(
    device?: Device | null,
    group?: DeviceGroup | null,
    force = false,
    preventFetch = false,
  ): Promise<void> {
    const previousDeviceId = this.getCurrentDeviceId();
    let changed = false;
    if (group) {
      if (!this.currentGroup || !sameId(this.currentGroup.id, group.id)) {
        this.currentGroup = group;
        changed = true;
      }
    } else {
      this.currentGroup = undefined;
      changed = true;
    }
    if (device) {
      if (!this.currentDevice || !sameId(this.currentDevice.id, device.id)) {
        this.currentDevice = device;
        changed = true;
      }
    } else {
      this.currentDevice = undefined;
      this.currentDevicePlaylist = undefined;
      changed = true;
    }
    this.updateCurrentSettingsIdParameters();
    const restored = this.syncCurrentsFromDeviceAndGroup();
    if (!restored && this.getCurrentDeviceId() !== previousDeviceId) this.forgetDisplayState();
    this.deps.bus.emit('devices:new_device_or_group_selected', {
      device: device ?? undefined,
      group: group ?? undefined,
    });
    if (!preventFetch && (changed || force)) this.fetchSelection(device ?? undefined);
    return Promise.resolve();
  }

  /** Another display without a cache: what was held belongs to the previous display. */
  private forgetDisplayState(): void {
    this.currentStatus = undefined;
    this.notConnectedStage = undefined;
    this.lastAccessed = undefined;
    this.currentDevicePlaylist = undefined;
    this.loadedDeviceCurrentStatusFirstTime = false;
  }

  private fetchSelection(device: Device | undefined): void {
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
    const writeFile = () => {
      if (device && sameId(this.currentDevice?.id, device.id))
        void this.syncStorageDevicesFromCurrentDevices();
    };
    // The other fetches have their own failure handling; here only the file write waits.
    Promise.all([playlist, settings, content]).then(writeFile, writeFile);
  }

  updateCurrentSettingsIdParameters(): void {
    this.currentDeviceUnlocked = undefined;
    if (this.currentDevice) {
      this.currentSettingsDeviceOrGroup = 'device';
      this.currentSettingsId = idText(this.currentDevice.id);
    } else if (this.currentGroup && idText(this.currentGroup.id) !== UNGROUPED_ID) {
      this.currentSettingsDeviceOrGroup = 'group';
      this.currentSettingsId = idText(this.currentGroup.id);
    } else {
      this.currentSettingsDeviceOrGroup = undefined;
      this.currentSettingsId = undefined;
    }
  }

  getDeviceOrGroup(kind: SettingsKind | undefined, id: string | undefined): Device | DeviceGroup | undefined {
    if (!kind || !id) return undefined;
    const groups = this.devices ?? [];
    if (kind === 'group') return groups.find((g) => sameId(g.id, id));
    for (const group of groups) {
      const device = group.devices.find((d) => sameId(d.id, id));
      if (device) return device;
    }
    return undefined;
  }

  /** Restores the target's cached playlist and status; true when there was one. */
  syncCurrentsFromDeviceAndGroup(): boolean {
    this.loadedFromDevice = false;
    const record = this.getDeviceOrGroup(this.currentSettingsDeviceOrGroup, this.currentSettingsId);
    if (!record || !Array.isArray(record.currentDevicePlaylist)) return false;
    this.currentDevicePlaylist = record.currentDevicePlaylist;
    this.notConnectedStage = record.notConnectedStage;
    this.lastAccessed = record.lastAccessed;
    this.currentStatus = record.currentStatus;
    this.deps.bus.emit('devices:new_status_fetched', {
      status: this.currentStatus,
      lastAccessed: this.lastAccessed,
    });
    this.applyNewStatusForDevice();
    this.loadedDeviceCurrentStatusFirstTime =
      record.notConnectedStage !== undefined && record.notConnectedStage !== null
        ? true
        : record.currentDevicePlaylist.synced === true;
    this.loadedFromDevice = true;
    return true;
  }

  selectDeviceById(id: string | number): void {
    for (const group of this.devices ?? []) {
      const device = group.devices.find((d) => sameId(d.id, id));
      if (device) {
        void this.updateCurrentDeviceOrGroup(device, group);
        return;
      }
    }
  }

  /** Where a command for the selection goes: the display, or every display of a real group. */
  getSelectedDeviceIds(): string[] {
    if (this.currentDevice) return [idText(this.currentDevice.id)];
    if (this.currentGroup && idText(this.currentGroup.id) !== UNGROUPED_ID) {
      return this.currentGroup.devices.map((d) => idText(d.id));
    }
    return [];
  }

  clearDevice(): void {
    void this.updateCurrentDeviceOrGroup(undefined, undefined);
  }

  updateCurrentDeviceOrGroupName(name: string): void {
    if (this.currentDevice) this.currentDevice.name = name;
    else if (this.currentGroup && idText(this.currentGroup.id) !== UNGROUPED_ID)
      this.currentGroup.name = name;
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
    this.currentDeviceUnlocked = true;
    const target = this.currentSettingsId;
    if (this.unlockTimer) clearTimeout(this.unlockTimer);
    this.unlockTimer = setTimeout(() => {
      this.unlockTimer = undefined;
      if (this.currentSettingsId === target) this.currentDeviceUnlocked = undefined;
    }, UNLOCK_WINDOW_MS);
  }

  // ---- devices file and "lastSelectedDevice" ----

  /** Puts the held state into the target's record and writes the whole list to the file. */
  syncStorageDevicesFromCurrentDevices(): Promise<void> {
    const record = this.getDeviceOrGroup(this.currentSettingsDeviceOrGroup, this.currentSettingsId);
    if (!record) return Promise.resolve();
    if (this.currentDevicePlaylist) record.currentDevicePlaylist = this.currentDevicePlaylist;
    if (this.notConnectedStage !== undefined) record.notConnectedStage = this.notConnectedStage;
    if (this.lastAccessed !== undefined) record.lastAccessed = this.lastAccessed;
    if (this.currentStatus !== undefined) record.currentStatus = this.currentStatus;
    return this.saveToDevicesFile();
  }

  saveToDevicesFile(): Promise<void> {
    const { files, local, log } = this.deps;
    const list = this.devices ?? [];
    const text = JSON.stringify(list);
    return this.queueFileWork(async () => {
      try {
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
    const list = normaliseGroups(value);
    if (!list) throw new Error('Devices file holds no list');
    this.devices = list;
    return list;
  }

  deleteDevicesFile(): Promise<void> {
    const { files, local } = this.deps;
    return this.queueFileWork(async () => {
      if (!files) {
        local.set(this.devicesFilename, []);
        return;
      }
      try {
        await files.remove(this.devicesFilename);
      } catch (err) {
        if (!(err instanceof FileNotFoundError)) throw err;
      }
    });
  }

  private queueFileWork(work: () => Promise<void>): Promise<void> {
    const run = this.fileQueue.then(work);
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

  async getCurrentStatus(deviceId: string | number | undefined): Promise<DeviceStatus | undefined> {
    const id = idText(deviceId);
    if (!id) {
      this.currentStatus = undefined;
      this.lastAccessed = undefined;
      throw new Error("id can't be empty");
    }
    let body: { status?: unknown };
    try {
      const answer = await this.deps.api.post<{ status?: unknown }>('/devices/getDeviceCurrentStatus', {
        deviceId: id,
      });
      body = isRecord(answer.data) ? answer.data : {};
    } catch (err) {
      if (this.getCurrentDeviceId() !== id) return undefined;
      this.statusFailed(id, err);
      void this.syncStorageDevicesFromCurrentDevices();
      throw err;
    }
    if (this.getCurrentDeviceId() !== id) return undefined;
    const status = body.status;
    if (isRecord(status)) {
      if (status.last_accessed !== undefined && status.last_accessed !== null) {
        this.lastAccessed = parseLastAccessed(status.last_accessed);
        this.notConnectedStage = connectionStage(this.lastAccessed, Date.now());
        this.currentStatus = isRecord(status.current_status)
          ? (status.current_status as DeviceStatus)
          : undefined;
      } else {
        this.notConnectedStage = 5;
        this.currentStatus = status as DeviceStatus;
      }
    }
    this.deps.bus.emit('devices:new_status_fetched', {
      status: this.currentStatus,
      lastAccessed: this.lastAccessed,
    });
    this.applyNewStatusForDevice();
    this.loadedDeviceCurrentStatusFirstTime = true;
    void this.syncStorageDevicesFromCurrentDevices();
    return this.currentStatus;
  }

  private statusFailed(id: string, err: unknown): void {
    this.loadedDeviceCurrentStatusFirstTime = true;
    this.currentStatus = undefined;
    this.notConnectedStage = undefined;
    this.lastAccessed = undefined;
    if (!(err instanceof ApiFailure) || err.status !== 500) return;
    const text = typeof err.data === 'string' ? err.data : JSON.stringify(err.data ?? '');
    if (!text.includes(DEVICE_NOT_FOUND_TEXT)) return;
    (err as StatusFailure).deviceJustRemoved = true;
    this.clearDevice();
    this.deps.bus.emit('devices:device_removed', id);
  }

  async getDevicePlaylist(): Promise<PlaylistData | undefined> {
    if (!this.currentDevice) return undefined;
    const id = this.getCurrentDeviceId();
    let data: PlaylistData | undefined;
    try {
      const answer = await this.deps.api.post<{ data?: PlaylistData }>(
        '/player/getItemsForPlayer/' + encodeURIComponent(id),
        { extra: true },
      );
      data = isRecord(answer.data?.data) ? answer.data.data : undefined;
    } catch (err) {
      if (this.getCurrentDeviceId() === id) this.currentDevicePlaylist = [];
      throw err;
    }
    if (this.getCurrentDeviceId() !== id) return undefined;
    const channels: Playlist = Array.isArray(data?.channels) ? data.channels.filter(isRecord) : [];
    this.applyNewStatusForDevice(channels);
    this.currentDevicePlaylist = channels;
    return data;
  }

  /** Copies the status's marks onto the playlist unless they are already there; true when
   * the status in hand was applied before and has not changed. */
  applyNewStatusForDevice(freshPlaylist?: Playlist): boolean {
    if (this.dontGetPlayerStatusUpdates) return true;
    const playlist = freshPlaylist ?? this.currentDevicePlaylist;
    const status = this.currentStatus;
    const cached = this.currentDevice?.currentStatus;
    const upToDate = !!status && !!cached && !freshPlaylist && sameStructure(status, cached);
    if (
      status &&
      playlist &&
      (!playlist.synced || !cached || !upToDate || !this.loadedDeviceCurrentStatusFirstTime)
    ) {
      playlist.synced = true;
      walkPlaylist(playlist, status);
    }
    return upToDate;
  }

  // ---- settings ----

  async getSettings(kind: SettingsKind | undefined, id: string | undefined): Promise<DeviceSettings> {
    if (!kind || !id) {
      this.currentSettings = undefined;
      this.pristineSettings = undefined;
      throw new Error("id can't be empty");
    }
    const session = this.session;
    const [path, params] =
      kind === 'device'
        ? ['/devices/getDeviceSettings', { deviceId: id }]
        : ['/devices/getGroupSettings', { groupId: id }];
    let record: unknown;
    try {
      record = (await this.deps.api.post<{ settings?: unknown }>(path, params)).data?.settings;
      if (!isRecord(record)) throw new Error('the answer holds no settings');
    } catch (err) {
      if (session === this.session) {
        this.currentSettings = undefined;
        this.pristineSettings = undefined;
      }
      throw err;
    }
    const settings = settingsFromServer(record as DeviceSettings, (...items) =>
      this.deps.log.debug(...items),
    );
    if (session !== this.session) return settings;
    this.currentSettings = settings;
    this.pristineSettings = JSON.stringify(settings);
    return settings;
  }

  /** Saves a server-form copy; the record keeps the form the screens edit. */
  async updateSettings(
    kind: SettingsKind | undefined,
    id: string | undefined,
    settings: DeviceSettings,
  ): Promise<unknown> {
    if (!kind || !id) throw new Error("id can't be empty");
    const copy = processSettings(deepCopy(settings), 'removeHash');
    const [path, params] =
      kind === 'device'
        ? ['/devices/saveDeviceSettings', { settings: copy, deviceId: id }]
        : ['/devices/saveGroupSettings', { settings: copy, groupId: id }];
    const answer = await this.deps.api.post(path, params);
    this.pristineSettings = JSON.stringify(this.currentSettings);
    const name = copy.Info?.name;
    if (typeof name === 'string' && name !== '') this.updateCurrentDeviceOrGroupName(name);
    return answer.data;
  }

  isSettingsDirty(): boolean {
    return (
      this.pristineSettings !== undefined &&
      this.currentSettings !== undefined &&
      JSON.stringify(this.currentSettings) !== this.pristineSettings
    );
  }

  /** Puts back the saved settings and content selection. A record whose saved copy is
   * missing or unreadable drops all four, so no screen edits a record it cannot undo. */
  discardUnsavedSettings(): void {
    if (!this.isSettingsDirty() && !this.isContentSettingsDirty()) return;
    const settings = parseSavedSettings(this.pristineSettings);
    const content = parseSavedContent(this.pristineContentSettings);
    const settingsLost = this.currentSettings !== undefined && !settings;
    const contentLost = this.currentContentSettings !== undefined && !content;
    if (settingsLost || contentLost) {
      this.deps.log.error('DevicesService::discardUnsavedSettings failed (json)');
      this.currentSettings = undefined;
      this.pristineSettings = undefined;
      this.currentContentSettings = undefined;
      this.pristineContentSettings = undefined;
      return;
    }
    if (settings) this.currentSettings = settings;
    if (content) this.currentContentSettings = content;
  }

  isMultiScreenMode(): boolean {
    return this.currentSettings?.distributed === true;
  }

  // ---- content ----

  async getContentSettings(kind: SettingsKind | undefined, id: string | undefined): Promise<ContentSettings> {
    if (!kind || !id) {
      this.currentContentSettings = undefined;
      this.pristineContentSettings = undefined;
      throw new Error("id can't be empty");
    }
    const session = this.session;
    const [path, params] =
      kind === 'device'
        ? ['/devices/getDeviceContent', { deviceId: id }]
        : ['/devices/getGroupContent', { groupId: id }];
    let record: unknown;
    try {
      record = (await this.deps.api.post<{ data?: unknown }>(path, params)).data?.data;
      if (!isRecord(record)) throw new Error('the answer holds no content selection');
    } catch (err) {
      if (session === this.session) {
        this.currentContentSettings = undefined;
        this.pristineContentSettings = undefined;
      }
      throw err;
    }
    const content = processContentSettings(record as ContentSettings);
    if (session !== this.session) return content;
    this.currentContentSettings = content;
    this.pristineContentSettings = JSON.stringify(content);
    return content;
  }

  async updateContentSettings(
    kind: SettingsKind | undefined,
    id: string | undefined,
    content: ContentSettings,
  ): Promise<unknown> {
    if (!kind || !id) throw new Error("id can't be empty");
    const body = contentSaveBody(content, kind === 'group');
    const { channelIds, collectionIds, displayVault, displayPortfolio, displayWishlist } = body;
    const [path, params] =
      kind === 'device'
        ? [
            '/devices/updateDeviceContent',
            { deviceId: id, channelIds, collectionIds, displayVault, displayPortfolio, displayWishlist },
          ]
        : [
            '/devices/updateGroupContent',
            {
              groupId: id,
              channelIds,
              collectionIds,
              displayVault,
              displayPortfolio,
              displayWishlist,
              isDistributed: body.isDistributed,
            },
          ];
    const answer = await this.deps.api.post(path, params);
    this.pristineContentSettings = JSON.stringify(this.currentContentSettings);
    this.deps.bus.emit('devices:content_changed', this.currentContentSettings);
    return answer.data;
  }

  isContentSettingsDirty(): boolean {
    return (
      this.pristineContentSettings !== undefined &&
      this.currentContentSettings !== undefined &&
      JSON.stringify(this.currentContentSettings) !== this.pristineContentSettings
    );
  }

  revertToSavedContentSettings(): void {
    if (!this.isContentSettingsDirty()) return;
    const content = parseSavedContent(this.pristineContentSettings);
    if (!content) {
      this.deps.log.error('DevicesService::revertToSavedContentSettings failed (json)');
      return;
    }
    this.currentContentSettings = content;
    this.deps.bus.emit('devices:new_contentsettings_fetched', content);
  }

  // ---- session end ----

  clearData(): Promise<void> {
    this.session += 1;
    this.devices = [];
    this.loadedDevicesForFirstTime = false;
    this.loadedDeviceCurrentStatusFirstTime = false;
    this.currentDevice = undefined;
    this.currentGroup = undefined;
    this.currentStatus = undefined;
    this.lastAccessed = undefined;
    this.currentDevicePlaylist = undefined;
    this.currentSettings = undefined;
    this.pristineSettings = undefined;
    this.currentContentSettings = undefined;
    this.pristineContentSettings = undefined;
    this.currentSettingsDeviceOrGroup = undefined;
    this.currentSettingsId = undefined;
    this.currentDeviceUnlocked = undefined;
    if (this.unlockTimer) clearTimeout(this.unlockTimer);
    this.unlockTimer = undefined;
    this.loadedFromDevice = false;
    this.dontGetPlayerStatusUpdates = false;
    this.notConnectedStage = undefined;
    return this.deleteDevicesFile().catch((err) =>
      this.deps.log.error('DevicesService::deleteDevicesFile Failure', err),
    );
  }
}

function parseSavedContent(text: string | undefined): ContentSettings | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as ContentSettings) : undefined;
  } catch {
    return undefined;
  }
}
