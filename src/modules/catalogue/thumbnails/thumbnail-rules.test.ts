/*
 * Pins down the thumbnails' rules by calling them on small hand-made records, without mounting a
 * component. The preparation and "remote_expand" functions write into the records they get, so
 * their tests check the record afterwards. The label, mark and layout functions are judged by
 * their return value, mostly in tables whose rows include odd input such as missing fields,
 * numbers given as text and empty lists. The layout table counts what a channel draws, which its
 * reserved height is worked out from.
 */
import { describe, expect, it } from 'vitest';
import { ZIP_MEDIA_SMALL, type Artwork, type Channel, type Collection } from '../catalogue';
import {
  remoteChannelLayout,
  ageLabel,
  applyRemoteExpand,
  artworkMarks,
  artworkOpenParams,
  editionsLine,
  isArtworkPlaying,
  isGifAddress,
  isPortrait,
  playlistSets,
  prepareArtwork,
  prepareRemoteChannel,
  setTitle,
  showsChannelLabel,
  stateRoot,
} from './thumbnail-rules';

// A value of the wrong kind must not throw: the number 42 becomes the text "42", has no scheme,
// and so gets the prefix like a path would. Empty and missing paths both end at the placeholder
// picture.
describe('preparing a record once', () => {
  it.each([
    ['a scheme-relative path', '//cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['an empty path', '', ZIP_MEDIA_SMALL],
    ['no path', undefined, ZIP_MEDIA_SMALL],
    ['a path of the wrong kind', 42 as unknown as string, 'https:42'],
  ])('%s', (_, path, expected) => {
    const artwork: Artwork = { id: '1', thumbnail_path: path };
    prepareArtwork(artwork, false);
    expect(artwork.thumbnail_path).toBe(expected);
  });

  // Two guards keep the prefix single: `wasInitiated` ends the second call at once, and an address
  // that already has a scheme would be left alone anyway.
  it('a record shown in a list and then on another screen keeps one secure prefix', () => {
    const artwork: Artwork = { id: '1', thumbnail_path: '//cdn.test/a.jpg' };
    prepareArtwork(artwork, false);
    prepareArtwork(artwork, true);
    expect(artwork.thumbnail_path).toBe('https://cdn.test/a.jpg');
    // The remote copy did not run either: the record was prepared already.
    expect(artwork.scheduled).toBeUndefined();
  });

  // `scheduled` is already false here and must stay so, while the absent `loadedToPlayer` is
  // filled with true. Overwriting the first would hide that the work is outside its schedule.
  it('the remote variant copies the short playlist fields and fills the marks a status has not written', () => {
    const entry: Artwork = {
      id: '5',
      type: 'artwork',
      Name: '<b>Dusk</b>',
      Creator: 'Ana',
      ThumbnailPath: '//cdn.test/d.jpg',
      Price: 12,
      CreationDate: '2020-01-01',
      scheduled: false,
    };
    prepareArtwork(entry, true);
    // A partial match, since the short fields stay on the record beside the copies. The markup in
    // the name is copied unchanged as text.
    expect(entry).toMatchObject({
      title: '<b>Dusk</b>',
      artist: { display_name: 'Ana' },
      thumbnail_path: 'https://cdn.test/d.jpg',
      price: 12,
      creation_date: '2020-01-01',
      loadedToPlayer: true,
      scheduled: false,
      wasInitiated: true,
    });
  });

  it('a playlist channel takes its owner as creator and opens its sets', () => {
    const set: Collection = { id: '7', type: 'collection', artworks: [] };
    const closed: Collection = { id: '8', type: 'collection', isExpanded: false };
    // A playlist mixes works and sets but is typed as works, hence the cast.
    const channel: Channel = { id: '45', owner: 'Gallery X', playlist: [set, closed] as Artwork[] };
    prepareRemoteChannel(channel);
    expect(channel.creator?.display_name).toBe('Gallery X');
    expect(channel.scheduled).toBe(true);
    // Only an undefined `isExpanded` gets the default, so the set that was closed on purpose stays
    // closed.
    expect([set.isExpanded, closed.isExpanded]).toEqual([true, false]);
  });
});

describe('labels of the normal thumbnail', () => {
  it.each([
    ['A', 'Rated "A" - Age 18+'],
    ['M', 'Rated "M" - Age 16+'],
    ['T', 'Rated "T" - Age 12+'],
    ['X', ''],
    ['constructor', ''],
    [undefined, ''],
  ])('rating %s', (restricted, label) => {
    // The "constructor" row needs the own-property check in `ageLabel`: a plain lookup would find
    // the function inherited from `Object.prototype` and return it as the label.
    expect(ageLabel({ id: '1', restricted })).toBe(label);
  });

  it.each([
    [true, 2, true],
    [true, '3', true],
    [true, 1, false],
    [false, 2, false],
    [undefined, undefined, false],
  ])('portrait_mode %s, submode %s → portrait %s', (mode, sub, portrait) => {
    // Both parts must hold: the mode is exactly true and the submode reads as 2 or 3. The submode
    // may come as text, as "3" does, and a submode of 2 does not help when the mode is false.
    expect(isPortrait({ id: '1', display_guidelines: { portrait_mode: mode, portrait_submode: sub } })).toBe(
      portrait,
    );
  });

  it.each([
    ['//cdn.test/a.GIF', true],
    ['//cdn.test/a.gif?v=2', true],
    ['data:image/png;base64,Lmdp.gif', false],
    ['//cdn.test/a.jpg', false],
    [undefined, false],
  ])('%s is an animated picture: %s', (address, gif) => {
    // The test is for ".gif" anywhere in the address, in either case, so a query after it does no
    // harm. A data address is ruled out first, even when its content happens to contain ".gif".
    expect(isGifAddress(address)).toBe(gif);
  });
});

describe('editions line', () => {
  it.each([
    [10, [{ edition_number: 3 }, { edition_number: '5' }], 'Editions 3, 5 of 10'],
    [10, [], 'Edition of 10'],
    ['0', [], 'Edition of 0'],
    [0, [], ''],
    ['', [], ''],
    [undefined, [], ''],
    [10, undefined, ''],
  ])('total %s, editions %j → "%s"', (total, editions, line) => {
    // The number 0 and empty text count as no total, but the text "0" is kept, because the
    // comparison is strict. A missing list gives an empty line, whereas an empty list still gives
    // "Edition of 10".
    expect(editionsLine({ id: '1', total_copies: total, editions } as Artwork)).toBe(line);
  });
});

describe('opening a work', () => {
  it('fills the given record, with the wish list flag only on a wish list state', () => {
    const params: Record<string, unknown> = { keep: 1 };
    const out = artworkOpenParams(
      { id: '5' },
      { id: '45' },
      { id: '7' },
      'tab.my-area-user-info.main.wishlist',
      params,
    );
    // Identity, not just equal content: the caller's own record is filled and handed back.
    expect(out).toBe(params);
    expect(out).toEqual({
      keep: 1,
      id: '5',
      belongsToChannelId: '45',
      channelData: { id: '45' },
      belongsToCollectionId: '7',
      fromWishlist: true,
    });
    // Without a given record a new one is made. The missing channel and set become null ids,
    // `channelData` is an empty object, and `fromWishlist` is absent as the state name lacks
    // "wishlist".
    expect(artworkOpenParams({ id: '5' }, undefined, undefined, 'tab.discover.main.artworks')).toEqual({
      id: '5',
      belongsToChannelId: null,
      channelData: {},
      belongsToCollectionId: null,
    });
  });
});

describe('remote marks', () => {
  it.each([
    [
      { checked: true, loadedToPlayer: true, scheduled: true },
      { disabled: false, play: true, loading: false, schedule: false },
    ],
    [
      { checked: false, loadedToPlayer: true, scheduled: true },
      { disabled: true, play: true, loading: false, schedule: false },
    ],
    [
      { checked: true, loadedToPlayer: false, scheduled: true },
      { disabled: true, play: false, loading: true, schedule: false },
    ],
    [
      { checked: true, loadedToPlayer: true, scheduled: false },
      { disabled: true, play: false, loading: false, schedule: true },
    ],
    [
      { checked: true, loadedToPlayer: false, scheduled: false },
      { disabled: true, play: false, loading: true, schedule: true },
    ],
  ])('%j', (flags, marks) => {
    // An unchecked work is dimmed yet still offers play, since `play` depends only on being loaded
    // and scheduled. Loading and schedule are independent and can both show, as in the last row.
    expect(artworkMarks({ id: '1', ...flags })).toEqual(marks);
  });

  // A set is noted as playing as well. The first row still matches without one, because the set is
  // compared only when the thumbnail belongs to a set.
  const shown = {
    currentDisplayedArtworkId: '5',
    currentDisplayedChannelId: '45',
    currentDisplayedCollectionId: '7',
  };
  it.each([
    ['the work in its channel', { id: '45' }, undefined, true],
    ['the work in its set', { id: '45' }, { id: '7' }, true],
    ['the same work in another set', { id: '45' }, { id: '8' }, false],
    ['the same work in another channel', { id: '46' }, undefined, false],
    ['a thumbnail without channel', undefined, undefined, false],
  ])('playing now: %s', (_, channel, set, playing) => {
    // The same work can sit in several channels and sets, so its id alone must not mark every
    // copy. Without a channel the answer is false.
    expect(isArtworkPlaying(shown, { id: '5' }, channel as Channel, set as Collection)).toBe(playing);
  });

  it('compares ids as text: 05 is not 5', () => {
    expect(isArtworkPlaying(shown, { id: '05' }, { id: '45' })).toBe(false);
  });

  it.each([
    ['45', true],
    ['-1', false],
    ['-2', false],
    ['-3', false],
  ])('channel %s is labelled "Channel": %s', (id, label) => {
    expect(showsChannelLabel({ id })).toBe(label);
  });

  it('a set row counts its works', () => {
    expect(setTitle({ id: '7', name: 'Night', artworks: [{ id: '1' }, { id: '2' }] })).toBe('Night (2)');
    // With neither name nor works the count still shows, and the space before it stays.
    expect(setTitle({ id: '7' })).toBe(' (0)');
  });
});

describe('"remote_expand"', () => {
  // A new channel for each test, because `applyRemoteExpand` changes its sets. One set is closed
  // and one open, so that both a change and the lack of one can be seen.
  const channel = (): Channel => ({
    id: '45',
    playlist: [
      { id: '7', type: 'collection', isExpanded: false },
      { id: '8', type: 'collection', isExpanded: true },
    ] as Artwork[],
  });

  it('true opens the channel and every set', () => {
    const c = channel();
    // The returned value is the channel's own new open state; the sets are changed in place.
    expect(applyRemoteExpand(c, true)).toBe(true);
    expect(playlistSets(c).map((s) => s.isExpanded)).toEqual([true, true]);
  });

  it('false closes the channel and leaves its sets as they were', () => {
    const c = channel();
    expect(applyRemoteExpand(c, false)).toBe(false);
    // Closing hides the sets along with the channel, so their own states are kept for when it
    // opens again.
    expect(playlistSets(c).map((s) => s.isExpanded)).toEqual([false, true]);
  });
});

it.each([
  ['tab.remote.channel', 'tab.remote'],
  ['tab.discover.channel', 'tab.discover'],
  ['artwork', 'artwork'],
])('state root of %s is %s', (link, root) => {
  // The first two parts of the name are kept. A name with a single part comes back whole.
  expect(stateRoot(link)).toBe(root);
});

describe('the space a remote channel holds', () => {
  const work = { type: 'artwork' };
  // The same object fills every place, which is fine here because the layout only reads and
  // counts.
  const works = (n: number) => Array.from({ length: n }, () => work);
  // Leaving out `isExpanded` makes a set that has not been drawn yet, which the layout counts as
  // open.
  const set = (n: number, isExpanded?: boolean) => ({ type: 'collection', artworks: works(n), isExpanded });
  // In the mixed row, the loose work takes one row and the set of four takes two, giving 3 rows in
  // 2 grids. The closed set and the empty one add only their heads, so there are 3 sets but 1
  // open. Five loose works need 3 rows, as a half-filled row counts in full.
  it.each([
    ['five loose works: three rows', works(5), true, { rows: 3, grids: 1, sets: 0, openSets: 0 }],
    ['collapsed: the head and picture only', works(5), false, { rows: 0, grids: 0, sets: 0, openSets: 0 }],
    [
      'sets open until closed, an empty set shows its head alone',
      [work, set(4), set(3, false), set(0)],
      true,
      { rows: 3, grids: 2, sets: 3, openSets: 1 },
    ],
    ['sets only', [set(1)], true, { rows: 1, grids: 1, sets: 1, openSets: 1 }],
    ['no playlist', undefined, true, { rows: 0, grids: 0, sets: 0, openSets: 0 }],
  ])('%s', (_, playlist, expanded, layout) => {
    expect(remoteChannelLayout({ id: 1, playlist } as unknown as Channel, expanded)).toEqual(layout);
  });
});
