/*
 * Checks the stateless settings rules and the option tables as plain input and output, mostly
 * through tables of cases. The leave cases fix which question wins when several conditions hold.
 * The divider cases cover both directions, from a stored divider to seconds and back, and the
 * table checks pin the order, count and wording of the choices.
 */
import { describe, expect, it } from 'vitest';
import {
  AGE_RESTRICTION_CHOICES,
  COVER_ROTATION_CHOICES,
  ROTATION_CHOICES,
  STORAGE_CHOICES,
  TIME_ZONE_CHOICES,
} from './settings-options';
import {
  isSettingsState,
  leaveQuestion,
  playbackSeconds,
  setDivider,
  type LeaveCase,
} from './settings-rules';

describe('leave guard', () => {
  // The defaults describe an ordinary navigation with a valid content choice, so a row spells out
  // the last two arguments only when it departs from that.
  const c = (from: string, to: string, dirty: boolean, forced = false, contentValid = true): LeaveCase => ({
    from,
    to,
    dirty,
    forced,
    contentValid,
  });
  // The order of the checks shows in these rows. Forced wins over everything; then an invalid
  // content choice, which asks even when nothing is dirty, but only from the content screen and
  // towards certain targets; then unsaved changes. An invalid choice going to the appearance
  // screen asks nothing, because that is neither one of the targets nor outside the settings area.
  it.each<[LeaveCase, string]>([
    [c('tab.remote.settings', 'tab.discover.main.artcasts', true), 'unsaved'],
    [c('tab.remote.settings', 'tab.discover.main.artcasts', false), 'none'],
    [c('tab.remote.settings', 'tab.discover.main.artcasts', true, true), 'none'],
    [c('tab.remote.settings', 'tab.remote.appearanceSettings', true), 'none'],
    [c('tab.remote.appearanceSettings', 'tab.remote.settings', true), 'none'],
    [c('tab.remote.settings', 'tab.remote.groupitemSettings', true), 'none'],
    [c('tab.remote.settings', 'tab.remote.index', true), 'unsaved'],
    [c('tab.remote.timezoneSettings', 'tab.home.dashboard', true), 'unsaved'],
    [c('tab.home.dashboard', 'tab.discover.main.artcasts', true), 'none'],
    [c('tab.remote.contentSettings', 'tab.remote.index', true, false, false), 'invalidContent'],
    [c('tab.remote.contentSettings', 'tab.remote.settings', false, false, false), 'invalidContent'],
    [c('tab.remote.contentSettings', 'tab.remote.channel', false, false, false), 'invalidContent'],
    [c('tab.remote.contentSettings', 'tab.remote.appearanceSettings', true, false, false), 'none'],
    [c('tab.remote.contentSettings', 'tab.discover.main.artcasts', true, false, false), 'unsaved'],
    [c('tab.remote.contentSettings', 'tab.remote.index', true, true, false), 'none'],
  ])('%o asks %s', (leave, question) => {
    expect(leaveQuestion(leave)).toBe(question);
  });
});

describe('settings states', () => {
  // 'tab_remote.xSettings' counts because the dots in the pattern match any character, whereas
  // 'tab.discover.settings' lacks the "remote" part.
  it.each([
    ['tab.remote.settings', true],
    ['tab.remote.groupitemSettings', true],
    ['tab.remote.contentSettings', true],
    ['tab_remote.xSettings', true],
    ['tab.remote.index', false],
    ['tab.remote.artwork', false],
    ['tab.discover.settings', false],
    ['profile', false],
  ])('%s is a settings state: %s', (name, expected) => {
    expect(isSettingsState(name)).toBe(expected);
  });
});

describe('playback-time divider', () => {
  // 1000 / 33.333 is about 30.0003 and rounds to 30. Dividing by 0 gives Infinity and the empty
  // record gives NaN; both fall back to 0 instead of reaching the screen.
  it.each([
    [{ DTU: 1000, StaticImageDurationDivider: 33.333 }, 30],
    [{ DTU: 1000, StaticImageDurationDivider: 0 }, 0],
    [{}, 0],
  ])('%o shows %i seconds', (advanced, seconds) => {
    expect(playbackSeconds(advanced, 'image')).toBe(seconds);
  });

  // The divider is the base over the seconds: 1000 / 20 = 50, and 500 / 10 = 50 for the text '10'.
  // One second or less changes nothing, and neither does text that is not a number. A base of 0 is
  // treated like a missing one, so 10 seconds gives 1000 / 10 = 100.
  it.each([
    [
      '20 s with DTU 1000',
      { DTU: 1000, VideoDurationDivider: 8 },
      20,
      'video',
      { DTU: 1000, VideoDurationDivider: 50 },
    ],
    [
      '1 s leaves it',
      { DTU: 1000, VideoDurationDivider: 8 },
      1,
      'video',
      { DTU: 1000, VideoDurationDivider: 8 },
    ],
    [
      '0 s leaves it',
      { DTU: 1000, VideoDurationDivider: 8 },
      0,
      'video',
      { DTU: 1000, VideoDurationDivider: 8 },
    ],
    ['a text of digits counts', { DTU: 500 }, '10', 'image', { DTU: 500, StaticImageDurationDivider: 50 }],
    ['no number leaves it', { DTU: 1000 }, 'abc', 'image', { DTU: 1000 }],
    ['a missing base becomes 1000', {}, 4, 'animGif', { DTU: 1000, AnimationDurationDivider: 250 }],
    ['a zero base becomes 1000', { DTU: 0 }, 10, 'animGif', { DTU: 1000, AnimationDurationDivider: 100 }],
  ] as const)('%s', (_, start, seconds, kind, expected) => {
    // setDivider writes into the object it gets, so each case works on a copy and leaves its table
    // row intact.
    const advanced = { ...start };
    setDivider(advanced, seconds, kind);
    expect(advanced).toEqual(expected);
  });
});

describe('option tables', () => {
  it('rotations in degrees (not "˚C"), with and without the sensor', () => {
    expect(ROTATION_CHOICES.map((c) => [c.value, c.text])).toEqual([
      [-1, 'By Sensor'],
      [0, '0°'],
      [90, '90°'],
      [180, '180°'],
      [270, '270°'],
    ]);
    // Dropping the sensor entry must leave exactly the cover list, in the same order.
    expect(COVER_ROTATION_CHOICES).toEqual(ROTATION_CHOICES.slice(1));
  });

  it('age restrictions', () => {
    expect(AGE_RESTRICTION_CHOICES.map((c) => c.value)).toEqual(['A', 'M', 'T']);
    expect(AGE_RESTRICTION_CHOICES[0].text).toBe('"A" Rated - Restricted, R+18, Adults ONLY');
  });

  it('storage sizes in megabytes, unlimited first', () => {
    // 29 sizes plus "Unlimited".
    expect(STORAGE_CHOICES).toHaveLength(30);
    expect(STORAGE_CHOICES[0]).toEqual({ value: 0, text: 'Unlimited' });
    expect(STORAGE_CHOICES[1]).toEqual({ value: 256, text: '0.25 GB' });
    expect(STORAGE_CHOICES.at(-1)).toEqual({ value: 1024000, text: '1000 GB' });
  });

  it('time zones in order, with and without cities', () => {
    expect(TIME_ZONE_CHOICES).toHaveLength(28);
    expect(TIME_ZONE_CHOICES[0]).toEqual({ value: '-10:00', text: '-10:00 Cities: Honolulu' });
    expect(TIME_ZONE_CHOICES.find((z) => z.value === '+11:00')?.text).toBe('+11:00 ');
    expect(TIME_ZONE_CHOICES.find((z) => z.value === '+05:45')?.text).toBe('+05:45 Cities: Katmandu');
    // Turns an offset into hours so that it sorts as a number: '+05:45' becomes '+05.75' and then
    // 5.75, '-09:00' becomes -9. An offset with other minutes would give NaN here until it gets
    // its own replacement.
    const offsets = TIME_ZONE_CHOICES.map((z) =>
      Number(z.value.replace(':30', '.5').replace(':45', '.75').replace(':00', '')),
    );
    // The sort runs on a copy because it works in place; sorting offsets itself would compare the
    // array with itself and pass in any order.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  });
});
