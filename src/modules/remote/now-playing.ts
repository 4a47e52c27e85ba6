// What a display shows now and what a command will make it show, worked out from the playlist the
// remote holds. A display steps through its playlist in order, skipping what it may not play (a
// channel, set or work switched off, a channel outside the schedule), and wraps around at the end;
// these rules follow it so that the remote can show the outcome of a tap before the display reports.
import type { Artwork, Channel, Collection } from '@/modules/catalogue/catalogue';
import { idText, type DeviceStatus, type PlaylistChannel } from '@/modules/displays/device';

/** A place in the playlist: the ids of the channel, the set (empty when none) and the work. */
export interface Position {
  channel: string;
  collection: string;
  artwork: string;
}

/** A parsed player command: "JumpToAW%2012,45" is { name: "JumpToAW", args: ["12", "45"] }. */
export interface ParsedCommand {
  name: string;
  args: string[];
}

export function parseCommand(text: string): ParsedCommand {
  const [name, rest] = text.split('%20');
  return { name, args: rest ? rest.split(',').filter((a) => a !== '') : [] };
}

/** What a command is expected to change on the display. */
export type Expectation =
  | { kind: 'work'; position: Position | undefined; from: Position | undefined }
  | { kind: 'paused'; paused: boolean }
  | { kind: 'sidebar'; open: boolean | undefined }
  | { kind: 'mark'; target: MarkTarget; on: boolean }
  | { kind: 'none' };

export type MarkTarget =
  | { type: 'artwork'; channel: string; artwork: string }
  | { type: 'set'; channel: string; set: string }
  | { type: 'channel'; channel: string };

interface Item extends Position {
  on: boolean;
}

const isOff = (mark: unknown) => mark === false;

function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => typeof v === 'object' && v !== null) as T[]) : [];
}

/** The works of a playlist in the display's order, each with whether it may play. An absent mark
 * is not known to be off: a playlist the display has not reported on yet plays as it stands. */
function items(playlist: readonly PlaylistChannel[], off?: MarkTarget): Item[] {
  const list: Item[] = [];
  for (const channel of records<Channel>(playlist)) {
    const ch = idText(channel.id);
    const channelOff =
      isOff(channel.checked) || isOff(channel.scheduled) || (off?.type === 'channel' && off.channel === ch);
    for (const entry of records<Artwork & Collection>(channel.playlist)) {
      if (entry.type === 'collection') {
        const col = idText(entry.id);
        const setOff = isOff(entry.checked) || (off?.type === 'set' && off.channel === ch && off.set === col);
        for (const artwork of records<Artwork>(entry.artworks)) {
          const aw = idText(artwork.id);
          list.push({
            channel: ch,
            collection: col,
            artwork: aw,
            on: !channelOff && !setOff && workOn(artwork, ch, aw, off),
          });
        }
      } else {
        const aw = idText(entry.id);
        list.push({
          channel: ch,
          collection: '',
          artwork: aw,
          on: !channelOff && workOn(entry, ch, aw, off),
        });
      }
    }
  }
  return list;
}

function workOn(artwork: Artwork, channel: string, id: string, off?: MarkTarget): boolean {
  if (off?.type === 'artwork' && off.channel === channel && off.artwork === id) return false;
  return !isOff(artwork.checked) && !isOff(artwork.scheduled);
}

const samePosition = (a: Position, b: Position) =>
  a.channel === b.channel && a.collection === b.collection && a.artwork === b.artwork;

const positionOf = (item: Item | undefined): Position | undefined =>
  item && { channel: item.channel, collection: item.collection, artwork: item.artwork };

/** The next work that may play from `from`, stepping by `step` and wrapping around. */
function seek(list: Item[], from: number, step: 1 | -1): Item | undefined {
  const n = list.length;
  for (let k = 0; k < n; k++) {
    const item = list[(((from + step * k) % n) + n) % n];
    if (item.on) return item;
  }
  return undefined;
}

/** A marks change switched off the work on screen: the display moves on to the next one. */
function settle(list: Item[], at: Position): Position | undefined {
  const i = list.findIndex((it) => samePosition(it, at));
  if (i < 0 || list[i].on) return at;
  return positionOf(seek(list, i, 1));
}

/** Where the display will be after the command; undefined when the playlist does not say (the
 * position before is unknown, or nothing may play). A command that changes no work gives `from`. */
export function predictWork(
  command: ParsedCommand,
  playlist: readonly PlaylistChannel[] | undefined,
  from: Position | undefined,
): Position | undefined {
  const { name, args } = command;
  const target = markTarget(command);
  const list = items(playlist ?? [], target && !turnsOn(name) ? target : undefined);
  const i = from ? list.findIndex((it) => samePosition(it, from)) : -1;
  switch (name) {
    case 'NextAW':
      return i < 0 ? undefined : positionOf(seek(list, i + 1, 1));
    case 'PrevAW':
      return i < 0 ? undefined : positionOf(seek(list, i - 1, -1));
    case 'NextChannel':
    case 'PrevChannel': {
      const channels = [...new Set(list.filter((it) => it.on).map((it) => it.channel))];
      if (!channels.length || i < 0) return undefined;
      const at = channels.indexOf(list[i].channel);
      const step = name === 'NextChannel' ? 1 : -1;
      const n = channels.length;
      const next = channels[(((at < 0 ? 0 : at + step) % n) + n) % n];
      return positionOf(list.find((it) => it.channel === next && it.on));
    }
    case 'JumpToCH':
      return positionOf(list.find((it) => it.channel === args[0] && it.on)) ?? from;
    case 'JumpToAW': {
      const it = list.find((x) => x.artwork === args[0] && x.channel === args[1] && x.collection === '');
      return it?.on ? positionOf(it) : from;
    }
    case 'JumpToAWInCollection': {
      const it = list.find((x) => x.artwork === args[0] && x.collection === args[1] && x.channel === args[2]);
      return it?.on ? positionOf(it) : from;
    }
    default:
      if (target && !turnsOn(name) && from) return settle(list, from);
      return from;
  }
}

const turnsOn = (name: string) => name.startsWith('Enable');

function markTarget({ name, args }: ParsedCommand): MarkTarget | undefined {
  if ((name === 'EnableAW' || name === 'DisableAW') && args.length === 2)
    return { type: 'artwork', artwork: args[0], channel: args[1] };
  if ((name === 'EnableCollection' || name === 'DisableCollection') && args.length === 2)
    return { type: 'set', set: args[0], channel: args[1] };
  if ((name === 'EnableCH' || name === 'DisableCH') && args.length === 1)
    return { type: 'channel', channel: args[0] };
  return undefined;
}

const WORK_COMMANDS = new Set([
  'NextAW',
  'PrevAW',
  'NextChannel',
  'PrevChannel',
  'JumpToCH',
  'JumpToAW',
  'JumpToAWInCollection',
]);

/** What to look for in the display's next statuses after the command. */
export function expectationOf(
  command: ParsedCommand,
  playlist: readonly PlaylistChannel[] | undefined,
  from: Position | undefined,
  before: DeviceStatus | undefined,
): Expectation {
  const { name } = command;
  if (WORK_COMMANDS.has(name)) return { kind: 'work', position: predictWork(command, playlist, from), from };
  if (name === 'Pause' || name === 'Resume') return { kind: 'paused', paused: name === 'Pause' };
  if (name === 'ToggleSidebar')
    return { kind: 'sidebar', open: before ? before.isSidebarOpen !== true : undefined };
  const target = markTarget(command);
  if (target) return { kind: 'mark', target, on: turnsOn(name) };
  return { kind: 'none' };
}

/** An on-screen id of a status as text; absent or zero is none. */
function statusId(value: unknown): string {
  if (value === undefined || value === null || value === 0 || value === '0') return '';
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

/** Where a status says the display is; undefined when it shows nothing. */
export function statusPosition(status: DeviceStatus | undefined): Position | undefined {
  if (!status) return undefined;
  const artwork = statusId(status.CurItem);
  if (!artwork) return undefined;
  return { channel: statusId(status.CurChannel), collection: statusId(status.CurCollection), artwork };
}

/** True when the status shows the command's effect. */
export function confirms(expectation: Expectation, status: DeviceStatus): boolean {
  switch (expectation.kind) {
    case 'work': {
      const shown = statusPosition(status);
      if (expectation.position) return !!shown && samePosition(shown, expectation.position);
      // Nothing predicted: any work on screen other than the one before counts.
      return !!shown && (!expectation.from || !samePosition(shown, expectation.from));
    }
    case 'paused':
      return (status.IsPaused === true) === expectation.paused;
    case 'sidebar':
      return expectation.open === undefined || (status.isSidebarOpen === true) === expectation.open;
    case 'mark':
      return markShown(expectation.target, expectation.on, status);
    case 'none':
      return true;
  }
}

interface StatusEntry {
  original_id?: unknown;
  is_artwork?: boolean;
  checked?: boolean;
  artworks?: StatusEntry[];
}

function markShown(target: MarkTarget, on: boolean, status: DeviceStatus): boolean {
  const channel = records<StatusEntry>(status.Playlist).find((c) => idText(c.original_id) === target.channel);
  if (!channel) return false;
  const entries = records<StatusEntry>(channel.artworks);
  if (target.type === 'set') {
    const set = entries.find((e) => !e.is_artwork && idText(e.original_id) === target.set);
    return !!set && (set.checked === true) === on;
  }
  const works = entries.flatMap((e) => (e.is_artwork ? [e] : records<StatusEntry>(e.artworks)));
  if (target.type === 'artwork') {
    const work = works.find((w) => idText(w.original_id) === target.artwork);
    return !!work && (work.checked === true) === on;
  }
  // A channel switched on shows when one of its works plays again; one switched off, when none does.
  if (!works.length) return true;
  return on ? works.some((w) => w.checked === true) : works.every((w) => w.checked !== true);
}

/** The records of a place in the playlist, when the playlist holds it. */
export interface FoundWork {
  artwork: Artwork;
  channel: Channel;
  collection: Collection | undefined;
}

export function findWork(
  playlist: readonly PlaylistChannel[] | undefined,
  at: Position | undefined,
): FoundWork | undefined {
  if (!at) return undefined;
  for (const channel of records<Channel>(playlist)) {
    if (idText(channel.id) !== at.channel) continue;
    for (const entry of records<Artwork & Collection>(channel.playlist)) {
      if (entry.type === 'collection') {
        if (idText(entry.id) !== at.collection) continue;
        const artwork = records<Artwork>(entry.artworks).find((a) => idText(a.id) === at.artwork);
        if (artwork) return { artwork, channel, collection: entry };
      } else if (at.collection === '' && idText(entry.id) === at.artwork) {
        return { artwork: entry, channel, collection: undefined };
      }
    }
  }
  return undefined;
}
