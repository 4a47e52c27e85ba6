// The selected display's status and playlist: the connection stage, the playlist walk that
// copies the reported marks onto the playlist, and the state the remote screen shows.
import { reactive, shallowReactive, shallowRef, type DeepReadonly } from 'vue';
import type { EventBus } from '@/app/events';
import { ApiFailure, type Api } from '@/app/http';
import type { Logger } from '@/app/log';
import type { Artwork } from '@/modules/catalogue/catalogue';
import {
  idText,
  type ConnectionStage,
  type DeviceCache,
  type DeviceStatus,
  type Playlist,
  type PlaylistChannel,
  type PlaylistData,
  type PlaylistSet,
  type StatusArtwork,
  type StatusChannel,
  type StatusItem,
} from './device';
import { isRecord } from '@/app/answers';

export const DEVICE_NOT_FOUND_TEXT = 'Device could not be found for';

/** A failed status request for a display the server no longer knows. */
export type StatusFailure = ApiFailure & { deviceJustRemoved?: boolean };

/** The server's word that a display is not (or no longer) the caller's: status 500 with
 * "Device could not be found for" in the error body, from whichever request named it. */
export function saysDeviceRemoved(err: unknown): boolean {
  if (!(err instanceof ApiFailure) || err.status !== 500) return false;
  return errorText(err).includes(DEVICE_NOT_FOUND_TEXT);
}

/** The display the error names ("… found for id 106"), when it names one. */
export function removedDeviceNamed(err: unknown): string | undefined {
  if (!(err instanceof ApiFailure)) return undefined;
  return new RegExp(`${DEVICE_NOT_FOUND_TEXT}\\D{0,8}?(\\d+)`).exec(errorText(err))?.[1];
}

function errorText(err: ApiFailure): string {
  try {
    return typeof err.data === 'string' ? err.data : (JSON.stringify(err.data ?? '') ?? '');
  } catch {
    return '';
  }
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

const isSetEntry = (entry: { type?: unknown }): boolean => entry.type === 'collection';

/** The records of a list, or none when it is not a list: a playlist restored from the devices
 * file is not checked on the way in, so the walk meets whatever it holds. */
const records = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : []);

/** Every set takes its marks from its artworks, and the channel from all its artworks. */
export function checkIfChannelOrCollectionStatusWasChanged(channel: PlaylistChannel): void {
  let checked = false;
  let scheduled = false;
  for (const entry of records<PlaylistChannel | PlaylistSet>(channel.playlist)) {
    if (isSetEntry(entry)) {
      const set = entry as PlaylistSet;
      const artworks = records<Artwork>(set.artworks);
      put(
        set,
        'checked',
        artworks.some((a) => a.checked === true),
      );
      put(
        set,
        'scheduled',
        artworks.some((a) => a.scheduled === true),
      );
      checked ||= set.checked === true;
      scheduled ||= set.scheduled === true;
    } else {
      checked ||= entry.checked === true;
      scheduled ||= (entry as Artwork).scheduled === true;
    }
  }
  put(channel, 'checked', checked);
  put(channel, 'scheduled', scheduled);
}

/** Writes a member only when it differs, and says so. The walk reads the plain playlist; a
 * change goes through the record's reactive view, so the thumbnails that show it redraw. */
function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): boolean {
  if (target[key] === value) return false;
  (reactive(target) as T)[key] = value;
  return true;
}

/** True when a mark changed (the caller then recomputes the channel's marks, once). */
function syncSingleArtworkStatus(artwork: Artwork, status: StatusArtwork): boolean {
  const changed = put(artwork, 'checked', status.checked);
  if ('loaded' in status) put(artwork, 'loadedToPlayer', status.loaded);
  return put(artwork, 'scheduled', status.scheduled) || changed;
}

/** True when a mark changed (the caller then recomputes the channel's marks, once). */
function syncCollectionStatus(set: PlaylistSet, status: StatusItem): boolean {
  let changed = false;
  if (put(set, 'checked', status.checked)) {
    for (const artwork of records<Artwork>(set.artworks)) put(artwork, 'checked', status.checked);
    changed = true;
  }
  return put(set, 'scheduled', status.scheduled) || changed;
}

/** The first record of each whole-number `original_id` among those that pass `test`. */
function firstById<T extends { original_id?: unknown }>(list: T[], test: (item: T) => boolean = () => true) {
  const found = new Map<number, T>();
  for (const item of list) {
    if (!test(item)) continue;
    const id = wholeNumber(item.original_id);
    if (!Number.isNaN(id) && !found.has(id)) found.set(id, item);
  }
  return found;
}

/** Copies a display's reported marks onto its playlist; true when any mark changed. A channel
 * the status does not mention stays checked with its entries as they were. The status is looked
 * up by id, so a long playlist costs one pass over each list. */
export function walkPlaylist(playlist: PlaylistChannel[], status: DeviceStatus): boolean {
  let changed = false;
  const statusChannels = firstById(records<StatusChannel>(status.Playlist));
  for (const channel of records<PlaylistChannel>(playlist)) {
    changed = put(channel, 'checked', true) || changed;
    const statusChannel = statusChannels.get(wholeNumber(channel.id));
    if (!statusChannel) continue;
    const items = records<StatusItem>(statusChannel.artworks);
    const sets = firstById(items, (i) => Array.isArray(i.artworks));
    const artworks = firstById(items, (i) => !!i.is_artwork);
    let marked = false;
    for (const entry of records<PlaylistChannel | PlaylistSet>(channel.playlist)) {
      changed = put(entry, 'checked', true) || changed;
      if (isSetEntry(entry)) {
        const set = entry as PlaylistSet;
        const item = sets.get(wholeNumber(set.id));
        if (!item) continue;
        marked = syncCollectionStatus(set, item) || marked;
        const found = firstById(records<StatusArtwork>(item.artworks));
        for (const artwork of records<Artwork>(set.artworks)) {
          const match = found.get(wholeNumber(artwork.id));
          if (match) marked = syncSingleArtworkStatus(artwork, match) || marked;
        }
      } else {
        const item = artworks.get(wholeNumber(entry.id));
        if (item && item.is_artwork === true)
          marked = syncSingleArtworkStatus(entry as Artwork, item) || marked;
      }
    }
    if (marked) checkIfChannelOrCollectionStatusWasChanged(channel);
    changed ||= marked;
  }
  return changed;
}

const isListOf = (value: unknown, test: (item: unknown) => boolean): boolean =>
  Array.isArray(value) && value.every(test);

const absentOr = (value: unknown, test: (value: unknown) => boolean): boolean =>
  value === undefined || value === null || test(value);

function isPlaylistEntry(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  if (entry.type === 'artwork') return true;
  return entry.type === 'collection' && absentOr(entry.artworks, (a) => isListOf(a, isRecord));
}

const isPlaylistChannel = (channel: unknown): boolean =>
  isRecord(channel) && absentOr(channel.playlist, (p) => isListOf(p, isPlaylistEntry));

/** The channels of a playlist answer's `data`, or undefined when the answer is not a playlist:
 * no channel list, or a channel, entry or set artwork that is not what a playlist holds. */
export function readPlaylist(data: unknown): Playlist | undefined {
  if (!isRecord(data) || !isListOf(data.channels, isPlaylistChannel)) return undefined;
  return [...(data.channels as PlaylistChannel[])];
}

/** A display's status as one answer gives it, held by nobody: for the displays of a group. */
export interface StatusReading {
  status: DeviceStatus | undefined;
  lastAccessed: Date | undefined;
  stage: ConnectionStage | undefined;
}

/** Reads a status answer as `getCurrentStatus` does, without keeping anything. */
export function readStatusAnswer(body: unknown, now: number): StatusReading {
  const status = isRecord(body) ? body.status : undefined;
  if (!isRecord(status)) return { status: undefined, lastAccessed: undefined, stage: undefined };
  if (status.last_accessed === undefined || status.last_accessed === null)
    return { status: status as DeviceStatus, lastAccessed: undefined, stage: 5 };
  const lastAccessed = parseLastAccessed(status.last_accessed);
  return {
    status: isRecord(status.current_status) ? (status.current_status as DeviceStatus) : undefined,
    lastAccessed,
    stage: connectionStage(lastAccessed, now),
  };
}

export interface StoredForm {
  playlist: Playlist | undefined;
  marks: number;
  stage: ConnectionStage | undefined;
  seen: number | undefined;
  status: DeviceStatus | undefined;
}

/** Whether two stored forms would write the same record. */
export const sameStoredForm = (a: StoredForm, b: StoredForm): boolean =>
  a.playlist === b.playlist &&
  a.marks === b.marks &&
  a.stage === b.stage &&
  a.seen === b.seen &&
  sameStructure(a.status, b.status);

/** What the status operations need of the rest of the service, asked when they need it. */
export interface StatusHost {
  currentDeviceId(): string;
  /** The cached status on the selected display's record. */
  cachedStatus(): DeviceStatus | undefined;
  deviceRemoved(id: string): void;
  /** Records the held state and writes the file later, when it changed; never fails. */
  writeDevicesFile(): Promise<void>;
}

export interface DisplayStatusDeps {
  api: Api;
  bus: EventBus;
  log: Logger;
}

/** The selected display's last status, connection stage, last access and playlist. */
export class DisplayStatus {
  /** The playlist is plain, replaced by each answer; the screens get its reactive view. */
  private readonly list = shallowRef<Playlist | undefined>(undefined);
  private readonly state = shallowReactive({
    status: undefined as DeviceStatus | undefined,
    stage: undefined as ConnectionStage | undefined,
    seen: undefined as Date | undefined,
    statusHandled: false,
    holdingBack: false,
    restored: false,
    firstStatusProcessed: false,
  });
  /** Counts the walks that changed a mark, so a writer can tell the playlist's marks moved. */
  private marksRevision = 0;

  /** `firstStatusProcessed` is carried over from the state this one replaces
   * (`DevicesService.clearData` says why). */
  constructor(
    private readonly deps: DisplayStatusDeps,
    firstStatusProcessed = false,
  ) {
    this.state.firstStatusProcessed = firstStatusProcessed;
  }

  get currentStatus(): DeviceStatus | undefined {
    return this.state.status;
  }
  get notConnectedStage(): ConnectionStage | undefined {
    return this.state.stage;
  }
  get lastAccessed(): Date | undefined {
    return this.state.seen;
  }
  /** The one reactive view of the playlist: marks written into it redraw what shows them. */
  get currentDevicePlaylist(): Playlist | undefined {
    const playlist = this.list.value;
    return playlist && (reactive(playlist) as Playlist);
  }
  /** The same playlist, plain: what a screen reckons from it (a place for each channel) is
   * not tied to every mark in it. */
  get playlistOutline(): DeepReadonly<Playlist> | undefined {
    return this.list.value as DeepReadonly<Playlist> | undefined;
  }
  get loadedDeviceCurrentStatusFirstTime(): boolean {
    return this.state.statusHandled;
  }
  get dontGetPlayerStatusUpdates(): boolean {
    return this.state.holdingBack;
  }
  get processedFirstStatus(): boolean {
    return this.state.firstStatusProcessed;
  }
  get loadedFromDevice(): boolean {
    return this.state.restored;
  }

  private get playlist(): Playlist | undefined {
    return this.list.value;
  }
  private set playlist(playlist: Playlist | undefined) {
    this.list.value = playlist;
  }
  private get status(): DeviceStatus | undefined {
    return this.state.status;
  }
  private set status(status: DeviceStatus | undefined) {
    this.state.status = status;
  }
  private get stage(): ConnectionStage | undefined {
    return this.state.stage;
  }
  private set stage(stage: ConnectionStage | undefined) {
    this.state.stage = stage;
  }
  private get seen(): Date | undefined {
    return this.state.seen;
  }
  private set seen(seen: Date | undefined) {
    this.state.seen = seen;
  }

  holdStatusUpdates(hold: boolean): void {
    this.state.holdingBack = hold;
  }

  /** The remote screen shows "Syncing..." again until the next status answer or failure. */
  awaitNextStatus(): void {
    this.state.statusHandled = false;
  }

  markFirstStatusProcessed(): void {
    this.state.firstStatusProcessed = true;
  }

  /** No display is selected any more. */
  dropPlaylist(): void {
    this.playlist = undefined;
  }

  /** Another display without a cache: what was held belongs to the previous display. */
  forget(): void {
    this.status = undefined;
    this.stage = undefined;
    this.seen = undefined;
    this.playlist = undefined;
    this.state.statusHandled = false;
  }

  /** Takes the cached playlist and status of the target's record; true when it had a playlist. */
  restore(record: DeviceCache | undefined, cachedStatus: DeviceStatus | undefined): boolean {
    this.state.restored = false;
    if (!record || !Array.isArray(record.currentDevicePlaylist)) return false;
    this.playlist = record.currentDevicePlaylist;
    this.stage = record.notConnectedStage;
    this.seen = record.lastAccessed;
    this.status = record.currentStatus;
    this.announceStatus();
    this.applyNewStatusForDevice(cachedStatus);
    this.state.statusHandled =
      record.notConnectedStage !== undefined && record.notConnectedStage !== null
        ? true
        : record.currentDevicePlaylist.synced === true;
    this.state.restored = true;
    return true;
  }

  /** Puts what is held into a record, each part only when there is a value for it. */
  cacheInto(record: DeviceCache): void {
    if (this.playlist) record.currentDevicePlaylist = this.playlist;
    if (this.stage !== undefined) record.notConnectedStage = this.stage;
    if (this.seen !== undefined) record.lastAccessed = this.seen;
    if (this.status !== undefined) record.currentStatus = this.status;
  }

  /** What `cacheInto` puts into a record, in a form cheap to compare with a later one. */
  storedForm(): StoredForm {
    return {
      playlist: this.playlist,
      marks: this.marksRevision,
      stage: this.stage,
      seen: this.seen?.getTime(),
      status: this.status,
    };
  }

  async getCurrentStatus(
    deviceId: string | number | undefined,
    host: StatusHost,
  ): Promise<DeviceStatus | undefined> {
    const id = idText(deviceId);
    if (!id) {
      this.status = undefined;
      this.seen = undefined;
      throw new Error("id can't be empty");
    }
    let body: unknown;
    try {
      body = (await this.deps.api.post('/devices/getDeviceCurrentStatus', { deviceId: id })).data;
    } catch (err) {
      if (host.currentDeviceId() !== id) return undefined;
      this.statusFailed(id, err, host);
      void host.writeDevicesFile();
      throw err;
    }
    if (host.currentDeviceId() !== id) return undefined;
    const status = isRecord(body) ? body.status : undefined;
    if (isRecord(status)) {
      if (status.last_accessed !== undefined && status.last_accessed !== null) {
        this.seen = parseLastAccessed(status.last_accessed);
        this.stage = connectionStage(this.seen, Date.now());
        this.status = isRecord(status.current_status) ? (status.current_status as DeviceStatus) : undefined;
      } else {
        this.stage = 5;
        this.status = status as DeviceStatus;
      }
    }
    this.announceStatus();
    this.applyNewStatusForDevice(host.cachedStatus());
    this.state.statusHandled = true;
    // The file is written after the answer is shown, not before.
    void host.writeDevicesFile();
    return this.status;
  }

  private announceStatus(): void {
    this.deps.bus.emit('devices:new_status_fetched', { status: this.status, lastAccessed: this.seen });
  }

  private statusFailed(id: string, err: unknown, host: StatusHost): void {
    this.state.statusHandled = true;
    this.status = undefined;
    this.stage = undefined;
    this.seen = undefined;
    if (!saysDeviceRemoved(err)) return;
    (err as StatusFailure).deviceJustRemoved = true;
    host.deviceRemoved(id);
  }

  /** A refused request empties the held playlist; an answer that is no playlist keeps it,
   * so the remote goes on showing what it showed. */
  async getDevicePlaylist(host: StatusHost): Promise<PlaylistData | undefined> {
    const id = host.currentDeviceId();
    if (!id) return undefined;
    let data: unknown;
    try {
      const answer = await this.deps.api.post(`/player/getItemsForPlayer/${encodeURIComponent(id)}`, {
        extra: true,
      });
      data = isRecord(answer.data) ? answer.data.data : undefined;
    } catch (err) {
      this.deps.log.debug('DevicesService::getDevicePlaylist Failure', err);
      if (host.currentDeviceId() === id) this.playlist = [];
      throw err;
    }
    if (host.currentDeviceId() !== id) return undefined;
    const channels = readPlaylist(data);
    if (!channels) {
      this.deps.log.error('DevicesService::getDevicePlaylist Failure (the answer holds no playlist)');
      throw new Error('the answer holds no playlist');
    }
    this.applyNewStatusForDevice(host.cachedStatus(), channels);
    this.playlist = channels;
    return data as PlaylistData;
  }

  /** Copies the status's marks onto the playlist unless they are already there; true when
   * the status in hand was applied before and has not changed. */
  applyNewStatusForDevice(cached: DeviceStatus | undefined, freshPlaylist?: Playlist): boolean {
    if (this.state.holdingBack) return true;
    const playlist = freshPlaylist ?? this.playlist;
    const status = this.status;
    const upToDate = !!status && !!cached && !freshPlaylist && sameStructure(status, cached);
    if (status && playlist && (!playlist.synced || !cached || !upToDate || !this.state.statusHandled)) {
      playlist.synced = true;
      if (walkPlaylist(playlist, status)) this.marksRevision++;
    }
    return upToDate;
  }
}
