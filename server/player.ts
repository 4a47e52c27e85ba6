// The simulated displays: what each plays, the status it reports, and how commands change it.
import type { Db } from './db';
import { parseJson } from './db';
import {
  artworkMedia,
  artworkRows,
  channelCollections,
  collectionArtworks,
  userName,
  type ArtworkDoc,
  type ArtworkRow,
  type ChannelDoc,
  type ChannelRow,
  type CollectionRow,
} from './records';
import { initialPlayer, type ContentSelection, type PlayerState } from './player-defaults';

export interface PlaylistArtwork {
  type: 'artwork';
  id: string;
  Name: string;
  Creator: string;
  ThumbnailPath: string;
  Price: number;
  CreationDate: string;
  /** Not sent: what the simulator page shows. */
  media?: { kind: string; preview: string };
}
export interface PlaylistSet {
  type: 'collection';
  id: string;
  name: string;
  artworks: PlaylistArtwork[];
}
export interface PlaylistChannel {
  id: string;
  name: string;
  owner: string;
  cover?: { path: string };
  playlist: (PlaylistArtwork | PlaylistSet)[];
}

export interface DeviceRow {
  id: number;
  name: string;
  user_id: number | null;
  group_id: number | null;
  secret: string;
  software: string;
  in_touch: number;
  last_accessed: number | null;
  settings: string;
  content: string;
  player: string;
  report: string | null;
}

interface Item {
  ch: string;
  col: string | null;
  aw: string;
}

function playlistArtwork(db: Db, base: string, row: ArtworkRow): PlaylistArtwork {
  const doc = parseJson<ArtworkDoc>(row.doc, {} as ArtworkDoc);
  const media = artworkMedia(base, row.id, doc.media, doc.file);
  return {
    type: 'artwork',
    id: String(row.id),
    Name: doc.title,
    Creator: userName(db, row.user_id).display_name,
    ThumbnailPath: media.thumb,
    Price: doc.price,
    CreationDate: doc.creation_date,
    media: { kind: doc.media, preview: media.preview },
  };
}

/** The display's owner: a display plays no hidden work or draft of anyone else. */
const ownerView = (userId: number) => ({ userId, isAdmin: false });

function setEntry(db: Db, base: string, col: CollectionRow, userId: number): PlaylistSet {
  const order = collectionArtworks(col)
    .slice()
    .sort((a, b) => parseInt(String(a[1]), 10) - parseInt(String(b[1]), 10))
    .map(([id]) => id);
  const artworks = artworkRows(db, order, ownerView(userId)).map((r) => playlistArtwork(db, base, r));
  return { type: 'collection', id: String(col.id), name: col.name, artworks };
}

function channelEntry(db: Db, base: string, row: ChannelRow, userId: number): PlaylistChannel {
  const doc = parseJson<ChannelDoc>(row.doc, {} as ChannelDoc);
  const loose = artworkRows(db, doc.loose, ownerView(userId)).map((r) => playlistArtwork(db, base, r));
  const channel: PlaylistChannel = {
    id: String(row.id),
    name: doc.name,
    owner: userName(db, row.user_id).display_name,
    playlist: [...loose, ...channelCollections(db, row.id).map((c) => setEntry(db, base, c, userId))],
  };
  if (doc.cover) channel.cover = { path: `${base}/media/covers/cover${doc.cover}.jpg` };
  return channel;
}

function pseudoChannel(
  db: Db,
  base: string,
  id: string,
  name: string,
  owner: number,
  artworkIds: number[],
  sets: CollectionRow[],
) {
  const seen = new Set<number>();
  const loose = artworkRows(
    db,
    artworkIds.filter((a) => !seen.has(a) && seen.add(a)),
    ownerView(owner),
  ).map((r) => playlistArtwork(db, base, r));
  return {
    id,
    name,
    owner: userName(db, owner).display_name,
    playlist: [...loose, ...sets.map((s) => setEntry(db, base, s, owner))],
  } satisfies PlaylistChannel;
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

// Status reports rebuild the playlist often; it changes only when the catalogue or the selection does.
const playlistCache = new WeakMap<Db, Map<string, { generation: number; playlist: PlaylistChannel[] }>>();

export function cachedPlaylist(db: Db, base: string, userId: number, contentText: string): PlaylistChannel[] {
  let cache = playlistCache.get(db);
  if (!cache) {
    cache = new Map();
    playlistCache.set(db, cache);
  }
  const key = `${userId}|${base}|${contentText}`;
  const hit = cache.get(key);
  if (hit && hit.generation === db.generation) return hit.playlist;
  const playlist = buildPlaylist(
    db,
    base,
    userId,
    parseJson<ContentSelection>(contentText, {} as ContentSelection),
  );
  if (cache.size > 500) cache.clear();
  cache.set(key, { generation: db.generation, playlist });
  return playlist;
}

/** The channels a display plays, made from its content selection. */
export function buildPlaylist(
  db: Db,
  base: string,
  userId: number,
  content: ContentSelection,
): PlaylistChannel[] {
  const chosenChannels = content.selectedChannelIds ?? [];
  const chosenSets = content.selectedCollectionIds ?? [];
  const out: PlaylistChannel[] = [];
  if (chosenChannels.length || chosenSets.length) {
    const channels = content.distributed && !chosenSets.length ? chosenChannels.slice(0, 1) : chosenChannels;
    // A selection saved earlier plays only what the user still may: own or subscribed channels, own sets.
    for (const id of content.distributed && chosenSets.length ? [] : channels) {
      const row = db.get<ChannelRow>(
        'SELECT * FROM channels WHERE id = ? AND (user_id = ? OR id IN (SELECT channel_id FROM subscriptions WHERE user_id = ?))',
        Number(id),
        userId,
        userId,
      );
      if (row) out.push(channelEntry(db, base, row, userId));
    }
    const setIds = content.distributed ? chosenSets.slice(0, 1) : chosenSets;
    const sets = setIds
      .map((id) =>
        db.get<CollectionRow>(
          `SELECT * FROM collections WHERE id = ? AND user_id = ? AND kind IN ('portfolio','vault')`,
          Number(id),
          userId,
        ),
      )
      .filter((c): c is CollectionRow => !!c);
    if (sets.length) out.push(pseudoChannel(db, base, '-2', 'My Sets', userId, [], sets));
    return out;
  }
  const channelRows = db.all<ChannelRow>(
    `SELECT * FROM channels WHERE id IN (SELECT channel_id FROM subscriptions WHERE user_id = ?) OR user_id = ? ORDER BY id`,
    userId,
    userId,
  );
  for (const row of channelRows) out.push(channelEntry(db, base, row, userId));
  if (content.displayPortfolio) {
    const sets = db.all<CollectionRow>(
      `SELECT * FROM collections WHERE user_id = ? AND kind = 'portfolio' ORDER BY position`,
      userId,
    );
    out.push(
      pseudoChannel(
        db,
        base,
        '-1',
        'Portfolio',
        userId,
        ids(db.all('SELECT id FROM artworks WHERE user_id = ? ORDER BY id', userId)),
        sets,
      ),
    );
  }
  if (content.displayVault) {
    const sets = db.all<CollectionRow>(
      `SELECT * FROM collections WHERE user_id = ? AND kind = 'vault' ORDER BY position`,
      userId,
    );
    const owned = db.all<{ id: number }>(
      'SELECT artwork_id AS id FROM owned WHERE user_id = ? ORDER BY created, artwork_id',
      userId,
    );
    out.push(pseudoChannel(db, base, '-2', 'Vault', userId, ids(owned), sets));
  }
  if (content.displayWishlist) {
    const wish = db.all<{ id: number }>(
      'SELECT artwork_id AS id FROM wishlist WHERE user_id = ? ORDER BY created, artwork_id',
      userId,
    );
    out.push(pseudoChannel(db, base, '-3', 'Wishlist', userId, ids(wish), []));
  }
  return out;
}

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
export function scheduledChannels(settings: Record<string, unknown>, now: number): Set<string> | null {
  const schedule = Array.isArray(settings.Schedule) ? (settings.Schedule as ScheduleEntry[]) : [];
  const active = schedule.filter(
    (s) => s && s.IsChecked === true && s.ChannelsAreChecked === true && Array.isArray(s.Channels),
  );
  if (!active.length) return null;
  const d = new Date(now);
  const minute = d.getUTCHours() * 60 + d.getUTCMinutes();
  const result = new Set<string>();
  for (const s of active) {
    const start = Number(s.StartHour) * 60 + Number(s.StartMinute);
    const end = Number(s.EndHour) * 60 + Number(s.EndMinute);
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    const inside = start <= end ? minute >= start && minute < end : minute >= start || minute < end;
    if (inside) for (const ch of s.Channels as unknown[]) result.add(String(ch));
  }
  return result;
}

/** A display's player: its playlist, its state, and the commands it understands. */
export class Player {
  readonly items: Item[];

  constructor(
    readonly playlist: PlaylistChannel[],
    readonly state: PlayerState,
    private readonly scheduled: Set<string> | null,
  ) {
    this.items = flatten(playlist);
    if (this.state.loaded < 0) this.state.loaded = Math.max(0, this.items.length - 2);
    this.settle();
  }

  static load(db: Db, base: string, device: DeviceRow, now: number): Player {
    const state = { ...initialPlayer(), ...parseJson<Partial<PlayerState>>(device.player, {}) };
    const settings = parseJson<Record<string, unknown>>(device.settings, {});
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
    this.moveTo(this.seek(i >= 0 ? i : this.state.offset % this.items.length, 1));
  }

  /** Carries a command out; false for a command this display does not know. */
  apply(name: string, args: string[]): boolean {
    const s = this.state;
    const n = this.items.length;
    const i = this.index();
    const toggle = (list: string[], key: string, on: boolean) => {
      const at = list.indexOf(key);
      if (on && at >= 0) list.splice(at, 1);
      if (!on && at < 0) list.push(key);
    };
    switch (name) {
      case 'NextAW':
        if (n) this.moveTo(this.seek(i + 1, 1));
        break;
      case 'PrevAW':
        if (n) this.moveTo(this.seek(i - 1 < 0 ? n - 1 : i - 1, -1));
        break;
      case 'NextChannel':
      case 'PrevChannel': {
        const channels = this.playlist
          .map((c) => c.id)
          .filter((ch) => this.items.some((it) => it.ch === ch && this.playable(it)));
        if (!channels.length) break;
        const at = channels.indexOf(s.channel ?? '');
        const step = name === 'NextChannel' ? 1 : -1;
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
        s.paused = false;
        s.sidebar = false;
        s.info = false;
        this.moveTo(this.seek(0, 1));
        break;
      case 'UpdateStatus':
        s.loaded += 1;
        break;
      case 'JumpToCH': {
        const it = this.items.find((x) => x.ch === args[0] && this.playable(x));
        if (it) this.moveTo(it);
        break;
      }
      case 'JumpToAW': {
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
    this.settle();
    return true;
  }

  /** The status record the display reports. */
  status(): Record<string, unknown> {
    const s = this.state;
    let position = 0;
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
    for (const entry of ch.playlist) {
      if (entry.type === 'artwork' && s.collection === null && entry.id === s.artwork) return entry;
      if (entry.type === 'collection' && entry.id === s.collection)
        return entry.artworks.find((a) => a.id === s.artwork);
    }
    return undefined;
  }
}

export function parseCommand(text: string): { name: string; args: string[] } | undefined {
  const decoded = text.replace(/%20/gi, ' ');
  const m = /^([A-Za-z]{2,30})(?: ([0-9,-]{1,100}))?$/.exec(decoded);
  if (!m) return undefined;
  const args = m[2] ? m[2].split(',') : [];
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
