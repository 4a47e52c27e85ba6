/*
 * Runs the plain rules of a display's status and playlist on literal values, with no server or
 * service behind them. The cases are mainly table rows that pair an input with its expected
 * result, chosen at the edges where a rule turns. The playlist walk differs in kind: it writes
 * into the list it is given, so its cases build a new list, walk it, and look at the returned flag
 * or at the marks left behind.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '@/app/http';
import type { DeviceStatus, PlaylistChannel } from './device';
import {
  connectionStage,
  parseLastAccessed,
  readPlaylist,
  removedDeviceNamed,
  sameStoredForm,
  sameStructure,
  saysDeviceRemoved,
  walkPlaylist,
  type StoredForm,
} from './playlist-rules';

const MINUTE = 60000;

// The limits are strict comparisons, so each one still belongs to the earlier stage: 60000 ms ago
// is stage 1 and 60001 ms is stage 2. A last access later than now gives a negative age, which
// passes no limit and so is stage 1 too.
describe('the connection stage', () => {
  const seen = new Date('2026-01-01T10:00:00Z');
  it.each([
    [0, 1],
    [MINUTE, 1],
    [MINUTE + 1, 2],
    [2 * MINUTE, 2],
    [2 * MINUTE + 1, 3],
    [5 * MINUTE, 3],
    [5 * MINUTE + 1, 4],
    [-MINUTE, 1],
  ])('%i ms after the last access is stage %i', (ago, stage) => {
    expect(connectionStage(seen, seen.getTime() + ago)).toBe(stage);
  });

  // The text is split at hyphens, spaces and colons and needs six parts, so a date without a time
  // (three parts) is unreadable. null and 12 are turned into text first and give one part each.
  it.each<[unknown, string | undefined]>([
    ['2017-05-01 10:00:00', '2017-05-01T10:00:00.000Z'],
    ['2017-12-31 23:59:59', '2017-12-31T23:59:59.000Z'],
    ['2017-05-01', undefined],
    ['yesterday', undefined],
    [null, undefined],
    [12, undefined],
  ])('reads the last access %j as UTC (or as no time)', (text, iso) => {
    const time = parseLastAccessed(text);
    // toISOString throws on an invalid date, so the unreadable rows are recognised by their NaN
    // time instead.
    if (iso === undefined) expect(Number.isNaN(time.getTime())).toBe(true);
    else expect(time.toISOString()).toBe(iso);
  });
});

// The two readers have different conditions. A removal needs status 500 and the text, while the id
// needs just the text in an ApiFailure, so the 412 row is no removal yet names 9. At most eight
// non-digits may stand between the text and the number: " id " is four, but " the user, see " is
// fifteen, so 12 is not taken for a display.
describe("the server's word that a display is gone", () => {
  it.each<[string, unknown, boolean, string | undefined]>([
    ['500 with the text and an id', new ApiFailure(500, 'Device could not be found for id 106'), true, '106'],
    [
      '500 with the text inside a body',
      new ApiFailure(500, { errors: 'Device could not be found for 7' }),
      true,
      '7',
    ],
    ['500 with the text and no id', new ApiFailure(500, 'Device could not be found for'), true, undefined],
    ['another 500', new ApiFailure(500, 'Internal server error'), false, undefined],
    ['the text with another status', new ApiFailure(412, 'Device could not be found for 9'), false, '9'],
    ['not a refused request', new Error('Device could not be found for 3'), false, undefined],
    [
      'an id far from the text',
      new ApiFailure(500, 'Device could not be found for the user, see 12'),
      true,
      undefined,
    ],
  ])('%s', (_label, err, removed, named) => {
    expect(saysDeviceRemoved(err)).toBe(removed);
    expect(removedDeviceNamed(err)).toBe(named);
  });
});

describe('reading a playlist answer', () => {
  const artwork = { type: 'artwork', id: '1' };
  it.each<[string, unknown, number | undefined]>([
    [
      'channels with artworks and sets',
      { channels: [{ id: '4', playlist: [artwork, { type: 'collection', artworks: [{}] }] }] },
      1,
    ],
    ['a channel without a playlist', { channels: [{ id: '4' }] }, 1],
    ['no channels', { channels: [] }, 0],
    ['no channel list', {}, undefined],
    ['a channel that is no record', { channels: ['4'] }, undefined],
    ['an entry of another type', { channels: [{ playlist: [{ type: 'video' }] }] }, undefined],
    [
      'a set whose artworks are not records',
      { channels: [{ playlist: [{ type: 'collection', artworks: [1] }] }] },
      undefined,
    ],
    ['a list for data', [], undefined],
  ])('%s', (_label, data, channels) => {
    // The length keeps two results apart: an empty channel list is a valid playlist of length 0,
    // while undefined means the whole answer was rejected, which one bad channel, entry or set
    // artwork is enough to cause.
    expect(readPlaylist(data)?.length).toBe(channels);
  });
});

describe('comparing', () => {
  // A key holding undefined still counts as a key. In the fourth row both sides have one key and
  // both read undefined at "a", so the own-key check is what tells them apart.
  it.each<[unknown, unknown, boolean]>([
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: undefined }, { b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [null, {}, false],
    [{ a: [1] }, { a: [2] }, false],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(sameStructure(a, b)).toBe(same);
  });

  // The playlist is compared by identity and the status by structure: a new empty list counts as a
  // change although it looks equal, and a rebuilt status with the same members does not.
  const form: StoredForm = { playlist: [], marks: 1, stage: 2, seen: 10, status: { IsPaused: true } };
  it.each<[string, Partial<StoredForm>, boolean]>([
    ['an equal status, rebuilt', { status: { IsPaused: true } }, true],
    ['another status', { status: { IsPaused: false } }, false],
    ['another playlist list', { playlist: [] }, false],
    ['moved marks', { marks: 2 }, false],
    ['another stage', { stage: 3 }, false],
    ['another last access', { seen: 11 }, false],
  ])('stored forms with %s are the same: %s', (_label, change, same) => {
    expect(sameStoredForm(form, { ...form, ...change })).toBe(same);
  });
});

describe('the playlist walk', () => {
  // A function rather than a constant, because the walk changes the records in place and one case
  // would otherwise start from the marks of another.
  const playlist = (): PlaylistChannel[] =>
    [
      {
        id: '45',
        playlist: [
          { type: 'artwork', id: '812', checked: true },
          {
            type: 'collection',
            id: '70',
            checked: true,
            artworks: [{ id: '901', checked: true }, { id: '902' }],
          },
        ],
      },
      { id: '46', checked: false, playlist: [{ type: 'artwork', id: '5', checked: false }] },
    ] as PlaylistChannel[];
  // The status gives the channel id as the number 45 and the playlist as the text "45"; the walk
  // compares both as whole numbers. Channel 46 is left unmentioned on purpose.
  const status = (items: unknown[]): DeviceStatus => ({
    Playlist: [{ original_id: 45, artworks: items as never }],
  });
  // Leaves out the artworks inside a set, so their marks show only through the set's own.
  const marks = (list: PlaylistChannel[]) =>
    list.map((c) => [
      c.checked,
      c.scheduled,
      (c.playlist ?? []).map((e) => [e.checked, (e as { scheduled?: boolean }).scheduled]),
    ]);

  // First case: the set stays checked through 901, which keeps the channel checked, and the
  // recomputation turns absent scheduled marks into false. Second: the set's reported scheduled
  // mark is written, then replaced by false because none of its artworks is scheduled. Third:
  // nothing matches, so no recomputation runs and scheduled stays undefined; the walk still
  // returns true because both channels had their own checked mark set.
  it.each<[string, object[], unknown[], boolean]>([
    [
      'an artwork the display unchecked: the set and the channel are worked out again',
      [{ original_id: 812, is_artwork: true, checked: false, scheduled: false }],
      [
        [
          true,
          false,
          [
            [false, false],
            [true, false],
          ],
        ],
        [true, undefined, [[false, undefined]]],
      ],
      true,
    ],
    [
      'a set the display unchecked takes its artworks with it, and its marks then follow them',
      [{ original_id: 70, checked: false, scheduled: true, artworks: [] }],
      [
        [
          true,
          false,
          [
            [true, undefined],
            [false, false],
          ],
        ],
        [true, undefined, [[false, undefined]]],
      ],
      true,
    ],
    [
      'a set id reported as an artwork matches no set; an unmentioned channel is checked, its entries kept',
      [{ original_id: 70, is_artwork: true, checked: false }],
      [
        [
          true,
          undefined,
          [
            [true, undefined],
            [true, undefined],
          ],
        ],
        [true, undefined, [[false, undefined]]],
      ],
      true,
    ],
  ])('%s', (_label, items, expected, changed) => {
    const list = playlist();
    expect(walkPlaylist(list, status(items))).toBe(changed);
    expect(marks(list)).toEqual(expected);
  });

  it('changes nothing the second time, and steps over what is not a record', () => {
    const list = playlist();
    // 812 is checked already, so the first walk changes just the channels' own marks and the
    // second finds them in place. The text and the null are dropped before items are looked up by
    // id.
    const s = status([{ original_id: 812, is_artwork: true, checked: true }, 'x', null]);
    walkPlaylist(list, s);
    expect(walkPlaylist(list, s)).toBe(false);
    (list[0].playlist as unknown[]).push(7, null);
    // Neither "45" nor null is a record, so this status reports no channel at all.
    expect(() => walkPlaylist(list, { Playlist: ['45', null] as never })).not.toThrow();
  });
});
