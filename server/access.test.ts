/*
 * Drives one running server through the app's own API client, as three signed-in accounts and one
 * visitor without a token, to check who may see or change what. The server is started once and
 * shared, so changes stay: the works hidden or drafted by one group remain so for the tests after
 * it. Refusals are compared as status numbers, and content is read back through the same API or
 * the public pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiFailure } from '@/app/http';
import { appApi, signIn, startTestServer, type LooseApi, type TestServer } from './testing';

let server: TestServer;
/**
 * Filled in beforeAll. Test tables are built before that runs, so they name the role and the
 * client is looked up inside the test.
 */
const as: Record<'collector' | 'artist' | 'admin' | 'nobody', LooseApi> = {} as never;

beforeAll(async () => {
  server = await startTestServer();
  for (const who of ['collector', 'artist', 'admin'] as const) {
    const token = await signIn(server.transport, server.origin, `${who}@vuro.test`);
    as[who] = appApi(server, () => token).api;
  }
  as.nobody = appApi(server).api;
});
afterAll(() => server.close());

/**
 * Any success counts as 200, whatever the server sent. An error that is no ApiFailure is thrown
 * on, so a broken test is not mistaken for a refusal.
 */
async function status(p: Promise<unknown>): Promise<number> {
  try {
    await p;
    return 200;
  } catch (err) {
    if (err instanceof ApiFailure) return err.status;
    throw err;
  }
}

const ids = (list: { id: string }[]) => list.map((a) => a.id);
/**
 * Flattens the device's channels to work ids: an artwork entry gives its own id, any other entry
 * the ids of its artworks, or none if it has no list.
 */
const playlistWorks = async (api: LooseApi, deviceId: string) =>
  (
    (await api.post('/player/getItemsForPlayer/' + deviceId, {})).data.data.channels as {
      playlist: ({ id: string; type: string } & { artworks?: { id: string }[] })[];
    }[]
  ).flatMap((c) => c.playlist.flatMap((e) => (e.type === 'artwork' ? [e.id] : ids(e.artworks ?? []))));

describe('content saves take only what the content request offers', () => {
  const selection = { displayVault: false, displayPortfolio: false, displayWishlist: false };

  it.each([
    ["another account's private vault set", 'artist', 'devices', '109', { collectionIds: ['63'] }],
    ['a channel the account never subscribed to', 'artist', 'devices', '109', { channelIds: ['33'] }],
    ['a channel that does not exist', 'collector', 'devices', '106', { channelIds: ['31', '999'] }],
    ["another account's portfolio set on a group", 'collector', 'groups', '11', { collectionIds: ['61'] }],
  ] as const)('refuses %s with 400 and changes nothing', async (_what, who, kind, id, change) => {
    const api = as[who];
    const [read, save, key] =
      kind === 'devices'
        ? ['/devices/getDeviceContent', '/devices/updateDeviceContent', 'deviceId']
        : ['/devices/getGroupContent', '/devices/updateGroupContent', 'groupId'];
    const before = (await api.post(read, { [key]: id })).data.data;
    expect(await status(api.post(save, { [key]: id, ...selection, ...change }))).toBe(400);
    // Read back because a 400 alone would not show that nothing was saved, as in the row that
    // mixes channel 31 with 999.
    expect((await api.post(read, { [key]: id })).data.data).toEqual(before);
  });

  it('keeps a vault set out of reach of the public display page', async () => {
    // The status is not checked here: whether or not the save is refused, the page must not show
    // the works.
    await status(as.artist.post('/devices/updateDeviceContent', { deviceId: '109', collectionIds: ['63'] }));
    const page = await server.app.inject({ method: 'GET', url: '/display/109' });
    // The collector's vault set holds "Salt Light" and "Static Garden".
    expect(page.body).not.toMatch(/Salt Light|Static Garden/);
  });
});

describe('hidden works and drafts', () => {
  beforeAll(async () => {
    await as.artist.post('/artworks/updateStatus', { artworkId: '1', status: 'hidden' });
    await as.artist.post('/artworks/updateStatus', { artworkId: '16', status: 'draft' });
  });

  it.each(['nobody', 'collector'] as const)('are not found for %s', async (who) => {
    const api = as[who];
    for (const artworkId of ['1', '16'])
      expect(await status(api.post('/artworks/getArtworkData', { artworkId }))).toBe(404);
    const portfolio = (await api.post('/portfolioArtworks/getPortfolioByUser', { userId: '3' })).data.data;
    const sets = (await api.post('/collections/getCollectionsByUser', { userId: '3' })).data.data;
    const channel = (await api.post('/channels/getChannelData', { channelId: '31' })).data.data;
    const seen = [
      ...ids(portfolio.artworks),
      ...sets.collections.flatMap((c: { artworks: { id: string }[] }) => ids(c.artworks)),
      ...ids(channel.artworks),
      ...channel.collections.flatMap((c: { artworks: { id: string }[] }) => ids(c.artworks)),
    ];
    // An empty list would pass this check and the next; work 4 below shows that the artist's other
    // works were really listed.
    expect(seen).not.toContain('1');
    expect(seen).not.toContain('16');
    expect(seen).toContain('4');
  });

  it('are not on the public artwork page, in playlists, or for sale', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/discover/artworks/all/1' })).statusCode).toBe(
      404,
    );
    expect(await playlistWorks(as.collector, '106')).not.toContain('1');
    const buy = as.collector.post('/artworks/buyArtwork', {
      type: 'artwork',
      artworkId: '16',
      _referrer: 'https://127.0.0.1:8443/',
    });
    expect(await status(buy)).toBe(404);
    expect(await status(as.collector.post('/artworks/toggleWishlist', { artworkId: '1' }))).toBe(404);
  });

  it('are still there for their owner and for administrators', async () => {
    for (const api of [as.artist, as.admin]) {
      const record = (await api.post('/artworks/getArtworkData', { artworkId: '1' })).data.data;
      // Still invisible, so both accounts see the work by right and not because its hidden status
      // was lost.
      expect(record).toMatchObject({ id: '1', visible: false });
    }
    const own = (await as.artist.post('/portfolioArtworks/getPortfolioByUser', { userId: '3' })).data.data;
    expect(ids(own.artworks)).toContain('16');
  });
});

describe('ids compare as numbers', () => {
  it.each(['03', '003'])('refuses following oneself spelt "%s"', async (following) => {
    // "03" and "3" differ as strings, so comparing the text would let this request through.
    const follow = as.artist.post('/users/followUser', { followerUserId: '3', followingUserId: following });
    expect(await status(follow)).toBe(400);
  });

  it('knows the own user id in another spelling', async () => {
    const list = await as.collector.post('/devices/getDevicesAndGroupsByUser', { userId: '002' });
    expect(list.data.data.devices.length).toBeGreaterThan(1);
  });

  it('jumps to a channel named with a leading zero', async () => {
    // The path decodes to "JumpToCH 032". The status update is requested after the jump and read
    // last, and must report the channel as the number 32.
    await as.collector.post('/player/notifyPlayerDevices/JumpToCH%20032', { deviceIds: ['106'] });
    await as.collector.post('/player/notifyPlayerDevices/UpdateStatus', { deviceIds: ['106'] });
    const report = (await as.collector.post('/devices/getDeviceCurrentStatus', { deviceId: '106' })).data;
    expect(report.status.current_status.CurChannel).toBe(32);
  });
});
