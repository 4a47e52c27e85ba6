/*
 * Checks the settings conversions with small hand-made records and no mocks. Server records go
 * through settingsFromServer, and the results are then read directly, turned back with
 * processSettings, or saved as JSON text and parsed again. The conversions change the record they
 * are given, so tests that still need the earlier form pass a deepCopy. Schedule times are
 * compared as local hours and minutes, which keeps the expectations independent of the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  addRemoveHashForColors,
  calcScheduledChannels,
  deepCopy,
  parseSavedSettings,
  processSettings,
  settingsFromServer,
  type DeviceSettings,
} from './settings.model';

/**
 * No zero padding here: 08:05 reads as "8:5". A missing time gives undefined, so a failed
 * conversion shows up as a mismatch instead of a thrown error.
 */
const hhmm = (d: Date | undefined) => (d ? `${d.getHours()}:${d.getMinutes()}` : undefined);

describe('colours', () => {
  // Removing the hash keeps six characters after "#", so the eight-digit "#a2b4c6ff" loses its
  // last two. Empty, undefined and null values come back unchanged, without gaining a "#".
  it.each([
    ['a2b4c6', 'addHash', '#a2b4c6'],
    ['#a2b4c6', 'addHash', '#a2b4c6'],
    ['#a2b4c6', 'removeHash', 'a2b4c6'],
    ['#a2b4c6ff', 'removeHash', 'a2b4c6'],
    ['a2b4c6', 'removeHash', 'a2b4c6'],
    ['', 'addHash', ''],
    [undefined, 'addHash', undefined],
    [null, 'removeHash', null],
  ] as const)('%s with %s gives %s', (color, direction, expected) => {
    expect(addRemoveHashForColors(color, direction)).toBe(expected);
  });
});

/**
 * Built anew on each call because settingsFromServer writes into its argument; a shared constant
 * would carry one test's changes into the next.
 */
function serverRecord(): DeviceSettings {
  return {
    Info: { name: 'Hall' },
    Appearance: {
      AvailableDisplayModes: '1920x1080,3840x2160',
      ChannelCover: { IsChecked: true, Color: 'ffffff', BGColor: '000000' },
      ArtworkCover: { Color: '#112233' },
      ArtworkMatting: { IsChecked: true, MinPercents: 5, Color: 'abcdef' },
    },
    Schedule: [
      { Name: 'Morning', IsChecked: true, StartHour: '08', StartMinute: '05', EndHour: 7, EndMinute: 0 },
      { Name: 'Broken', IsChecked: true, StartHour: 'soon', StartMinute: 0, EndHour: 9, EndMinute: 0 },
    ],
  };
}

describe('settings from and to the server', () => {
  it('puts "#" before colours, forms schedule times and splits the display modes', () => {
    const s = settingsFromServer(serverRecord());
    expect(s.Appearance?.ChannelCover).toMatchObject({ Color: '#ffffff', BGColor: '#000000' });
    expect(s.Appearance?.ArtworkCover?.Color).toBe('#112233');
    expect(s.Appearance?.ArtworkMatting?.Color).toBe('#abcdef');
    expect(s.Appearance?.AvailableDisplayModes).toEqual(['1920x1080', '3840x2160']);
    const [morning, broken] = s.Schedule ?? [];
    expect(hhmm(morning?.StartTime)).toBe('8:5');
    expect(hhmm(morning?.EndTime)).toBe('7:0');
    // Times are set only as a pair: the end, 9:00, is readable, but the start hour "soon" is not,
    // so neither is stored.
    expect(broken).not.toHaveProperty('StartTime');
    expect(broken).not.toHaveProperty('EndTime');
  });

  it('keeps a list of display modes a list', () => {
    const s = settingsFromServer({ Appearance: { AvailableDisplayModes: ['a', 'b'] } });
    expect(s.Appearance?.AvailableDisplayModes).toEqual(['a', 'b']);
  });

  it('rolls hours and minutes beyond their range over', () => {
    // The Date constructor carries the excess: 7 h 75 min becomes 8:15, and hour 25 becomes 1:00
    // on the following day, which hhmm does not show.
    const s = settingsFromServer({
      Appearance: {},
      Schedule: [{ StartHour: 7, StartMinute: 75, EndHour: 25, EndMinute: 0 }],
    });
    expect(hhmm(s.Schedule?.[0]?.StartTime)).toBe('8:15');
    expect(hhmm(s.Schedule?.[0]?.EndTime)).toBe('1:0');
  });

  it('gives a record without DateAndTime the default time zone, and leaves one with it alone', () => {
    // The empty Appearance matters: without that member processSettings returns before it fills in
    // the time zone.
    expect(settingsFromServer({ Appearance: {} }).DateAndTime).toEqual({
      TimeZone: { IsChecked: true, Offset: '+00:00' },
    });
    const own = { TimeZone: { IsChecked: false, Offset: '-05:00' } };
    expect(settingsFromServer({ Appearance: {}, DateAndTime: own }).DateAndTime).toEqual(own);
  });

  it('takes a record without Appearance as it comes', () => {
    const record = { Schedule: [{ StartHour: '08', StartMinute: '05', EndHour: 9, EndMinute: 0 }] };
    // The copy keeps record untouched, so the Schedule comparison below would notice any
    // conversion.
    const s = settingsFromServer(deepCopy(record));
    expect(s.DateAndTime).toBeUndefined();
    expect(s.Schedule).toEqual(record.Schedule);
  });

  it('turns schedule times back into two-digit texts and drops the times', () => {
    const s = settingsFromServer(serverRecord());
    // Hours and minutes are rewritten from the Date values, so the numeric EndHour 7 returns as
    // the text "07".
    const out = processSettings(deepCopy(s), 'removeHash');
    expect(out.Schedule?.[0]).toEqual({
      Name: 'Morning',
      IsChecked: true,
      StartHour: '08',
      StartMinute: '05',
      EndHour: '07',
      EndMinute: '00',
    });
    // an entry whose times could not be formed keeps its fields as they came
    expect(out.Schedule?.[1]).toMatchObject({ StartHour: 'soon', StartMinute: 0 });
    expect(out.Appearance?.ChannelCover?.Color).toBe('ffffff');
    // the copy was converted, not the record
    expect(s.Appearance?.ChannelCover?.Color).toBe('#ffffff');
  });

  it('reads schedule times back from the saved JSON text as the same times of day', () => {
    const s = settingsFromServer(serverRecord());
    // JSON turns each Date into a UTC text; parsing restores the same instant, so the local time
    // of day is again 8:05.
    const back = parseSavedSettings(JSON.stringify(s));
    expect(back?.Schedule?.[0]?.StartTime).toBeInstanceOf(Date);
    expect(hhmm(back?.Schedule?.[0]?.StartTime)).toBe('8:5');
    expect(parseSavedSettings('{broken')).toBeUndefined();
    expect(parseSavedSettings(undefined)).toBeUndefined();
  });
});

describe('calcScheduledChannels', () => {
  it('lists the channels of active schedules that play them, each once, in first-seen order', () => {
    // The first entry gives 5 and 9; null, the inactive entry and the one with unchecked channels
    // add nothing; the fifth adds only 3, as 9 is already listed; the last has no channel list.
    expect(
      calcScheduledChannels([
        { IsChecked: true, ChannelsAreChecked: true, Channels: ['5', '9'] },
        null,
        { IsChecked: false, ChannelsAreChecked: true, Channels: ['1'] },
        { IsChecked: true, ChannelsAreChecked: false, Channels: ['2'] },
        { IsChecked: true, ChannelsAreChecked: true, Channels: ['9', '3'] },
        { IsChecked: true, ChannelsAreChecked: true },
      ]),
    ).toEqual(['5', '9', '3']);
    expect(calcScheduledChannels(undefined)).toEqual([]);
  });
});
