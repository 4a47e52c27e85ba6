// What a display plays: its channels, sets and artworks, built from the content selection.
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
import type { ContentSelection } from './player-defaults';

/**
 * `type` tells a single work from a set in a channel's mixed playlist. The fields are copied from
 * the row and its doc, so a playlist entry does not follow later changes to the work until the
 * playlist is built again.
 */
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
  /**
   * Loose works come first and the sets after them; nothing is merged or sorted across the two
   * groups.
   */
  playlist: (PlaylistArtwork | PlaylistSet)[];
}

function playlistArtwork(db: Db, base: string, row: ArtworkRow): PlaylistArtwork {
  const doc = parseJson<ArtworkDoc>(row.doc, {} as ArtworkDoc);
  // The picture number is `file` if set, else `media_of`, else the work's own id, since an
  // undefined last argument falls back to the default in artworkMedia. Work 120 with `media_of` 7
  // and no `file` shows the files named 07.
  const media = artworkMedia(base, row.id, doc.media, doc.file ?? doc.media_of);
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

/**
 * Works that no longer exist or are hidden from this user drop out in artworkRows, so a set can
 * come out with no artworks and is still returned.
 */
function setEntry(db: Db, base: string, col: CollectionRow, userId: number): PlaylistSet {
  // Each pair is an artwork id and its order, which may be a number or text. It is compared as a
  // number, because as text '10' would come before '2': [[5, '10'], [8, 2]] gives ids 8, 5. The
  // slice keeps the sort from changing the parsed array in place.
  const order = collectionArtworks(col)
    .slice()
    .sort((a, b) => parseInt(String(a[1]), 10) - parseInt(String(b[1]), 10))
    .map(([id]) => id);
  const artworks = artworkRows(db, order, ownerView(userId)).map((r) => playlistArtwork(db, base, r));
  return { type: 'collection', id: String(col.id), name: col.name, artworks };
}

/**
 * Hidden works are judged for the display's user, not for the channel's owner, so a work its
 * artist has hidden leaves the channel on a subscriber's display but still plays on the artist's
 * own.
 */
function channelEntry(db: Db, base: string, row: ChannelRow, userId: number): PlaylistChannel {
  const doc = parseJson<ChannelDoc>(row.doc, {} as ChannelDoc);
  const loose = artworkRows(db, doc.loose, ownerView(userId)).map((r) => playlistArtwork(db, base, r));
  const channel: PlaylistChannel = {
    id: String(row.id),
    name: doc.name,
    owner: userName(db, row.user_id).display_name,
    playlist: [...loose, ...channelCollections(db, row.id).map((c) => setEntry(db, base, c, userId))],
  };
  // A cover of 0 or null leaves the key out altogether, so readers must expect `cover` to be
  // absent.
  if (doc.cover) channel.cover = { path: `${base}/media/covers/cover${doc.cover}.jpg` };
  return channel;
}

/**
 * Builds a channel that has no row in the channels table: the caller gives the id and name, and
 * `owner` is both the name shown and the viewer for whom hidden works are judged.
 */
function pseudoChannel(
  db: Db,
  base: string,
  id: string,
  name: string,
  owner: number,
  artworkIds: number[],
  sets: CollectionRow[],
) {
  // add() returns the set, which is truthy, so the filter keeps the first appearance of an id and
  // drops the later ones: [4, 9, 4] becomes [4, 9]. artworkRows would otherwise return the work
  // twice.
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
// Looked up by the selection's text first: that is the string of the display's row, whose hash the
// engine keeps, so a long selection is not hashed again on each report.
const playlistCache = new WeakMap<
  Db,
  Map<string, Map<string, { generation: number; playlist: PlaylistChannel[] }>>
>();

/**
 * The key needs the base because it is written into the media paths, and the user because the same
 * selection gives different channels to different users. The array returned is the cached one,
 * shared with later callers, so it must not be changed.
 */
export function cachedPlaylist(db: Db, base: string, userId: number, contentText: string): PlaylistChannel[] {
  let cache = playlistCache.get(db);
  if (!cache) {
    cache = new Map();
    playlistCache.set(db, cache);
  }
  let forContent = cache.get(contentText);
  if (!forContent) {
    // Emptied whole instead of dropping the oldest entry. The size is tested before the insert, so
    // the map holds at most 501 texts.
    if (cache.size > 500) cache.clear();
    cache.set(contentText, (forContent = new Map()));
  }
  const key = `${userId}|${base}`;
  const hit = forContent.get(key);
  // An entry of an older generation is passed over here and overwritten under the same key below.
  if (hit && hit.generation === db.generation) return hit.playlist;
  const playlist = buildPlaylist(
    db,
    base,
    userId,
    parseJson<ContentSelection>(contentText, {} as ContentSelection),
  );
  if (forContent.size > 50) forContent.clear();
  forContent.set(key, { generation: db.generation, playlist });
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
  // An explicit choice wins: this branch returns, so the portfolio, vault and wishlist flags
  // further down are not looked at.
  if (chosenChannels.length || chosenSets.length) {
    // A distributed selection plays a single thing: the first chosen set, or the first channel if
    // no set is chosen. Channels [3, 5] with sets [9, 12] give set 9 alone; without the sets they
    // give channel 3. The first is taken before the ownership query, so if the user may not play
    // it the result is empty, not the next one.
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
    // One query for each id keeps the order in which the sets were chosen. Ids that are unknown,
    // of another user or of another kind are skipped.
    const sets = setIds
      .map((id) =>
        db.get<CollectionRow>(
          `SELECT * FROM collections WHERE id = ? AND user_id = ? AND kind IN ('portfolio','vault')`,
          Number(id),
          userId,
        ),
      )
      .filter((c): c is CollectionRow => !!c);
    // The Vault below has the same id '-2'; the return after this line keeps both from landing in
    // one playlist.
    if (sets.length) out.push(pseudoChannel(db, base, '-2', 'My Sets', userId, [], sets));
    return out;
  }
  // With nothing chosen, the user's subscribed and own channels play in id order. A channel that
  // is both comes up once, as the subquery only tests membership.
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
    // Rows of any `kind` in owned count here, oldest first; a work its artist has hidden since is
    // then dropped by artworkRows.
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
