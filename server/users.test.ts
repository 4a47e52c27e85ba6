/*
 * Exercises the account endpoints end to end: sign-in, sessions, sign-out, sign-up, following, and
 * the limits on repeated attempts. One in-process server serves nearly all the tests, so accounts,
 * sessions and miss counts left by one test are still there for the next; new tests should take
 * addresses and e-mails of their own. Calls go through `appApi` when the app's view of an answer
 * matters, and through `app.inject` when headers, cookies or the client address do. Because the
 * server shares the test's process, mocking `Date.now` moves its clock too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '@/app/http';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DB_FILE } from './db';
import { appApi, signIn, startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// No `dataDir` was passed at the start, so closing also deletes the temporary data folder.
afterAll(() => server.close());

/**
 * Turns an expected refusal into a value, so that a test can look at its status and text. Anything
 * but an `ApiFailure` is thrown on, so a plain bug in a test is not mistaken for a refusal.
 */
async function failure(p: Promise<unknown>): Promise<ApiFailure<{ errors?: string }>> {
  try {
    await p;
  } catch (err) {
    if (err instanceof ApiFailure) return err;
    throw err;
  }
  // Reached only when the request succeeded; without this throw the caller would get undefined
  // instead of a clear message.
  throw new Error('expected the request to fail');
}

describe('sign-in and sessions', () => {
  it('signs in with good credentials: the User with a fresh token and a secure session cookie', async () => {
    const { api } = appApi(server);
    const answer = await api.post('/users/signIn', {
      User: { email: 'collector@vuro.test', password: 'artlover1' },
    });
    expect(answer.data.data).toMatchObject({ id: '2', url: 'colin.collector', titles: ['2'], role_id: '2' });
    expect(answer.data.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.data.data.password).toBeUndefined();

    // A second sign-in, sent raw: the transport behind `appApi` hands back only status, content
    // type and text, so the cookie header could not be seen through it.
    const raw = await server.app.inject({
      method: 'POST',
      url: '/Server/users/signIn',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload:
        'json=' +
        encodeURIComponent(JSON.stringify({ User: { email: 'collector@vuro.test', password: 'artlover1' } })),
    });
    const cookie = String(raw.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/Secure/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    // Same account and password, yet a token of its own for each sign-in.
    expect(JSON.parse(raw.body).data.token).not.toBe(answer.data.data.token);
  });

  // Both rows must pass the same checks, so an unknown address is answered with the same status as
  // a wrong password. The status matters to the app: a 401 raises `Auth:Failed` there, as the
  // session test below counts, and a mistyped password must not.
  it.each([
    ['a wrong password', 'collector@vuro.test', 'artlover2'],
    ['an unknown address', 'nobody@vuro.test', 'artlover1'],
  ])('refuses %s without a 401 and with a text', async (_what, email, password) => {
    const { api, bus } = appApi(server);
    let authFailed = 0;
    bus.on('Auth:Failed', () => authFailed++);
    const err = await failure(api.post('/users/signIn', { User: { email, password } }));
    expect(err.status).toBe(403);
    expect(err.data.errors).toMatch(/incorrect/);
    expect(authFailed).toBe(0);
  });

  // The password is right in all three attempts, so the status depends on the code alone: missing
  // gives 412, wrong gives 501, right signs in.
  it('asks for a second-factor code (412), refuses a wrong one (501), then signs in', async () => {
    const { api } = appApi(server);
    const creds = { email: 'twofactor@vuro.test', password: 'artlover1' };
    expect((await failure(api.post('/users/signIn', { User: creds }))).status).toBe(412);
    expect(
      (await failure(api.post('/users/signIn', { User: { ...creds, tfa_code: '111111' } }))).status,
    ).toBe(501);
    const ok = await api.post('/users/signIn', { User: { ...creds, tfa_code: '246810' } });
    expect(ok.data.data.id).toBe('5');
  });

  it('answers 401 without a session, and again after sign-out', async () => {
    // A holder rather than a plain token: `appApi` reads it afresh for every request, so one
    // client can go from no session to a session.
    const session: { token?: string } = {};
    const { api, bus } = appApi(server, () => session.token);
    let authFailed = 0;
    bus.on('Auth:Failed', () => authFailed++);
    expect((await failure(api.post('/devices/getDevicesAndGroupsByUser', { userId: '2' }))).status).toBe(401);

    session.token = await signIn(server.transport, server.origin, 'collector@vuro.test');
    await expect(api.post('/devices/getDevicesAndGroupsByUser', { userId: '2' })).resolves.toBeTruthy();
    await api.get('/users/signOut');
    // `session.token` still holds the old token here, so this 401 comes from the server having
    // ended the session, not from a token that was no longer given.
    expect((await failure(api.post('/devices/getDevicesAndGroupsByUser', { userId: '2' }))).status).toBe(401);
    // One event for each of the two 401 answers; the successful calls in between add none.
    expect(authFailed).toBe(2);
  });

  it('accepts the session cookie in place of the token header', async () => {
    const login = await server.app.inject({
      method: 'POST',
      url: '/Server/users/signIn',
      payload: { User: { email: 'artist@vuro.test', password: 'artlover1' } },
    });
    // Keeps only the name=value pair; attributes such as `HttpOnly` are for the browser and are
    // not sent back.
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const answer = await server.app.inject({
      method: 'POST',
      url: '/Server/devices/getDevicesAndGroupsByUser',
      headers: { cookie },
      payload: { userId: '3' },
    });
    expect(answer.statusCode).toBe(200);
  });
});

describe('session lifetime', () => {
  // A mocked clock stands still, so it has to be put back before the next test signs in or
  // measures time.
  afterEach(() => vi.restoreAllMocks());
  const DAY = 24 * 60 * 60_000;
  const devices = (token: string) =>
    server.app.inject({
      method: 'POST',
      url: '/Server/devices/getDevicesAndGroupsByUser',
      headers: { 'X-MyApiTokenHeader': token },
      payload: { userId: '2' },
    });
  // Sets the clock to a fixed moment; a later call replaces the earlier one. Only `Date.now` is
  // affected: timers and `new Date()` go on with real time.
  const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(ms);

  // Day 26 is far beyond 14 days from sign-in but only 13 after the request of day 13, so it
  // passes. Day 40.1 is 14.1 days after the last request, and still under the 60-day limit, so
  // idleness alone ends the session.
  it('ends a session after 14 days without a request; each request keeps it going', async () => {
    const start = Date.now();
    const token = await signIn(server.transport, server.origin, 'collector@vuro.test');
    at(start + 13 * DAY);
    expect((await devices(token)).statusCode).toBe(200);
    at(start + 26 * DAY);
    expect((await devices(token)).statusCode).toBe(200);
    at(start + 40.1 * DAY);
    // The app takes a 401 as the end of the session, as for a sign-out elsewhere.
    expect((await devices(token)).statusCode).toBe(401);
  });

  it('ends a session 60 days after its sign-in however often it is used', async () => {
    const start = Date.now();
    const token = await signIn(server.transport, server.origin, 'collector@vuro.test');
    // Requests on days 10, 20, 30, 40 and 50 keep every gap under the 14 idle days, which leaves
    // the age of the session as the only reason for the final 401.
    for (let day = 10; day < 60; day += 10) {
      at(start + day * DAY);
      expect((await devices(token)).statusCode).toBe(200);
    }
    // The extra second covers the time between taking `start` and the sign-in itself, which
    // happens slightly later.
    at(start + 60 * DAY + 1000);
    expect((await devices(token)).statusCode).toBe(401);
  });

  it('removes the rows of ended sessions', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-sessions-'));
    // The folder is passed in so that the test knows where the database lies. The server then
    // leaves it alone on closing, and the test has to delete it itself.
    const own = await startTestServer({ dataDir: dir });
    const rows = () => {
      // A separate read-only connection, opened anew for each count, so nothing is held open while
      // the server writes.
      const db = new Database(path.join(dir, DB_FILE), { readonly: true });
      const count = (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
      db.close();
      return count;
    };
    try {
      const start = Date.now();
      for (let i = 0; i < 5; i++) await signIn(own.transport, own.origin, 'artist@vuro.test');
      expect(rows()).toBe(5);
      // All five sessions have now been idle for 15 days. After one more sign-in only the new row
      // may be left: 5 old ones gone, 1 added.
      at(start + 15 * DAY);
      await signIn(own.transport, own.origin, 'artist@vuro.test');
      expect(rows()).toBe(1);
    } finally {
      // The server closes first, so that its files are no longer in use when the folder goes.
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sign-out', () => {
  const signOut = (headers: Record<string, string>) =>
    server.app.inject({ method: 'GET', url: '/Server/users/signOut', headers });
  const cookieOf = async () => {
    const login = await server.app.inject({
      method: 'POST',
      url: '/Server/users/signIn',
      payload: { User: { email: 'artist@vuro.test', password: 'artlover1' } },
    });
    return String(login.headers['set-cookie']).split(';')[0];
  };
  // Asks for something that needs a session, to tell whether the cookie still stands for one. The
  // id 3 is the artist's own.
  const signedIn = async (cookie: string) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/Server/devices/getDevicesAndGroupsByUser',
        headers: { cookie },
        payload: { userId: '3' },
      })
    ).statusCode === 200;

  // Sign-out is a GET, and browsers send a `SameSite=Lax` cookie along when a link on another site
  // is followed. The cookie alone therefore must not be enough to end a session.
  it.each([
    ['a link on another site (the cookie alone)', {}],
    ['a script of another origin', { origin: 'https://localhost:9999' }],
    ['another site, by its fetch metadata', { 'sec-fetch-site': 'cross-site' }],
  ])('ends nothing for %s', async (_what, headers) => {
    const cookie = await cookieOf();
    const answer = await signOut({ cookie, ...headers });
    expect(answer.statusCode).toBe(403);
    // A refused sign-out must leave the browser's cookie alone as well as the session on the
    // server.
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(await signedIn(cookie)).toBe(true);
  });

  // Each row adds one sign, besides the cookie, that the request comes from the app itself. The
  // rows are functions because the first needs the token of the session just made.
  it.each([
    ['the token header', (token: string) => ({ 'x-myapitokenheader': token })],
    ["the phone shell's origin", () => ({ origin: 'capacitor://localhost' })],
    ["this server's own origin", () => ({ origin: server.origin })],
    ['a same-origin fetch', () => ({ 'sec-fetch-site': 'same-origin' })],
  ])('ends the session with %s', async (_what, extra) => {
    const cookie = await cookieOf();
    const token = cookie.split('=')[1];
    // The host is set to match `server.origin`, so that the row with the server's own origin
    // really is same-origin; `inject` would send a default host otherwise.
    expect((await signOut({ cookie, host: new URL(server.origin).host, ...extra(token) })).statusCode).toBe(
      200,
    );
    expect(await signedIn(cookie)).toBe(false);
  });
});

describe('accounts', () => {
  it('signs up with the invitation code and the new account can sign in with the same form', async () => {
    const { api } = appApi(server);
    expect((await api.post('/invitations/isInvitationCodeValid', { code: 'ART-2027' })).data.data.valid).toBe(
      true,
    );
    expect((await api.post('/invitations/isInvitationCodeValid', { code: 'ART-2028' })).data.data.valid).toBe(
      false,
    );
    const form = {
      invitation: 'ART-2027',
      email: 'new.artist@vuro.test',
      password: 'secret123',
      passwordConf: 'secret123',
      url: 'new.artist',
      first_name: 'New',
      last_name: 'Artist',
      titles: ['1'],
      username: null,
      display_username: false,
      agreeToConditions: true,
      country: 'Portugal',
      city: 'Porto',
    };
    expect((await api.post('/users/isUrlAvailable', { url: 'new.artist' })).data.available).toBe(true);
    await api.post('/users/signUp', { User: form });
    expect((await api.post('/users/isUrlAvailable', { url: 'new.artist' })).data.available).toBe(false);
    // Signed up in lower case and asked for in mixed case: addresses are compared without regard
    // to case.
    expect(
      (await api.post('/users/isEmailAvailable', { email: 'NEW.artist@vuro.test' })).data.available,
    ).toBe(false);
    const signedIn = await api.post('/users/signIn', { User: form });
    expect(signedIn.data.data).toMatchObject({
      url: 'new.artist',
      display_name: 'New Artist',
      titles: ['1'],
    });
    // The e-mail address is new here, so only the taken `url` can cause the refusal.
    expect(
      (await failure(api.post('/users/signUp', { User: { ...form, email: 'other@vuro.test' } }))).data.errors,
    ).toMatch(/Link/);
  });

  // Each row's change is laid over an otherwise good form, so one thing is wrong at a time. The
  // weak password changes `passwordConf` too, which rules out a mismatch as the cause.
  it.each([
    ['a wrong invitation code', { invitation: 'NOPE' }, /Invitation/],
    ['a weak password', { password: 'abcdefgh', passwordConf: 'abcdefgh' }, /digit/],
    ['a taken e-mail address', { email: 'collector@vuro.test' }, /already registered/],
  ])('refuses a sign-up with %s', async (_what, change, message) => {
    const { api } = appApi(server);
    const form = {
      invitation: 'ART-2027',
      email: 'x1@vuro.test',
      password: 'secret123',
      url: 'x.one',
      first_name: 'X',
      titles: ['2'],
    };
    const err = await failure(api.post('/users/signUp', { User: { ...form, ...change } }));
    expect(err.status).toBe(400);
    expect(err.data.errors).toMatch(message);
  });

  it('follows only as the signed-in user', async () => {
    const token = await signIn(server.transport, server.origin, 'artist@vuro.test');
    const { api } = appApi(server, () => token);
    await api.post('/users/followUser', { followerUserId: '3', followingUserId: '4' });
    const gallery = await api.post('/users/getUserDetailsByUrl', { url: 'galerie.lumen' });
    expect(gallery.data.data.is_following).toBe(true);
    // The token belongs to user 3, so naming user 2 as the follower is refused even though the
    // request is signed in.
    expect(
      (await failure(api.post('/users/followUser', { followerUserId: '2', followingUserId: '4' }))).status,
    ).toBe(403);
    await api.post('/users/unfollowUser', { followerUserId: '3', followingUserId: '4' });
    expect(
      (await api.post('/users/getUserDetailsByUrl', { url: 'galerie.lumen' })).data.data.is_following,
    ).toBe(false);
  });
});

describe('back-off after wrong passwords', () => {
  afterEach(() => vi.restoreAllMocks());
  const signInFrom = (remoteAddress: string, email: string, password: string) =>
    server.app.inject({
      method: 'POST',
      url: '/Server/users/signIn',
      remoteAddress,
      payload: { User: { email, password } },
    });
  // Moves the clock on from its present reading, and then holds it there.
  const later = (ms: number) => {
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + ms);
  };

  it('makes an account wait after five wrong passwords, longer after each further one', async () => {
    for (let i = 0; i < 5; i++)
      expect((await signInFrom('10.0.0.1', 'finn@vuro.test', 'wrong' + i)).statusCode).toBe(403);
    // The right password, yet it has to wait: after five misses the password no longer decides the
    // answer.
    const held = await signInFrom('10.0.0.1', 'finn@vuro.test', 'artlover1');
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBe('30');
    expect(typeof JSON.parse(held.body).errors).toBe('string');
    // One second past the 30-second wait, so a single attempt is checked again. It misses, and the
    // next wait doubles to 60.
    later(31_000);
    expect((await signInFrom('10.0.0.1', 'finn@vuro.test', 'wrong6')).statusCode).toBe(403);
    expect((await signInFrom('10.0.0.1', 'finn@vuro.test', 'artlover1')).headers['retry-after']).toBe('60');
  });

  it('lets a correct sign-in from a fresh address through at once, and clears the count', async () => {
    for (let i = 0; i < 6; i++) await signInFrom('10.0.0.2', 'cleo@vuro.test', 'wrong' + i);
    expect((await signInFrom('10.0.0.2', 'cleo@vuro.test', 'artlover1')).statusCode).toBe(429);
    expect((await signInFrom('10.0.0.3', 'cleo@vuro.test', 'artlover1')).statusCode).toBe(200);
    expect((await signInFrom('10.0.0.3', 'cleo@vuro.test', 'wrong')).statusCode).toBe(403);
    expect((await signInFrom('10.0.0.3', 'cleo@vuro.test', 'artlover1')).statusCode).toBe(200);
  });

  // All hundred are sent before any is answered, so a count raised only after the password check
  // could let more than five through. The right password sits at position 30, 40 or 50, behind the
  // first five. Three rounds leave 15 misses on this account, under the 20 that hold it up
  // everywhere, which a later test relies on when it signs in as marek.
  it('holds a burst of parallel sign-ins from one address to the allowance, right password and all', async () => {
    for (let round = 0; round < 3; round++) {
      const address = `10.1.0.${round}`;
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          signInFrom(address, 'marek@vuro.test', i === 30 + round * 10 ? 'artlover1' : `wrong${i}`),
        ),
      );
      const statuses = answers.map((a) => a.statusCode);
      // Five passwords were checked; every other attempt waited, the right one among them.
      expect(statuses.filter((s) => s === 403)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(95);
    }
  });

  it('does not hold up the owner at another address after misses elsewhere, typo and all', async () => {
    for (let i = 0; i < 8; i++) await signInFrom('10.2.0.1', 'museum@vuro.test', 'wrong' + i);
    expect((await signInFrom('10.2.0.1', 'museum@vuro.test', 'artlover1')).statusCode).toBe(429);
    // The typo is answered 403, not 429: the misses at the other address do not count against this
    // one.
    expect((await signInFrom('10.2.0.2', 'museum@vuro.test', 'artlover')).statusCode).toBe(403);
    expect((await signInFrom('10.2.0.2', 'museum@vuro.test', 'artlover1')).statusCode).toBe(200);
  });

  it('holds up guesses at one account from many addresses, but not at an address it signed in from', async () => {
    expect((await signInFrom('10.3.0.99', 'gallery@vuro.test', 'artlover1')).statusCode).toBe(200);
    for (let i = 0; i < 20; i++)
      expect((await signInFrom(`10.3.1.${i}`, 'gallery@vuro.test', 'wrong')).statusCode).toBe(403);
    const held = await signInFrom('10.3.2.1', 'gallery@vuro.test', 'artlover1');
    expect(held.statusCode).toBe(429);
    expect((await signInFrom('10.3.0.99', 'gallery@vuro.test', 'artlover1')).statusCode).toBe(200);
  });

  // Twenty different accounts with one miss each, so only the address's own total can be what
  // holds it up.
  it('makes an address wait after twenty wrong passwords over any accounts', async () => {
    for (let i = 0; i < 20; i++)
      expect((await signInFrom('10.0.0.4', `guess${i}@vuro.test`, 'artlover1')).statusCode).toBe(403);
    expect((await signInFrom('10.0.0.4', 'marek@vuro.test', 'artlover1')).statusCode).toBe(429);
    expect((await signInFrom('10.0.0.5', 'marek@vuro.test', 'artlover1')).statusCode).toBe(200);
  });
});

describe('requests open to anyone', () => {
  const signUp = (remoteAddress: string, n: number) =>
    server.app.inject({
      method: 'POST',
      url: '/Server/users/signUp',
      remoteAddress,
      payload: {
        User: {
          invitation: 'ART-2027',
          email: `many${remoteAddress}-${n}@vuro.test`,
          password: 'secret123',
          url: `many.${remoteAddress.replace(/\./g, '-')}.${n}`,
          first_name: 'Many',
        },
      },
    });

  it('makes at most twenty accounts a day from one address, also when asked all at once', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, n) => signUp('10.4.0.1', n)));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
    expect((await signUp('10.4.0.2', 0)).statusCode).toBe(200);
  });

  it('keeps twenty invitation requests from one address, and refuses the rest', async () => {
    const ask = (remoteAddress: string, n: number) =>
      server.app.inject({
        method: 'POST',
        url: '/Server/invitations/addInvitation',
        remoteAddress,
        payload: {
          Invitation: { first_name: 'A', last_name: 'B', email: `inv${n}@vuro.test`, role: 'artist' },
        },
      });
    const statuses: number[] = [];
    // Sent one after another, unlike the sign-ups above, so that the order can be checked too:
    // twenty accepted, then five refused.
    for (let n = 0; n < 25; n++) statuses.push((await ask('10.5.0.1', n)).statusCode);
    expect(statuses).toEqual([...Array(20).fill(200), ...Array(5).fill(429)]);
    expect((await ask('10.5.0.2', 0)).statusCode).toBe(200);
  });
});

describe('sign-up and other requests', () => {
  it('hashes the new password without holding up other requests', async () => {
    // At full strength, so that a hash held on the main thread would show as a stall.
    const strong = await startTestServer({ passwordHashCost: 16384 });
    const { api } = appApi(strong);
    const signUp = (n: number) =>
      api.post('/users/signUp', {
        User: {
          invitation: 'ART-2027',
          email: `busy${n}@vuro.test`,
          password: 'secret123',
          url: `busy.${n}`,
          first_name: 'Busy',
          titles: ['4'],
        },
      });
    // Not timed: it takes the one-off costs of a first request, which would otherwise make the
    // yardstick below too long.
    await signUp(0);
    const t0 = performance.now();
    await signUp(1);
    const oneSignUp = performance.now() - t0;
    // The longest time in which nothing else could run while twelve sign-ups were made.
    let last = performance.now();
    let longest = 0;
    // Records the gap since the last tick. The timer can fire only when the main thread is free,
    // so a blocked thread shows up as a long gap.
    const tick = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    };
    const ticker = setInterval(tick, 1);
    await Promise.all(Array.from({ length: 12 }, (_, i) => signUp(i + 2)));
    // Counts the stretch since the last timer tick, which would be missed if the thread was busy
    // right up to the end.
    tick();
    clearInterval(ticker);
    await strong.close();
    // Measured against one sign-up on the same machine rather than a fixed time. Twelve hashes run
    // back to back on the main thread would come to a gap of nearly twelve sign-ups, far above
    // two.
    expect(longest).toBeLessThan(oneSignUp * 2);
  });
});
