// The display services against the stand-in server, in-process, on fresh data.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { createEventBus, type AppEvents, type EventBus } from '@/app/events';
import { AuthInterceptor, DefaultUrlInterceptor, HttpApi, PendingRequestsInterceptor } from '@/app/http';
import { silentLogger } from '@/app/log';
import type { User } from '@/app/session';
import { displayServices } from '@/testing/display-services.fixture';

const FILE = 'VuroProdDevices';

/** Resolves with the next payload of an event. */
function next<K extends keyof AppEvents>(bus: EventBus, type: K): Promise<AppEvents[K]> {
  // Listening starts at the call, so it must come before the action that fires the event; an
  // earlier event is missed and the promise never settles. The handler takes itself off, so later
  // events of that type don't reach it.
  return new Promise((resolve) => {
    const handler = (payload: AppEvents[K]) => {
      bus.off(type, handler);
      resolve(payload);
    };
    bus.on(type, handler);
  });
}

/**
 * The three answers may come in any order; this resolves when the last is in.
 */
function selectionFetched(bus: EventBus) {
  return Promise.all([
    next(bus, 'devices:new_playlist_fetched'),
    next(bus, 'devices:new_settings_fetched'),
    next(bus, 'devices:new_contentsettings_fetched'),
  ]);
}

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

async function signedIn(email = 'collector@vuro.test') {
  const bus = createEventBus();
  // Empty during sign-in and filled from its answer. The interceptor reads it through a function,
  // so later requests carry the token without a new `HttpApi`.
  const tokens: { token?: string } = {};
  const api = new HttpApi(
    [
      new PendingRequestsInterceptor(bus),
      new AuthInterceptor(
        { getStorageToken: () => tokens.token, getPublicToken: () => 'test-device' },
        bus,
        silentLogger,
      ),
      new DefaultUrlInterceptor(() => `${server.origin}/Server`),
    ],
    server.transport,
  );
  const answer = await api.post('/users/signIn', { User: { email, password: 'artlover1' } });
  const user = (answer.data as { data: User }).data;
  tokens.token = String(user.token);
  const { platform, devices, remote } = displayServices(api, { bus, userId: String(user.id) });
  return { api, bus, platform, devices, remote, user };
}

async function started() {
  const s = await signedIn();
  // Listens before `InitServices` is emitted, so that no fetch can finish unheard.
  const fetched = selectionFetched(s.bus);
  s.bus.emit('InitServices');
  await fetched;
  return s;
}

/** Selects a display and waits for its fetches (none when it is selected already). */
async function select(s: Awaited<ReturnType<typeof signedIn>>, id: string) {
  // Selecting the current display fires no fetch events, so waiting for them would hang until the
  // test times out.
  if (s.devices.getCurrentDeviceId() === id) return;
  const fetched = selectionFetched(s.bus);
  s.devices.selectDeviceById(id);
  return fetched;
}

describe('display services against the stand-in server', () => {
  it('fetches and sorts the list, selects the first display and fetches its playlist, settings and content', async () => {
    const { devices, platform } = await started();
    // Named groups come in name order and the ungrouped displays last, although "Displays" would
    // sort before "Gallery Wall".
    expect(devices.devices?.map((g) => g.name)).toEqual(['Gallery Wall', 'Living Room', 'Displays']);
    const ungrouped = devices.devices![2];
    expect(ungrouped.id).toBe('0');
    expect(ungrouped.devices.map((d) => d.name)).toEqual(['Bedroom (old software)', 'Hallway', 'Studio']);
    // `toBe` asks for the very record in the list, not an equal copy: changes to the selected
    // display must show in the list too.
    expect(devices.getCurrentDevice()).toBe(ungrouped.devices[0]);
    expect(devices.currentSettings?.Info?.name).toBe('Bedroom (old software)');
    expect(devices.currentContentSettings?.selectedContent).toBeDefined();
    expect(Array.isArray(devices.currentDevicePlaylist)).toBe(true);
    expect(devices.currentDevicePlaylist!.length).toBeGreaterThan(0);
    // the devices file follows once the three fetches are in
    await vi.waitFor(() => expect(platform.fileStore!.files.get(FILE)).toBeDefined());
    const saved = JSON.parse(platform.fileStore!.files.get(FILE)!);
    expect(saved).toHaveLength(3);
    expect(saved[2].devices[0].currentDevicePlaylist).toHaveLength(devices.currentDevicePlaylist!.length);
  });

  // The stages are those of `ConnectionStage`: 1 is seen within the last minute, 4 is more than
  // five minutes ago, and 5 is a display that does not report when it was seen.
  it.each([
    ['Studio', 1],
    ['Hallway', 4],
    ['Bedroom (old software)', 5],
  ])('reads the connection stage of %s as %i', async (name, stage) => {
    const s = await started();
    const display = s.devices.devices![2].devices.find((d) => d.name === name)!;
    await select(s, display.id);
    await s.devices.getCurrentStatus(display.id);
    expect(s.devices.notConnectedStage).toBe(stage);
    expect(s.devices.currentStatus?.Playlist).toBeDefined();
  });

  it('shows the next artwork on screen after "NextAW", "UpdateStatus" and a status fetch', async () => {
    const s = await started();
    const studio = s.devices.devices![2].devices.find((d) => d.name === 'Studio')!;
    await select(s, studio.id);
    const before = await s.devices.getCurrentStatus(studio.id);
    expect(before?.CurItem).toBeDefined();
    await s.remote.sendCommandToCurrentPlayer('NextAW');
    await s.remote.sendCommandToCurrentPlayer('UpdateStatus');
    const after = await s.devices.getCurrentStatus(studio.id);
    expect(after?.CurItem).toBeDefined();
    // `CurItem` may be a number or text. Compared as text, 7 and "7" count as the same artwork and
    // cannot pass for a change.
    expect(String(after?.CurItem)).not.toBe(String(before?.CurItem));
  });

  it("sends a group's command to all its displays in one request", async () => {
    const s = await started();
    const living = s.devices.devices!.find((g) => g.name === 'Living Room')!;
    // Only two events are awaited for a group; `selectionFetched` would also wait for a playlist
    // event, which this test does not count on.
    const fetched = Promise.all([
      next(s.bus, 'devices:new_settings_fetched'),
      next(s.bus, 'devices:new_contentsettings_fetched'),
    ]);
    await s.devices.updateCurrentDeviceOrGroup(undefined, living);
    await fetched;
    const answer = (await s.remote.sendCommandToCurrentPlayer('NextAW')) as { data: { delivered: string[] } };
    // Both sides are sorted because the order of delivery is not part of the promise. `map` makes
    // a new array, so the group's own order stays as it is.
    expect(answer.data.delivered.sort()).toEqual(living.devices.map((d) => d.id).sort());
  });

  it('gets a saved settings record back unchanged on the next selection', async () => {
    const s = await started();
    const studio = s.devices.devices![2].devices.find((d) => d.name === 'Studio')!;
    await select(s, studio.id);
    const settings = s.devices.currentSettings!;
    // The record is edited in place, as the settings screen does; the spread keeps the other
    // members of `Info`.
    settings.Info = { ...settings.Info, name: 'Studio North' };
    if (settings.Appearance) {
      settings.Appearance.Brightness = 42;
      if (settings.Appearance.ArtworkMatting) settings.Appearance.ArtworkMatting.Color = '#123456';
    }
    await s.devices.updateSettings('device', studio.id, settings);
    expect(s.devices.isSettingsDirty()).toBe(false);
    // `studio` is the record from the list, so the saved name has to reach the list without a new
    // fetch of it.
    expect(studio.name).toBe('Studio North');
    // Kept as text now, because the selections below replace the current settings. Comparing text
    // makes the order of members count as well.
    const saved = JSON.stringify(settings);

    // The detour over another display is needed: selecting Studio again directly would return at
    // once and fetch nothing.
    await select(s, s.devices.devices![2].devices[0].id);
    await select(s, studio.id);
    expect(JSON.stringify(s.devices.currentSettings)).toBe(saved);
  });

  it('gets a saved content selection back unchanged on the next selection', async () => {
    const s = await started();
    const studio = s.devices.devices![2].devices.find((d) => d.name === 'Studio')!;
    await select(s, studio.id);
    const content = s.devices.currentContentSettings!;
    // Either list may be absent; the first channel found in the two supplies the id to select.
    const items = [...(content.subscribedChannels ?? []), ...(content.curatedChannels ?? [])];
    const channelId = items[0]?.id;
    expect(channelId).toBeDefined();
    content.selectedContent = 'specific';
    content.selectedChannelIds = [channelId];
    content.selectedCollectionIds = [];
    // The chosen channel gets `true` and every other item `undefined` rather than `false`, so JSON
    // leaves the mark out for those.
    for (const item of [...items, ...(content.collections ?? [])])
      item.isChecked = item.id === channelId || undefined;
    // Listens before saving, since the event may fire before `updateContentSettings` resolves.
    const changed = next(s.bus, 'devices:content_changed');
    await s.devices.updateContentSettings('device', studio.id, content);
    // The event carries the same object that was saved, not a copy.
    expect(await changed).toBe(content);
    expect(s.devices.isContentSettingsDirty()).toBe(false);

    await select(s, s.devices.devices![2].devices[0].id);
    await select(s, studio.id);
    // The JSON round trip reduces both sides to plain data that can be sent, without undefined
    // members. Unlike the text comparison for settings, `toEqual` ignores the order of members.
    expect(JSON.parse(JSON.stringify(s.devices.currentContentSettings))).toEqual(
      JSON.parse(JSON.stringify(content)),
    );
  });
});
