// Records of the user's displays and groups, their status as a display reports it,
// and the playlist they play. Members are named as the server names them.

import type { Artwork, Channel, Collection } from '@/modules/catalogue/catalogue';
import { isRecord } from '@/app/answers';

/** The group id that holds every display that is in no group. */
export const UNGROUPED_ID = '0';

/** What the app remembers of a display's last known state, on its record and in the devices file. */
export interface DeviceCache {
  currentDevicePlaylist?: Playlist;
  currentStatus?: DeviceStatus;
  notConnectedStage?: ConnectionStage;
  lastAccessed?: Date;
}

export interface Device extends DeviceCache {
  /** Compared as text; a number from the server is read as its text. */
  id: string;
  name: string;
  [member: string]: unknown;
}

export interface DeviceGroup extends DeviceCache {
  id: string;
  name: string;
  devices: Device[];
  [member: string]: unknown;
}

export type SettingsKind = 'device' | 'group';

/** 1: seen within a minute, 2: within two, 3: within five, 4: longer ago, 5: the display does not say. */
export type ConnectionStage = 1 | 2 | 3 | 4 | 5;

export interface StatusArtwork {
  original_id: number;
  checked?: boolean;
  scheduled?: boolean;
  loaded?: boolean;
  [member: string]: unknown;
}

/** An artwork (`is_artwork` true) or a set, with its own artworks. */
export interface StatusItem extends StatusArtwork {
  is_artwork?: boolean;
  artworks?: StatusArtwork[];
}

export interface StatusChannel {
  original_id: number;
  artworks?: StatusItem[];
  [member: string]: unknown;
}

export interface DeviceStatus {
  IsPaused?: boolean;
  isSidebarOpen?: boolean;
  isInfoPageOpen?: boolean;
  CurItem?: number | string;
  CurCollection?: number | string;
  CurChannel?: number | string;
  Playlist?: StatusChannel[];
  [member: string]: unknown;
}

/** A set on a display's playlist; `scheduled` is one of the marks the app keeps. */
export interface PlaylistSet extends Collection {
  scheduled?: boolean;
}

export type PlaylistArtwork = Artwork;
export type PlaylistChannel = Channel;

/** A display's playlist. `synced` lives on the list object only, so JSON never carries it
 * and a list read back from the devices file counts as not yet synced. */
export type Playlist = PlaylistChannel[] & { synced?: boolean };

/** The `data` member of the playlist answer. */
export interface PlaylistData {
  channels?: PlaylistChannel[];
  [member: string]: unknown;
}

export function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id);
}

/** Ids are compared as text; an empty id never matches. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== '' && left === idText(b);
}

function reviveTime(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

function normaliseCache<T extends Record<string, unknown>>(record: T): T {
  if ('lastAccessed' in record) (record as DeviceCache).lastAccessed = reviveTime(record.lastAccessed);
  if ('currentDevicePlaylist' in record && !Array.isArray(record.currentDevicePlaylist)) {
    (record as DeviceCache).currentDevicePlaylist = undefined;
  }
  return record;
}

/** A display record read back from JSON, or undefined when it is not one. */
export function normaliseDevice(value: unknown): Device | undefined {
  if (!isRecord(value) || idText(value.id) === '') return undefined;
  return normaliseCache(value) as Device;
}

/** Makes a group list from the server or the file safe to work on: entries that are not
 * records are dropped, and so are displays without an id (`onDropped` hears of each), every
 * group gets a display list, and times read back from JSON become times again. Everything
 * else the records carry is kept as it came. */
export function normaliseGroups(
  value: unknown,
  onDropped?: (display: Record<string, unknown>) => void,
): DeviceGroup[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const groups: DeviceGroup[] = [];
  for (const group of value) {
    if (!isRecord(group)) continue;
    const devices: Record<string, unknown>[] = [];
    for (const device of Array.isArray(group.devices) ? group.devices : []) {
      if (!isRecord(device)) continue;
      if (idText(device.id) === '') onDropped?.(device);
      else devices.push(normaliseCache(device));
    }
    group.devices = devices;
    normaliseCache(group);
    groups.push(group as DeviceGroup);
  }
  return groups;
}
