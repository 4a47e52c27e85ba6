// The rules of a display's status and playlist, as plain functions: the connection stage, the
// server's word that a display is gone, reading a playlist answer, and the walk that copies the
// reported marks onto the playlist.
import { reactive } from 'vue';
import { isRecord } from '@/app/answers';
import { ApiFailure } from '@/app/http';
import type { Artwork } from '@/modules/catalogue/catalogue';
import type {
  ConnectionStage,
  DeviceStatus,
  Playlist,
  PlaylistChannel,
  PlaylistSet,
  StatusArtwork,
  StatusChannel,
  StatusItem,
} from './device';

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

/** Reads a status answer as the status fetch does, without keeping anything. */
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
