// The catalogue's queries: artworks, channels, subscriptions, sets and the lists of a user's works.
// Every value goes in as a parameter; a table name only ever from the fixed lists here.
import type { Db } from './db';
import type { ArtworkRow, ChannelRow, CollectionRow } from './records';

/**
 * Keeps the order of the query. Tables that hold works under artwork_id alias that column to id to
 * fit the row type.
 */
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

// ---- artworks ----

export const allArtworks = (db: Db) => db.all<ArtworkRow>('SELECT * FROM artworks ORDER BY id');

export const featuredArtworks = (db: Db) =>
  db.all<ArtworkRow>('SELECT * FROM artworks WHERE featured = 1 ORDER BY id');

/**
 * Works created at the same moment come highest id first, so the order is the same on each call.
 */
export const recentArtworks = (db: Db) =>
  db.all<ArtworkRow>('SELECT * FROM artworks ORDER BY created DESC, id DESC');

export function addToAdded(db: Db, userId: number, artworkId: number): void {
  // OR IGNORE turns a clash with a uniqueness constraint into no change, where a plain INSERT
  // would throw.
  db.run('INSERT OR IGNORE INTO added (user_id, artwork_id) VALUES (?,?)', userId, artworkId);
}

/** Adds the work, or takes it away when it was added; true when it is added now. */
export function toggleAdded(db: Db, userId: number, artworkId: number): boolean {
  // The DELETE doubles as the test for presence. For a work on the list it reports 1 change, so
  // `had` is true, nothing is inserted and the result is false; for a work not on it, 0 changes
  // lead to the INSERT and true.
  const had = db.run('DELETE FROM added WHERE user_id = ? AND artwork_id = ?', userId, artworkId).changes > 0;
  if (!had) db.run('INSERT INTO added (user_id, artwork_id) VALUES (?,?)', userId, artworkId);
  return !had;
}

/** As `toggleAdded`, for the wish list; true when the work is on it now. */
export function toggleWishlist(db: Db, userId: number, artworkId: number, now: number): boolean {
  const had =
    db.run('DELETE FROM wishlist WHERE user_id = ? AND artwork_id = ?', userId, artworkId).changes > 0;
  // A work taken off and put back gets a new `created`, and so moves to the end of
  // wishlistWorkIds, which sorts by it.
  if (!had)
    db.run('INSERT INTO wishlist (user_id, artwork_id, created) VALUES (?,?,?)', userId, artworkId, now);
  return !had;
}

export function addInquiry(db: Db, userId: number, artworkId: number, message: string, now: number): void {
  // Nothing here looks for an earlier inquiry by the same user about the same work.
  db.run(
    'INSERT INTO inquiries (user_id, artwork_id, message, created) VALUES (?,?,?,?)',
    userId,
    artworkId,
    message,
    now,
  );
}

/**
 * The tables deleteArtwork clears by artwork_id. SQL cannot bind a table name as a parameter, so
 * these go into the statement text and must stay literals. A new list of works has to be entered
 * here, or deleteArtwork will not clear its rows.
 */
const ARTWORK_LINKS = ['added', 'wishlist', 'owned', 'rentals'] as const;

/** The work and every list that holds it, together. */
export function deleteArtwork(db: Db, artworkId: number): void {
  db.tx(() => {
    db.run('DELETE FROM artworks WHERE id = ?', artworkId);
    for (const table of ARTWORK_LINKS) db.run(`DELETE FROM ${table} WHERE artwork_id = ?`, artworkId);
  });
}

/**
 * Replaces the whole stored doc without merging, so the caller passes the complete object. An id
 * that matches no artwork changes nothing and raises no error.
 */
export function saveArtworkDoc(db: Db, artworkId: number, doc: object): void {
  db.run('UPDATE artworks SET doc = ? WHERE id = ?', JSON.stringify(doc), artworkId);
}

// ---- channels and subscriptions ----

export const allChannels = (db: Db) => db.all<ChannelRow>('SELECT * FROM channels ORDER BY id');

export const featuredChannels = (db: Db) =>
  db.all<ChannelRow>('SELECT * FROM channels WHERE featured = 1 ORDER BY id');

export const recentChannels = (db: Db) =>
  db.all<ChannelRow>('SELECT * FROM channels ORDER BY created DESC, id DESC');

export const channelsOf = (db: Db, userId: number) =>
  db.all<ChannelRow>('SELECT * FROM channels WHERE user_id = ? ORDER BY id', userId);

/**
 * The inner join drops a subscription whose channel row is gone, while subscriptionCount counts it
 * all the same.
 */
export const subscribedChannels = (db: Db, userId: number) =>
  db.all<ChannelRow>(
    'SELECT channels.* FROM subscriptions JOIN channels ON channels.id = subscriptions.channel_id WHERE subscriptions.user_id = ? ORDER BY channels.id',
    userId,
  );

/** The channel with its sets and its subscriptions, together. */
export function deleteChannel(db: Db, channelId: number): void {
  db.tx(() => {
    db.run('DELETE FROM channels WHERE id = ?', channelId);
    db.run('DELETE FROM collections WHERE channel_id = ?', channelId);
    db.run('DELETE FROM subscriptions WHERE channel_id = ?', channelId);
  });
}

export const isSubscribed = (db: Db, userId: number, channelId: number): boolean =>
  db.get('SELECT 1 FROM subscriptions WHERE user_id = ? AND channel_id = ?', userId, channelId) !== undefined;

/**
 * COUNT gives a row even when nothing matches, so a user without subscriptions gets 0 from the
 * query itself; the fallback only satisfies the type.
 */
export const subscriptionCount = (db: Db, userId: number): number =>
  db.get<{ n: number }>('SELECT COUNT(*) AS n FROM subscriptions WHERE user_id = ?', userId)?.n ?? 0;

/**
 * A plain INSERT, unlike addToAdded: a clash with a uniqueness constraint throws. isSubscribed
 * answers beforehand whether the row is there.
 */
export function subscribe(db: Db, userId: number, channelId: number): void {
  db.run('INSERT INTO subscriptions (user_id, channel_id) VALUES (?,?)', userId, channelId);
}

export function unsubscribe(db: Db, userId: number, channelId: number): void {
  db.run('DELETE FROM subscriptions WHERE user_id = ? AND channel_id = ?', userId, channelId);
}

// ---- a user's sets and works ----

export const setsOf = (db: Db, userId: number, kind: string) =>
  db.all<CollectionRow>(
    'SELECT * FROM collections WHERE user_id = ? AND kind = ? ORDER BY position, id',
    userId,
    kind,
  );

/**
 * Has no ORDER BY, so callers must not rely on the order; setsOf with the kind 'portfolio' gives
 * the same sets by position.
 */
export const portfolioSets = (db: Db, userId: number) =>
  db.all<CollectionRow>(`SELECT * FROM collections WHERE user_id = ? AND kind = 'portfolio'`, userId);

/**
 * Goes by the user_id on the artwork itself, whereas ownedWorkIds reads the rows of `owned`, such
 * as those addEdition writes with the kind 'purchased'.
 */
export const ownWorkIds = (db: Db, userId: number): number[] =>
  ids(db.all<{ id: number }>('SELECT id FROM artworks WHERE user_id = ? ORDER BY id', userId));

/**
 * There is no DISTINCT: a work with two rows of this kind would be listed twice.
 */
export const ownedWorkIds = (db: Db, userId: number, kind: string): number[] =>
  ids(
    db.all<{ id: number }>(
      'SELECT artwork_id AS id FROM owned WHERE user_id = ? AND kind = ? ORDER BY created, artwork_id',
      userId,
      kind,
    ),
  );

/** The works the user rents at `now`, the soonest to end first. */
export const rentedWorkIds = (db: Db, userId: number, now: number): number[] =>
  ids(
    db.all<{ id: number }>(
      `SELECT artwork_id AS id FROM rentals WHERE user_id = ? AND kind = 'rent' AND expiration > ? ORDER BY expiration, artwork_id`,
      userId,
      now,
    ),
  );

export const wishlistWorkIds = (db: Db, userId: number): number[] =>
  ids(
    db.all<{ id: number }>(
      'SELECT artwork_id AS id FROM wishlist WHERE user_id = ? ORDER BY created, artwork_id',
      userId,
    ),
  );
