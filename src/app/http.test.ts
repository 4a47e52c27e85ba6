/*
 * Drives `HttpApi` with its hooks over a fake transport, checking what goes out on the wire and
 * how raw answers become results, rejections and bus events. A request passes the hooks, reaches
 * the transport as a recorded object, and its answer returns through the hooks before the caller's
 * promise settles. That order lets the tests look at the counter and the raised events as soon as
 * a call has been awaited.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from './events';
import {
  ApiFailure,
  type ApiAnswer,
  AuthInterceptor,
  DefaultUrlInterceptor,
  HttpApi,
  parseBody,
  PendingRequestsInterceptor,
  type RawAnswer,
  type Transport,
} from './http';
import { silentLogger } from './log';

type Sent = Parameters<Transport>[0];

/** The layer with any path and body: these tests are about the wire, not the endpoint list. */
interface LooseApi {
  get(path: string): Promise<ApiAnswer>;
  post(path: string, body?: object): Promise<ApiAnswer>;
}
/**
 * The cast changes types alone: `post` still receives the path and the body as its arguments, so
 * made-up paths such as "/x" run through the real code.
 */
const loose = (api: HttpApi) => api as unknown as LooseApi;

function setup(answer: RawAnswer | ((req: Sent) => RawAnswer) = json(200, { data: 1 })) {
  const bus = createEventBus();
  const events: string[] = [];
  // Mitt calls a "*" handler with the event's name first, so this records names in the order they
  // were raised, without their arguments.
  bus.on('*', (name) => events.push(String(name)));
  const sent: Sent[] = [];
  // The interceptor gets functions reading this object, not the values, so a test can change a
  // token between two requests and see the next one use it.
  const tokens = { token: 'tok-1' as string | undefined, uuid: 'uuid-9' as string | undefined };
  const transport: Transport = async (req) => {
    sent.push(req);
    return typeof answer === 'function' ? answer(req) : answer;
  };
  const pending = new PendingRequestsInterceptor(bus);
  const api = loose(
    new HttpApi(
      [
        pending,
        new AuthInterceptor(
          { getStorageToken: () => tokens.token, getPublicToken: () => tokens.uuid },
          bus,
          silentLogger,
        ),
        new DefaultUrlInterceptor(() => 'https://art.example/Server'),
      ],
      transport,
    ),
  );
  return { api, sent, events, tokens, pending };
}

function json(status: number, body: unknown): RawAnswer {
  return { status, contentType: 'application/json; charset=utf-8', text: JSON.stringify(body) };
}

describe('wire form', () => {
  // Each expected text ends with "view", even where the caller passed its own: `{ view: 'web',
  // ids: [] }` loses that key first and gets "mobile" appended after `ids`. The "&" and "=" in the
  // password must be escaped, or a form parser would cut the "json" field short there.
  it.each([
    [
      { User: { email: 'a@b.c', password: 'p&q=r' } },
      '{"User":{"email":"a@b.c","password":"p&q=r"},"view":"mobile"}',
    ],
    [{ url: 'jane.doe' }, '{"url":"jane.doe","view":"mobile"}'],
    [undefined, '{"view":"mobile"}'],
    [{ channelIds: [3, 4], collectionIds: [] }, '{"channelIds":[3,4],"collectionIds":[],"view":"mobile"}'],
    [{ view: 'web', ids: [] }, '{"ids":[],"view":"mobile"}'],
    [{ name: 'Été ✓ 100%' }, '{"name":"Été ✓ 100%","view":"mobile"}'],
  ])('POST %j sends one "json" field holding %s', async (params, text) => {
    const { api, sent } = setup();
    await api.post('/devices/getDevices', params);
    expect(sent[0].url).toBe('https://art.example/Server/devices/getDevices');
    expect(sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(sent[0].body).toBe(`json=${encodeURIComponent(text)}`);
    // Decoding as a form parser would shows that the text survives the trip, accents and percent
    // sign included.
    expect(new URLSearchParams(sent[0].body).get('json')).toBe(text);
  });

  it('encodes exactly as the server expects', async () => {
    const { api, sent } = setup();
    await api.post('/users/getUserDetailsByUrl', { url: 'jane.doe' });
    expect(sent[0].body).toBe('json=%7B%22url%22%3A%22jane.doe%22%2C%22view%22%3A%22mobile%22%7D');
  });

  it('GET carries nothing but the path and the token headers', async () => {
    const { api, sent } = setup();
    await api.get('/users/signOut');
    // No "Content-Type" is set for a GET. `toEqual` ignores undefined members, so `body:
    // undefined` means that no body was sent, whether or not the key is there.
    expect(sent[0]).toEqual({
      method: 'GET',
      url: 'https://art.example/Server/users/signOut',
      headers: { 'X-MyApiTokenHeader': 'tok-1', 'X-MyApiTokenHeaderPublic': 'uuid-9' },
      body: undefined,
    });
  });

  it('sends the session token once there is one', async () => {
    const { api, sent, tokens } = setup();
    tokens.token = undefined;
    await api.get('/a');
    tokens.token = 'tok-after-sign-in';
    await api.get('/b');
    expect(sent.map((r) => r.headers['X-MyApiTokenHeader'])).toEqual([undefined, 'tok-after-sign-in']);
  });

  it('leaves out token headers it has no value for', async () => {
    const { api, sent, tokens } = setup();
    tokens.token = undefined;
    tokens.uuid = undefined;
    await api.get('/x');
    expect(Object.keys(sent[0].headers)).toEqual([]);
  });
});

describe('answers', () => {
  // The third row is parsed despite its content type because the text starts with "{". The last
  // one claims to be JSON but fails to parse, so its text comes back unchanged instead of an
  // exception.
  it.each([
    [json(200, { data: [1] }), { data: [1] }],
    [{ status: 200, contentType: 'text/html', text: '<b>hi</b>' }, '<b>hi</b>'],
    [{ status: 200, contentType: 'text/plain', text: '{"a":1}' }, { a: 1 }],
    [{ status: 200, contentType: 'application/json', text: '{broken' }, '{broken'],
  ])('parses %j', (raw, data) => {
    expect(parseBody(raw)).toEqual(data);
  });

  it('rejects outside 2xx with status and body, and counts the request as done', async () => {
    const { api, pending, events } = setup(json(500, { errors: 'Device could not be found for 7' }));
    // Turning the rejection into a value lets the test inspect it and go on to the counter, which
    // is back from 1 to 0 because the response hooks run before `send` throws.
    const failure = await api.post('/x').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ status: 500, data: { errors: 'Device could not be found for 7' } });
    expect(pending.count).toBe(0);
    expect(events).toContain('loading:hide');
  });

  it('a network failure rejects with status 0', async () => {
    const bus = createEventBus();
    const api = loose(
      new HttpApi([new PendingRequestsInterceptor(bus)], async () => {
        // Thrown inside an async function, this reaches `send` as a rejected promise, as a failing
        // `fetch` would; it is caught there and becomes status 0.
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(api.get('/x')).rejects.toMatchObject({ status: 0 });
  });
});

describe('authentication failures', () => {
  // Status 401 is enough by itself; otherwise the body must be a string containing
  // "users/notAuth". The 500 row has that text inside JSON, which is parsed to an object and so
  // does not match, and the 200 row is a success, which is never examined.
  it.each([
    [json(401, { errors: 'no session' }), true],
    [{ status: 302, contentType: 'text/html', text: 'redirect to /users/notAuth' }, true],
    [json(403, { errors: 'forbidden' }), false],
    [json(500, { errors: 'users/notAuth' }), false],
    [{ status: 200, contentType: 'text/html', text: 'see users/notAuth' }, false],
  ])('%j raises "Auth:Failed": %s', async (raw, raised) => {
    const { api, events } = setup(raw);
    // The rejection is expected for the failing rows and is dropped here; the event, if any, was
    // raised before it.
    await api.get('/x').catch(() => undefined);
    expect(events.includes('Auth:Failed')).toBe(raised);
  });
});

describe('pending counter', () => {
  it('sends "loading:hide" only when the last pending request ends', async () => {
    const bus = createEventBus();
    const hides: number[] = [];
    bus.on('loading:hide', () => hides.push(1));
    // Each call to the transport leaves its resolver here, so the test decides when each request
    // ends.
    const releases: (() => void)[] = [];
    const pending = new PendingRequestsInterceptor(bus);
    const api = loose(
      new HttpApi(
        [pending],
        () => new Promise<RawAnswer>((resolve) => releases.push(() => resolve(json(200, {})))),
      ),
    );
    const first = api.get('/a');
    const second = api.get('/b');
    // Nothing has been awaited yet: `send` runs synchronously up to the transport call, so both
    // requests are already counted and both resolvers are stored.
    expect(pending.count).toBe(2);
    releases[0]();
    await first;
    // The count went from 2 to 1, so nothing is raised; the second release takes it to 0 and
    // raises the event once.
    expect(hides).toHaveLength(0);
    releases[1]();
    await second;
    expect(hides).toHaveLength(1);
  });
});

describe('hook order', () => {
  // The first hook (the pending counter) sees a request before the others and its answer after them.
  it.each([
    [json(200, {}), true],
    [json(500, {}), false],
  ])('requests pass the hooks in order and answers in reverse (%j)', async (raw, ok) => {
    const seen: string[] = [];
    // `void` discards the number that `push` returns, as the hooks return nothing.
    const hook = (name: string) => ({
      request: () => void seen.push(`request ${name}`),
      response: () => void seen.push(`response ${name}`),
    });
    const api = loose(new HttpApi([hook('a'), hook('b'), hook('c')], async () => raw));
    const sent = api.get('/x');
    // Only the failing row may swallow a rejection; an unexpected one in the 200 row still fails
    // the test.
    await (ok ? sent : sent.catch(() => undefined));
    expect(seen).toEqual(['request a', 'request b', 'request c', 'response c', 'response b', 'response a']);
  });
});
