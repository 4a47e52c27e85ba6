// The thumbnails' rules as pure functions over the shared records: how a record is prepared
// the first time a thumbnail shows it, which marks and labels show, and which command a tap sends.
import { playerCommand } from '@/modules/displays/remote.service';
import {
  SECURE_PREFIX,
  ZIP_MEDIA_SMALL,
  readCount,
  sameId,
  type Artwork,
  type Channel,
  type Collection,
} from '../catalogue';
import type { DisplayedItems } from './remote-sender';

/** A scheme-relative address made absolute; one that already has a scheme is left alone, so
 * a record prepared elsewhere (or read back from the devices file) never gets a second prefix. */
function absolute(path: string): string {
  return /^(https?:|data:)/i.test(path) ? path : SECURE_PREFIX + path;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/**
 * Once per record, whichever thumbnail sees it first: the remote variant copies the playlist's
 * short fields onto the artwork fields; both make the picture address absolute, or the
 * placeholder when there is none.
 */
export function prepareArtwork(artwork: Artwork, forRemote: boolean): void {
  if (artwork.wasInitiated) return;
  if (forRemote) {
    if (artwork.Name !== undefined) artwork.title = text(artwork.Name) ?? '';
    if (artwork.Creator !== undefined) {
      if (!artwork.artist || typeof artwork.artist !== 'object') artwork.artist = {};
      artwork.artist.display_name = text(artwork.Creator) ?? '';
    }
    if (artwork.ThumbnailPath !== undefined) artwork.thumbnail_path = text(artwork.ThumbnailPath) ?? '';
    if (artwork.Price !== undefined) artwork.price = artwork.Price;
    if (artwork.CreationDate !== undefined) artwork.creation_date = text(artwork.CreationDate);
    if (artwork.loadedToPlayer === undefined) artwork.loadedToPlayer = true;
    // A mark that a status already wrote is the display's word and stays.
    if (artwork.scheduled === undefined) artwork.scheduled = true;
  }
  const path = text(artwork.thumbnail_path);
  artwork.thumbnail_path = path ? absolute(path) : ZIP_MEDIA_SMALL;
  artwork.wasInitiated = true;
}

/** A playlist channel as the remote thumbnail first shows it. A channel fetched again arrives as a
 * new record: its sets open or closed as they were in the record it replaces (`previous`). */
export function prepareRemoteChannel(channel: Channel, previous?: Channel): void {
  const owner = text(channel.owner);
  if (owner !== undefined) {
    if (!channel.creator || typeof channel.creator !== 'object') channel.creator = {};
    channel.creator.display_name = owner;
  }
  if (channel.scheduled === undefined) channel.scheduled = true;
  const before = previous && previous !== channel ? playlistSets(previous) : [];
  for (const set of playlistSets(channel)) {
    if (set.isExpanded !== undefined) continue;
    const same = before.find((old) => sameId(old.id, set.id));
    set.isExpanded = same?.isExpanded ?? true;
  }
}

function entries(channel: Channel): Artwork[] {
  return Array.isArray(channel.playlist) ? (channel.playlist.filter(Boolean) as Artwork[]) : [];
}

/** The channel's own works, outside its sets, in playlist order. */
export function playlistArtworks(channel: Channel): Artwork[] {
  return entries(channel).filter((e) => e.type === 'artwork');
}

/** The channel's sets, in playlist order. */
export function playlistSets(channel: Channel): Collection[] {
  return entries(channel).filter((e) => e.type === 'collection') as unknown as Collection[];
}

/** Works two by two, as the remote grid shows them. */
export function inRows<T>(works: T[], perRow = 2): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < works.length; at += perRow) rows.push(works.slice(at, at + perRow));
  return rows;
}

/** The height of a remote work's line under its picture (check box, title and artist). */
export const REMOTE_INFO_HEIGHT = 40;

// The remote channel's box, in CSS pixels: its paddings, head and the picture's margin; the grid's gaps.
const CHANNEL_FRAME = 8 + 44 + 4 + 12 + 1;
const BODY_TOP = 10;
const ROW_GAP = 12;
const SET_HEAD = 8 + 44;
const SET_GRID_TOP = 4;
/** The channel's inner width, from the width of the remote playlist (its query container). */
const INNER = '(100cqw - 24px)';

/** A row of two remote works: two columns 10px apart, pictures of 16:9 over their info line. */
export const REMOTE_ROW_HEIGHT = `calc((${INNER} - 10px) / 2 * 9 / 16 + ${REMOTE_INFO_HEIGHT}px)`;

/** What a remote channel shows below its picture: rows of works, grids, set heads and open sets. */
export function remoteChannelLayout(
  channel: Channel,
  expanded: boolean,
): { rows: number; grids: number; sets: number; openSets: number } {
  const layout = { rows: 0, grids: 0, sets: 0, openSets: 0 };
  if (!expanded || !Array.isArray(channel.playlist) || !channel.playlist.length) return layout;
  const grid = (works: number) => {
    if (!works) return false;
    layout.rows += Math.ceil(works / 2);
    layout.grids++;
    return true;
  };
  grid(playlistArtworks(channel).length);
  for (const set of playlistSets(channel)) {
    layout.sets++;
    // A set not yet drawn opens expanded.
    if (set.isExpanded !== false && grid(setArtworks(set).length)) layout.openSets++;
  }
  return layout;
}

/** The drawn height of a remote channel's rows and set heads, below its picture and the body's top
 * padding, as a CSS length; empty when the channel shows no body. */
export function remoteBodyHeight(channel: Channel, expanded: boolean): string {
  const { rows, grids, sets, openSets } = remoteChannelLayout(channel, expanded);
  const body = expanded && Array.isArray(channel.playlist) && channel.playlist.length;
  if (!body) return '';
  const fixed = (rows - grids) * ROW_GAP + sets * SET_HEAD + openSets * SET_GRID_TOP;
  return `${fixed}px + ${rows} * ${REMOTE_ROW_HEIGHT}`;
}

/** The drawn height of a remote channel as a CSS length, so that its place, held before it is
 * drawn or while it is off screen, is exactly its size and nothing moves when it is drawn. */
export function remoteChannelHeight(channel: Channel, expanded: boolean): string {
  const base = `${CHANNEL_FRAME}px + ${INNER} / 3`;
  const body = remoteBodyHeight(channel, expanded);
  return body ? `calc(${base} + ${BODY_TOP}px + ${body})` : `calc(${base})`;
}

export function setArtworks(set: Collection): Artwork[] {
  return Array.isArray(set.artworks) ? set.artworks.filter(Boolean) : [];
}

// ---- the normal artwork thumbnail ----

const AGE_LABELS: Readonly<Record<string, string>> = {
  A: 'Rated "A" - Age 18+',
  M: 'Rated "M" - Age 16+',
  T: 'Rated "T" - Age 12+',
};

export function ageLabel(artwork: Artwork): string {
  const r = artwork.restricted;
  return typeof r === 'string' && Object.prototype.hasOwnProperty.call(AGE_LABELS, r) ? AGE_LABELS[r] : '';
}

export function isPortrait(artwork: Artwork): boolean {
  const g = artwork.display_guidelines;
  if (!g || g.portrait_mode !== true) return false;
  const sub = readCount(g.portrait_submode);
  return sub === 2 || sub === 3;
}

/** Animated pictures are frozen at their first frame; a data address is a frozen one already. */
export function isGifAddress(address: unknown): boolean {
  return typeof address === 'string' && !/^data:/i.test(address) && address.toLowerCase().includes('.gif');
}

/** "Editions 3, 5 of 10", "Edition of 10", or empty when the count or the list is missing. */
export function editionsLine(artwork: Artwork): string {
  const total = artwork.total_copies;
  const hasTotal = total !== undefined && total !== null && total !== '' && total !== 0;
  if (!hasTotal || !Array.isArray(artwork.editions)) return '';
  const numbers = artwork.editions.map((e) => text(e?.edition_number) ?? '');
  const head = numbers.length ? `Editions ${numbers.join(', ')}` : 'Edition';
  return `${head} of ${String(total)}`;
}

/** The navigation parameters of an opened work; the given record is reused. */
export function artworkOpenParams(
  artwork: Artwork,
  channel: Channel | undefined,
  collection: Collection | undefined,
  stateName: string,
  params: Record<string, unknown> = {},
): Record<string, unknown> {
  params.id = artwork.id;
  params.belongsToChannelId = channel ? channel.id : null;
  params.channelData = channel ?? {};
  params.belongsToCollectionId = collection ? collection.id : null;
  if (stateName.includes('wishlist')) params.fromWishlist = true;
  return params;
}

// ---- the remote variants ----

export interface ArtworkMarks {
  /** Dimmed: not enabled, not on the display yet, or outside the schedule. */
  disabled: boolean;
  play: boolean;
  /** "Loading...": not downloaded to the display yet. */
  loading: boolean;
  schedule: boolean;
}

export function artworkMarks(artwork: Artwork): ArtworkMarks {
  const loaded = Boolean(artwork.loadedToPlayer);
  const scheduled = Boolean(artwork.scheduled);
  return {
    disabled: !artwork.checked || !loaded || !scheduled,
    play: loaded && scheduled,
    loading: !loaded,
    schedule: !scheduled,
  };
}

export function isArtworkPlaying(
  shown: DisplayedItems,
  artwork: Artwork,
  channel: Channel | undefined,
  collection?: Collection,
): boolean {
  return (
    sameId(artwork.id, shown.currentDisplayedArtworkId) &&
    Boolean(channel) &&
    sameId(channel!.id, shown.currentDisplayedChannelId) &&
    (!collection || sameId(collection.id, shown.currentDisplayedCollectionId))
  );
}

export function isChannelPlaying(shown: DisplayedItems, channel: Channel): boolean {
  return sameId(channel.id, shown.currentDisplayedChannelId);
}

export function isChannelDisabled(channel: Channel): boolean {
  return !channel.checked || !channel.scheduled;
}

/** The display's own lists (ids -1, -2, -3) are not labelled "Channel". */
/** The name of a picture button: the labels laid over the picture first, word for word as they are
 * seen (so no comma between them), then what a tap does, and whether it is on the display now. */
export function pictureName(action: string, shown: (string | false | undefined)[], playing = false): string {
  return [shown.filter(Boolean).join(' '), action, playing && 'playing now'].filter(Boolean).join(', ');
}

export function showsChannelLabel(channel: Channel): boolean {
  return !['-1', '-2', '-3'].includes(String(channel.id));
}

/** "Summer Set (4)". */
export function setTitle(set: Collection): string {
  return `${text(set.name) ?? ''} (${setArtworks(set).length})`;
}

export function playArtworkCommand(artwork: Artwork, channel: Channel, collection?: Collection): string {
  return collection
    ? playerCommand('JumpToAWInCollection', artwork.id, collection.id, channel.id)
    : playerCommand('JumpToAW', artwork.id, channel.id);
}

export function playChannelCommand(channel: Channel): string {
  return playerCommand('JumpToCH', channel.id);
}

export function toggleArtworkCommand(artwork: Artwork, channel: Channel): string {
  return playerCommand(artwork.checked ? 'DisableAW' : 'EnableAW', artwork.id, channel.id);
}

export function toggleChannelCommand(channel: Channel): string {
  return playerCommand(channel.checked ? 'DisableCH' : 'EnableCH', channel.id);
}

export function toggleSetCommand(set: Collection, channel: Channel): string {
  return playerCommand(set.checked ? 'DisableCollection' : 'EnableCollection', set.id, channel.id);
}

/** A channel's mark goes to its works, its sets and the works inside them. */
export function copyChannelCheck(channel: Channel): void {
  const checked = channel.checked;
  for (const entry of entries(channel)) {
    if (entry.type === 'artwork') entry.checked = checked;
    else if (entry.type === 'collection') {
      entry.checked = checked;
      for (const artwork of setArtworks(entry as unknown as Collection)) artwork.checked = checked;
    }
  }
}

/** A set's mark goes to the works of every entry of the channel that is that set. */
export function copySetCheck(channel: Channel, set: Collection): void {
  const checked = set.checked;
  const same = playlistSets(channel).filter((s) => s === set || sameId(s.id, set.id));
  if (!same.includes(set)) same.push(set);
  for (const s of same) for (const artwork of setArtworks(s)) artwork.checked = checked;
}

/** "remote_expand": true opens the channel and all its sets; false closes the channel only. */
export function applyRemoteExpand(channel: Channel, expand: boolean): boolean {
  if (expand) for (const set of playlistSets(channel)) set.isExpanded = true;
  return expand;
}

/** "tab.remote.channel" → "tab.remote", where the remote works open. */
export function stateRoot(infoLink: string): string {
  return infoLink.split('.').slice(0, 2).join('.');
}

/** A thumbnail given another record in place of its own (a list fetched again reuses the
 * thumbnails of the same ids): the new record's `loading` mark is the old one's when the picture
 * stays, as the shown picture does not load again; else it is set. */
export function takeOverLoading(
  record: { loading?: boolean },
  previous: { loading?: boolean } | undefined,
  samePicture: boolean,
): void {
  record.loading = previous && previous !== record && samePicture ? Boolean(previous.loading) : true;
}

/** The shared record's `loading` mark: set while its picture is on its way. */
export function setLoading(record: { loading?: boolean }, loading: boolean): void {
  record.loading = loading;
}
