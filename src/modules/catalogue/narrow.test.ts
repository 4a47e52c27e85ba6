/*
 * Feeds malformed catalogue records to the narrowing functions and compares what comes back: wrong
 * fields are dropped, emptied or written out as text, good ones pass through. Artworks are tried
 * alone, then nested in a channel, then in a bare list. The functions edit the object they are
 * given and return that same object.
 */
import { describe, expect, it } from 'vitest';
import { narrowArtwork, narrowChannel, narrowList } from './narrow';

describe('narrowing catalogue records', () => {
  it('keeps fields of the right type untouched, marks and unknown members included', () => {
    const artwork = {
      id: '7',
      title: 'Tidal Memory',
      thumbnail_path: '//cdn/7.jpg',
      price: '12.50',
      total_copies: 5,
      sale_type: null,
      artist: { user_id: '3', display_name: 'Aria' },
      file_metadata: { media_type: 'video' },
      editions: [{ edition_number: 1 }],
      is_added: 1,
      extra: { any: 'thing' },
    };
    // The clone is needed because narrowArtwork edits its argument: without it both sides would be
    // one object, and a dropped field would go unnoticed.
    expect(narrowArtwork(structuredClone(artwork))).toEqual(artwork);
  });

  it.each([
    ['a number id is written out', { id: 32 }, { id: '32' }],
    ['an id that is neither becomes empty', { id: { x: 1 } }, { id: '' }],
    ['a picture path that is not text goes', { id: '1', thumbnail_path: { p: 1 } }, { id: '1' }],
    ['a title that is a number goes', { id: '1', title: 3 }, { id: '1' }],
    [
      'a price that is a list goes, null stays',
      { id: '1', price: [1], currency: null },
      { id: '1', currency: null },
    ],
    ['an artist that is text goes', { id: '1', artist: 'Aria' }, { id: '1' }],
    [
      "the artist's name that is not text goes",
      { id: '1', artist: { display_name: 5 } },
      { id: '1', artist: {} },
    ],
    ['editions that are not a list become none', { id: '1', editions: 'x' }, { id: '1', editions: [] }],
    [
      'a media type that is a number goes',
      { id: '1', file_metadata: { media_type: 2 } },
      { id: '1', file_metadata: {} },
    ],
  ])('artwork: %s', (_, given, narrowed) => {
    expect(narrowArtwork(given)).toEqual(narrowed);
  });

  it('a channel: its name, curator and cover, then every work and set inside it', () => {
    // A null creator is dropped, while a null cover would stay. 'junk' and null are filtered out
    // before narrowArtwork runs, so it sees one entry here, whose id 1 becomes '1'.
    const channel = narrowChannel({
      id: 5,
      name: ['Signal'],
      curated_by: 'Marek',
      creator: null,
      cover: { path: 9 },
      artworks: [{ id: 1, thumbnail_path: 2 }, 'junk', null],
      collections: [{ id: '9', name: 4, artworks: 'none' }],
    });
    expect(channel).toEqual({
      id: '5',
      curated_by: 'Marek',
      cover: {},
      artworks: [{ id: '1' }],
      collections: [{ id: '9', artworks: [] }],
    });
  });

  it('lists drop entries that are not records and narrow the rest', () => {
    // The array [3] must go too, so the record check has to turn down arrays as well as null.
    expect(narrowList([{ id: 1 }, 2, 'x', null, [3]], narrowArtwork)).toEqual([{ id: '1' }]);
  });
});
