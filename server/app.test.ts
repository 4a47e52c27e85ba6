/*
 * Sends injected requests to a test server in this process and checks the statuses, headers and
 * bodies that come back. Most groups share one server, started on a temporary, precompressed build
 * of a tiny app, so what a test changes there stays for the tests after it. Tests that need other
 * settings, a fresh count of pairing misses or a log of their own start a separate server and
 * close it themselves. Signing in yields a session token, which the tests send either as the
 * vuro_session cookie or in the X-MyApiTokenHeader header, depending on what they check.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import zlib from 'node:zlib';
import { signIn, startTestServer, type TestServer } from './testing';
import { FakeNavigator } from '../src/app/navigator';
import { makeConfig } from '../src/modules/consts/config';
import { TourController } from '../src/modules/tour/tour.controller';
import { precompressDir } from '../scripts/precompress.mjs';

let server: TestServer;
let appDir: string;
/**
 * Four hundred nearly equal lines compress well, which the size check on the encoded copies relies
 * on.
 */
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const line${i} = ${i};`).join('\n');
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Vuro app</title>');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  fs.mkdirSync(path.join(appDir, 'img'));
  fs.writeFileSync(path.join(appDir, 'img', 'logo.svg'), `<svg>${'<g/>'.repeat(400)}</svg>`);
  // The same text as the hashed asset but outside assets/, so the two differ in cache rules by
  // their path alone.
  fs.writeFileSync(path.join(appDir, 'sw.js'), SCRIPT);
  fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Vuro', pad: SCRIPT }));
  // Compresses what is in the directory at this moment, so the files above have to be written
  // first.
  await precompressDir(appDir);
  server = await startTestServer({ appDir, testControl: true });
});
// The server is closed before the directory it serves from is removed.
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers });

describe('one origin for the app, the API and the media', () => {
  it('serves the built app at "/" beside the API', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Vuro app');
    // An unknown API path must get the API's JSON error, not the app page or a plain static 404.
    const missing = await server.app.inject({ method: 'GET', url: '/Server/nothing' });
    expect(missing.statusCode).toBe(404);
    expect(JSON.parse(missing.body).errors).toBeTruthy();
  });

  // With "gzip, deflate, br" the brotli copy is expected although gzip is named first. The
  // identity row has no encoding, and its decoder hands the bytes back unchanged.
  it.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with the %s copy of a built file', async (accept, encoding, decode) => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': accept },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The type has to be that of the script itself, not one derived from the .br or .gz name of
    // the copy.
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Vary tells caches to keep the encodings apart, so that a client without brotli is not handed
    // a brotli body.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer.rawPayload).toString()).toBe(SCRIPT);
    if (encoding) expect(answer.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
  });

  it.each([
    ['a hashed asset', '/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['the app page', '/', 'no-cache'],
    ['the app page by name', '/index.html', 'no-cache'],
    ['a picture that keeps its name', '/img/logo.svg', 'no-cache'],
    // A worker kept for a year would keep every later build from the app.
    ['the service worker', '/sw.js', 'no-cache', /javascript/],
    ['the web app manifest', '/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
  ])('caches %s as "%s"', async (_what, url, cacheControl, type?: RegExp) => {
    // Asking for brotli covers the case where the file sent is a compressed copy: its cache rule
    // and type must still follow the original name.
    const answer = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    if (type) expect(answer.headers['content-type']).toMatch(type);
  });

  it('lets a local app origin call the API with its cookies, and no other origin', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/Server/users/signIn',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');
    const foreign = await server.app.inject({
      method: 'GET',
      url: '/Server/channels/getDataForMobile',
      headers: { origin: 'https://evil.example' },
    });
    // The request itself may be answered. Without this header, a browser keeps the answer from the
    // page that asked.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['capacitor://localhost', 'ionic://localhost', 'https://localhost', 'http://127.0.0.1:5173'])(
    'lets the app at %s call the API with the cookie',
    async (origin) => {
      const answer = await server.app.inject({
        method: 'GET',
        url: '/Server/channels/getDataForMobile',
        headers: { origin },
      });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers['access-control-allow-credentials']).toBe('true');
    },
  );

  it.each([
    'https://localhost:9443',
    'http://127.0.0.1:3000',
    'https://[::1]:8080',
    'capacitor://evil.example',
  ])('treats another page on this computer (%s) as a stranger', async (origin) => {
    // The session is a real one, so the 401 below comes from the request's origin and not from a
    // bad cookie.
    const cookie = `vuro_session=${await signIn(server.transport, server.origin, 'collector@vuro.test')}`;
    for (const method of ['OPTIONS', 'POST'] as const) {
      const answer = await server.app.inject({
        method,
        url: '/Server/devices/getDevicesAndGroupsByUser',
        headers: { origin, cookie, 'access-control-request-method': 'POST' },
        payload: method === 'POST' ? { userId: '2' } : undefined,
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
      // Its cookie does not count: the request is not the user's, though it reaches the server.
      if (method === 'POST') expect(answer.statusCode).toBe(401);
    }
  });

  it('does not take the cookie of a request that another page of this site made without an Origin', async () => {
    const cookie = `vuro_session=${await signIn(server.transport, server.origin, 'collector@vuro.test')}`;
    // The cookie stays the same over the three calls, and only the headers that tell where the
    // request came from change.
    const ask = (headers: Record<string, string>) =>
      post('/Server/devices/getDevicesAndGroupsByUser', { userId: '2' }, { cookie, ...headers });
    // Ports do not count towards a site, so a page on another port of this host is "same-site"
    // without being the same origin. The last call shows that an accepted Origin keeps its cookie
    // even when the browser calls the request cross-site.
    expect((await ask({ 'sec-fetch-site': 'same-site' })).statusCode).toBe(401);
    expect((await ask({ 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200);
    expect((await ask({ origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' })).statusCode).toBe(
      200,
    );
  });

  it('lets the origins of APP_ORIGINS call the API in place of the dev server', async () => {
    const own = await startTestServer({ appOrigins: ['https://app.example:4000'] });
    try {
      const allowed = async (origin: string) =>
        (
          await own.app.inject({
            method: 'GET',
            url: '/Server/channels/getDataForMobile',
            headers: { origin },
          })
        ).headers['access-control-allow-origin'];
      expect(await allowed('https://app.example:4000')).toBe('https://app.example:4000');
      expect(await allowed('http://localhost:5173')).toBeUndefined();
      // The configured list takes the place of the dev server's origin, while the phone shell's
      // origin stays accepted beside it.
      expect(await allowed('capacitor://localhost')).toBe('capacitor://localhost');
    } finally {
      await own.close();
    }
  });
});

describe('test control', () => {
  it('makes a path fail for its next calls, then answer again', async () => {
    // The path is given without the /Server prefix that the calls below carry.
    await post('/__test/fail-path', {
      path: '/channels/getDataForMobile',
      status: 503,
      body: { errors: 'Down for a moment' },
      times: 2,
    });
    const answers = [];
    for (let i = 0; i < 3; i++)
      answers.push(
        (await server.app.inject({ method: 'GET', url: '/Server/channels/getDataForMobile' })).statusCode,
      );
    // Two failures use up `times: 2`, and the third call answers normally, which also leaves the
    // shared server working for the tests that follow.
    expect(answers).toEqual([503, 503, 200]);
  });

  it('moves the last access of a display', async () => {
    const token = await signIn(server.transport, server.origin, 'collector@vuro.test');
    // Out of touch, so that no report of its own moves it on.
    await post('/__test/display/last-access', {
      deviceId: '106',
      lastAccessed: '2026-01-02 03:04:05',
      inTouch: false,
    });
    const status = await post(
      '/Server/devices/getDeviceCurrentStatus',
      { deviceId: '106' },
      { 'X-MyApiTokenHeader': token },
    );
    expect(JSON.parse(status.body).status.last_accessed).toBe('2026-01-02 03:04:05');
  });

  // Status 99 lies below 100, the lowest HTTP status code. The display row is refused with 404
  // because its id is unknown, the other two with 400 for their form.
  it.each([
    ['an unknown display', 'display/remove', { deviceId: '999' }, 404],
    ['a bad status', 'fail-path', { path: '/x', status: 99 }, 400],
    ['a path without its slash', 'fail-path', { path: 'x' }, 400],
  ])('refuses %s', async (_what, route, body, status) => {
    expect((await post('/__test/' + route, body)).statusCode).toBe(status);
  });
});

describe('pairing attempts', () => {
  it('stops answering a display after ten wrong codes, even for the right one', async () => {
    const token = await signIn(server.transport, server.origin, 'collector@vuro.test');
    const attach = (code: string) =>
      post(
        '/Server/devices/attachDevice',
        { deviceId: '203', deviceCode: code },
        { 'X-MyApiTokenHeader': token },
      );
    // AAA0 to AAA9 are ten wrong codes, each still answered as a plain mistake with 400.
    for (let i = 0; i < 10; i++) expect((await attach('AAA' + i)).statusCode).toBe(400);
    // T9XQ is the code that pairs display 203 in a later group, yet here it is the eleventh try.
    // The collector stays shut out of 203 on the shared server, so a test that pairs it needs a
    // server of its own.
    expect((await attach('T9XQ')).statusCode).toBe(429);
  });
});

describe("the product's site", () => {
  it("answers the tour's three invitations with its own pages, not with the app", async () => {
    // Passing the test server's origin makes the product site's addresses point back at it, so the
    // opened pages can be fetched below.
    const config = makeConfig({}, server.origin);
    const opened: string[] = [];
    const tour = new TourController({
      navigator: new FakeNavigator(),
      site: config.PRODUCT_SITE,
      siteName: config.PRODUCT_SITE_NAME,
      // `void` drops the number that push returns. The addresses are collected in call order,
      // which the list of headings below depends on.
      openUrl: async (url) => void opened.push(url),
    });
    await tour.onVuroManage();
    await tour.onVuroForArtists();
    await tour.onVuroPartners();
    expect(opened).toHaveLength(3);
    const pages = [];
    for (const url of opened) {
      expect(new URL(url).origin).toBe(server.origin);
      // The origin was checked on the line before, so the path alone is enough to fetch the page
      // from the injected server.
      pages.push(await server.app.inject({ method: 'GET', url: new URL(url).pathname }));
    }
    expect(pages.map((p) => p.statusCode)).toEqual([200, 200, 200]);
    for (const p of pages) {
      expect(p.headers['content-type']).toMatch(/^text\/html/);
      expect(p.body).not.toContain('<title>Vuro app</title>');
      expect(p.body).not.toMatch(/<script/i);
    }
    // The headings are cut out of the raw HTML, so the ampersand is still written as an entity.
    expect(pages.map((p) => /<h1>([^<]*)<\/h1>/.exec(p.body)?.[1])).toEqual([
      'Vuro',
      'Vuro for Artists &amp; Galleries',
      'Partner Program',
    ]);
  });

  it('leads every link of its pages to a page that answers', async () => {
    const home = await server.app.inject({ method: 'GET', url: '/product/' });
    const links = [...home.body.matchAll(/href="(\/[^"]*)"/g)].map((m) => m[1]);
    // Without this check a home page that had lost its links would pass, since the loop below
    // would have nothing to fetch.
    expect(links).toEqual(
      expect.arrayContaining(['/product/site/vuro-open-call', '/product/site/partners', '/']),
    );
    // The link is given as the assertion's message, so a failure names the address that did not
    // answer.
    for (const link of links)
      expect((await server.app.inject({ method: 'GET', url: link })).statusCode, link).toBe(200);
  });

  it.each(['/site/vuro-open-call', '/site/partners'])(
    'sends the older address %s to its page',
    async (url) => {
      const answer = await server.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(301);
      // For /site/partners the target is /product/site/partners: the old path is kept whole behind
      // the new prefix.
      expect(answer.headers.location).toBe('/product' + url);
    },
  );
});

describe('pairing misses', () => {
  // The tests of this group share this server and its counts, so each uses a pair of account and
  // display that the tests before it have not used up.
  let own: TestServer;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    own = await startTestServer();
    for (const who of ['collector', 'artist', 'finn'])
      tokens[who] = await signIn(own.transport, own.origin, `${who}@vuro.test`);
  });
  afterAll(() => own.close());
  // One test replaces the clock. Restoring it after each test, also a failed one, keeps the
  // shifted time out of the next test's counts.
  afterEach(() => vi.restoreAllMocks());
  // Answers with the status alone: 400 for a wrong code, 429 once the tries are used up, 200 when
  // the display is paired.
  const attach = async (who: string, deviceId: string, deviceCode: string) =>
    (
      await own.app.inject({
        method: 'POST',
        url: '/Server/devices/attachDevice',
        headers: { 'X-MyApiTokenHeader': tokens[who] },
        payload: { deviceId, deviceCode },
      })
    ).statusCode;

  it('counts every spelling of a display id as the same display', async () => {
    // The spellings take turns and get four, three and three misses. None reaches ten by itself,
    // so the refusal below needs them counted together.
    for (let i = 0; i < 10; i++)
      expect(await attach('artist', ['202', '0202', '000202'][i % 3], 'BAD' + i)).toBe(400);
    // A fourth spelling, not used before, is refused as well: the count belongs to the display and
    // not to the text sent.
    expect(await attach('artist', '00202', 'BADX')).toBe(429);
  });

  it("does not lock the display's owner out after another account's misses, and forgets them later", async () => {
    for (let i = 0; i < 10; i++) await attach('artist', '201', 'BAD' + i);
    expect(await attach('artist', '201', 'BADX')).toBe(429);
    // Same display, other account: the artist's ten misses do not count against the collector,
    // whose right code still pairs it.
    expect(await attach('collector', '201', 'K7P2')).toBe(200);
    // The inner Date.now() still gives the real time when the sum is made; from then on the clock
    // stands still eleven minutes ahead.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 11 * 60_000);
    // A 400 instead of 429 means that the code was looked at again, so the earlier misses no
    // longer count.
    expect(await attach('artist', '201', 'BADY')).toBe(400);
  });

  it('limits the guesses at one display over many new accounts, and still lets the code on its screen pair it', async () => {
    const newAccount = async (n: number) => {
      // Each account signs up and signs in from its own address, so the refusals below cannot come
      // from a shared one.
      const address = `10.8.0.${n}`;
      const user = { email: `guesser${n}@vuro.test`, password: 'secret123', url: `guesser.${n}` };
      const made = await own.app.inject({
        method: 'POST',
        url: '/Server/users/signUp',
        remoteAddress: address,
        payload: { User: { ...user, invitation: 'ART-2027', first_name: 'G', titles: ['4'] } },
      });
      expect(made.statusCode).toBe(200);
      const login = await own.app.inject({
        method: 'POST',
        url: '/Server/users/signIn',
        remoteAddress: address,
        payload: { User: { email: user.email, password: user.password } },
      });
      return JSON.parse(login.body).data.token as string;
    };
    // The accounts guess one after another, three codes each, and the calls are awaited in turn
    // because the expected statuses depend on their order.
    const answers: number[] = [];
    for (let n = 0; n < 12; n++) {
      tokens[`guesser${n}`] = await newAccount(n);
      for (let i = 0; i < 3; i++) answers.push(await attach(`guesser${n}`, '203', `Q${n}X${i}`));
    }
    // Twenty misses from all accounts (six accounts and two tries of the seventh): from then on each
    // account has two tries for the display.
    const perAccount = Array.from({ length: 12 }, (_, n) => answers.slice(n * 3, n * 3 + 3));
    // The answers of account n stand at 3n to 3n + 2. Six accounts make 18 misses, and the seventh
    // reaches 20 with its second try, so its third is the first to be refused.
    expect(perAccount.slice(0, 6)).toEqual(Array(6).fill([400, 400, 400]));
    expect(perAccount.slice(6)).toEqual(Array(6).fill([400, 400, 429]));
    // Thirty wrong codes have been judged by now, 18 and then two from each of the last six
    // accounts, and an account that has not missed on this display can still pair it.
    expect(await attach('collector', '203', 'T9XQ')).toBe(200);
  });

  it('limits the misses of one account over all displays, so that the table cannot grow without bound', async () => {
    const answers: number[] = [];
    // The ids 1000 to 1030 make 31 tries with one miss per display, so no display's own limit is
    // reached. The thirty-first, at index 30, is refused by the account's limit.
    for (let id = 1000; id < 1031; id++) answers.push(await attach('finn', String(id), 'NOPE'));
    expect(answers.slice(0, 30).every((s) => s === 400)).toBe(true);
    expect(answers[30]).toBe(429);
    // The right code for another display is refused too, since the limit holds for the account
    // whatever display it names.
    expect(await attach('finn', '203', 'T9XQ')).toBe(429);
  });
});

describe('security headers', () => {
  // A function, like the loaders in the table below: the table is built while tests are being
  // collected, before beforeAll has set `server`.
  const checkoutPage = () =>
    server.app.inject({
      method: 'POST',
      url: '/cgi-bin/webscr',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        cmd: '_cart',
        notify_url: '/Server/artworks/paypalIPNListener',
        return: '/Server/artworks/afterPurchaseSuccess',
        cancel_return: '/Server/artworks/afterPurchaseBack',
        item_number_1: '1',
      }).toString(),
    });

  it.each([
    ['the app', () => server.app.inject({ method: 'GET', url: '/' })],
    ['the list of displays', () => server.app.inject({ method: 'GET', url: '/display' })],
    ['a playing display', () => server.app.inject({ method: 'GET', url: '/display/106' })],
    ['a display to pair', () => server.app.inject({ method: 'GET', url: '/display/201' })],
    ['an artwork page', () => server.app.inject({ method: 'GET', url: '/discover/artworks/all/1' })],
    ['the checkout', checkoutPage],
  ])('puts a policy without inline script on %s', async (_what, load) => {
    const page = await load();
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(page.headers['content-security-policy']);
    // Takes the sources up to the next semicolon. A policy without script-src gives an empty text,
    // which fails the exact comparison below.
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    // Files of this origin only; WebAssembly may compile, JavaScript may not be evaluated from text.
    expect(scripts).toBe("'self' 'wasm-unsafe-eval'");
    expect(policy).toMatch(/default-src 'self'/);
    expect(policy).toMatch(/frame-ancestors 'none'/);
    // Says the same as frame-ancestors 'none', for browsers that do not know that directive.
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // With this value the browser sends no referrer to other origins, so the addresses of these
    // pages stay within this one.
    expect(page.headers['referrer-policy']).toBe('same-origin');
  });

  it('lets the app page post its cart to the checkout origins its build names, and to no other', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-app-'));
    // Two of the four entries are plain https origins. The quoted keyword and the address with a
    // path are not, and must not get into the policy.
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><meta name="checkout-origins" content="https://www.paypal.com https://www.sandbox.paypal.com \'unsafe-inline\' https://x.example/path"><title>Vuro</title>',
    );
    const own = await startTestServer({ appDir: dir });
    try {
      const page = await own.app.inject({ method: 'GET', url: '/' });
      // Directives are separated by "; ", so the whole form-action directive can be compared and
      // an extra source would fail the test.
      const formAction = String(page.headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('form-action'));
      expect(formAction).toBe("form-action 'self' https://www.paypal.com https://www.sandbox.paypal.com");
    } finally {
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // An address with an app's own scheme becomes the bare scheme, "capacitor:", while an http
  // address keeps its host and port but loses its path.
  it.each([
    ["the Android shell's scheme", 'com.vuro.app://localhost/index.html', 'com.vuro.app:'],
    ['the iOS shell', 'capacitor://localhost/', 'capacitor:'],
    ['a dev server', 'http://localhost:5173/', 'http://localhost:5173'],
  ])(
    "lets the checkout page's form lead back to %s, the purchase's own return only",
    async (_what, referrer, source) => {
      const token = await signIn(server.transport, server.origin, 'gallery@vuro.test');
      // The purchase has to come first: the address to return to is given here, and the checkout
      // form below does not contain it.
      const bought = await post(
        '/Server/artworks/buyArtwork',
        { type: 'artwork', artworkId: '16', _referrer: referrer },
        { 'X-MyApiTokenHeader': token },
      );
      expect(bought.statusCode).toBe(200);
      // The token and the item number in the return addresses are what ties the checkout form to
      // the purchase made above.
      const tokens = `?_token=${token}&item_number_1=16`;
      const page = await server.app.inject({
        method: 'POST',
        url: '/cgi-bin/webscr',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          cmd: '_cart',
          notify_url: `/Server/artworks/paypalIPNListener${tokens}`,
          return: `/Server/artworks/afterPurchaseSuccess${tokens}`,
          cancel_return: `/Server/artworks/afterPurchaseBack${tokens}`,
          item_number_1: '16',
          amount_1: '350',
          currency_code: 'USD',
        }).toString(),
      });
      const formAction = String(page.headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('form-action'));
      // The rows buy the same artwork with the same account on one server, so the exact match also
      // shows that an earlier row's return address is not kept in the policy.
      expect(formAction).toBe(`form-action 'self' ${source}`);
    },
  );

  it("names the app page's own inline scripts by hash, those of the build being served", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-inline-'));
    let builds = 0;
    const build = async (script: string) => {
      // Of the three scripts only the middle one needs a hash: the first is a data block that does
      // not run, the last is loaded from a file that 'self' covers. The padding gives the page
      // 1,600 repetitive characters to compress.
      const html =
        `<!doctype html><title>Vuro</title><script type="application/json" id="plan">{"a":1}</script>` +
        `<script>${script}</script><script type="module" src="./assets/x.js"></script>` +
        `<!-- ${'padding '.repeat(200)} -->`;
      // Writing the page and setting its time come before the compression, so the copies are made
      // from the new text.
      fs.writeFileSync(path.join(dir, 'index.html'), html);
      // A new build: a later time on the file, and its compressed copies beside it.
      const at = new Date(Date.now() + 5000 * ++builds);
      // The server reads the page again when its modification time differs from the one it saw.
      // Steps of five seconds keep two builds apart even when they are written within the same
      // clock tick.
      fs.utimesSync(path.join(dir, 'index.html'), at, at);
      await precompressDir(dir);
    };
    // Asks for the plain page and the brotli copy, since both must carry the hashes of the same
    // build. It uses `own`, which is declared further down, so it may be called only after that
    // server has started.
    const policies = async () => {
      const answers = await Promise.all(
        ['identity', 'br'].map((encoding) =>
          own.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } }),
        ),
      );
      return answers.map((a) => /script-src ([^;]*)/.exec(String(a.headers['content-security-policy']))?.[1]);
    };
    // A browser hashes the exact text between the script tags, so a single changed space would
    // give another value.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const first = "document.title = 'one';";
    await build(first);
    const own = await startTestServer({ appDir: dir });
    try {
      expect(await policies()).toEqual(Array(2).fill(`'self' 'wasm-unsafe-eval' ${hash(first)}`));
      const second = "document.title = 'two';";
      // The files are replaced while the server keeps running: the new hash has to appear without
      // a restart.
      await build(second);
      expect(await policies()).toEqual(Array(2).fill(`'self' 'wasm-unsafe-eval' ${hash(second)}`));
      // Other pages name none.
      const display = await own.app.inject({ method: 'GET', url: '/display' });
      // The semicolon right after the last source shows that no hash follows it.
      expect(String(display.headers['content-security-policy'])).toContain(
        "script-src 'self' 'wasm-unsafe-eval';",
      );
    } finally {
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps browsers from guessing the type of API answers and media', async () => {
    // One JSON answer and one picture, which stand for the API and the media beside the pages
    // checked above.
    for (const url of ['/Server/channels/getDataForMobile', '/media/aw/01.jpg']) {
      const answer = await server.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('request log', () => {
  it('keeps session tokens out of it', async () => {
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk) => (text += String(chunk)));
    const logged = await startTestServer({ logger: true, logStream: log });
    try {
      const token = await signIn(logged.transport, logged.origin, 'collector@vuro.test');
      // The address holds two parameters whose names begin alike, _token_public and _token, so the
      // one expected in the log must be matched by its full name.
      await logged.app.inject({
        method: 'GET',
        url: `/Server/artworks/afterPurchaseSuccess?_token_public=device-1&_token=${token}&item_number_1=16`,
      });
    } finally {
      await logged.close();
    }
    // Shows that the request was logged at all; on an empty log the check for tokens would pass
    // without meaning anything.
    expect(text).toContain('afterPurchaseSuccess');
    expect(text).toContain('_token=[redacted]');
    // Session tokens are 64 lower-case hex digits, so a run of that form in the log would be a
    // leaked one, whichever request it came from.
    expect(text).not.toMatch(/[0-9a-f]{64}/);
  });

  it("keeps out the tokens inside the return addresses of a phone's checkout address", async () => {
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk) => (text += String(chunk)));
    const logged = await startTestServer({ logger: true, logStream: log });
    let token = '';
    try {
      token = await signIn(logged.transport, logged.origin, 'collector@vuro.test');
      const tokens = `?_token_public=device-1&_token=${token}&item_number_1=16`;
      // Encoding turns the "=" after _token into %3D, so a search for the plain "_token=" would
      // not find the tokens in these fields.
      const fields = new URLSearchParams({
        cmd: '_cart',
        notify_url: `${logged.origin}/Server/artworks/paypalIPNListener${tokens}`,
        return: `${logged.origin}/Server/artworks/afterPurchaseSuccess${tokens}`,
        cancel_return: `${logged.origin}/Server/artworks/afterPurchaseBack${tokens}`,
        item_number_1: '16',
      });
      // Once encoded (the phone's checkout address), and once more (an address inside an address).
      await logged.app.inject({ method: 'GET', url: `/cgi-bin/webscr?${fields}` });
      // The second encoding turns %3D into %253D, so the tokens must be found through two layers.
      await logged.app.inject({
        method: 'GET',
        url: `/product?next=${encodeURIComponent(`/cgi-bin/webscr?${fields}`)}`,
      });
    } finally {
      await logged.close();
    }
    expect(text).toContain('webscr');
    expect(text).toContain('notify_url');
    // Checks that signing in gave a real token, without which the search for it in the log would
    // prove nothing.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(text).not.toContain(token);
    // The value of _token_public has to stay out of the log as well, not just the session token.
    expect(text).not.toContain('device-1');
  });
});
