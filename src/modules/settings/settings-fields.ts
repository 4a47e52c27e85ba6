// The checked fields of the settings forms and their messages.
import type { DeviceSettings } from '@/modules/displays/settings.model';

export type SettingsField = 'name' | 'lockCode' | 'image' | 'animGif' | 'video' | 'displayMode';

export type SettingsScreen =
  | 'main'
  | 'groupitem'
  | 'content'
  | 'appearance'
  | 'matting'
  | 'schedules'
  | 'schedule'
  | 'controls'
  | 'storage'
  | 'timezone';

/** The fields each screen's form checks on Save. */
const SCREEN_FIELDS: Record<SettingsScreen, SettingsField[]> = {
  main: ['name'],
  groupitem: ['name', 'lockCode'],
  content: [],
  appearance: ['image', 'animGif', 'video', 'displayMode'],
  matting: [],
  schedules: [],
  schedule: [],
  controls: ['lockCode'],
  storage: [],
  timezone: [],
};

/** The fields every Save checks, on whichever screen: both are reachable from every settings
 * screen family, and the server refuses the record over either. */
const CHECKED_EVERYWHERE: SettingsField[] = ['name', 'lockCode'];

export interface FieldSource {
  settings: DeviceSettings | undefined;
  imageSeconds: number | string;
  animGifsSeconds: number | string;
  videoSeconds: number | string;
}

const REQUIRED = 'This is required';

/** The longest name the server takes for a display or a group. */
export const NAME_MAX_LENGTH = 100;

/** How the alert of a Save names a field that is shown on another screen. */
export const FIELD_LABELS: Record<SettingsField, string> = {
  name: 'Display Name',
  lockCode: 'Code (4 numbers)',
  image: 'Playback time of still images (seconds)',
  animGif: 'Playback time of animated gifs (seconds)',
  video: 'Minimum playback time of videos (seconds)',
  displayMode: 'Resolution Mode',
};

/**
 * The tests run from missing, to not a whole number, to too small, and the first that fails gives
 * the message. The controller keeps text of digits as a number, so "2.5" arrives as text and is
 * refused by the second test, while 0 passes it and fails the third.
 */
function seconds(value: number | string): string {
  if (value === '' || value === undefined || value === null) return REQUIRED;
  if (typeof value !== 'number' || !Number.isInteger(value)) return 'Whole seconds only';
  return value < 1 ? 'At least 1 second' : '';
}

/** The message a field shows now, or empty text when it is valid (or not on screen). */
export function fieldMessage(field: SettingsField, source: FieldSource): string {
  const settings = source.settings;
  if (!settings) return '';
  switch (field) {
    case 'name': {
      const name = settings.Info?.name;
      if (typeof name !== 'string' || name.trim() === '') return REQUIRED;
      return name.length > NAME_MAX_LENGTH ? `At most ${NAME_MAX_LENGTH} characters` : '';
    }
    case 'lockCode': {
      const lock = settings.PlayerControls?.Lock;
      if (!lock?.IsLocked || !lock.UseLockCode) return '';
      const code = lock.LockCode === undefined || lock.LockCode === null ? '' : String(lock.LockCode);
      if (code === '') return REQUIRED;
      if (!/^\d*$/.test(code)) return 'Numbers only';
      return code.length === 4 ? '' : '4 digits only';
    }
    case 'image':
      return settings.Advanced ? seconds(source.imageSeconds) : '';
    case 'animGif':
      return settings.Advanced ? seconds(source.animGifsSeconds) : '';
    case 'video':
      return settings.Advanced ? seconds(source.videoSeconds) : '';
    case 'displayMode': {
      const appearance = settings.Appearance;
      if (!appearance?.AvailableDisplayModes) return '';
      return appearance.ChosenDisplayMode ? '' : REQUIRED;
    }
  }
}

/** Whether every field the screen's own form checks is valid. */
export function screenValid(screen: SettingsScreen, source: FieldSource): boolean {
  return SCREEN_FIELDS[screen].every((field) => fieldMessage(field, source) === '');
}

/** "<label>: <message>" for each field the server would refuse that is shown on another screen:
 * every Save sends the whole record, whichever screen it is made on. */
export function invalidElsewhere(screen: SettingsScreen, source: FieldSource): string[] {
  const own = SCREEN_FIELDS[screen];
  return CHECKED_EVERYWHERE.filter((field) => !own.includes(field)).flatMap((field) => {
    const message = fieldMessage(field, source);
    return message ? [`${FIELD_LABELS[field]}: ${message}`] : [];
  });
}
