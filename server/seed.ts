// Demo content: accounts, displays, catalogue. Ids are fixed so that the README can name them.
import type { Db } from './db';
import type { Settings } from './context';
import { hashPasswordSync } from './secrets';
import { defaultContent, defaultSettings, initialPlayer, type ContentSelection } from './player-defaults';

/**
 * The accounts worth pointing out, a part of USERS below. Ids and e-mails are written out a second
 * time here and nothing compares the two lists, so change both together. All seeded users get the
 * same password, settings.demoPassword.
 */
export const DEMO_ACCOUNTS = [
  { id: 1, email: 'admin@vuro.test', what: 'administrator (role "1")' },
  {
    id: 2,
    email: 'collector@vuro.test',
    what: 'collector with displays, groups, subscriptions, vault and wish list',
  },
  { id: 3, email: 'artist@vuro.test', what: 'artist with portfolio, collections, artcasts and catalogs' },
  { id: 4, email: 'gallery@vuro.test', what: 'organization (gallery)' },
  { id: 5, email: 'twofactor@vuro.test', what: 'asks for a second-factor code' },
  { id: 6, email: 'noslots@vuro.test', what: 'no free subscription slots (402)' },
  {
    id: 11,
    email: 'wall@vuro.test',
    what: 'two displays (110, 111) playing 50 channels of 40 artworks each',
  },
] as const;

/** Displays that are not paired yet: id, name and pairing secret (the code is its first four characters). */
export const UNPAIRED_DISPLAYS = [
  { id: 201, name: 'Vuro Display 201', secret: 'K7P2QX9M4TLA' },
  { id: 202, name: 'Vuro Display 202', secret: 'M3ZR8W5NB2CD' },
  { id: 203, name: 'Vuro Display 203', secret: 'T9XQ4H6JV1EP' },
] as const;

/**
 * One row of the users table before its defaults. Fields left out are filled in by seed(): no
 * username becomes null, tfa and featured become 0.
 */
interface SeedUser {
  id: number;
  email: string;
  url: string;
  username?: string;
  tfa?: boolean;
  /**
   * Left out means 20. A plain 0 is kept, because the default is applied with `??`; the account
   * without free slots depends on that.
   */
  slots?: number;
  featured?: boolean;
  /**
   * Stored as JSON just as written. The user routes read `titles` from it, and its first entry
   * decides whether the user is listed as an artist.
   */
  profile: Record<string, unknown>;
}

// prettier-ignore
const USERS: SeedUser[] = [
  { id: 1, email: 'admin@vuro.test', url: 'ada.admin', profile: { display_name: 'Ada Admin', first_name: 'Ada', last_name: 'Admin', titles: ['4'], role_id: '1', city: 'London', country: 'United Kingdom', pic: 1 } },
  { id: 2, email: 'collector@vuro.test', url: 'colin.collector', featured: true, profile: { display_name: 'Colin Collector', first_name: 'Colin', last_name: 'Collector', titles: ['2'], role_id: '2', about: 'Collects moving images and slow video.', city: 'Berlin', country: 'Germany', pic: 2 } },
  { id: 3, email: 'artist@vuro.test', url: 'aria.artist', username: 'Aria', featured: true, profile: { display_name: 'Aria Artist', first_name: 'Aria', last_name: 'Artist', titles: ['1'], role_id: '2', about: 'Aria works with light, water and long takes.', city: 'Lisbon', country: 'Portugal', website_link: 'https://aria.example', instagram_link: 'https://instagram.com/aria.example', pic: 3, cover: 1 } },
  { id: 4, email: 'gallery@vuro.test', url: 'galerie.lumen', featured: true, profile: { display_name: 'Galerie Lumen', first_name: 'Galerie Lumen', titles: ['5'], role_id: '2', organization_type: 'GA', about: 'A gallery for screen-based art.', city: 'Paris', country: 'France', website_link: 'https://lumen.example', pic: 4, cover: 2 } },
  { id: 5, email: 'twofactor@vuro.test', url: 'tess.twofactor', tfa: true, profile: { display_name: 'Tess Twofactor', first_name: 'Tess', last_name: 'Twofactor', titles: ['4'], role_id: '2', pic: 5 } },
  { id: 6, email: 'noslots@vuro.test', url: 'nora.noslots', slots: 0, profile: { display_name: 'Nora Noslots', first_name: 'Nora', last_name: 'Noslots', titles: ['4'], role_id: '2', pic: 6 } },
  { id: 7, email: 'marek@vuro.test', url: 'marek.lindqvist', username: 'Marek L', featured: true, profile: { display_name: 'Marek Lindqvist', first_name: 'Marek', last_name: 'Lindqvist', titles: ['1'], role_id: '2', about: 'Generative video and noise.', city: 'Stockholm', country: 'Sweden', pic: 7 } },
  { id: 8, email: 'cleo@vuro.test', url: 'cleo.curator', featured: true, profile: { display_name: 'Cleo Curator', first_name: 'Cleo', last_name: 'Curator', titles: ['3'], role_id: '2', city: 'New York', country: 'United States', state: 'NY', pic: 8 } },
  { id: 9, email: 'finn@vuro.test', url: 'finn.fan', profile: { display_name: 'Finn Fan', first_name: 'Finn', last_name: 'Fan', titles: ['4'], role_id: '2', pic: 9 } },
  { id: 11, email: 'wall@vuro.test', url: 'wall.tester', profile: { display_name: 'Wall Tester', first_name: 'Wall', last_name: 'Tester', titles: ['4'], role_id: '2', pic: 9 } },
  { id: 10, email: 'museum@vuro.test', url: 'light.foundation', featured: true, profile: { display_name: 'Light Foundation', first_name: 'Light Foundation', titles: ['5'], role_id: '2', organization_type: 'OT', organization_type_other: 'Foundation', city: 'Vienna', country: 'Austria', pic: 10 } },
];

/**
 * One work of the catalogue. `user` must be an id from USERS; seed() writes the users first and
 * then stores the other fields, apart from id and featured, in the JSON doc.
 */
interface SeedArtwork {
  id: number;
  user: number;
  title: string;
  sale: string;
  /**
   * Becomes total_copies, or 0 when left out. The edition numbers in the `owned` list of seed()
   * have to stay within it.
   */
  copies?: number;
  price?: number;
  currency?: string;
  category: string;
  /**
   * 'none' marks a work without a picture, here work 11. Code that borrows pictures has to pass it
   * over, as addLongCatalogue does with its filter and seedBigPlaylist with its list of file
   * numbers.
   */
  media: 'video' | 'image' | 'gif' | 'none';
  portrait?: boolean;
  restricted?: string;
  loan?: { periodInMonths: number; price: number; currency: string };
  featured?: boolean;
  consignee?: number;
}

// The media files of work N: media/aw/NN.jpg (the picture), media/aw/t/NN.jpg (its list rendition),
// and NN.mp4 / NN.gif for moving previews.
// prettier-ignore
const ARTWORKS: SeedArtwork[] = [
  { id: 1, user: 3, title: 'Tidal Memory', sale: 'SRB', copies: 10, price: 450, currency: 'USD', category: 'VA', media: 'video', featured: true, loan: { periodInMonths: 3, price: 2, currency: 'USD' } },
  { id: 2, user: 3, title: 'Salt Light', sale: 'SRB', copies: 5, price: 1200, currency: 'EUR', category: 'MI', media: 'video', featured: true },
  { id: 3, user: 3, title: 'Harbour at Dusk', sale: 'SRB', copies: 3, price: 800, currency: 'GBP', category: 'FG', media: 'image', featured: true },
  { id: 4, user: 3, title: 'Waterline', sale: 'FRE', category: 'VA', media: 'video', featured: true },
  { id: 5, user: 3, title: 'Study for a Wave', sale: 'WIP', category: 'DP', media: 'image' },
  { id: 6, user: 3, title: 'Long Take', sale: 'PRE', category: 'FL', media: 'video', restricted: 'M' },
  { id: 7, user: 3, title: 'Vertical Rain', sale: 'SRB', copies: 4, price: 300, currency: 'USD', category: 'VP', media: 'video', portrait: true, loan: { periodInMonths: 6, price: 1.5, currency: 'USD' } },
  { id: 8, user: 7, title: 'Signal Bloom', sale: 'SRB', copies: 10, price: 250, currency: 'USD', category: 'MI', media: 'gif', featured: true },
  { id: 9, user: 7, title: 'Static Garden', sale: 'SRB', copies: 2, price: 600, currency: 'USD', category: 'MM', media: 'video', featured: true },
  { id: 10, user: 7, title: 'Noise Portrait', sale: '', category: 'DP', media: 'image', portrait: true, restricted: 'T' },
  { id: 11, user: 7, title: 'Packaged Installation', sale: 'SRB', copies: 1, price: 5000, currency: 'BTC', category: 'MM', media: 'none' },
  { id: 12, user: 7, title: 'Carrier Wave', sale: 'FCC', category: 'VA', media: 'video', featured: true },
  { id: 13, user: 4, title: 'Gallery Night', sale: 'SRB', copies: 8, price: 950, currency: 'EUR', category: 'FG', media: 'image', featured: true, consignee: 4 },
  { id: 14, user: 4, title: 'Borrowed Light', sale: 'SRB', copies: 6, price: 700, currency: 'USD', category: 'MI', media: 'video', loan: { periodInMonths: 3, price: 2, currency: 'USD' } },
  { id: 15, user: 4, title: 'Evening Figures', sale: 'SRB', copies: 5, price: 400, currency: 'CHF', category: 'MM', media: 'image', restricted: 'A' },
  { id: 16, user: 3, title: 'Drift No. 1', sale: 'SRB', copies: 3, price: 350, currency: 'USD', category: 'VA', media: 'video', featured: true },
  { id: 17, user: 3, title: 'Drift No. 2', sale: 'SRB', copies: 3, price: 350, currency: 'USD', category: 'VA', media: 'video' },
  { id: 18, user: 3, title: 'Drift No. 3', sale: 'FRE', category: 'VA', media: 'image' },
  { id: 19, user: 10, title: 'Archive Reel', sale: '', category: 'FL', media: 'video' },
  { id: 20, user: 10, title: 'Light Index', sale: 'PRE', category: 'FG', media: 'image', portrait: true },
];

/**
 * One artcast or catalog with the works it holds. Works are named by id, either directly in
 * `loose` or inside a named collection, and nothing here checks that an id exists in ARTWORKS.
 */
interface SeedChannel {
  id: number;
  user: number;
  type: 'AC' | 'CT';
  name: string;
  rule: 'inquire' | 'sell' | 'loan' | 'sell_loan';
  curation?: string;
  curationOther?: string;
  curatedBy?: string;
  /**
   * Stored as null when left out. market_order and rating behave differently: undefined is dropped
   * by JSON.stringify, so their keys are then absent from the doc, while a market_order of 0 is
   * kept.
   */
  cover?: number;
  market_order?: number;
  rating?: number;
  featured?: boolean;
  loose: number[];
  /**
   * Pairs of work id and place. The array order is not the playing order: 'Drift' lists work 17 at
   * '2' before work 16 at '1'. Places occur as numbers and as text, so a reader must convert them
   * before sorting.
   */
  collections?: { id: number; name: string; artworks: [number, number | string][] }[];
}

// prettier-ignore
const CHANNELS: SeedChannel[] = [
  { id: 31, user: 3, type: 'AC', name: 'Tidal Studies', rule: 'inquire', curation: 'CB', cover: 1, market_order: 2, rating: 9, featured: true, loose: [1, 4, 6], collections: [{ id: 51, name: 'Drift', artworks: [[17, '2'], [16, '1'], [18, '3']] }] },
  { id: 32, user: 7, type: 'AC', name: 'Signal & Noise', rule: 'sell', curation: 'CURB', market_order: 1, rating: 7, featured: true, loose: [8, 9, 12, 10] },
  { id: 33, user: 8, type: 'AC', name: 'Night Loops', rule: 'loan', curation: 'SB', cover: 2, market_order: 0, rating: 8, featured: true, loose: [14, 7, 2] },
  { id: 34, user: 4, type: 'AC', name: 'City Pulse', rule: 'sell_loan', curation: 'PB', rating: 5, featured: true, loose: [13, 15, 1] },
  { id: 35, user: 8, type: 'AC', name: 'Quiet Fields', rule: 'inquire', curation: 'COCBY', curatedBy: 'Cleo & Friends', market_order: 3, rating: 6, featured: true, loose: [3, 5, 20] },
  { id: 36, user: 10, type: 'AC', name: 'Chromatic Drift', rule: 'inquire', curation: 'OT', curationOther: 'Restored by ', cover: 3, rating: 4, featured: true, loose: [19, 20, 12] },
  { id: 37, user: 7, type: 'AC', name: 'Carrier Signals', rule: 'sell', rating: 2, loose: [12, 8] },
  { id: 41, user: 4, type: 'CT', name: 'Lumen Editions', rule: 'sell', curation: 'COF', cover: 4, market_order: 1, rating: 10, featured: true, loose: [13, 15], collections: [{ id: 52, name: 'Night Prints', artworks: [[3, 2], [13, 1]] }] },
  { id: 42, user: 4, type: 'CT', name: 'Borrowed Light', rule: 'loan', curation: 'PB', market_order: 2, rating: 8, featured: true, loose: [14, 7] },
  { id: 43, user: 3, type: 'CT', name: 'Edition One', rule: 'sell_loan', curation: 'CB', rating: 6, featured: true, loose: [1, 2, 16, 11] },
  { id: 44, user: 10, type: 'CT', name: 'Archive Selection', rule: 'inquire', market_order: 4, rating: 3, loose: [19, 20, 10] },
];

// Displays of the collector: groups, then displays in no group.
const GROUPS = [
  {
    id: 11,
    name: 'Living Room',
    devices: [
      [101, 'Living Room Left'],
      [102, 'Living Room Right'],
    ],
  },
  {
    id: 12,
    name: 'Gallery Wall',
    devices: [
      [103, 'Gallery Wall 1'],
      [104, 'Gallery Wall 2'],
      [105, 'Gallery Wall 3'],
    ],
  },
] as const;

/**
 * Displays of the collector that belong to no group, keyed by the state each one shows; seed()
 * creates them with matching values.
 */
export const UNGROUPED = { playing: 106, outOfTouch: 107, oldSoftware: 108 } as const;

// What each display plays, from its account's channels and sets, so that no two start on the same work:
// the displays of a group play the group's selection, each from its own place in it.
const GROUP_CONTENT: Record<number, Partial<ContentSelection>> = {
  11: { selectedChannelIds: ['33'], displayVault: false },
  // Multi-screen: the artcast is shared out over the three displays.
  12: { selectedChannelIds: ['32'], distributed: true, displayVault: false },
};
// The Studio (106) plays all of the collector's content.
const DISPLAY_CONTENT: Record<number, Partial<ContentSelection>> = {
  107: { selectedCollectionIds: ['63'], displayVault: false },
  108: { selectedChannelIds: ['41'], displayVault: false },
  109: { selectedCollectionIds: ['61'], displayVault: false },
};

/**
 * One minute in milliseconds.
 */
const MIN = 60_000;

/** The long playlist of wall@vuro.test: channels of 32 loose works and two sets of four, every
 * channel with the same 40 works (shown with the demo pictures), none of it in the catalogue lists. */
export const BIG_PLAYLIST = {
  user: 11,
  display: 110,
  channels: 50,
  firstChannel: 301,
  firstArtwork: 1001,
  artworks: 40,
  firstSet: 401,
} as const;

/**
 * Writes 40 works (1001 to 1040), 50 channels (301 to 350) and 100 sets (401 to 500), and returns
 * the channel ids for the displays that play them. It opens no transaction of its own; seed()
 * calls it inside one, after the owner, user 11, has been inserted.
 */
function seedBigPlaylist(db: Db, now: number): string[] {
  const b = BIG_PLAYLIST;
  const artworks = Array.from({ length: b.artworks }, (_, i) => b.firstArtwork + i);
  artworks.forEach((id, i) => {
    // Picks one of 19 picture numbers, leaving out 11, the work without a picture. Index 10 gives
    // 12, and index 19 starts again at 1. The divisor must equal the length of the list, or some
    // entries would go unused or come out undefined.
    const file = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18, 19, 20][i % 19];
    const doc = {
      title: `Wall Study ${i + 1}`,
      description: 'A work of the long demo playlist.',
      sale_type: '',
      total_copies: 0,
      price: 0,
      currency: 'USD',
      category: 'DP',
      media: 'image',
      portrait: false,
      restricted: '',
      loan: null,
      visible: false,
      consignee: null,
      creation_date: '2020-01-01 12:00:00',
      file,
    };
    db.run(
      'INSERT INTO artworks (id, user_id, featured, created, doc) VALUES (?,?,?,?,?)',
      id,
      b.user,
      0,
      now,
      JSON.stringify(doc),
    );
  });
  const ids: string[] = [];
  for (let c = 0; c < b.channels; c++) {
    const id = b.firstChannel + c;
    // Kept as text, because selectedChannelIds holds ids as strings.
    ids.push(String(id));
    const doc = {
      name: `Wall Channel ${c + 1}`,
      description: 'A channel of the long demo playlist.',
      commercial_rule: 'inquire',
      curation_type: '',
      curation_type_other: '',
      curated_by: '',
      cover: (c % 4) + 1,
      loose: artworks.slice(0, 32),
      unlisted: true,
    };
    db.run(
      'INSERT INTO channels (id, user_id, type, featured, created, doc) VALUES (?,?,?,?,?,?)',
      id,
      b.user,
      'AC',
      0,
      now,
      JSON.stringify(doc),
    );
    // The last eight works form two sets of four: 1033 to 1036 and 1037 to 1040. Two set ids are
    // set aside per channel, so the third channel (c = 2) gets 401 + 4 + 0 = 405 and 406. Places
    // inside a set count from 1, the position of the set from 0.
    [artworks.slice(32, 36), artworks.slice(36, 40)].forEach((works, s) =>
      db.run(
        'INSERT INTO collections (id, user_id, channel_id, kind, name, position, artworks) VALUES (?,?,?,?,?,?,?)',
        b.firstSet + c * 2 + s,
        b.user,
        id,
        'channel',
        `Wall Set ${s + 1}`,
        s,
        JSON.stringify(works.map((w, k) => [w, k + 1])),
      ),
    );
  }
  return ids;
}

/**
 * Fills a fresh database with the demo content. The ids are fixed and the inserts are plain ones,
 * so it is not meant to run over rows that are already there. Times are set relative to `now`,
 * which makes the result the same for a given moment apart from the random salts of the password
 * hashes.
 */
export function seed(db: Db, settings: Settings, now: number): void {
  // Everything runs in one db.tx, with the 'seeded' mark as its last step, so the mark is reached
  // only if the inserts before it went through. The callback is synchronous, which is why
  // passwords are hashed with hashPasswordSync.
  db.tx(() => {
    // Each user gets a hash with its own salt, so the time this takes grows with the number of
    // users and with passwordHashCost. The created time is spread by id: user 1 joined 19 days
    // before `now`, user 11 nine days before. An id above 20 would land in the future.
    for (const u of USERS) {
      db.run(
        `INSERT INTO users (id, email, url, username, password, tfa, slots, featured, profile, created) VALUES (?,?,?,?,?,?,?,?,?,?)`,
        u.id,
        u.email,
        u.url,
        u.username ?? null,
        hashPasswordSync(settings.demoPassword, settings.passwordHashCost),
        u.tfa ? 1 : 0,
        u.slots ?? 20,
        u.featured ? 1 : 0,
        JSON.stringify(u.profile),
        now - (20 - u.id) * 86_400_000,
      );
    }
    for (const a of ARTWORKS) {
      // creation_date is worked out from the id: work 6 gives 2016-07-16, work 9 gives 2019-01-19.
      // Years run from 2010 to 2024, months from 01 to 09 and days from 10 to 19, so the result is
      // a valid date for any positive id.
      const doc = {
        title: a.title,
        description: `${a.title}: a work for the screen, seen best on a quiet wall.`,
        sale_type: a.sale,
        total_copies: a.copies ?? 0,
        price: a.price ?? 0,
        currency: a.currency ?? 'USD',
        category: a.category,
        media: a.media,
        portrait: a.portrait ?? false,
        restricted: a.restricted ?? '',
        loan: a.loan ?? null,
        visible: true,
        consignee: a.consignee ?? null,
        creation_date: `20${String(10 + (a.id % 15)).padStart(2, '0')}-0${1 + (a.id % 9)}-1${a.id % 10} 12:00:00`,
      };
      // Created times are an hour apart and rise with the id: work 1 is 29 hours old, work 20 is
      // 10 hours old.
      db.run(
        'INSERT INTO artworks (id, user_id, featured, created, doc) VALUES (?,?,?,?,?)',
        a.id,
        a.user,
        a.featured ? 1 : 0,
        now - (30 - a.id) * 3_600_000,
        JSON.stringify(doc),
      );
    }
    for (const c of CHANNELS) {
      const doc = {
        name: c.name,
        description: `${c.name}: a selection of screen works.`,
        commercial_rule: c.rule,
        curation_type: c.curation ?? '',
        curation_type_other: c.curationOther ?? '',
        curated_by: c.curatedBy ?? '',
        cover: c.cover ?? null,
        market_order: c.market_order,
        rating: c.rating,
        loose: c.loose,
      };
      // Same pattern as for works, counted back from 50: channel 31 is 19 hours old, channel 44 is
      // 6. A channel id above 50 in this list would get a time in the future.
      db.run(
        'INSERT INTO channels (id, user_id, type, featured, created, doc) VALUES (?,?,?,?,?,?)',
        c.id,
        c.user,
        c.type,
        c.featured ? 1 : 0,
        now - (50 - c.id) * 3_600_000,
        JSON.stringify(doc),
      );
      // Sets of a channel carry both its id and its owner's. `position` keeps the order in which
      // they are written in CHANNELS.
      (c.collections ?? []).forEach((col, i) =>
        db.run(
          'INSERT INTO collections (id, user_id, channel_id, kind, name, position, artworks) VALUES (?,?,?,?,?,?,?)',
          col.id,
          c.user,
          c.id,
          'channel',
          col.name,
          i,
          JSON.stringify(col.artworks),
        ),
      );
    }
    // Portfolio sets of the artist, vault sets of the collector.
    const userSets: [number, number, string, string, [number, number][]][] = [
      [
        61,
        3,
        'portfolio',
        'Early Works',
        [
          [5, 1],
          [3, 2],
        ],
      ],
      [
        62,
        3,
        'portfolio',
        'Water Series',
        [
          [1, 1],
          [4, 2],
          [7, 3],
        ],
      ],
      [
        63,
        2,
        'vault',
        'Favourites',
        [
          [2, 1],
          [9, 2],
        ],
      ],
      [
        64,
        2,
        'vault',
        'Evening Set',
        [
          [13, 1],
          [14, 2],
        ],
      ],
    ];
    // These sets belong to a user and not to a channel, so channel_id is null and `kind` tells
    // portfolio from vault. Positions run on over the whole list: the collector's two sets get 2
    // and 3. Sets 61 and 63 are selected by displays 109 and 107, so their ids must stay in step
    // with DISPLAY_CONTENT.
    userSets.forEach(([id, user, kind, name, artworks], i) =>
      db.run(
        'INSERT INTO collections (id, user_id, channel_id, kind, name, position, artworks) VALUES (?,?,?,?,?,?,?)',
        id,
        user,
        null,
        kind,
        name,
        i,
        JSON.stringify(artworks),
      ),
    );

    // Subscriptions, wish list, vault.
    for (const [user, ch] of [
      [2, 31],
      [2, 32],
      [2, 33],
      [2, 41],
      [2, 42],
      [3, 32],
      [6, 31],
      [9, 31],
      [9, 35],
    ]) {
      // The collector's rows include 32, 33 and 41, the channels that the groups and display 108
      // select. User 6 holds a subscription although the account has 0 slots.
      db.run('INSERT INTO subscriptions (user_id, channel_id) VALUES (?,?)', user, ch);
    }
    // All three wishes carry the same created time, so sorting by that column alone does not fix
    // their order.
    for (const aw of [8, 3, 15])
      db.run('INSERT INTO wishlist (user_id, artwork_id, created) VALUES (?,?,?)', 2, aw, now);
    db.run('INSERT INTO added (user_id, artwork_id) VALUES (?,?)', 2, 4);
    // User, work, kind and edition number. Purchased copies have a number, the other kinds null.
    // Work 3 has 3 copies and editions 1 to 3 are all taken here, and work 9 has both of its 2
    // copies taken; adding another purchase of either would exceed total_copies.
    const owned: [number, number, string, number | null][] = [
      [2, 2, 'purchased', 1],
      [2, 9, 'purchased', 1],
      [9, 9, 'purchased', 2],
      [1, 3, 'purchased', 1],
      [8, 3, 'purchased', 2],
      [9, 3, 'purchased', 3],
      [1, 1, 'purchased', 1],
      [2, 12, 'collected', null],
      [2, 13, 'collected', null],
      [2, 19, 'accepted', null],
    ];
    for (const [user, aw, kind, ed] of owned) {
      db.run(
        'INSERT INTO owned (user_id, artwork_id, kind, edition_number, created) VALUES (?,?,?,?,?)',
        user,
        aw,
        kind,
        ed,
        now,
      );
    }
    // The end is counted from the moment of seeding, so a database kept for more than 45 days
    // holds a rental that has run out; for the loan below it is 20 days.
    db.run(
      'INSERT INTO rentals (user_id, artwork_id, kind, expiration) VALUES (?,?,?,?)',
      2,
      14,
      'rent',
      now + 45 * 86_400_000,
    );
    // On loan from a gallery: shows the loan period on the work.
    db.run(
      'INSERT INTO rentals (user_id, artwork_id, kind, expiration) VALUES (?,?,?,?)',
      2,
      1,
      'loan',
      now + 20 * 86_400_000,
    );
    // The collector follows the artist, in this direction only.
    db.run('INSERT INTO follows (follower, following) VALUES (?,?)', 2, 3);

    // Displays.
    const put = (
      id: number,
      name: string,
      user: number | null,
      group: number | null,
      extra: Partial<{
        software: string;
        /**
         * 1 or 0, as the column stores it; left out means 1.
         */
        inTouch: number;
        /**
         * Null and left out differ: null is stored as it is, for a display with no last access,
         * while a missing value becomes 20 seconds before `now`. That is why the default is chosen
         * by comparing with undefined and not with `??`.
         */
        last: number | null;
        /**
         * When left out, a value built from the display's id is used, so displays made that way
         * still differ from one another.
         */
        secret: string;
        /**
         * Takes the place of the DISPLAY_CONTENT entry for this id; the two are not merged.
         * Whichever applies is laid over defaultContent(), and a display with neither, such as
         * 106, keeps the defaults.
         */
        content: Partial<ContentSelection>;
        /**
         * The display's starting place in the selection, 0 when left out.
         */
        offset: number;
      }> = {},
    ) =>
      db.run(
        `INSERT INTO devices (id, name, user_id, group_id, secret, software, in_touch, last_accessed, settings, content, player, report) VALUES (?,?,?,?,?,?,?,?,?,?,?,NULL)`,
        id,
        name,
        user,
        group,
        extra.secret ?? `PAIRED${id}SECRET`,
        extra.software ?? 'current',
        extra.inTouch ?? 1,
        extra.last === undefined ? now - 20_000 : extra.last,
        JSON.stringify(defaultSettings(name)),
        JSON.stringify({ ...defaultContent(), ...(extra.content ?? DISPLAY_CONTENT[id]) }),
        JSON.stringify({ ...initialPlayer(), offset: extra.offset ?? 0 }),
      );
    for (const g of GROUPS) {
      // Called anew for each group, since `distributed` is changed on the result below.
      const settings = defaultSettings(g.name);
      const content = { ...defaultContent(), ...GROUP_CONTENT[g.id] };
      // The flag is held in both the settings and the content of a group; copying it keeps the two
      // in agreement. It is true for group 12.
      settings.distributed = content.distributed;
      db.run(
        'INSERT INTO groups (id, user_id, name, settings, content) VALUES (?,?,?,?,?)',
        g.id,
        2,
        g.name,
        JSON.stringify(settings),
        JSON.stringify(content),
      );
      // The displays of a group share its content and differ in offset: 103, 104 and 105 start at
      // 0, 1 and 2.
      g.devices.forEach(([id, name], i) => put(id, name, 2, g.id, { content, offset: i }));
    }
    put(UNGROUPED.playing, 'Studio', 2, null);
    // Last seen ten minutes ago and marked as not in touch. Both values are given, because
    // in_touch is a stored column that put() does not work out from the time.
    put(UNGROUPED.outOfTouch, 'Hallway', 2, null, { inTouch: 0, last: now - 10 * MIN });
    put(UNGROUPED.oldSoftware, 'Bedroom (old software)', 2, null, { software: 'old', last: null });
    // The artist's own display, so that the artist account can try the remote too.
    put(109, 'Studio Screen', 3, null);
    // Has to come before the two wall displays, which need the returned channel ids for their
    // content.
    const wallChannels = seedBigPlaylist(db, now);
    put(BIG_PLAYLIST.display, 'Big Wall', BIG_PLAYLIST.user, null, {
      content: { selectedChannelIds: wallChannels, displayVault: false },
    });
    // A second one, so that a display with this playlist can be picked afresh.
    put(BIG_PLAYLIST.display + 1, 'Big Wall 2', BIG_PLAYLIST.user, null, {
      content: { selectedChannelIds: wallChannels, displayVault: false },
    });
    // No owner, no group and no last access. The secret is passed explicitly, since pairing codes
    // are taken from the values listed in UNPAIRED_DISPLAYS.
    for (const d of UNPAIRED_DISPLAYS) put(d.id, d.name, null, null, { secret: d.secret, last: null });
    // OR REPLACE lets an earlier mark be overwritten. The value is the seeding time in
    // milliseconds, as text.
    db.run(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)`, String(now));
  });
}

/** Ids of the long catalogue's works: after every seeded id, so the demo's own stay as they are. */
export const LONG_CATALOGUE = { firstId: 10_001, count: 2000, category: 'MI' } as const;

/** 2,000 featured Moving Image works that reuse the seeded works' pictures; added once. */
export function addLongCatalogue(db: Db, now: number): void {
  const { firstId, count, category } = LONG_CATALOGUE;
  // The first id stands for the whole series: all the works are inserted in the one db.tx below,
  // so a second call finds it and changes nothing.
  if (db.get('SELECT id FROM artworks WHERE id = ?', firstId)) return;
  // Drops work 11, which has no media, and leaves 19 works to borrow pictures from.
  const pictured = ARTWORKS.filter((a) => a.media !== 'none');
  db.tx(() => {
    for (let i = 0; i < count; i++) {
      // Goes round the 19 works: i = 0 borrows from work 1, i = 10 from work 12, and i = 19 from
      // work 1 again. The owner is taken from the same work, so the series is spread over several
      // users.
      const source = pictured[i % pictured.length];
      const doc = {
        title: `Long Study ${i + 1}`,
        description: 'One of a long series, for long lists.',
        sale_type: 'FRE',
        total_copies: 0,
        price: 0,
        currency: 'USD',
        category,
        media: 'image',
        media_of: source.id,
        portrait: false,
        restricted: '',
        loan: null,
        visible: true,
        consignee: null,
        creation_date: '2024-01-01 12:00:00',
      };
      // Ids run from 10,001 to 12,000. The first is dated 40 days before `now` and each following
      // one a minute earlier, about 33 hours in all. Given the same `now` as seed(), the series is
      // older than every work seeded there, so a list with the newest first shows those before it.
      db.run(
        'INSERT INTO artworks (id, user_id, featured, created, doc) VALUES (?,?,?,?,?)',
        firstId + i,
        source.user,
        1,
        now - 40 * 86_400_000 - i * 60_000,
        JSON.stringify(doc),
      );
    }
  });
}
