/*
 * Checks how a command string becomes a prediction and how a later status confirms it. The string
 * is parsed, then combined with a playlist and the current position to give the work that should
 * play next, or an expectation that is held against a status. A last group covers the two lookups
 * beneath this: finding a work by position and reading a position from a status. The tables call
 * the helpers while the tests are being collected, so fixtures must be defined above them.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceStatus, PlaylistChannel } from '@/modules/displays/device';
import {
  confirms,
  expectationOf,
  findWork,
  parseCommand,
  predictWork,
  statusPosition,
  type Expectation,
  type Position,
} from './now-playing';

/**
 * A work has no checked mark unless one is passed in, and an unmarked work counts as playable.
 */
const work = (id: string, marks: Record<string, boolean> = {}) => ({
  type: 'artwork',
  id,
  Name: `Work ${id}`,
  ...marks,
});

/** Waves: two loose works and a set of two; Lines: one switched off, one on; Dots: outside the
 * schedule; Grid: one work. */
function playlist(): PlaylistChannel[] {
  // The playing order this gives is 11, 12, 13, 14, 22, 41 and then 11 again: 21 drops out by its
  // own mark, 31 because its channel is not scheduled.
  return [
    {
      id: '1',
      name: 'Waves',
      playlist: [
        work('11'),
        work('12'),
        { type: 'collection', id: '5', name: 'Set', artworks: [work('13'), work('14')] },
      ],
    },
    { id: '2', name: 'Lines', playlist: [work('21', { checked: false }), work('22')] },
    { id: '3', name: 'Dots', scheduled: false, playlist: [work('31')] },
    { id: '4', name: 'Grid', playlist: [work('41')] },
  ] as unknown as PlaylistChannel[];
}

/**
 * Leave collection out for a loose work; a work inside a set needs the set's id.
 */
const at = (channel: string, artwork: string, collection = ''): Position => ({
  channel,
  collection,
  artwork,
});

describe('the work a command puts on the display', () => {
  // Each row holds a title, the command, the position before it and the position expected after.
  // In the commands %20 is an encoded space, so JumpToAW%2012,1 means work 12 in channel 1, and
  // the set form puts the set in between: 14,5,1 is work 14 of set 5 in channel 1. A channel
  // command lands on the first playable work, so channel 2 gives 22, not 21. Switching off what is
  // on screen moves on to the next playable work: without set 5, 13 gives way to 22.
  it.each([
    ['next, within a channel', 'NextAW', at('1', '11'), at('1', '12')],
    ['next, into a set', 'NextAW', at('1', '12'), at('1', '13', '5')],
    [
      'next, at the end of a channel (skips a work switched off)',
      'NextAW',
      at('1', '14', '5'),
      at('2', '22'),
    ],
    ['next, past a channel outside the schedule', 'NextAW', at('2', '22'), at('4', '41')],
    ['next, at the end of the playlist, wraps', 'NextAW', at('4', '41'), at('1', '11')],
    ['previous, at the start, wraps to the end', 'PrevAW', at('1', '11'), at('4', '41')],
    ['previous, back out of the next channel into a set', 'PrevAW', at('2', '22'), at('1', '14', '5')],
    ['next channel', 'NextChannel', at('1', '12'), at('2', '22')],
    ['next channel, past one outside the schedule', 'NextChannel', at('2', '22'), at('4', '41')],
    ['next channel from the last, wraps', 'NextChannel', at('4', '41'), at('1', '11')],
    ['previous channel from the first, wraps', 'PrevChannel', at('1', '13', '5'), at('4', '41')],
    ['a channel tapped', 'JumpToCH%202', at('1', '11'), at('2', '22')],
    ['a loose work tapped', 'JumpToAW%2012,1', at('4', '41'), at('1', '12')],
    ['a work of a set tapped', 'JumpToAWInCollection%2014,5,1', at('4', '41'), at('1', '14', '5')],
    ['a work switched off tapped: nothing changes', 'JumpToAW%2021,2', at('1', '11'), at('1', '11')],
    ['pause changes no work', 'Pause', at('1', '12'), at('1', '12')],
    [
      'the work on screen switched off: the next one plays',
      'DisableAW%2012,1',
      at('1', '12'),
      at('1', '13', '5'),
    ],
    ['another work switched off', 'DisableAW%2011,1', at('1', '12'), at('1', '12')],
    ['the set on screen switched off', 'DisableCollection%205,1', at('1', '13', '5'), at('2', '22')],
    ['the channel on screen switched off', 'DisableCH%201', at('1', '11'), at('2', '22')],
    ['a work switched on', 'EnableAW%2021,2', at('1', '11'), at('1', '11')],
    ['next, from an unknown place', 'NextAW', undefined, undefined],
    ['next channel, from a work not on the playlist', 'NextChannel', at('9', '99'), undefined],
  ])('%s', (_, command, from, expected) => {
    expect(predictWork(parseCommand(command), playlist(), from)).toEqual(expected);
  });

  it('a work switched on by the command is counted as playable', () => {
    const list = playlist();
    expect(predictWork(parseCommand('EnableAW%2021,2'), list, at('1', '14', '5'))).toEqual(
      at('1', '14', '5'),
    );
    // after it, next goes to the work just switched on, once its mark says so
    (list[1].playlist![0] as { checked?: boolean }).checked = true;
    // The table above expects 22 from this same position. The prediction follows the marks in the
    // list it is given, so the list has to be updated before the next command is predicted.
    expect(predictWork(parseCommand('NextAW'), list, at('1', '14', '5'))).toEqual(at('2', '21'));
  });

  it('nothing may play: no prediction', () => {
    // The works themselves stay unmarked here, so the channel's mark alone must keep them from
    // playing.
    const list = playlist().map((c) => ({ ...c, checked: false }));
    expect(predictWork(parseCommand('NextAW'), list, at('1', '11'))).toBeUndefined();
    expect(predictWork(parseCommand('NextChannel'), list, at('1', '11'))).toBeUndefined();
  });

  it('an empty or missing playlist predicts nothing', () => {
    expect(predictWork(parseCommand('NextAW'), [], at('1', '11'))).toBeUndefined();
    expect(predictWork(parseCommand('NextAW'), undefined, at('1', '11'))).toBeUndefined();
  });
});

describe('what a status must show', () => {
  const shows = (status: DeviceStatus) => status;
  // Ids are numbers here while positions hold strings, so confirming has to match across the two.
  // A loose work has a null collection.
  const playing = (artwork: number, channel: number, collection?: number, more: DeviceStatus = {}) =>
    shows({
      CurItem: artwork,
      CurChannel: channel,
      CurCollection: collection ?? null,
      ...more,
    } as DeviceStatus);
  // A status nests its playlist differently: entries go by original_id, a loose work carries
  // is_artwork, and a set has artworks of its own. Neither channel has a checked mark, so the
  // works decide: channel 2 passes as switched off because its one work is off, while channel 1
  // does not, as 14 is still on.
  const marks: DeviceStatus = {
    Playlist: [
      {
        original_id: 1,
        artworks: [
          { is_artwork: true, original_id: 11, checked: false },
          {
            original_id: 5,
            checked: true,
            artworks: [
              { original_id: 13, checked: false },
              { original_id: 14, checked: true },
            ],
          },
        ],
      },
      { original_id: 2, artworks: [{ is_artwork: true, original_id: 22, checked: false }] },
    ],
  };
  // The status before the command matters for a toggle, whose command does not say which way it
  // goes.
  const expect_ = (command: string, from?: Position, before?: DeviceStatus): Expectation =>
    expectationOf(parseCommand(command), playlist(), from, before);

  // With a prediction the whole place must match: next from 12 expects 13 in set 5, so 13 in set 6
  // fails. Without one, a work other than the one before is enough: from 11, a status with 12
  // passes and 11 does not. An empty status confirms Resume but not a change of work.
  it.each([
    ['the predicted work', expect_('NextAW', at('1', '11')), playing(12, 1), true],
    ['another work', expect_('NextAW', at('1', '11')), playing(11, 1), false],
    ['the same work in another set', expect_('NextAW', at('1', '12')), playing(13, 1, 6), false],
    ['a group display without a playlist: any new work', expect_('NextAW'), playing(41, 4), true],
    ['a group display without a playlist: nothing on screen', expect_('NextAW'), shows({}), false],
    [
      'no prediction: a work other than the one before',
      expectationOf(parseCommand('NextAW'), [], at('1', '11'), undefined),
      playing(12, 1),
      true,
    ],
    [
      'no prediction: still the one before',
      expectationOf(parseCommand('NextAW'), [], at('1', '11'), undefined),
      playing(11, 1),
      false,
    ],
    ['paused', expect_('Pause'), shows({ IsPaused: true }), true],
    ['still playing', expect_('Pause'), shows({ IsPaused: false }), false],
    ['playing again (absent counts as playing)', expect_('Resume'), shows({}), true],
    [
      'the side bar opened',
      expect_('ToggleSidebar', undefined, { isSidebarOpen: false }),
      shows({ isSidebarOpen: true }),
      true,
    ],
    [
      'the side bar still closed',
      expect_('ToggleSidebar', undefined, { isSidebarOpen: false }),
      shows({ isSidebarOpen: false }),
      false,
    ],
    ['a loose work switched off', expect_('DisableAW%2011,1'), marks, true],
    ['a work of a set switched on', expect_('EnableAW%2014,1'), marks, true],
    ['a work of a set not yet switched on', expect_('EnableAW%2013,1'), marks, false],
    ['a set switched on', expect_('EnableCollection%205,1'), marks, true],
    ['a channel switched off', expect_('DisableCH%202'), marks, true],
    ['a channel not yet switched off', expect_('DisableCH%201'), marks, false],
    ['a channel the status does not list', expect_('EnableCH%204'), marks, false],
  ])('%s', (_, expectation, status, result) => {
    expect(confirms(expectation, status)).toBe(result);
  });
});

describe('reading the playlist', () => {
  it('finds a work by its place, a set work only in its set', () => {
    const list = playlist();
    expect(findWork(list, at('1', '14', '5'))?.collection?.id).toBe('5');
    // Work 14 is in channel 1, but a position that names no set must not reach into one.
    expect(findWork(list, at('1', '14'))).toBeUndefined();
    expect(findWork(list, at('2', '22'))?.channel.name).toBe('Lines');
    expect(findWork(list, at('2', '41'))).toBeUndefined();
  });

  // Numeric and string ids both come out as strings. An item of 0 counts as nothing on screen,
  // even with a channel given, and so yields no position.
  it.each([
    [{ CurItem: 12, CurChannel: 1, CurCollection: null }, at('1', '12')],
    [{ CurItem: '13', CurChannel: '1', CurCollection: '5' }, at('1', '13', '5')],
    [{ CurItem: 0, CurChannel: 1 }, undefined],
    [{}, undefined],
  ])('a status %j is at %j', (status, position) => {
    expect(statusPosition(status as DeviceStatus)).toEqual(position);
  });
});
