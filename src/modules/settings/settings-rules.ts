// Rules of the settings screens that hold no state: which states belong to the settings area,
// when leaving asks, and the playback times.

/** A state of the settings area: "tab", one character, "remote", and "Settings" or "settings" after. */
export function isSettingsState(name: string): boolean {
  return /^tab.remote.*[Ss]ettings/.test(name);
}

const INVALID_CONTENT_TARGETS = new Set([
  'tab.remote.settings',
  'tab.remote.index',
  'tab.remote.artwork',
  'tab.remote.channel',
]);

export interface LeaveCase {
  from: string;
  to: string;
  /** The settings or the content selection have unsaved changes. */
  dirty: boolean;
  contentValid: boolean;
  forced: boolean;
}

/** What leaving asks: nothing, "Warnning" (an invalid content choice), or "Warning" (unsaved changes). */
export type LeaveQuestion = 'none' | 'invalidContent' | 'unsaved';

export function leaveQuestion(c: LeaveCase): LeaveQuestion {
  if (c.forced) return 'none';
  if (c.from === 'tab.remote.contentSettings' && INVALID_CONTENT_TARGETS.has(c.to) && !c.contentValid)
    return 'invalidContent';
  if (c.from.startsWith('tab.remote') && !isSettingsState(c.to) && c.dirty) return 'unsaved';
  return 'none';
}

export interface Durations {
  DTU?: number;
  StaticImageDurationDivider?: number;
  AnimationDurationDivider?: number;
  VideoDurationDivider?: number;
  [member: string]: unknown;
}

export type DurationKind = 'image' | 'animGif' | 'video';

export const DIVIDERS = {
  image: 'StaticImageDurationDivider',
  animGif: 'AnimationDurationDivider',
  video: 'VideoDurationDivider',
} as const satisfies Record<DurationKind, keyof Durations>;

/** Seconds of a kind: the duration base over the kind's divider, rounded; 0 when it cannot be told. */
export function playbackSeconds(advanced: Durations | undefined, kind: DurationKind): number {
  const dtu = Number(advanced?.DTU);
  const divider = Number(advanced?.[DIVIDERS[kind]]);
  const seconds = Math.round(dtu / divider);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/** A time of more than one second sets the kind's divider (and a missing base to 1000); true when it did. */
export function setDivider(advanced: Durations, seconds: unknown, kind: DurationKind): boolean {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 1) return false;
  if (!Number(advanced.DTU)) advanced.DTU = 1000;
  advanced[DIVIDERS[kind]] = Number(advanced.DTU) / value;
  return true;
}
