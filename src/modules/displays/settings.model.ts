// The settings record of a display or group, and its conversions between the server's form
// (colours without "#", schedule hours and minutes) and the form the screens edit
// (colours with "#", schedule times of day).
import { isRecord } from '@/app/answers';

export interface CoverSettings {
  IsChecked?: boolean;
  Color?: string;
  BGColor?: string;
  [member: string]: unknown;
}

export interface MattingSettings {
  IsChecked?: boolean;
  MinPercents?: number;
  Color?: string;
  [member: string]: unknown;
}

export interface AppearanceSettings {
  RotationDegrees?: number;
  CoverRotation?: number;
  /** One text with the modes separated by "," from the server; a list once fetched. */
  AvailableDisplayModes?: string | string[];
  ChosenDisplayMode?: string;
  ChannelCover?: CoverSettings;
  ArtworkCover?: CoverSettings;
  ArtworkMatting?: MattingSettings;
  Brightness?: number;
  Volume?: number;
  VolumeMute?: boolean;
  [member: string]: unknown;
}

export interface LockSettings {
  IsLocked?: boolean;
  LockContent?: boolean;
  UseLockCode?: boolean;
  /** Four digits. */
  LockCode?: string;
  [member: string]: unknown;
}

export interface PlayerControls {
  StartOnBoot?: boolean;
  AlwaysOnMode?: boolean;
  Lock?: LockSettings;
  AgeRestriction?: { IsChecked?: boolean; Value?: 'A' | 'M' | 'T' | string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface ScheduleEntry {
  Name?: string;
  IsChecked?: boolean;
  StartHour?: number | string;
  StartMinute?: number | string;
  EndHour?: number | string;
  EndMinute?: number | string;
  Channels?: string[];
  ChannelsAreChecked?: boolean;
  /** Times of day on 1 January 1970, local time; made on fetch, never sent. */
  StartTime?: Date;
  EndTime?: Date;
  [member: string]: unknown;
}

export interface DeviceSettings {
  Info?: { name?: string; [member: string]: unknown };
  Appearance?: AppearanceSettings;
  Advanced?: {
    DTU?: number;
    StaticImageDurationDivider?: number;
    AnimationDurationDivider?: number;
    VideoDurationDivider?: number;
    [member: string]: unknown;
  };
  PlayerControls?: PlayerControls;
  Controls?: Record<string, boolean>;
  DeviceStorage?: { DedicatedStorage?: number; [member: string]: unknown };
  DateAndTime?: {
    TimeZone?: { IsChecked?: boolean; Offset?: string; [member: string]: unknown };
    [member: string]: unknown;
  };
  Schedule?: (ScheduleEntry | null)[];
  distributed?: boolean;
  /** The channels that active schedules play (spelled as the server spells it). */
  scheduledChanelIds?: string[];
  [member: string]: unknown;
}

export type HashDirection = 'addHash' | 'removeHash';

export const DEFAULT_TIME_ZONE = { IsChecked: true, Offset: '+00:00' } as const;

export function addRemoveHashForColors<T>(color: T, direction: HashDirection): T | string {
  if (typeof color !== 'string' || color === '') return color;
  if (direction === 'addHash' && !color.startsWith('#')) return '#' + color;
  if (direction === 'removeHash' && color.startsWith('#')) return color.slice(1, 7);
  return color;
}

function convertColor(holder: unknown, member: string, direction: HashDirection): void {
  if (isRecord(holder) && member in holder)
    holder[member] = addRemoveHashForColors(holder[member], direction);
}

/** A whole number, or a text of digits; anything else cannot form a time. */
function timePart(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** A local time of day on 1 January 1970; values beyond their range roll over. */
export function createFakeDateFromTime(hour: unknown, minute: unknown): Date | undefined {
  const h = timePart(hour);
  const m = timePart(minute);
  if (h === undefined || m === undefined) return undefined;
  return new Date(1970, 0, 1, h, m, 0, 0);
}

function asTime(value: unknown): Date | undefined {
  const time = value instanceof Date ? value : typeof value === 'string' ? new Date(value) : undefined;
  return time && !Number.isNaN(time.getTime()) ? time : undefined;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Schedule entries from the server's form ("addHash") or to it ("removeHash"). */
export function processSchedule(
  schedule: unknown,
  direction: HashDirection,
  debug: (...items: unknown[]) => void = () => {},
): void {
  if (!Array.isArray(schedule)) return;
  for (const entry of schedule) {
    if (!isRecord(entry)) continue;
    if (direction === 'addHash') {
      const start = createFakeDateFromTime(entry.StartHour, entry.StartMinute);
      const end = createFakeDateFromTime(entry.EndHour, entry.EndMinute);
      if (start && end) {
        entry.StartTime = start;
        entry.EndTime = end;
      } else {
        debug('DevicesService::processSchedule cannot read the times of', entry.Name);
      }
      continue;
    }
    const start = asTime(entry.StartTime);
    const end = asTime(entry.EndTime);
    if (start && end) {
      entry.StartHour = twoDigits(start.getHours());
      entry.StartMinute = twoDigits(start.getMinutes());
      entry.EndHour = twoDigits(end.getHours());
      entry.EndMinute = twoDigits(end.getMinutes());
    }
    delete entry.StartTime;
    delete entry.EndTime;
  }
}

/** Colours, the time-zone default and the schedule; a record without `Appearance` is left as it came. */
export function processSettings(
  settings: DeviceSettings,
  direction: HashDirection,
  debug?: (...items: unknown[]) => void,
): DeviceSettings {
  const appearance = settings.Appearance;
  if (!isRecord(appearance)) return settings;
  convertColor(appearance.ChannelCover, 'Color', direction);
  convertColor(appearance.ChannelCover, 'BGColor', direction);
  convertColor(appearance.ArtworkCover, 'Color', direction);
  convertColor(appearance.ArtworkCover, 'BGColor', direction);
  convertColor(appearance.ArtworkMatting, 'Color', direction);
  if (settings.DateAndTime === undefined || settings.DateAndTime === null) {
    settings.DateAndTime = { TimeZone: { ...DEFAULT_TIME_ZONE } };
  }
  processSchedule(settings.Schedule, direction, debug);
  return settings;
}

/** Channels of the active schedules that play their channels, each once, in first-seen order. */
export function calcScheduledChannels(schedule: unknown): string[] {
  const ids: string[] = [];
  if (!Array.isArray(schedule)) return ids;
  for (const entry of schedule) {
    if (!isRecord(entry) || !entry.IsChecked || !entry.ChannelsAreChecked || !Array.isArray(entry.Channels))
      continue;
    for (const id of entry.Channels as string[]) if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** After a fetch: screen form, the scheduled channels, and the display modes as a list. */
export function settingsFromServer(
  settings: DeviceSettings,
  debug?: (...items: unknown[]) => void,
): DeviceSettings {
  processSettings(settings, 'addHash', debug);
  settings.scheduledChanelIds = calcScheduledChannels(settings.Schedule);
  const appearance = settings.Appearance;
  if (isRecord(appearance) && typeof appearance.AvailableDisplayModes === 'string') {
    appearance.AvailableDisplayModes = appearance.AvailableDisplayModes.split(',');
  }
  return settings;
}

/** A deep copy that keeps times as times (and reads through reactive proxies). */
export function deepCopy<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T;
  if (isRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = deepCopy(item);
    return copy as T;
  }
  return value;
}

/** The settings record parsed back from its saved JSON text, with schedule times as times again. */
export function parseSavedSettings(text: string | undefined): DeviceSettings | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // an unreadable copy is told by the undefined result; the caller logs it
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const settings = parsed as DeviceSettings;
  if (Array.isArray(settings.Schedule)) {
    for (const entry of settings.Schedule) {
      if (!isRecord(entry)) continue;
      for (const member of ['StartTime', 'EndTime'] as const) {
        if (member in entry) entry[member] = asTime(entry[member]);
      }
    }
  }
  return settings;
}
