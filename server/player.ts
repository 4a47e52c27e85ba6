// The simulated displays' state machine: the position in the playlist, the status it reports, and
// how commands change it.
import type { Db } from './db';
import { parseJson } from './db';
import type { DeviceRow } from './records';
import { cachedPlaylist, type PlaylistArtwork, type PlaylistChannel } from './playlist';
import { initialPlayer, type PlayerState } from './player-defaults';

/** How often a display that is switched on reports to the server, whether or not anyone asks
 * ("UpdateStatus" brings a report at once). Well under the app's first minute, after which it
 * says a display is connecting. */
export const REPORT_EVERY_MS = 15_000;

/**
 * When a display last reached the server: its last recorded contact, or the latest of the regular
 * reports it has made since, when it is in touch. One out of touch, or one that never reported
 * (old software), stays where it was. These reports carry no new status: what it plays is
 * reported on "UpdateStatus".
 */
export function lastContact(
  device: Pick<DeviceRow, 'in_touch' | 'last_accessed'>,
  now: number,
): number | null {
  const last = device.last_accessed;
  if (last === null || !device.in_touch || !(now > last)) return last;
  return last + Math.floor((now - last) / REPORT_EVERY_MS) * REPORT_EVERY_MS;
}

/**
 * One place in the flattened playlist. All three ids are needed to name it, as a work may stand in
 * several channels or sets; col is null for a work directly in its channel.
 */
interface Item {
  ch: string;
  col: string | null;
  aw: string;
}

/**
 * Keeps playlist order, which status() follows when it counts loaded works. Channel 31 with work 5
 * and then set 7 of works 8 and 9 gives 31/null/5, 31/7/8, 31/7/9; empty sets and channels give
 * nothing.
 */
function flatten(playlist: PlaylistChannel[]): Item[] {
  const items: Item[] = [];
  for (const ch of playlist) {
    for (const entry of ch.playlist) {
      if (entry.type === 'artwork') items.push({ ch: ch.id, col: null, aw: entry.id });
      else for (const aw of entry.artworks) items.push({ ch: ch.id, col: entry.id, aw: aw.id });
    }
  }
  return items;
}

/**
 * Fields are unknown because they come from stored JSON; scheduledChannels checks or converts each
 * before use.
 */
interface ScheduleEntry {
  IsChecked?: unknown;
  ChannelsAreChecked?: unknown;
  Channels?: unknown;
  StartHour?: unknown;
  StartMinute?: unknown;
  EndHour?: unknown;
  EndMinute?: unknown;
}

/** Which channels the active schedules let play now; null when no schedule is active (everything plays). */
export function scheduledChannels(
  settings: Readonly<Record<string, unknown>>,
  now: number,
): Set<string> | null {
  const schedule = Array.isArray(settings.Schedule) ? (settings.Schedule as ScheduleEntry[]) : [];
  const active = schedule.filter(
    (s) => s && s.IsChecked === true && s.ChannelsAreChecked === true && Array.isArray(s.Channels),
  );
  // null and an empty set differ: null lifts the limit, while an empty set, from active schedules
  // outside their hours, lets nothing play.
  if (!active.length) return null;
  const d = new Date(now);
  // Minutes since midnight in UTC: 18:30 is 1110.
  const minute = d.getUTCHours() * 60 + d.getUTCMinutes();
  const result = new Set<string>();
  for (const s of active) {
    const start = Number(s.StartHour) * 60 + Number(s.StartMinute);
    const end = Number(s.EndHour) * 60 + Number(s.EndMinute);
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    // The start counts as inside, the end does not. A start later than the end runs over midnight:
    // 22:00 to 06:00 is 1320 to 360, so minutes 1380 and 100 are both inside. Equal times give an
    // empty window.
    const inside = start <= end ? minute >= start && minute < end : minute >= start || minute < end;
    if (inside) for (const ch of s.Channels as unknown[]) result.add(String(ch));
  }
  return result;
}

// Status reports load a display's player often; its settings and playlist change seldom.
const settingsCache = new Map<string, Readonly<Record<string, unknown>>>();
/**
 * Keyed by the playlist array itself, so an entry can go when its playlist does. A hit needs the
 * same array object, and its content must not change after the first use.
 */
const itemsCache = new WeakMap<PlaylistChannel[], Item[]>();
const statusCache = new WeakMap<PlaylistChannel[], Map<string, string>>();

/**
 * Displays with the same settings text share one parsed object, hence the freeze. It covers the
 * top level only, so nested values must be left unchanged by callers too.
 */
function parsedSettings(text: string): Readonly<Record<string, unknown>> {
  let settings = settingsCache.get(text);
  if (!settings) {
    // A plain bound on memory: at 500 texts the whole cache is dropped and fills again on demand.
    if (settingsCache.size >= 500) settingsCache.clear();
    settings = Object.freeze(parseJson<Record<string, unknown>>(text, {}));
    settingsCache.set(text, settings);
  }
  return settings;
}

// A display's state as last written: the next report starts from it, and need not parse it again.
const writtenStates = new Map<string, Readonly<PlayerState>>();

/**
 * The three lists are copied as well; a spread alone would share them, and toggling an entry in
 * one player would alter the cached state.
 */
function copyState(s: Readonly<PlayerState>): PlayerState {
  return {
    ...s,
    disabledChannels: [...s.disabledChannels],
    disabledSets: [...s.disabledSets],
    disabledArtworks: [...s.disabledArtworks],
  };
}

/**
 * A text that stateText() produced is found without parsing. Any other is parsed over the initial
 * state, so fields it lacks take their defaults.
 */
function playerState(text: string): PlayerState {
  const written = writtenStates.get(text);
  if (written) return copyState(written);
  return { ...initialPlayer(), ...parseJson<Partial<PlayerState>>(text, {}) };
}

function flatItems(playlist: PlaylistChannel[]): Item[] {
  let items = itemsCache.get(playlist);
  if (!items) itemsCache.set(playlist, (items = flatten(playlist)));
  return items;
}

/**
 * The lists name what is switched off, so turning on removes the key and turning off adds it.
 * Repeating a command changes nothing and makes no duplicates.
 */
function toggle(list: string[], key: string, on: boolean): void {
  const at = list.indexOf(key);
  if (on && at >= 0) list.splice(at, 1);
  if (!on && at < 0) list.push(key);
}

/** A display's player: its playlist, its state, and the commands it understands. */
export class Player {
  readonly items: readonly Item[];

  /**
   * Works on the state object it is given, not on a copy, and may change it at once.
   */
  constructor(
    readonly playlist: PlaylistChannel[],
    readonly state: PlayerState,
    private readonly scheduled: Set<string> | null,
  ) {
    this.items = flatItems(playlist);
    // A negative count marks a display that has not begun loading. It starts two works short of
    // the end (5 items give 3), and each UpdateStatus adds one.
    if (this.state.loaded < 0) this.state.loaded = Math.max(0, this.items.length - 2);
    // The stored position may no longer be playable, since the playlist or the schedule can have
    // changed after it was written.
    this.settle();
  }

  /**
   * Only builds the player: to keep later changes, the caller must store what stateText() returns.
   * A display without a user is looked up under user 0.
   */
  static load(db: Db, base: string, device: DeviceRow, now: number): Player {
    const state = playerState(device.player);
    const settings = parsedSettings(device.settings);
    return new Player(
      cachedPlaylist(db, base, device.user_id ?? 0, device.content),
      state,
      scheduledChannels(settings, now),
    );
  }

  private isScheduled(ch: string): boolean {
    return this.scheduled === null || this.scheduled.has(ch);
  }

  private channelOn(ch: string): boolean {
    return !this.state.disabledChannels.includes(ch);
  }

  /**
   * Keyed with the channel, so a set switched off in one channel still plays in another.
   */
  private setOn(ch: string, col: string | null): boolean {
    return col === null || !this.state.disabledSets.includes(`${ch}:${col}`);
  }

  private artworkOn(ch: string, aw: string): boolean {
    return !this.state.disabledArtworks.includes(`${ch}:${aw}`);
  }

  private playable(it: Item): boolean {
    return (
      this.channelOn(it.ch) &&
      this.setOn(it.ch, it.col) &&
      this.artworkOn(it.ch, it.aw) &&
      this.isScheduled(it.ch)
    );
  }

  /**
   * Gives -1 when the stored position is not in the playlist; callers rely on that value.
   */
  private index(): number {
    const s = this.state;
    return this.items.findIndex(
      (it) => it.ch === s.channel && it.col === s.collection && it.aw === s.artwork,
    );
  }

  private moveTo(it: Item | undefined): void {
    this.state.channel = it?.ch ?? null;
    this.state.collection = it?.col ?? null;
    this.state.artwork = it?.aw ?? null;
  }

  /** The next playable item from position `from`, stepping by `step`, wrapping around. */
  private seek(from: number, step: 1 | -1): Item | undefined {
    const n = this.items.length;
    for (let k = 0; k < n; k++) {
      // The double remainder keeps the index in range for negative positions: with 5 items, -1
      // becomes 4. The search includes the start itself and visits each item once at most.
      const it = this.items[(((from + step * k) % n) + n) % n];
      if (this.playable(it)) return it;
    }
    return undefined;
  }

  /** Keeps the position on a playable item (a display skips what it may not play). */
  private settle(): void {
    if (!this.items.length) return this.moveTo(undefined);
    const i = this.index();
    if (i >= 0 && this.playable(this.items[i])) return;
    // An unplayable position moves forward from where it is. An unknown one starts at the
    // display's offset, so members of a group can begin apart: offset 7 with 5 items starts at
    // index 2. If nothing is playable, the position is cleared.
    this.moveTo(this.seek(i >= 0 ? i : this.state.offset % this.items.length, 1));
  }

  /** Carries a command out; false for a command this display does not know. */
  apply(name: string, args: string[]): boolean {
    const s = this.state;
    const n = this.items.length;
    const i = this.index();
    switch (name) {
      case 'NextAW':
        // An unknown position (-1) starts at item 0, and the last item wraps to the first.
        if (n) this.moveTo(this.seek(i + 1, 1));
        break;
      case 'PrevAW':
        if (n) this.moveTo(this.seek(i - 1 < 0 ? n - 1 : i - 1, -1));
        break;
      case 'NextChannel':
      case 'PrevChannel': {
        // Channels without a playable item are left out, so a step cannot end on one.
        const channels = this.playlist
          .map((c) => c.id)
          .filter((ch) => this.items.some((it) => it.ch === ch && this.playable(it)));
        if (!channels.length) break;
        const at = channels.indexOf(s.channel ?? '');
        const step = name === 'NextChannel' ? 1 : -1;
        // Wraps both ways: from 31 in 31, 32, 33 a step back gives index -1, then 2, which is 33.
        // If the current channel is not listed, either command goes to the first.
        const target =
          channels[(((at < 0 ? 0 : at + step) % channels.length) + channels.length) % channels.length];
        this.moveTo(this.items.find((it) => it.ch === target && this.playable(it)));
        break;
      }
      case 'Pause':
        s.paused = true;
        break;
      case 'Resume':
        s.paused = false;
        break;
      case 'ToggleSidebar':
        s.sidebar = !s.sidebar;
        break;
      case 'ToggleAWInfo':
        s.info = !s.info;
        break;
      case 'Restart':
      case 'Reboot':
        s.restarts = (s.restarts ?? 0) + 1;
        s.lastRestart = name;
        s.paused = false;
        s.sidebar = false;
        s.info = false;
        // Back to the first playable item; the lists of disabled things and the loaded count
        // outlast a restart.
        this.moveTo(this.seek(0, 1));
        break;
      case 'UpdateStatus':
        s.loaded += 1;
        break;
      case 'JumpToCH': {
        // A jump without a playable target leaves the position alone, yet counts as carried out,
        // since the command is known.
        const it = this.items.find((x) => x.ch === args[0] && this.playable(x));
        if (it) this.moveTo(it);
        break;
      }
      case 'JumpToAW': {
        // Arguments are artwork, then channel. Only works directly in the channel match; those
        // inside a set need JumpToAWInCollection.
        const it = this.items.find((x) => x.aw === args[0] && x.ch === args[1] && x.col === null);
        if (it && this.playable(it)) this.moveTo(it);
        break;
      }
      case 'JumpToAWInCollection': {
        const it = this.items.find((x) => x.aw === args[0] && x.col === args[1] && x.ch === args[2]);
        if (it && this.playable(it)) this.moveTo(it);
        break;
      }
      case 'EnableAW':
      case 'DisableAW':
        // The command names the artwork first, the key the channel first: arguments 5 and 31 give
        // "31:5".
        toggle(s.disabledArtworks, `${args[1]}:${args[0]}`, name === 'EnableAW');
        break;
      case 'EnableCH':
      case 'DisableCH':
        toggle(s.disabledChannels, args[0], name === 'EnableCH');
        break;
      case 'EnableCollection':
      case 'DisableCollection':
        toggle(s.disabledSets, `${args[1]}:${args[0]}`, name === 'EnableCollection');
        break;
      default:
        return false;
    }
    // The command may have switched off the item on screen, so the position is checked again after
    // every known command.
    this.settle();
    return true;
  }

  /** The state as the display's row keeps it. */
  stateText(): string {
    const text = JSON.stringify(this.state);
    if (writtenStates.size >= 500) writtenStates.clear();
    // A copy is kept because this player may go on changing its own state.
    writtenStates.set(text, copyState(this.state));
    return text;
  }

  /** The status record as JSON text: a display repeats the same report often, so each text is kept. */
  statusText(): string {
    const s = this.state;
    // What the status depends on; past the last artwork every further one loaded changes nothing.
    const key = JSON.stringify([
      s.paused,
      s.sidebar,
      s.info,
      s.channel,
      s.collection,
      s.artwork,
      s.disabledChannels,
      s.disabledSets,
      s.disabledArtworks,
      Math.min(s.loaded, this.items.length),
      this.scheduled && [...this.scheduled],
    ]);
    // Texts are kept per playlist, since the key holds the state but not the playlist's content.
    let texts = statusCache.get(this.playlist);
    if (!texts) statusCache.set(this.playlist, (texts = new Map()));
    let text = texts.get(key);
    if (text === undefined) {
      if (texts.size >= 200) texts.clear();
      text = JSON.stringify(this.status());
      texts.set(key, text);
    }
    return text;
  }

  /** The status record the display reports. */
  status(): Record<string, unknown> {
    const s = this.state;
    let position = 0;
    // Each call moves on by one work, so it must run exactly once per artwork, in playlist order.
    // With s.loaded at 2, the first two works report true.
    const loaded = () => position++ < s.loaded;
    const Playlist = this.playlist.map((ch) => {
      const chOn = this.channelOn(ch.id);
      const scheduled = this.isScheduled(ch.id);
      return {
        original_id: Number(ch.id),
        artworks: ch.playlist.map((entry) => {
          if (entry.type === 'artwork') {
            return {
              is_artwork: true,
              original_id: Number(entry.id),
              checked: chOn && this.artworkOn(ch.id, entry.id),
              scheduled,
              loaded: loaded(),
            };
          }
          // A switched-off channel unchecks its sets, and a set its works; the schedule is
          // reported separately and does not affect "checked".
          const setOn = chOn && this.setOn(ch.id, entry.id);
          return {
            original_id: Number(entry.id),
            checked: setOn,
            scheduled,
            artworks: entry.artworks.map((aw) => ({
              original_id: Number(aw.id),
              checked: setOn && this.artworkOn(ch.id, aw.id),
              scheduled,
              loaded: loaded(),
            })),
          };
        }),
      };
    });
    // null is passed on as it is, because Number(null) would report the id 0.
    return {
      IsPaused: s.paused,
      isSidebarOpen: s.sidebar,
      isInfoPageOpen: s.info,
      CurItem: s.artwork === null ? null : Number(s.artwork),
      CurCollection: s.collection === null ? null : Number(s.collection),
      CurChannel: s.channel === null ? null : Number(s.channel),
      Playlist,
    };
  }

  /** The artwork on screen, with what the simulator page needs to show it. */
  onScreen(): PlaylistArtwork | undefined {
    const s = this.state;
    const ch = this.playlist.find((c) => c.id === s.channel);
    if (!ch) return undefined;
    // The set is part of the search, so a work that stands both alone and in a set is taken from
    // the place the position names.
    for (const entry of ch.playlist) {
      if (entry.type === 'artwork' && s.collection === null && entry.id === s.artwork) return entry;
      if (entry.type === 'collection' && entry.id === s.collection)
        return entry.artworks.find((a) => a.id === s.artwork);
    }
    return undefined;
  }
}

/** What a display last reported, by id: the next report of the same display, when nothing else
 * changed it meanwhile, only counts one more artwork loaded (the common case of a polled display). */
interface LastReport {
  player: string;
  playlist: PlaylistChannel[];
  schedule: string;
  state: Readonly<PlayerState>;
  report: string;
  /** Whether every artwork counts as loaded already, so that one more changes no status. */
  allLoaded: boolean;
}
const lastReports = new Map<number, LastReport>();

const scheduleKey = (scheduled: Set<string> | null) => (scheduled ? [...scheduled].join(',') : '*');

/** A display's "UpdateStatus": the state and the status it then writes, as texts. */
export function reportStatus(
  db: Db,
  base: string,
  device: DeviceRow,
  now: number,
): { player: string; report: string } {
  const playlist = cachedPlaylist(db, base, device.user_id ?? 0, device.content);
  const scheduled = scheduledChannels(parsedSettings(device.settings), now);
  const schedule = scheduleKey(scheduled);
  const last = lastReports.get(device.id);
  let state: Readonly<PlayerState>;
  let report: string;
  let allLoaded: boolean;
  if (
    last &&
    last.allLoaded &&
    last.player === device.player &&
    last.playlist === playlist &&
    last.schedule === schedule
  ) {
    // The position stays where it was settled; the status no longer changes with the count.
    state = { ...last.state, loaded: last.state.loaded + 1 };
    report = last.report;
    allLoaded = true;
  } else {
    const player = new Player(playlist, playerState(device.player), scheduled);
    player.apply('UpdateStatus', []);
    report = player.statusText();
    state = Object.freeze(copyState(player.state));
    allLoaded = state.loaded >= player.items.length;
  }
  const player = JSON.stringify(state);
  if (lastReports.size >= 10_000) lastReports.clear();
  lastReports.set(device.id, { player, playlist, schedule, state, report, allLoaded });
  return { player, report };
}

/**
 * Splits a command text: "JumpToAW%205,31" gives the name JumpToAW and the arguments "5" and "31",
 * and "Pause" gives no arguments. Malformed text gives undefined; whether the name exists or the
 * argument count fits is not checked here.
 */
export function parseCommand(text: string): { name: string; args: string[] } | undefined {
  const decoded = text.replace(/%20/gi, ' ');
  const m = /^([A-Za-z]{2,30})(?: ([0-9,-]{1,100}))?$/.exec(decoded);
  if (!m) return undefined;
  const args = m[2] ? m[2].split(',') : [];
  // The pattern above still lets "5,,31" or "1-2" through; this check refuses them. At most 15
  // digits keep Number() exact.
  if (args.some((a) => !/^-?[0-9]{1,15}$/.test(a))) return undefined;
  // Ids in one spelling ("031" is "31"), as the playlist names them.
  return { name: m[1], args: args.map((a) => String(Number(a))) };
}

/** Looked up by the name in the request: a table without a prototype, so "constructor" is no command. */
export const COMMAND_ARITY: Readonly<Record<string, number>> = Object.assign(Object.create(null), {
  NextChannel: 0,
  PrevChannel: 0,
  PrevAW: 0,
  NextAW: 0,
  Pause: 0,
  Resume: 0,
  ToggleSidebar: 0,
  UpdateStatus: 0,
  Restart: 0,
  Reboot: 0,
  ToggleAWInfo: 0,
  JumpToCH: 1,
  JumpToAW: 2,
  JumpToAWInCollection: 3,
  EnableAW: 2,
  DisableAW: 2,
  EnableCH: 1,
  DisableCH: 1,
  EnableCollection: 2,
  DisableCollection: 2,
});
