// Records as the app reads them, built from the database rows for one viewer.
import type { Db } from './db';
import { parseJson } from './db';

/**
 * `profile` is JSON text holding the display name, pictures and contact fields; userName and
 * userRecord parse it.
 */
export interface UserRow {
  id: number;
  email: string;
  url: string;
  username: string | null;
  password: string;
  tfa: number;
  slots: number;
  featured: number;
  profile: string;
  created: number;
}

/**
 * The parsed form of ArtworkRow.doc. The row stores it as one JSON text, so changing a field means
 * writing the whole document back.
 */
export interface ArtworkDoc {
  title: string;
  description: string;
  sale_type: string;
  total_copies: number;
  price: number;
  currency: string;
  category: string;
  media: 'video' | 'image' | 'gif' | 'none';
  /** The seeded work whose media files this one shows (the long catalogue's works). */
  media_of?: number;
  portrait: boolean;
  restricted: string;
  loan: { periodInMonths: number; price: number; currency: string } | null;
  visible: boolean;
  /**
   * A user id, compared with the viewer and with the owner of the channel the work is shown in.
   */
  consignee: number | null;
  creation_date: string;
  /**
   * Does not hide a work by itself, `visible` does that; updateStatus sets both together.
   */
  status?: string;
  /** Which demo media file shows the work (by default the one of its own id). */
  file?: number;
}

export interface ArtworkRow {
  id: number;
  user_id: number;
  featured: number;
  created: number;
  doc: string;
}

export interface ChannelDoc {
  name: string;
  description: string;
  commercial_rule: string;
  curation_type: string;
  curation_type_other: string;
  curated_by: string;
  cover: number | null;
  market_order?: number;
  rating?: number;
  /**
   * Artwork ids in playing order. Deleting a work does not take its id out of here, so read the
   * list through artworkRows, which skips ids without a row.
   */
  loose: number[];
}

export interface ChannelRow {
  id: number;
  user_id: number;
  type: string;
  featured: number;
  created: number;
  doc: string;
}

/**
 * One table serves two uses: the sets of a channel are found by `channel_id`, a user's own by
 * `user_id` and a `kind` of 'portfolio' or 'vault'. `artworks` is JSON text, a list of [artwork
 * id, order] pairs.
 */
export interface CollectionRow {
  id: number;
  user_id: number;
  channel_id: number | null;
  kind: string;
  name: string;
  position: number;
  artworks: string;
}

export type Json = Record<string, unknown>;

// Status answers give the same last access again and again.
const dates = new Map<number, string>();

/**
 * Gives UTC, whatever the server's time zone, and drops the milliseconds: 0 becomes
 * 1970-01-01T00:00:00.000Z, is cut to 19 characters and ends as '1970-01-01 00:00:00'. A value
 * that is no valid time makes toISOString throw.
 */
export function mysqlDate(ms: number): string {
  let text = dates.get(ms);
  if (text === undefined) {
    // Cleared before the insert, so the map stays at 1000 entries or fewer; a cleared date is
    // simply formatted again.
    if (dates.size >= 1000) dates.clear();
    text = new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    dates.set(ms, text);
  }
  return text;
}

/**
 * File names have at least two digits: 7 gives '07', while 123 stays '123'.
 */
const pad = (id: number) => String(id).padStart(2, '0');

/** A work's list picture (a small rendition, media/aw/t/) and its preview (the full picture or clip). */
export function artworkMedia(base: string, id: number, media: ArtworkDoc['media'], file = id) {
  // From here on `id` is the number of the media file, which may differ from the work's id.
  id = file;
  // The list picture is a jpg for clips and gifs too. With file 7 and media 'gif' the results are
  // t/07.jpg here and 07.gif as the preview; 'none' gives two empty strings.
  const thumb = media === 'none' ? '' : `${base}/media/aw/t/${pad(id)}.jpg`;
  const preview =
    media === 'video'
      ? `${base}/media/aw/${pad(id)}.mp4`
      : media === 'gif'
        ? `${base}/media/aw/${pad(id)}.gif`
        : media === 'none'
          ? ''
          : `${base}/media/aw/${pad(id)}.jpg`;
  return { thumb, preview };
}

/** What one signed-in user (or nobody) has done with the catalogue, read once per request. */
export class Viewer {
  /**
   * Filled by memo and not refreshed, so a Viewer that has already answered does not notice a
   * later write. Create it after the changes whose result it should show.
   */
  private cache = new Map<string, unknown>();

  /**
   * `now` stays fixed for the life of the object, so rentals are judged at one moment. A `userId`
   * of undefined stands for a visitor who is not signed in.
   */
  constructor(
    private readonly db: Db,
    readonly userId: number | undefined,
    readonly isAdmin: boolean,
    private readonly now: number,
  ) {}

  /**
   * Tests with has(), so even an undefined result is loaded once. The key alone identifies the
   * answer: two getters sharing a key would return each other's data.
   */
  private memo<T>(key: string, load: () => T): T {
    if (!this.cache.has(key)) this.cache.set(key, load());
    return this.cache.get(key) as T;
  }

  /**
   * The statement must return a column called id and take the user's id as its one parameter.
   * Without a user the set is empty and the database is not asked.
   */
  private ids(sql: string): Set<number> {
    if (this.userId === undefined) return new Set();
    return new Set(this.db.all<{ id: number }>(sql, this.userId).map((r) => r.id));
  }

  /**
   * The query runs when the property is first read, so a request that does not need these marks
   * does not pay for them. The getters below work the same way.
   */
  get added() {
    return this.memo('added', () => this.ids('SELECT artwork_id AS id FROM added WHERE user_id = ?'));
  }
  get wishlist() {
    return this.memo('wish', () => this.ids('SELECT artwork_id AS id FROM wishlist WHERE user_id = ?'));
  }
  get subscriptions() {
    return this.memo('subs', () => this.ids('SELECT channel_id AS id FROM subscriptions WHERE user_id = ?'));
  }
  /**
   * The users this user follows, not those who follow this user.
   */
  get following() {
    return this.memo('follow', () => this.ids('SELECT following AS id FROM follows WHERE follower = ?'));
  }
  /**
   * Rows of kind 'accepted' only; purchases in the same table are read by editionsOf.
   */
  get accepted() {
    return this.memo('accepted', () =>
      this.ids(`SELECT artwork_id AS id FROM owned WHERE user_id = ? AND kind = 'accepted'`),
    );
  }
  /**
   * Covers rentals and loans alike, told apart by `kind`. One whose expiration equals `now` has
   * already ended, as the comparison is strict. The map has a single entry for each work.
   */
  get rentals(): Map<number, { kind: string; expiration: number }> {
    return this.memo('rentals', () => {
      const map = new Map<number, { kind: string; expiration: number }>();
      if (this.userId === undefined) return map;
      for (const r of this.db.all<{ artwork_id: number; kind: string; expiration: number }>(
        'SELECT artwork_id, kind, expiration FROM rentals WHERE user_id = ? AND expiration > ?',
        this.userId,
        this.now,
      )) {
        map.set(r.artwork_id, r);
      }
      return map;
    });
  }
}

/**
 * The purchases of a work by all users, so its length is the number of copies sold.
 */
export function editionsOf(db: Db, artworkId: number) {
  return db.all<{ user_id: number; edition_number: number }>(
    `SELECT user_id, edition_number FROM owned WHERE artwork_id = ? AND kind = 'purchased' ORDER BY edition_number`,
    artworkId,
  );
}

// Kept while nothing was written since (another server process may have renamed a user).
const userNames = new WeakMap<
  Db,
  { generation: number; names: Map<number, { display_name: string; url: string }> }
>();

/**
 * The whole name map is replaced as soon as the database generation differs from the one it was
 * filled under. An unknown user gives two empty strings, which are kept as well, so the id is not
 * looked up again. The object returned is the cached one and must not be changed.
 */
export function userName(db: Db, id: number): { display_name: string; url: string } {
  let kept = userNames.get(db);
  if (!kept || kept.generation !== db.generation) {
    kept = { generation: db.generation, names: new Map() };
    userNames.set(db, kept);
  }
  const names = kept.names;
  let found = names.get(id);
  if (!found) {
    const row = db.get<{ url: string; profile: string }>('SELECT url, profile FROM users WHERE id = ?', id);
    found = {
      display_name: row ? String(parseJson<Json>(row.profile, {}).display_name ?? '') : '',
      url: row?.url ?? '',
    };
    names.set(id, found);
  }
  return found;
}

/** Forgets cached names (after a reset or a profile change). */
export function forgetNames(db: Db): void {
  // Drops the names of all users of this database; the next userName call starts a new map.
  userNames.delete(db);
}

/**
 * Does not test whether the viewer may see the work: callers must first pass the row through
 * shownTo or artworkRows. The personal marks come from `viewer`, the rest from the row and its
 * doc.
 */
export function artworkRecord(
  db: Db,
  base: string,
  row: ArtworkRow,
  viewer: Viewer,
  opts: { channel?: ChannelRow; order?: number | string } = {},
): Json {
  const doc = parseJson<ArtworkDoc>(row.doc, {} as ArtworkDoc);
  const { thumb, preview } = artworkMedia(base, row.id, doc.media, doc.file ?? doc.media_of);
  const owner = userName(db, row.user_id);
  const sold = editionsOf(db, row.id);
  const me = viewer.userId;
  // The artist sees all editions with their buyers, a buyer just their own, a visitor none. If
  // users 5, 5 and 8 bought copies, user 5 gets two entries, user 8 one and the artist three,
  // while `purchased_copies` is 3 for each of them.
  const listed = sold.filter((e) => me !== undefined && (e.user_id === me || row.user_id === me));
  // Undefined when no rental is running; then both marks are false and the expiration is an empty
  // string.
  const rental = viewer.rentals.get(row.id);
  const record: Json = {
    id: String(row.id),
    title: doc.title,
    description: doc.description,
    artist: { id: String(row.user_id), display_name: owner.display_name, url: owner.url },
    uploader: { user_id: String(row.user_id), display_name: owner.display_name },
    user_id: String(row.user_id),
    thumbnail_path: thumb,
    preview,
    preview_file:
      doc.media === 'none' ? [] : [{ path: preview, type: doc.media === 'video' ? 'video/mp4' : 'image' }],
    file_metadata: {
      media_type: doc.media === 'none' ? null : doc.media === 'gif' ? 'animation' : doc.media,
    },
    sale_type: doc.sale_type,
    total_copies: doc.total_copies,
    purchased_copies: sold.length,
    editions: listed.map((e) => ({
      edition_number: String(e.edition_number),
      purchased_user_id: String(e.user_id),
    })),
    price: doc.price,
    currency: doc.currency,
    featured: row.featured === 1,
    visible: doc.visible,
    is_added: viewer.added.has(row.id),
    in_wishlist: viewer.wishlist.has(row.id),
    is_rented: rental?.kind === 'rent',
    is_loaned: rental?.kind === 'loan',
    expiration: rental ? mysqlDate(rental.expiration) : '',
    is_accepted: viewer.accepted.has(row.id),
    is_consignee: me !== undefined && doc.consignee === me,
    channel_owner_is_consignee: opts.channel ? doc.consignee === opts.channel.user_id : false,
    default_preset_actions: doc.loan ? [{ id: '3', parameters: JSON.stringify(doc.loan) }] : [],
    restricted: doc.restricted,
    display_guidelines: { portrait_mode: doc.portrait, portrait_submode: doc.portrait ? 2 : 0 },
    creation_date: doc.creation_date,
    category: doc.category,
  };
  // Compared with undefined so that an order of 0 is kept; outside a collection the key is absent.
  if (opts.order !== undefined) record.order_in_collection = opts.order;
  return record;
}

/**
 * Returns hidden works too, so test the row with shownTo before it reaches a user.
 */
export function getArtworkRow(db: Db, id: string | number): ArtworkRow | undefined {
  return db.get<ArtworkRow>('SELECT * FROM artworks WHERE id = ?', Number(id));
}

/** Hidden works and drafts exist only for their owner and administrators. */
export function shownTo(row: ArtworkRow, viewer: Pick<Viewer, 'userId' | 'isAdmin'>): boolean {
  // Only an explicit false hides a work; a doc without the field counts as visible. A viewer
  // without a user id matches no owner.
  return (
    parseJson<ArtworkDoc>(row.doc, {} as ArtworkDoc).visible !== false ||
    viewer.isAdmin ||
    viewer.userId === row.user_id
  );
}

/** The works of a list of ids that exist and that the viewer may see, in the list's order. */
export function artworkRows(db: Db, ids: number[], viewer: Pick<Viewer, 'userId' | 'isAdmin'>): ArtworkRow[] {
  // Fetching id by id is what keeps the list's order, which a single IN query would not promise. A
  // repeated id gives its row again, so a caller who wants each work once must remove duplicates
  // first.
  return ids.map((id) => getArtworkRow(db, id)).filter((r): r is ArtworkRow => !!r && shownTo(r, viewer));
}

export function getChannelRow(db: Db, id: string | number): ChannelRow | undefined {
  return db.get<ChannelRow>('SELECT * FROM channels WHERE id = ?', Number(id));
}

/**
 * The pairs come in stored sequence, not sorted by their order value, which may be text; setEntry
 * sorts them itself.
 */
export function collectionArtworks(col: CollectionRow): [number, number | string][] {
  return parseJson<[number, number | string][]>(col.artworks, []);
}

/**
 * The id settles the order of sets that share a position.
 */
export function channelCollections(db: Db, channelId: number): CollectionRow[] {
  return db.all<CollectionRow>(
    'SELECT * FROM collections WHERE channel_id = ? ORDER BY position, id',
    channelId,
  );
}

/**
 * Without `full` the works and sets are left out, which saves the queries made for each work when
 * only the channel's own data is needed.
 */
export function channelRecord(db: Db, base: string, row: ChannelRow, viewer: Viewer, full = true): Json {
  const doc = parseJson<ChannelDoc>(row.doc, {} as ChannelDoc);
  const creator = userName(db, row.user_id);
  const record: Json = {
    id: String(row.id),
    name: doc.name,
    description: doc.description,
    type: row.type,
    commercial_rule: doc.commercial_rule,
    user_id: String(row.user_id),
    creator: { id: String(row.user_id), display_name: creator.display_name, url: creator.url },
    curated_by: doc.curated_by,
    curation_type: doc.curation_type,
    curation_type_other: doc.curation_type_other,
    is_subscribed: viewer.subscriptions.has(row.id),
  };
  if (doc.cover) record.cover = { path: `${base}/media/covers/cover${doc.cover}.jpg` };
  // These two are tested against undefined, so a rating of 0 is sent, while a cover of 0 above
  // counts as none.
  if (doc.market_order !== undefined) record.market_order = doc.market_order;
  if (doc.rating !== undefined) record.rating = doc.rating;
  if (full) {
    // The channel is passed along so that each work can tell whether the channel's owner is its
    // consignee.
    record.artworks = artworkRows(db, doc.loose, viewer).map((r) =>
      artworkRecord(db, base, r, viewer, { channel: row }),
    );
    record.collections = channelCollections(db, row.id).map((col) =>
      collectionRecord(db, base, col, viewer, row),
    );
  }
  return record;
}

/**
 * The works keep their stored sequence and each carries its order value for the reader to sort by.
 * artworkRows is not used here because it would lose the link between a row and its order.
 */
export function collectionRecord(
  db: Db,
  base: string,
  col: CollectionRow,
  viewer: Viewer,
  channel?: ChannelRow,
): Json {
  return {
    id: String(col.id),
    name: col.name,
    artworks: collectionArtworks(col)
      .map(([id, order]) => ({ row: getArtworkRow(db, id), order }))
      .filter((e): e is { row: ArtworkRow; order: number | string } => !!e.row && shownTo(e.row, viewer))
      .map((e) => artworkRecord(db, base, e.row, viewer, { channel, order: e.order })),
  };
}

/**
 * `self` adds the email address and the real names. Nothing here compares the row with the viewer,
 * so the caller must set it only where those may be shown.
 */
export function userRecord(_db: Db, base: string, row: UserRow, viewer: Viewer, self = false): Json {
  const p = parseJson<Json>(row.profile, {});
  const record: Json = {
    id: String(row.id),
    url: row.url,
    username: row.username ?? '',
    display_name: p.display_name ?? '',
    profile_path: p.pic ? `${base}/media/users/profile${p.pic}.jpg` : '',
    cover_path: p.cover ? `${base}/media/users/cover${p.cover}.jpg` : '',
    titles: Array.isArray(p.titles) ? p.titles : ['4'],
    role_id: String(p.role_id ?? '2'),
    about: p.about ?? '',
    city: p.city ?? '',
    country: p.country ?? '',
    state: p.state ?? '',
    website_link: p.website_link ?? '',
    facebook_link: p.facebook_link ?? '',
    instagram_link: p.instagram_link ?? '',
    twitter_link: p.twitter_link ?? '',
    organization_type: p.organization_type ?? '',
    organization_type_other: p.organization_type_other ?? '',
    is_following: viewer.following.has(row.id),
  };
  if (self) {
    record.email = row.email;
    record.first_name = p.first_name ?? '';
    record.last_name = p.last_name ?? '';
  }
  return record;
}

/**
 * A display without a user has a null `user_id`, which equals no user's id, so deviceOf gives it
 * to nobody.
 */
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

/** The display `id` if it belongs to `userId`. */
export function deviceOf(db: Db, id: number, userId: number): Readonly<DeviceRow> | undefined {
  // A display that does not exist and one of another user both give undefined, so the caller
  // cannot tell them apart.
  const row = db.device<DeviceRow>(id);
  return row && row.user_id === userId ? row : undefined;
}
