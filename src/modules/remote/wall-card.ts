// What the "now on the wall" card says, and the words for a command in its receipt.
import { SECURE_PREFIX, type Artwork } from '@/modules/catalogue/catalogue';
import type { PlaylistChannel } from '@/modules/displays/device';
import { findWork, type ParsedCommand, type Position } from './now-playing';

export interface WallCard {
  /** "checking": no status since the display was opened; "nothing": it shows no work;
   * "elsewhere": a work that is not on the playlist; "work": the work below. */
  kind: 'checking' | 'unknown' | 'nothing' | 'elsewhere' | 'work';
  /** The playlist predicts it after a command; no status shows it yet. */
  expected: boolean;
  /** The display has been out of touch for minutes: this is what it last reported. */
  stale: boolean;
  paused: boolean;
  artworkId: string;
  title: string;
  artist: string;
  channel: string;
  picture: string;
  /** One line for the screen reader's live region. */
  announcement: string;
}

export interface WallInput {
  checking: boolean;
  /** A status of the display is in hand. */
  known: boolean;
  playlist: readonly PlaylistChannel[] | undefined;
  position: Position | undefined;
  expected: boolean;
  stale?: boolean;
  paused: boolean;
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The playlist's thumbnail as the thumbnails show it: prepared records carry it absolute. */
function picture(artwork: Record<string, unknown>): string {
  const path = text(artwork.thumbnail_path) || text(artwork.ThumbnailPath);
  if (!path) return '';
  return /^(https?:|data:|\/(?!\/)|img\/|modules\/)/i.test(path) ? path : SECURE_PREFIX + path;
}

const EMPTY = { artworkId: '', title: '', artist: '', channel: '', picture: '' };

export function nowOnTheWall(input: WallInput): WallCard {
  const { checking, known, playlist, position, expected, paused } = input;
  const stale = !expected && input.stale === true;
  const plain = (kind: WallCard['kind'], announcement: string): WallCard => ({
    kind,
    expected: false,
    stale,
    paused,
    ...EMPTY,
    announcement,
  });
  if (checking && !expected) return plain('checking', 'Checking what the display shows');
  if (!known && !expected) return plain('unknown', 'What the display shows is not known');
  if (!position) return plain('nothing', 'Nothing is playing on the display');
  const found = findWork(playlist, position);
  if (!found) return plain('elsewhere', 'The display shows a work that is not on this list');
  const { artwork, channel } = found;
  const title = text(artwork.title) || text(artwork.Name) || 'Untitled';
  const artist = text(artwork.artist?.display_name) || text(artwork.Creator);
  const channelName = text(channel.name);
  const by = artist ? ` by ${artist}` : '';
  const state = expected ? ', expected' : stale ? ', as last reported' : paused ? ', paused' : '';
  return {
    kind: 'work',
    expected,
    stale,
    paused,
    artworkId: text(artwork.id),
    title,
    artist,
    channel: channelName,
    picture: picture(artwork as unknown as Record<string, unknown>),
    announcement: `Now on the wall: ${title}${by}${state}`,
  };
}

const NAMES: Readonly<Record<string, string>> = {
  NextAW: 'Next artwork',
  PrevAW: 'Previous artwork',
  NextChannel: 'Next channel',
  PrevChannel: 'Previous channel',
  Pause: 'Pause',
  Resume: 'Play',
  ToggleSidebar: 'Side bar',
};

function titleOf(
  playlist: readonly PlaylistChannel[] | undefined,
  artworkId: string,
  channelId: string,
): string {
  for (const channel of playlist ?? []) {
    if (text(channel.id) !== channelId) continue;
    for (const entry of channel.playlist ?? []) {
      const works = (entry.type === 'collection' ? (entry.artworks ?? []) : [entry]) as Artwork[];
      const found = works.find((w) => text(w.id) === artworkId);
      if (found) return text(found.title) || text(found.Name);
    }
  }
  return '';
}

function channelName(playlist: readonly PlaylistChannel[] | undefined, channelId: string): string {
  return text(playlist?.find((c) => text(c.id) === channelId)?.name);
}

function setName(playlist: readonly PlaylistChannel[] | undefined, setId: string, channelId: string): string {
  const channel = playlist?.find((c) => text(c.id) === channelId);
  const set = channel?.playlist?.find((e) => e.type === 'collection' && text(e.id) === setId);
  return text(set?.name);
}

const quoted = (name: string) => (name ? ` "${name}"` : '');

/** The command in words for its receipt ("Play "Dune"", "Switch off channel "Waves""). */
export function describeCommand(
  command: ParsedCommand,
  playlist: readonly PlaylistChannel[] | undefined,
): string {
  const { name, args } = command;
  if (NAMES[name]) return NAMES[name];
  switch (name) {
    case 'JumpToCH':
      return `Play channel${quoted(channelName(playlist, args[0] ?? ''))}`;
    case 'JumpToAW':
      return `Play${quoted(titleOf(playlist, args[0] ?? '', args[1] ?? ''))}`;
    case 'JumpToAWInCollection':
      return `Play${quoted(titleOf(playlist, args[0] ?? '', args[2] ?? ''))}`;
    case 'EnableAW':
    case 'DisableAW':
      return `${name === 'EnableAW' ? 'Switch on' : 'Switch off'}${quoted(titleOf(playlist, args[0] ?? '', args[1] ?? ''))}`;
    case 'EnableCH':
    case 'DisableCH':
      return `${name === 'EnableCH' ? 'Switch on' : 'Switch off'} channel${quoted(channelName(playlist, args[0] ?? ''))}`;
    case 'EnableCollection':
    case 'DisableCollection':
      return `${name === 'EnableCollection' ? 'Switch on' : 'Switch off'} set${quoted(setName(playlist, args[0] ?? '', args[1] ?? ''))}`;
    default:
      return name;
  }
}
