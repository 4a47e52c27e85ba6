/*
 * Runs the container's services against a test server in the same process, following a session
 * from sign-in to sign-out. Each test gets its own server and container; the transport notes every
 * request in `sent` before passing it on, so a test can check both what went out and what the fake
 * platform ended up storing. Sign-in sets off work that goes on after `login` resolves, which is
 * why the checks on devices and files poll with `vi.waitFor` rather than read once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { makeConfig } from '@/modules/consts/config';
import type { FakePlatform } from '@/platform';
import { createTestServices, type TestServices } from '@/testing/services';

// The whole container, as the app builds it, against the stand-in server in-process.
let server: TestServer;
let services: TestServices;
let platform: FakePlatform;
let sent: { url: string; headers: Record<string, string> }[];

beforeEach(async () => {
  server = await startTestServer();
  sent = [];
  services = createTestServices({
    config: makeConfig({ VITE_SERVER_ORIGIN: server.origin }, 'https://unused.example'),
    // Recorded before the server answers, so a request that is refused is in the list too.
    transport: (req) => {
      sent.push({ url: req.url, headers: req.headers });
      return server.transport(req);
    },
  });
  platform = services.platform;
  // Set before anything is sent, because the first test expects this value in the public token
  // header of the requests after sign-in.
  services.flags.UUID = 'phone-uuid-1';
});

// The promise is handed back so that the runner waits for the server to close before the next test
// starts one.
afterEach(() => server.close());

describe('a session through the real services', () => {
  it('sign-in stores the session, starts the display services and carries the token on every request', async () => {
    await services.users.login({ email: 'collector@vuro.test', password: 'artlover1' });
    expect(services.users.isAuthenticated()).toBe(true);
    const token = platform.localStore.get<string>('VuroProdToken');
    // The pattern is unanchored: a run of at least 16 word characters anywhere in the token is
    // enough.
    expect(token).toMatch(/\w{16,}/);

    // "InitServices" follows a second later; the display list and the first choice come with it.
    await vi.waitFor(
      () => expect(services.devices.currentDevice ?? services.devices.currentGroup).toBeTruthy(),
      {
        timeout: 4000,
      },
    );
    expect(services.devices.devices?.length).toBeGreaterThan(1);
    await vi.waitFor(() => expect(platform.fileStore!.files.has('VuroProdDevices')).toBe(true), {
      timeout: 4000,
    });

    // The first request is left out, since it went before there was a token to carry.
    const afterSignIn = sent.slice(1);
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(afterSignIn.length).toBeGreaterThan(0);
    for (const req of afterSignIn) {
      expect(req.url.startsWith(`${server.origin}/Server/`)).toBe(true);
      expect(req.headers['X-MyApiTokenHeader']).toBe(token);
      expect(req.headers['X-MyApiTokenHeaderPublic']).toBe('phone-uuid-1');
    }
  });

  it('sign-out clears every service and stored file', async () => {
    await services.users.login({ email: 'collector@vuro.test', password: 'artlover1' });
    await vi.waitFor(() => expect(platform.fileStore!.files.has('VuroProdDevices')).toBe(true), {
      timeout: 4000,
    });

    // Read before the sign-out, which removes it from the local store; the request at the end
    // needs the old value.
    const token = platform.localStore.get<string>('VuroProdToken')!;
    await services.users.logout();
    // Polled, as the files need not be gone by the time `logout` resolves.
    await vi.waitFor(() => expect(platform.fileStore!.files.size).toBe(0));
    expect(services.users.isAuthenticated()).toBe(false);
    expect(services.devices.devices ?? []).toEqual([]);
    expect(platform.localStore.get('VuroProdToken')).toBeUndefined();
    expect(platform.cookies.cleared).toBe(1);

    // The server ended the session too: the old token no longer opens anything.
    const stale = await server.transport({
      method: 'POST',
      url: `${server.origin}/Server/devices/getDevicesAndGroupsByUser`,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
        'X-MyApiTokenHeader': token,
      },
      body: `json=${encodeURIComponent('{"view":"mobile"}')}`,
    });
    // The request went straight to the server's transport with the token put in by hand, so this
    // is the server's own answer and not an effect of the emptied stores.
    expect(stale.status).toBe(401);
  });

  it('a refused sign-in leaves nothing stored', async () => {
    await expect(
      services.users.login({ email: 'collector@vuro.test', password: 'wrong' }),
    ).rejects.toMatchObject({
      status: 403,
    });
    expect(services.users.isAuthenticated()).toBe(false);
    expect(platform.fileStore!.files.size).toBe(0);
  });
});
