import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.transport, server.origin, 'collector@vuro.test');
});
afterAll(() => server.close());

const POST_PATHS = [
  '/users/signIn',
  '/users/resetPassword',
  '/users/signUp',
  '/users/getUserDetailsByUrl',
  '/users/isEmailAvailable',
  '/users/isUrlAvailable',
  '/users/isUsernameAvailable',
  '/users/followUser',
  '/users/unfollowUser',
  '/invitations/addInvitation',
  '/invitations/isInvitationCodeValid',
  '/devices/getDevicesAndGroupsByUser',
  '/devices/getDeviceCurrentStatus',
  '/devices/getDeviceSettings',
  '/devices/getGroupSettings',
  '/devices/saveDeviceSettings',
  '/devices/saveGroupSettings',
  '/devices/getDeviceContent',
  '/devices/getGroupContent',
  '/devices/updateDeviceContent',
  '/devices/updateGroupContent',
  '/devices/attachDevice',
  '/player/notifyPlayerDevices/NextAW',
  '/player/getItemsForPlayer/106',
  '/artworks/getFeaturedArtworks',
  '/artworks/getArtworkData',
  '/artworks/addArtwork',
  '/artworks/toggleArtwork',
  '/artworks/toggleWishlist',
  '/artworks/inquireArtwork',
  '/artworks/deleteArtwork',
  '/artworks/updateStatus',
  '/artworks/getStatus',
  '/artworks/buyArtwork',
  '/channels/getChannelData',
  '/channels/getChannelsByUser',
  '/channels/getSubscribedChannelsByUser',
  '/channels/deleteChannel',
  '/channelSubscriptions/subscribeToChannel',
  '/channelSubscriptions/unsubscribeToChannel',
  '/collections/getCollectionsByUser',
  '/collections/getVaultCollectionsByUser',
  '/portfolioArtworks/getPortfolioByUser',
  '/collectorArtworks/getCollectedArtworksByUser',
  '/signedArtworks/getPurchasedArtworksByUser',
  '/artworks/getAcceptedArtworksByUser',
  '/artworkWishlists/getWishlistArtworksByUser',
];

const wrongTypes = {
  User: 'me',
  Invitation: [1],
  userId: { id: 2 },
  deviceId: [106],
  groupId: true,
  artworkId: -3,
  channelId: '1e3',
  collectionId: {},
  settings: 'all',
  code: 7,
  url: 12,
  email: ['a@b.c'],
  username: {},
  deviceIds: '106',
  channelIds: 'x',
  collectionIds: [{}],
  deviceCode: 1234,
  followerUserId: 'two',
  followingUserId: null,
  message: { text: 'hi' },
  status: 3,
  type: 'gift',
  _referrer: 5,
  displayVault: 'yes',
  isDistributed: 'maybe',
  readyOnlyArtworks: 'sure',
  category: 42,
};

const HOSTILE_BODIES: [string, string][] = [
  ['an empty json field', 'json='],
  ['broken JSON', 'json=%7B%22a%22%3A'],
  ['a JSON list', 'json=%5B1%2C2%5D'],
  ['JSON null', 'json=null'],
  ['a JSON text', 'json=%22hello%22'],
  ['the json field twice', 'json=%7B%7D&json=%7B%7D'],
  ['no members at all', 'json=%7B%22view%22%3A%22mobile%22%7D'],
  [
    'every member of a wrong type',
    'json=' + encodeURIComponent(JSON.stringify({ ...wrongTypes, view: 'mobile' })),
  ],
  [
    'a huge id',
    'json=' +
      encodeURIComponent(JSON.stringify({ deviceId: '9'.repeat(400), artworkId: 1e300, userId: '2' })),
  ],
];

describe('malformed input', () => {
  it.each(HOSTILE_BODIES)(
    'answers %s on every path with a JSON text and never with 500',
    async (_what, body) => {
      for (const path of POST_PATHS) {
        for (const headers of [{}, { 'X-MyApiTokenHeader': token }]) {
          const answer = await server.app.inject({
            method: 'POST',
            url: '/Server' + path,
            headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...headers },
            payload: body,
          });
          expect(answer.statusCode, `${path} ${answer.body}`).not.toBe(500);
          if (answer.statusCode >= 400) {
            const parsed = JSON.parse(answer.body);
            expect(typeof parsed.errors, path).toBe('string');
            expect(answer.body).not.toMatch(/at .+\.ts:\d+/);
          }
        }
      }
    },
  );

  it.each([
    ['an unknown path', 'GET', '/Server/users/nothingHere', 404],
    ['a limit that is not a number', 'GET', '/users/getFeaturedArtists/many'.replace(/^/, '/Server'), 400],
    ['a display id that is not a number', 'POST', '/Server/player/getItemsForPlayer/abc', 400],
    ['a command with a path in it', 'POST', '/Server/player/notifyPlayerDevices/..%2F..%2Fetc', 400],
    ['the state of no display', 'GET', '/display/999/state', 404],
    ['test control while it is off', 'POST', '/__test/reset', 404],
    ['a dashboard picture outside its folder', 'GET', '/static/02_StaticProd/..%2F..%2Fseed.ts', 404],
  ])('answers %s with %s', async (_what, method, url, status) => {
    const answer = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'X-MyApiTokenHeader': token },
      ...(method === 'POST' ? { payload: { deviceIds: ['106'] } } : {}),
    });
    expect(answer.statusCode).toBe(status);
    expect(typeof JSON.parse(answer.body).errors).toBe('string');
  });

  it('treats an id that looks like SQL as a bad id and keeps the data', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/Server/users/getUserDetailsByUrl',
      payload: { url: "x' OR '1'='1" },
    });
    expect(answer.statusCode).toBe(404);
    const still = await server.app.inject({
      method: 'POST',
      url: '/Server/users/getUserDetailsByUrl',
      payload: { url: 'colin.collector' },
    });
    expect(still.statusCode).toBe(200);
  });

  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  it.each([
    [
      'a settings save',
      '/devices/saveDeviceSettings',
      `{"deviceId":"106","settings":{"Info":${deep(5000)}}}`,
    ],
    [
      "sign-up's titles",
      '/users/signUp',
      `{"User":{"invitation":"ART-2027","email":"deep@vuro.test","password":"secret123","url":"deep.one","first_name":"D","titles":${deep(5000)}}}`,
    ],
  ])('answers JSON nested thousands deep in %s with 400', async (_what, path, json) => {
    for (const [type, payload] of [
      ['application/x-www-form-urlencoded', 'json=' + encodeURIComponent(json)],
      ['application/json', json],
    ]) {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/Server' + path,
        headers: { 'content-type': type, 'X-MyApiTokenHeader': token },
        payload,
      });
      expect(answer.statusCode, type).toBe(400);
      expect(JSON.parse(answer.body).errors).toMatch(/nested too deeply/);
    }
  });

  it.each(['constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'answers the command name "%s" as an unknown command',
    async (name) => {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/Server/player/notifyPlayerDevices/' + name,
        headers: { 'X-MyApiTokenHeader': token },
        payload: { deviceIds: ['106'] },
      });
      expect(answer.statusCode).toBe(400);
      expect(JSON.parse(answer.body).errors).toBe('Unknown player command');
    },
  );

  it('still serves after all of it', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/Server/devices/getDevicesAndGroupsByUser',
      headers: { 'X-MyApiTokenHeader': token },
      payload: { userId: '2' },
    });
    expect(answer.statusCode).toBe(200);
  });
});
