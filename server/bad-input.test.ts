/*
 * Sends malformed bodies, ids and path parts to the routes the server has registered and checks
 * that each is refused or handled without a 500 or a stack trace in the answer. The routes come
 * from registeredRoutes, so a newly added one is covered without a change here. All tests share
 * one server and one session token, and the last test relies on running after the others to show
 * that data and session survived them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registeredRoutes } from './app';
import { signIn, startTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.transport, server.origin, 'collector@vuro.test');
});
afterAll(() => server.close());

/** A value for each path parameter that leads to a real record, so that the body is what gets read. */
const SAMPLE_PARAMS: Record<string, string> = {
  command: 'NextAW',
  deviceId: '106',
  limit: '5',
  id: '106',
  env: '02_StaticProd',
  file: 'home.jpg',
  '*': 'nothing.jpg',
};

const withParams = (url: string, value: (name: string) => string) =>
  url.replace(/:(\w+)|\*$/g, (whole, name: string | undefined) => encodeURIComponent(value(name ?? whole)));

/**
 * A function, since the server exists only once beforeAll has run.
 */
const routes = (method: string) =>
  registeredRoutes(server.app)
    .filter((r) => r.method === method)
    .map((r) => r.url);

/**
 * Members the handlers read, with values of a wrong kind: lists and objects for ids, words for
 * flags. Some are nearly right, such as "1e3", which Number would read as 1000.
 */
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

/**
 * Each text is a raw form body, already percent-encoded, so that broken input arrives exactly as
 * written. The id of 400 digits turns into Infinity when converted with Number, while 1e300 stays
 * finite but is far beyond exact integers.
 */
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

/**
 * "constructor" is found on plain objects through their prototype, and "%E0%A4%A" is an incomplete
 * escape that decodeURIComponent throws on.
 */
const HOSTILE_PARTS = ['..%2F..%2Fseed.ts', '9'.repeat(400), '-1', '1e3', '%00', 'constructor', '%E0%A4%A'];

describe('malformed input', () => {
  // The tests below loop over the registry and would pass without a single request if it were
  // empty; these known routes show that it is filled.
  it('covers the routes the server registers', () => {
    expect(routes('POST')).toEqual(
      expect.arrayContaining([
        '/Server/users/signIn',
        '/Server/player/notifyPlayerDevices/:command',
        '/cgi-bin/webscr',
      ]),
    );
    expect(routes('GET')).toEqual(expect.arrayContaining(['/display/:id', '/media/*']));
  });

  it.each(HOSTILE_BODIES)(
    'answers %s on every POST route with a JSON text and never with 500',
    async (_what, body) => {
      for (const path of routes('POST').map((url) => withParams(url, (name) => SAMPLE_PARAMS[name]))) {
        // Sent without and with a token, because a route that needs a signed-in user may refuse
        // before it looks at the body.
        for (const headers of [{}, { 'X-MyApiTokenHeader': token }]) {
          const answer = await server.app.inject({
            method: 'POST',
            url: path,
            headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...headers },
            payload: body,
          });
          // The second argument names the route in the failure message; otherwise a failure inside
          // the loops would not tell which path caused it.
          expect(answer.statusCode, `${path} ${answer.body}`).not.toBe(500);
          if (answer.statusCode >= 400) {
            const parsed = JSON.parse(answer.body);
            expect(typeof parsed.errors, path).toBe('string');
            // The pattern matches a line of a stack trace, such as "at handler (app.ts:12:3)".
            expect(answer.body).not.toMatch(/at .+\.ts:\d+/);
          }
        }
      }
    },
  );

  // Without a token: a GET route may sign out.
  it.each(HOSTILE_PARTS)(
    'answers the path part %s in every route with a parameter, never with 500',
    async (part) => {
      // The registry holds other methods as well, and routes without a parameter have no place for
      // the part.
      const withParts = registeredRoutes(server.app).filter(
        (r) => (r.method === 'GET' || r.method === 'POST') && /[:*]/.test(r.url),
      );
      for (const { method, url } of withParts) {
        const answer = await server.app.inject({
          method: method as 'GET' | 'POST',
          url: withParams(url, () => part) + '?limit=' + part + '&_token=' + part + '&item_number_1=' + part,
          ...(method === 'POST' ? { payload: { deviceIds: [part] } } : {}),
        });
        expect(answer.statusCode, `${method} ${url} ${answer.body}`).not.toBe(500);
        expect(answer.body).not.toMatch(/at .+\.ts:\d+/);
      }
    },
  );

  // Here the addresses are sent as written, so "..%2F..%2Fseed.ts" is decoded to a path with
  // slashes before the route sees it. The test control row relies on the server having been
  // started without testControl.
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

  // If the text became part of the statement, its condition would be true for all rows and a user
  // would come back; 404 shows that it was compared as a plain value. The second request shows
  // that the records are still there.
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

  // deep(3) gives "[[[]]]". At 5000 levels the text is about 10,000 characters, far below the body
  // limit of 1 MiB, so the refusal comes from the depth and not from the size.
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
    // The two content types take different ways in: form text goes through the parser that
    // buildServer adds, while application/json does not. The depth limit has to hold on both.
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

  // These names exist on Object.prototype, so a plain lookup in an object of commands would find a
  // function and take it for a command.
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

  // Uses the token from the start, so it also fails if one of the requests above ended the
  // session.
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
