// Display reports are held back and written together; these check that none is lost or read stale.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DB_FILE } from './db';
import { appApi, signIn, startTestServer, type TestServer } from './testing';

let dataDir: string;
let server: TestServer | undefined;

/**
 * Creates the data directory only when there is none yet, so a test that calls this twice gets a
 * new server on the data of the first.
 */
async function start() {
  dataDir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-status-'));
  server = await startTestServer({ dataDir, testControl: true });
  const token = await signIn(server.transport, server.origin, 'collector@vuro.test');
  return { server, api: appApi(server, () => token).api, token };
}

// Closes the server before its files are deleted. Tests that closed it themselves still leave it
// in `server`, so `close` has to stand a second call. Clearing `dataDir` makes the next test start
// in a fresh directory.
afterEach(async () => {
  await server?.close();
  server = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined as unknown as string;
});

/** The display's row as written in the file, read after the server closed. */
function stored(id: number) {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    return db.prepare('SELECT user_id, report, last_accessed FROM devices WHERE id = ?').get(id) as {
      user_id: number | null;
      report: string | null;
      last_accessed: number | null;
    };
  } finally {
    db.close();
  }
}

const command = (api: Awaited<ReturnType<typeof start>>['api'], name: string, id = '106') =>
  api.post(`/player/notifyPlayerDevices/${name}`, { deviceIds: [id] });
const currentStatus = async (api: Awaited<ReturnType<typeof start>>['api'], id = '106') =>
  (await api.post('/devices/getDeviceCurrentStatus', { deviceId: id })).data.status.current_status;

describe('held-back display reports', () => {
  // After NextAW and UpdateStatus the API already gives the new item. Closing must then write that
  // same report, so the stored row is compared with the answer read before.
  it('are read at once, and written when the server closes', async () => {
    const { server, api } = await start();
    const before = await currentStatus(api);
    await command(api, 'NextAW');
    await command(api, 'UpdateStatus');
    const after = await currentStatus(api);
    expect(after.CurItem).not.toBe(before.CurItem);
    await server.close();
    const row = stored(106);
    expect(JSON.parse(row.report!)).toEqual(after);
    expect(row.last_accessed).toBeGreaterThan(Date.now() - 60_000);
  });

  // The paused report may still be held when the display is removed. Were it written after the
  // removal, the row would get its report back, so both `user_id` and `report` must end up null.
  it('are written before a later change of the display, which they do not undo', async () => {
    const { server, api } = await start();
    await command(api, 'UpdateStatus');
    await command(api, 'Pause');
    await command(api, 'UpdateStatus');
    expect((await currentStatus(api)).IsPaused).toBe(true);
    const removed = await server.app.inject({
      method: 'POST',
      url: '/__test/display/remove',
      payload: { deviceId: '106' },
    });
    expect(removed.statusCode).toBe(200);
    await server.close();
    expect(stored(106)).toMatchObject({ user_id: null, report: null });
  });

  // Reads the file while the server is still open, so the write cannot come from closing; 200 ms
  // is the time allowed for it.
  it('are written within moments while the server runs', async () => {
    const { api } = await start();
    await command(api, 'Pause');
    await command(api, 'UpdateStatus');
    await new Promise((r) => setTimeout(r, 200));
    expect(JSON.parse(stored(106).report!).IsPaused).toBe(true);
  });
});

describe('a display reporting again and again', () => {
  // Lists one field over the artworks of all channels. An entry with its own `artworks` is
  // replaced by them, one level deep: [a, {artworks: [b, c]}] gives the field of a, b and c.
  const allOf = (status: { Playlist: { artworks: Record<string, unknown>[] }[] }, key: string) =>
    status.Playlist.flatMap((ch) =>
      ch.artworks.flatMap((a) => (a.artworks as typeof ch.artworks) ?? [a]),
    ).map((a) => a[key]);

  afterEach(() => vi.useRealTimers());

  it('reports each change made between its reports, and the schedule as the clock moves on', async () => {
    const at = (h: number, m: number) => new Date(Date.UTC(2030, 0, 7, h, m));
    // Only Date is faked, so real timers still run and requests complete. The clock stands still
    // until set again: 07:58 is before the schedule of 08:00 to 09:00, and 08:01 is within it.
    vi.useFakeTimers({ toFake: ['Date'], now: at(7, 58) });
    const { api } = await start();
    const settings = (await api.post('/devices/getDeviceSettings', { deviceId: '106' })).data.settings;
    settings.Schedule = [
      {
        IsChecked: true,
        ChannelsAreChecked: true,
        Channels: ['31'],
        StartHour: 8,
        StartMinute: 0,
        EndHour: 9,
        EndMinute: 0,
      },
    ];
    await api.post('/devices/saveDeviceSettings', { settings, deviceId: '106' });
    // Enough reports for every artwork to be marked loaded while the faked clock stays at 07:58,
    // so the later checks start from a settled state.
    for (let i = 0; i < 60; i++) await command(api, 'UpdateStatus');
    const before = await currentStatus(api);
    expect(allOf(before, 'loaded').every(Boolean)).toBe(true);
    expect(allOf(before, 'scheduled').some(Boolean)).toBe(false);

    vi.setSystemTime(at(8, 1));
    await command(api, 'UpdateStatus');
    const inside = await currentStatus(api);
    expect(inside.Playlist.find((ch: { original_id: number }) => ch.original_id === 31)).toBeDefined();
    expect(allOf(inside, 'scheduled').some(Boolean)).toBe(true);

    await command(api, 'Pause');
    await command(api, 'UpdateStatus');
    const paused = await currentStatus(api);
    expect(paused.IsPaused).toBe(true);

    // The same report from a server started afresh, which remembers no earlier one.
    await server!.close();
    // The data directory is kept and the clock still says 08:01, so the new server builds its
    // report from the same data at the same time. Equality shows that carrying state from one
    // report to the next does not alter the result.
    const again = await start();
    await command(again.api, 'UpdateStatus');
    expect(await currentStatus(again.api)).toEqual(paused);
  });
});

describe('signed-in users kept in memory', () => {
  it('forget a session at its sign-out and keep the others of the same user', async () => {
    const { server, token } = await start();
    const other = await signIn(server.transport, server.origin, 'collector@vuro.test');
    const ask = (t: string) =>
      server.app.inject({
        method: 'POST',
        url: '/Server/devices/getDevicesAndGroupsByUser',
        headers: { 'X-MyApiTokenHeader': t },
        payload: { userId: '2' },
      });
    // Both sessions are used once before the sign-out, so the 401 below shows that a session
    // already in use is dropped, not just one first looked up afterwards.
    expect((await ask(token)).statusCode).toBe(200);
    expect((await ask(other)).statusCode).toBe(200);
    await server.app.inject({
      method: 'GET',
      url: '/Server/users/signOut',
      headers: { 'X-MyApiTokenHeader': token },
    });
    expect((await ask(token)).statusCode).toBe(401);
    expect((await ask(other)).statusCode).toBe(200);
  });
});
