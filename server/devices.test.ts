/*
 * Drives the display endpoints of one test server from outside, through a signed-in API client or
 * plain injected requests, and checks the answers, not the database. Commands go out through the
 * player route and are mostly observed by asking for a report and then reading the status; the
 * display page and its state route are read without a session. The server and the two clients are
 * shared variables: `fresh` resets the data and replaces both clients. The first two groups of
 * tests run on one database, so what a test changes there stays for the tests after it; the later
 * groups start each test afresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '@/app/http';
import { lastContact, REPORT_EVERY_MS } from './player';
import { appApi, signIn, startTestServer, type LooseApi, type TestServer } from './testing';

/**
 * Assigned in the hooks, not here, so a test or helper must read these when it runs. `api` is the
 * collector, who is user 2 and has displays 101 to 108; `artist` is the other account, which has
 * 109.
 */
let server: TestServer;
let api: LooseApi;
let artist: LooseApi;

/** A fresh database (the reset ends all sessions) and new sessions. */
async function fresh(): Promise<void> {
  await control('reset', {});
  // Signing in has to follow the reset, since a token taken before it would belong to an ended
  // session.
  const token = await signIn(server.transport, server.origin, 'collector@vuro.test');
  const artistToken = await signIn(server.transport, server.origin, 'artist@vuro.test');
  // Each client closes over the token of this round. A client kept from before a reset would still
  // send its old one, so tests go through the shared variable.
  api = appApi(server, () => token).api;
  artist = appApi(server, () => artistToken).api;
}

// One server for the whole run, as starting one is the costly part. The test control routes are
// asked for here because `fresh` and several tests post to them.
beforeAll(async () => {
  server = await startTestServer({ testControl: true });
  await fresh();
});
afterAll(() => server.close());

/**
 * Turns an expected refusal into a value to inspect. A call that succeeds gives undefined here,
 * which is not an `ApiFailure`, so it throws: a test of a refusal cannot pass because the request
 * went through. Any other kind of error throws as well.
 */
async function failure(p: Promise<unknown>): Promise<ApiFailure<{ errors?: string }>> {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(err instanceof ApiFailure)) throw new Error('expected an ApiFailure, got ' + String(err));
  return err;
}

/**
 * Goes straight into the app, past the API client. An injected request resolves whatever status
 * the route answers, so unlike `api` this does not reject on an error status.
 */
const control = (path: string, payload: object) =>
  server.app.inject({ method: 'POST', url: '/__test/' + path, payload: payload as Record<string, unknown> });

/**
 * What a display last reported. Ids are numbers here, whereas the lists, the content answers and
 * the display's state route give them as strings. An entry of `artworks` without `is_artwork` is a
 * set with a nested `artworks` list of its own.
 */
interface Status {
  IsPaused: boolean;
  CurItem: number | null;
  CurChannel: number | null;
  isSidebarOpen: boolean;
  Playlist: {
    original_id: number;
    artworks: { original_id: number; is_artwork?: boolean; checked: boolean; loaded?: boolean }[];
  }[];
}

/**
 * The answer is only cast to this, so further fields survive parsing; an exact comparison with
 * `toEqual` sees them too.
 */
interface DisplayState {
  paired: boolean;
  paused?: boolean;
  channel?: string | null;
  artwork?: { id: string; kind: string; src: string } | null;
}

/**
 * Needs no session, so it works for displays of either account. The 200 is checked here, so that
 * an unknown display fails at this point and not later on a missing field.
 */
async function displayState(id: string): Promise<DisplayState> {
  const answer = await server.app.inject({ method: 'GET', url: `/display/${id}/state` });
  expect(answer.statusCode).toBe(200);
  return JSON.parse(answer.body) as DisplayState;
}

/**
 * The type joins both forms of the answer: current software wraps the report in `current_status`
 * beside `last_accessed`, old software sends the report's fields bare. A caller has to know which
 * of the two its display uses.
 */
async function status(id: string): Promise<{ last_accessed?: string; current_status?: Status } & Status> {
  return (await api.post('/devices/getDeviceCurrentStatus', { deviceId: id })).data.status;
}

describe('displays and groups', () => {
  it('lists the groups with their displays and the pseudo-group "0" for displays in no group', async () => {
    const groups = (await api.post('/devices/getDevicesAndGroupsByUser', { userId: '2' })).data.data
      .devices as {
      id: string;
      name: string;
      devices: { id: string; name: string }[];
    }[];
    // Order counts as well: the pseudo-group comes last, which later tests rely on when they take
    // `.at(-1)` to find ungrouped displays. The sizes 2, 3 and 3 make up the account's eight
    // displays.
    expect(groups.map((g) => [g.id, g.name, g.devices.length])).toEqual([
      ['11', 'Living Room', 2],
      ['12', 'Gallery Wall', 3],
      ['0', 'Displays', 3],
    ]);
    expect(groups[2].devices.map((d) => d.id)).toEqual(['106', '107', '108']);
    expect(typeof groups[0].devices[0].id).toBe('string');
  });

  it("refuses another user's display list", async () => {
    expect((await failure(api.post('/devices/getDevicesAndGroupsByUser', { userId: '3' }))).status).toBe(403);
  });
});

describe('status', () => {
  it('gives last_accessed with current_status, and the bare status from old software', async () => {
    const playing = await status('106');
    // Whole seconds with no time zone. The tests that compute an age turn the blank into "T" and
    // append "Z", so that the text is read as UTC and not as local time.
    expect(playing.last_accessed).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(playing.current_status?.Playlist.length).toBeGreaterThan(0);

    const old = await status('108');
    expect(old.last_accessed).toBeUndefined();
    expect(old.current_status).toBeUndefined();
    expect(typeof old.IsPaused).toBe('boolean');
    expect(Array.isArray(old.Playlist)).toBe(true);
  });

  it('reports some works as still downloading at first, and one more loaded with each report', async () => {
    // Flattens a playlist to its works: a direct work stays, a set is replaced by the works inside
    // it. A channel holding work A and a set of B and C gives A, B, C, so downloads inside sets
    // are counted too.
    const artworks = (st: Status) =>
      st.Playlist.flatMap((c) => c.artworks).flatMap((a) =>
        a.is_artwork ? [a] : ((a as { artworks?: { loaded?: boolean }[] }).artworks ?? []),
      );
    const before = artworks((await status('101')).current_status!);
    const loadedBefore = before.filter((a) => a.loaded).length;
    // Strictly between none and all: there must be a work left to load, or the step of one checked
    // below could not happen.
    expect(loadedBefore).toBeLessThan(before.length);
    expect(loadedBefore).toBeGreaterThan(0);
    await api.post('/player/notifyPlayerDevices/UpdateStatus', { deviceIds: ['101'] });
    // Exactly one more, although the status was read twice: the requested report moves the
    // download on, the reading does not.
    expect(artworks((await status('101')).current_status!).filter((a) => a.loaded).length).toBe(
      loadedBefore + 1,
    );
  });

  it('shows a command only after "UpdateStatus", and refreshes the last access of a display in touch', async () => {
    await control('display/last-access', { deviceId: '106', minutesAgo: 3 });
    const before = await status('106');
    await api.post('/player/notifyPlayerDevices/Pause', { deviceIds: ['106'] });
    await api.post('/player/notifyPlayerDevices/NextAW', { deviceIds: ['106'] });
    // Both commands were accepted, yet the whole report still equals the earlier one. The status
    // shows the last report, not the live state of the display.
    const notYet = await status('106');
    expect(notYet.current_status).toEqual(before.current_status);

    await api.post('/player/notifyPlayerDevices/UpdateStatus', { deviceIds: ['106'] });
    const after = await status('106');
    expect(after.current_status?.IsPaused).toBe(true);
    // The work changes although the display was paused first: pausing does not block an explicit
    // step to the next work.
    expect(after.current_status?.CurItem).not.toBe(before.current_status?.CurItem);
    // The last access was set back 180,000 ms, so an age under 5,000 can only come from a newer
    // contact. The margin covers the time of the requests and the whole-second text.
    const age = Date.now() - Date.parse(after.last_accessed!.replace(' ', 'T') + 'Z');
    expect(age).toBeLessThan(5000);
  });

  it('shares one artcast out over the displays of the multi-screen group', async () => {
    const shown = [];
    for (const id of ['103', '104', '105']) {
      const s = (await status(id)).current_status!;
      // All three report the same single channel, so the three different works checked after the
      // loop come from splitting that channel, not from different selections.
      expect(s.Playlist.map((c) => c.original_id)).toEqual([32]);
      shown.push(s.CurItem);
    }
    expect(new Set(shown).size).toBe(3);
  });

  it('a display in touch reports on its own at a regular interval; one out of touch or on old software does not', async () => {
    // Nobody asked it for ten minutes.
    await control('display/last-access', { deviceId: '106', minutesAgo: 10 });
    // 101 is taken out of touch as well, and stays so for the rest of this group of tests. 106
    // gets the same ten minutes but remains in touch, so the flag alone explains the different
    // ages.
    await control('display/last-access', { deviceId: '101', minutesAgo: 10, inTouch: false });
    const age = async (id: string) =>
      Date.now() - Date.parse((await status(id)).last_accessed!.replace(' ', 'T') + 'Z');
    // The extra second allows for `last_accessed` being cut to whole seconds, which can make a
    // report look up to a second older than it is.
    expect(await age('106')).toBeLessThan(REPORT_EVERY_MS + 1000);
    expect(await age('101')).toBeGreaterThan(9 * 60_000);
    expect(await age('107')).toBeGreaterThan(9 * 60_000);
    expect((await status('108')).last_accessed).toBeUndefined();
  });

  // `later` is the time since the stored access, `reported` how far the last report has moved:
  // only whole intervals count, so one millisecond short of an interval gives 0. The last row
  // needs ten minutes to be a multiple of the interval; with 7,000 ms the answer would be 85 ×
  // 7,000 = 595,000 and the row would fail.
  it.each([
    ['just reported', 0, 0],
    ['one interval on', REPORT_EVERY_MS - 1, 0],
    ['at its next report', REPORT_EVERY_MS, REPORT_EVERY_MS],
    ['ten minutes on', 600_000 + 5, 600_000],
  ])('the last report of a display in touch, %s', (_, later, reported) => {
    // A fixed moment, passed in as the current time, keeps these cases independent of the clock.
    const at = Date.UTC(2026, 0, 1, 10);
    expect(lastContact({ in_touch: 1, last_accessed: at }, at + later)).toBe(at + reported);
    expect(lastContact({ in_touch: 0, last_accessed: at }, at + later)).toBe(at);
    // A display that has had no contact yet gets none made up for it, even when it is in touch.
    expect(lastContact({ in_touch: 1, last_accessed: null }, at + later)).toBeNull();
  });

  it('never refreshes a display out of touch', async () => {
    const before = await status('107');
    expect(Date.now() - Date.parse(before.last_accessed!.replace(' ', 'T') + 'Z')).toBeGreaterThan(
      9 * 60_000,
    );
    // The request itself succeeds: a display out of touch is simply absent from `delivered`. That
    // differs from a display of another account, which makes the whole command fail.
    const sent = await api.post('/player/notifyPlayerDevices/UpdateStatus', { deviceIds: ['107'] });
    expect(sent.data.data.delivered).toEqual([]);
    expect((await status('107')).last_accessed).toBe(before.last_accessed);
  });

  it('answers 500 "Device could not be found for" once the display left the account', async () => {
    // Lasts until the next reset. The tests of player commands need 109 to belong to the artist
    // again, which their `fresh` before each test provides.
    await control('display/remove', { deviceId: '109' });
    const err = await failure(artist.post('/devices/getDeviceCurrentStatus', { deviceId: '109' }));
    expect(err.status).toBe(500);
    expect(JSON.stringify(err.data)).toContain('Device could not be found for');
  });
});

describe('player commands', () => {
  // Commands change the playing state and would pile up; with a reset before each test, the first
  // report is that of the seeded display.
  beforeEach(fresh);

  // The command is part of the path: its name, an encoded blank, then its parameters separated by
  // commas, the artwork before the channel. The ids say which displays get it.
  const send = (command: string, ids: string[]) =>
    api.post('/player/notifyPlayerDevices/' + command, { deviceIds: ids });
  // Asks for a report first, because commands sent before it do not show in the status until then.
  const report = async (id: string) => {
    await send('UpdateStatus', [id]);
    return (await status(id)).current_status!;
  };

  it('disables and enables an artwork of a channel, and skips a disabled one on screen', async () => {
    const first = await report('106');
    const channel = first.CurChannel!;
    const onScreen = first.CurItem!;
    await send(`DisableAW%20${onScreen},${channel}`, ['106']);
    const off = await report('106');
    // A disabled work stays in the playlist with `checked` false, which is why it can still be
    // found here. If it were dropped, the lookup would give undefined and the test would fail on
    // reading the mark.
    const mark = (s: Status) =>
      s.Playlist.find((c) => c.original_id === channel)!.artworks.find((a) => a.original_id === onScreen)!;
    expect(mark(off).checked).toBe(false);
    expect(off.CurItem).not.toBe(onScreen);
    await send(`EnableAW%20${onScreen},${channel}`, ['106']);
    expect(mark(await report('106')).checked).toBe(true);
  });

  it('jumps to an artwork, a channel, and toggles the side bar', async () => {
    const s = await report('106');
    const target = s.Playlist[1];
    await send(`JumpToCH%20${target.original_id}`, ['106']);
    expect((await report('106')).CurChannel).toBe(target.original_id);
    // The third direct work of the first channel, sets left out. The display was just sent to the
    // second channel, so this jump has to change the channel along with the work.
    const loose = s.Playlist[0].artworks.filter((a) => a.is_artwork)[2];
    await send(`JumpToAW%20${loose.original_id},${s.Playlist[0].original_id}`, ['106']);
    await send('ToggleSidebar', ['106']);
    // One report covers both commands sent since the last one. The side bar is open after a single
    // toggle, as the reset left it closed.
    const jumped = await report('106');
    expect([jumped.CurItem, jumped.CurChannel, jumped.isSidebarOpen]).toEqual([
      loose.original_id,
      s.Playlist[0].original_id,
      true,
    ]);
  });

  it('sends one command to every display of a group', async () => {
    await send('Pause', ['103', '104', '105']);
    for (const id of ['103', '104', '105']) expect((await report(id)).IsPaused).toBe(true);
  });

  // The second row names an artwork but not its channel. Both are faults of the request and answer
  // 400, unlike a display that is not the user's, which answers 500.
  it.each([
    ['an unknown command', 'Explode', ['106'], 400],
    ['missing parameters', 'JumpToAW%20812', ['106'], 400],
  ])('refuses %s', async (_what, command, ids, code) => {
    expect((await failure(send(command, ids))).status).toBe(code);
  });

  it.each([
    ['"UpdateStatus" to a display of another account', 'UpdateStatus', ['109']],
    ['a command to a group that holds one', 'NextAW', ['106', '109']],
  ])(
    'answers 500 "Device could not be found for" to %s, and carries nothing out',
    async (_, command, ids) => {
      const before = await report('106');
      const err = await failure(send(command, ids));
      expect(err.status).toBe(500);
      expect(err.data.errors).toBe('Device could not be found for id 109');
      // Matters most in the second row, where 106 is the user's own and comes first in the list. A
      // report is requested before comparing, so a step carried out for 106 before 109 was refused
      // would show up here.
      expect((await report('106')).CurItem).toBe(before.CurItem);
    },
  );
});

describe('settings and content', () => {
  beforeEach(fresh);

  it('gives back saved display settings as they were saved, in the server forms', async () => {
    const settings = (await api.post('/devices/getDeviceSettings', { deviceId: '106' })).data.settings;
    // The server gives the modes as one comma-separated text. Further down they are saved as an
    // array and must come back as text again, without the mode left out.
    expect(settings.Appearance.AvailableDisplayModes).toBe('1920x1080@60,3840x2160@30,1280x720@60');
    settings.Info.name = 'Studio North';
    // Saved with the leading "#", given back without it.
    settings.Appearance.ChannelCover.Color = '#AABBCC';
    settings.Appearance.AvailableDisplayModes = ['1920x1080@60', '1280x720@60'];
    settings.Appearance.Brightness = 55;
    // Hours and minutes mix numbers and texts on purpose: 8 comes back as '08', '5' as '05' and 30
    // as '30', in each case a text of two digits.
    settings.Schedule = [
      {
        Name: 'Mornings',
        IsChecked: true,
        StartHour: 8,
        StartMinute: '5',
        EndHour: '11',
        EndMinute: 30,
        Channels: ['31'],
        ChannelsAreChecked: true,
      },
    ];
    settings.PlayerControls.Lock = {
      IsLocked: true,
      LockContent: false,
      UseLockCode: true,
      LockCode: '4321',
    };
    await api.post('/devices/saveDeviceSettings', { settings, deviceId: '106' });

    const back = (await api.post('/devices/getDeviceSettings', { deviceId: '106' })).data.settings;
    expect(back.Info.name).toBe('Studio North');
    expect(back.Appearance.ChannelCover.Color).toBe('AABBCC');
    expect(back.Appearance.AvailableDisplayModes).toBe('1920x1080@60,1280x720@60');
    expect(back.Appearance.Brightness).toBe(55);
    expect(back.Schedule[0]).toMatchObject({
      StartHour: '08',
      StartMinute: '05',
      EndHour: '11',
      EndMinute: '30',
      Channels: ['31'],
    });
    expect(back.PlayerControls.Lock).toEqual({
      IsLocked: true,
      LockContent: false,
      UseLockCode: true,
      LockCode: '4321',
    });
    // Read again: nothing drifts between reads.
    expect((await api.post('/devices/getDeviceSettings', { deviceId: '106' })).data.settings).toEqual(back);
    // The name saved among the settings is also the one in the display list; 106 is in no group,
    // so it is found in the last entry.
    const list = (await api.post('/devices/getDevicesAndGroupsByUser', { userId: '2' })).data.data.devices;
    expect(list.at(-1).devices.map((d: { name: string }) => d.name)).toContain('Studio North');
  });

  // Too short, too long, a letter, a leading blank and a fraction. ' 1234' shows that the code is
  // not trimmed into a valid one, and 1234.5 that a number does not get by either.
  it.each([['12'], ['12345'], ['12a4'], [' 1234'], [1234.5]])(
    'refuses the lock code %j: a code is four digits',
    async (code) => {
      const settings = (await api.post('/devices/getDeviceSettings', { deviceId: '106' })).data.settings;
      settings.PlayerControls.Lock = {
        IsLocked: true,
        LockContent: false,
        UseLockCode: true,
        LockCode: code,
      };
      const refused = await failure(api.post('/devices/saveDeviceSettings', { settings, deviceId: '106' }));
      expect(refused.status).toBe(400);
      expect(refused.data.errors).toBe('The lock code must be four digits');
    },
  );

  it('keeps group settings apart from display settings', async () => {
    const settings = (await api.post('/devices/getGroupSettings', { groupId: '12' })).data.settings;
    expect(settings.distributed).toBe(true);
    settings.Info.name = 'Long Wall';
    // Zero is a real volume and must come back as 0, not be taken for a missing value. Display 103
    // belongs to this group, yet its own 40 stays as it was.
    settings.Appearance.Volume = 0;
    await api.post('/devices/saveGroupSettings', { settings, groupId: '12' });
    expect(
      (await api.post('/devices/getGroupSettings', { groupId: '12' })).data.settings.Appearance.Volume,
    ).toBe(0);
    expect(
      (await api.post('/devices/getDeviceSettings', { deviceId: '103' })).data.settings.Appearance.Volume,
    ).toBe(40);
  });

  it('keeps a group settings multi-screen flag in step with its saved content', async () => {
    // The flag and the selection change together: a multi-screen save here carries only
    // collections, the other only channel 32.
    const save = (isDistributed: boolean, collectionIds: string[]) =>
      api.post('/devices/updateGroupContent', {
        groupId: '11',
        channelIds: isDistributed ? [] : ['32'],
        collectionIds,
        displayVault: false,
        displayPortfolio: false,
        displayWishlist: false,
        isDistributed,
      });
    const distributed = async () =>
      (await api.post('/devices/getGroupSettings', { groupId: '11' })).data.settings.distributed;
    const sets = (await api.post('/devices/getGroupContent', { groupId: '11' })).data.data.collections;
    await save(true, [sets[0].id]);
    expect(await distributed()).toBe(true);
    // A settings save that carries the old flag does not bring it back.
    const stale = (await api.post('/devices/getGroupSettings', { groupId: '11' })).data.settings;
    // The settings also carry the flag, but the content decides it. Without that, a settings form
    // opened before a content change would undo the change when saved.
    stale.distributed = false;
    await api.post('/devices/saveGroupSettings', { settings: stale, groupId: '11' });
    expect(await distributed()).toBe(true);
    await save(false, []);
    expect(await distributed()).toBe(false);
  });

  it('saves a content selection and plays it', async () => {
    const offered = (await api.post('/devices/getDeviceContent', { deviceId: '106' })).data.data;
    expect(offered.subscribedChannels.map((c: { id: string }) => c.id)).toEqual([
      '31',
      '32',
      '33',
      '41',
      '42',
    ]);
    expect(offered.subscribedChannels[0].creator.display_name).toBe('Aria Artist');
    expect(offered.collections.map((c: { name: string }) => c.name)).toEqual(['Favourites', 'Evening Set']);

    await api.post('/devices/updateDeviceContent', {
      deviceId: '106',
      channelIds: ['33'],
      collectionIds: ['63'],
      displayVault: false,
      displayPortfolio: false,
      displayWishlist: false,
    });
    const back = (await api.post('/devices/getDeviceContent', { deviceId: '106' })).data.data;
    expect(back).toMatchObject({
      selectedChannelIds: ['33'],
      selectedCollectionIds: ['63'],
      distributed: false,
      displayVault: false,
    });
    const channels = (await api.post('/player/getItemsForPlayer/106', { extra: true })).data.data.channels;
    // A selected collection reaches the player inside an extra channel with the id '-2', after the
    // selected channels; its playlist then holds the collection as an entry.
    expect(channels.map((c: { id: string }) => c.id)).toEqual(['33', '-2']);
    expect(channels[1].playlist[0]).toMatchObject({ type: 'collection', id: '63' });
    expect(channels[0].playlist[0]).toEqual(
      expect.objectContaining({ type: 'artwork', id: '14', Name: 'Borrowed Light' }),
    );
    expect(channels[0].playlist[0].media).toBeUndefined();
  });

  it('saves "all content" without id lists, and a distributed group selection for every display of the group', async () => {
    // No id lists are sent at all, in contrast to the empty lists used elsewhere; they read back
    // as empty lists, not as missing fields.
    await api.post('/devices/updateDeviceContent', {
      deviceId: '106',
      displayVault: true,
      displayPortfolio: false,
      displayWishlist: true,
    });
    const all = (await api.post('/devices/getDeviceContent', { deviceId: '106' })).data.data;
    expect(all).toMatchObject({ selectedChannelIds: [], selectedCollectionIds: [], displayWishlist: true });

    await api.post('/devices/updateGroupContent', {
      groupId: '11',
      channelIds: ['32'],
      collectionIds: [],
      displayVault: false,
      displayPortfolio: false,
      displayWishlist: false,
      isDistributed: true,
    });
    expect((await api.post('/devices/getGroupContent', { groupId: '11' })).data.data).toMatchObject({
      selectedChannelIds: ['32'],
      distributed: true,
    });
    // The selection was saved for the group only, yet each of its two displays gets it as its own
    // items.
    for (const id of ['101', '102']) {
      const channels = (await api.post('/player/getItemsForPlayer/' + id, { extra: true })).data.data
        .channels;
      expect(channels.map((c: { id: string }) => c.id)).toEqual(['32']);
    }
    // Both must report after the save, or the status would still describe what they played before
    // it. Sharing the channel out then shows as two different works.
    await api.post('/player/notifyPlayerDevices/UpdateStatus', { deviceIds: ['101', '102'] });
    const left = (await status('101')).current_status!;
    const right = (await status('102')).current_status!;
    expect(left.CurItem).not.toBe(right.CurItem);
  });
});

describe('pairing and the pages of displays and artworks', () => {
  beforeEach(fresh);

  it('attaches a display by its id and the first four characters of its secret', async () => {
    await api.post('/devices/attachDevice', { deviceId: '201', deviceCode: 'K7P2', deviceName: 'Kitchen' });
    const groups = (await api.post('/devices/getDevicesAndGroupsByUser', { userId: '2' })).data.data.devices;
    expect(groups.at(-1).devices).toContainEqual(expect.objectContaining({ id: '201', name: 'Kitchen' }));
    expect((await status('201')).current_status).toBeTruthy();
    // Paired once: nobody pairs it again.
    expect(
      (await failure(artist.post('/devices/attachDevice', { deviceId: '201', deviceCode: 'K7P2' }))).status,
    ).toBe(400);
  });

  it.each([
    ['a wrong code', { deviceId: '202', deviceCode: 'XXXX' }],
    ['an unknown display', { deviceId: '999', deviceCode: 'M3ZR' }],
    ['no code', { deviceId: '202' }],
  ])('refuses %s', async (_what, body) => {
    expect((await failure(api.post('/devices/attachDevice', body))).status).toBe(400);
    // A refusal must also leave nothing behind: 202, which two of the rows try to pair, is still
    // not in the account's list.
    const groups = (await api.post('/devices/getDevicesAndGroupsByUser', { userId: '2' })).data.data.devices;
    expect(groups.at(-1).devices.map((d: { id: string }) => d.id)).not.toContain('202');
  });

  it('shows the pairing QR code of a display that is not paired, and what a paired one plays', async () => {
    const unpaired = await server.app.inject({ method: 'GET', url: '/display/203' });
    expect(unpaired.body).toContain('<svg');
    // The page prints the QR code's text too, which spares the test from decoding the image. Its
    // ampersands are escaped as `&#38;` and must be turned back, or the query would not split into
    // its parameters.
    const qrText = /<code>([^<]*)<\/code>/.exec(unpaired.body)![1].replace(/&#38;/g, '&');
    const query = new URLSearchParams(qrText.slice(qrText.indexOf('?') + 1));
    expect([query.get('deviceId'), query.get('shortSecret'), query.get('deviceName')]).toEqual([
      '203',
      'T9XQ4H6JV1EP',
      'Vuro Display 203',
    ]);
    // No report is requested here, and still the page says "Paused": the page follows the
    // display's current state, while the status waits for a report.
    await api.post('/player/notifyPlayerDevices/Pause', { deviceIds: ['106'] });
    const paired = await server.app.inject({ method: 'GET', url: '/display/106' });
    expect(paired.body).toContain('Paused');
    expect(paired.body).not.toContain('PAIRED106SECRET');
    expect(paired.body).toMatch(/<(video|img) /);
  });

  it('starts every demo display on a work of its own, from its content selection', async () => {
    const ids = ['101', '102', '103', '104', '105', '106', '107', '108', '109'];
    const states = await Promise.all(ids.map(displayState));
    const works = states.map((s) => s.artwork?.id);
    // Checked before counting: a single missing work would pass as one more distinct value in the
    // set below.
    expect(works.every(Boolean)).toBe(true);
    expect(new Set(works).size).toBe(ids.length);
    // The Living Room pair plays one artcast, each from its own place in it.
    expect(states[0].channel).toBe('Night Loops');
    expect(states[1].channel).toBe('Night Loops');
  });

  it('changes its page in place: no reload, a script from the server that follows the state', async () => {
    const html = (await server.app.inject({ method: 'GET', url: '/display/106' })).body;
    expect(html).not.toMatch(/http-equiv="refresh"/i);
    // Matches a script tag without a `src`, so that any inline script on the page fails the test.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    const src = /<script[^>]*\ssrc="([^"]+)"/.exec(html)![1];
    const script = await server.app.inject({ method: 'GET', url: src });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toContain('/state');

    const before = await displayState('106');
    // The page and the state route must agree on the current work, since the script takes over
    // from what the page first showed.
    expect(html).toContain(`data-artwork="${before.artwork!.id}"`);
    await api.post('/player/notifyPlayerDevices/NextAW', { deviceIds: ['106'] });
    await api.post('/player/notifyPlayerDevices/Pause', { deviceIds: ['106'] });
    const after = await displayState('106');
    expect(after.artwork!.id).not.toBe(before.artwork!.id);
    expect(after.paused).toBe(true);
    // An exact comparison: an unpaired display gives its name and nothing about a channel or a
    // work.
    expect(await displayState('203')).toEqual({ paired: false, name: 'Vuro Display 203' });
  });

  // The last id is a 1 with twenty zeros, beyond what a 64-bit integer or an exact JavaScript
  // number can hold. It must end as a page not found like the others, not as a server error.
  it.each(['999', 'abc', '1' + '0'.repeat(20)])(
    'answers an HTML page with 404 for the display "%s"',
    async (id) => {
      const answer = await server.app.inject({ method: 'GET', url: `/display/${id}` });
      expect(answer.statusCode).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.body).toContain('Display not found');
      expect(answer.body).toContain('href="/display"');
    },
  );

  it("serves the artwork's public page that its QR code names", async () => {
    // Requested without a session, as by someone who scans the code.
    const pageOf = await server.app.inject({ method: 'GET', url: '/discover/artworks/all/13' });
    expect(pageOf.body).toContain('<h1>Gallery Night</h1>');
    expect((await server.app.inject({ method: 'GET', url: '/discover/artworks/all/abc' })).statusCode).toBe(
      404,
    );
  });
});
