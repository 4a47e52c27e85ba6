/*
 * Runs the server against real database files in temporary folders, to pin down what happens when
 * a file is reused, outdated, damaged, half made or deleted. Tests of a later start first let a
 * server seed and close a database, then alter the file and start again on the same folder. Tests
 * of a running server change the file before or during service and compare the answers with what
 * was logged. A server or raw connection is closed before another opens the same file, and the
 * folders are removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { DB_FILE } from './db';
import { signIn, startTestServer } from './testing';

/**
 * Folders made by the current test. splice(0) in the hook empties the list while handing its
 * entries over, so no folder is removed twice.
 */
const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-storage-'));
  folders.push(dir);
  return dir;
}

/**
 * Builds the server directly, for starts that are expected to fail; the app folder it names is
 * never created.
 */
const start = (dir: string) => buildServer({ dataDir: dir, appDir: path.join(dir, 'no-app') });

/** A data folder with a seeded database that a server has used and closed. */
async function usedFolder(): Promise<{ dir: string; file: string }> {
  const dir = dataDir();
  const server = await startTestServer({ dataDir: dir });
  const token = await signIn(server.transport, server.origin, 'collector@vuro.test');
  // Puts work 12 on the collector's wish list, the change that the test of kept data looks for
  // after a restart.
  await server.app.inject({
    method: 'POST',
    url: '/Server/artworks/toggleWishlist',
    headers: { 'X-MyApiTokenHeader': token },
    payload: { artworkId: '12' },
  });
  // Closed before the path is handed out, since callers open the file themselves or overwrite
  // parts of it.
  await server.close();
  return { dir, file: path.join(dir, DB_FILE) };
}

/**
 * Each label fills the %s in the test's title, and each function harms the file in place.
 */
const damage: [string, (file: string) => void][] = [
  ['cut to zero bytes', (file) => fs.truncateSync(file, 0)],
  ['not a database at all', (file) => fs.writeFileSync(file, 'not a database '.repeat(400))],
  [
    'damaged inside',
    (file) => {
      // 'r+' writes into the existing file without cutting it. The write covers bytes 12288 to
      // 20479, which are pages 4 and 5 at SQLite's default page size of 4096.
      const fd = fs.openSync(file, 'r+');
      // Pages past the header: the tables' contents, not the file's own description.
      fs.writeSync(fd, Buffer.alloc(8192, 0xa5), 0, 8192, 4096 * 3);
      fs.closeSync(fd);
    },
  ],
  ['read-only', (file) => fs.chmodSync(file, 0o444)],
];

describe('the database at start', () => {
  it('keeps the data of the last start', async () => {
    const { dir } = await usedFolder();
    const again = await startTestServer({ dataDir: dir });
    try {
      const token = await signIn(again.transport, again.origin, 'collector@vuro.test');
      const wish = await again.app.inject({
        method: 'POST',
        url: '/Server/artworkWishlists/getWishlistArtworksByUser',
        headers: { 'X-MyApiTokenHeader': token },
        payload: { userId: '2' },
      });
      // The reply carries ids as strings, hence '12' and not 12.
      expect(JSON.parse(wish.body).data.artworks.map((a: { id: string }) => a.id)).toContain('12');
    } finally {
      await again.close();
    }
  });

  it('takes a database made before sessions had a last use and invitations an address', async () => {
    const { dir, file } = await usedFolder();
    const raw = new Database(file);
    // Recreates the older schema by dropping the two columns from a current database. The sign-in
    // and the invitation below then exercise the two tables after the server has opened it.
    raw.exec('ALTER TABLE sessions DROP COLUMN last_used; ALTER TABLE invitations DROP COLUMN address');
    raw.close();
    const again = await startTestServer({ dataDir: dir });
    try {
      await expect(signIn(again.transport, again.origin, 'collector@vuro.test')).resolves.toMatch(
        /^[0-9a-f]+$/,
      );
      const invited = await again.app.inject({
        method: 'POST',
        url: '/Server/invitations/addInvitation',
        payload: { Invitation: { first_name: 'A', last_name: 'B', email: 'a@b.cd', role: 'artist' } },
      });
      expect(invited.statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it.each(damage)(
    'refuses to start on a database %s, naming the file and the remedy',
    async (_what, harm) => {
      const { dir, file } = await usedFolder();
      harm(file);
      // Read after the harm, so the comparison at the end shows that the refused start left even
      // the damaged bytes alone.
      const before = fs.readFileSync(file);
      // One promise serves both expectations, so the server is started once and both texts must be
      // in the same error message.
      const started = start(dir);
      await expect(started).rejects.toThrow(file);
      await expect(started).rejects.toThrow('npm run server:reset');
      // Nothing was seeded over it.
      expect(fs.readFileSync(file).equals(before)).toBe(true);
    },
  );

  it('throws away what a start that died while seeding left behind, and seeds afresh', async () => {
    const dir = dataDir();
    // With only the draft present and no database file, openOrSeed takes the seeding path and has
    // to clear the draft before it builds its own under the same name.
    fs.writeFileSync(path.join(dir, DB_FILE + '.new'), 'half made');
    const server = await startTestServer({ dataDir: dir });
    try {
      await expect(signIn(server.transport, server.origin, 'collector@vuro.test')).resolves.toMatch(
        /^[0-9a-f]+$/,
      );
    } finally {
      await server.close();
    }
    // The fresh draft was renamed to the real name, so nothing may remain under the draft's.
    expect(fs.existsSync(path.join(dir, DB_FILE + '.new'))).toBe(false);
  });
});

describe('the database while serving', () => {
  const ask = (
    server: Awaited<ReturnType<typeof startTestServer>>,
    token: string,
    url: string,
    payload: object,
  ) => server.app.inject({ method: 'POST', url, headers: { 'X-MyApiTokenHeader': token }, payload });

  it('answers 500 for a record whose JSON was damaged, names it in the log, and keeps it as it is', async () => {
    const { dir, file } = await usedFolder();
    // One byte changed inside the display's stored settings.
    const raw = new Database(file);
    const stored = (raw.prepare('SELECT settings FROM devices WHERE id = 106').get() as { settings: string })
      .settings;
    // With a string pattern, replace changes only the first match: {"a":1} would become {#a":1},
    // which JSON.parse rejects.
    const damaged = stored.replace('"', '#');
    raw.prepare('UPDATE devices SET settings = ? WHERE id = 106').run(damaged);
    raw.close();
    // Set up before the start, because the check of the records logs while the database is being
    // opened.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const server = await startTestServer({ dataDir: dir });
    try {
      // The check at start names it already.
      expect(errors.mock.calls.flat().join(' ')).toContain('devices 106 (settings)');
      // Forgets the message from the start, so that the name found below must come from the
      // request.
      errors.mockClear();
      const token = await signIn(server.transport, server.origin, 'collector@vuro.test');
      const answer = await ask(server, token, '/Server/devices/getDeviceSettings', { deviceId: '106' });
      expect(answer.statusCode).toBe(500);
      expect(JSON.parse(answer.body).errors).toMatch(/damaged/);
      expect(errors.mock.calls.flat().join(' ')).toContain('devices 106 (settings)');
      // Another display still answers, so the damage costs only the requests that need the damaged
      // record.
      const other = await ask(server, token, '/Server/devices/getDeviceSettings', { deviceId: '101' });
      expect(other.statusCode).toBe(200);
    } finally {
      errors.mockRestore();
      await server.close();
    }
    const after = new Database(file);
    // Read through a separate connection after the close: the server must not have replaced the
    // damaged text with defaults.
    expect(after.prepare('SELECT settings FROM devices WHERE id = 106').get()).toEqual({ settings: damaged });
    after.close();
  });

  it('refuses every write, loudly, once the file was deleted under it; reads go on', async () => {
    const dir = dataDir();
    const server = await startTestServer({ dataDir: dir });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const token = await signIn(server.transport, server.origin, 'collector@vuro.test');
      // Fetched while the file still exists, so that the save below sends valid settings and can
      // fail only because of the deletion.
      const settings = JSON.parse(
        (await ask(server, token, '/Server/devices/getDeviceSettings', { deviceId: '106' })).body,
      ).settings;
      // The write-ahead log and shared-memory files go too; `force` passes over those that do not
      // exist. Where the system lets an open file be deleted, the server's connection can still
      // read it, which the last request relies on.
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(dir, DB_FILE) + suffix, { force: true });
      const save = await ask(server, token, '/Server/devices/saveDeviceSettings', {
        deviceId: '106',
        settings,
      });
      expect(save.statusCode).toBe(503);
      expect(JSON.parse(save.body).errors).toMatch(/nothing can be saved/);
      expect(errors.mock.calls.flat().join(' ')).toMatch(/deleted or replaced while the server ran/);
      // Two further writes by other routes, a wish list change and a player report, show that the
      // refusal is not tied to saving settings.
      const again = await ask(server, token, '/Server/artworks/toggleWishlist', { artworkId: '12' });
      expect(again.statusCode).toBe(503);
      const report = await ask(server, token, '/Server/player/notifyPlayerDevices/UpdateStatus', {
        deviceIds: ['106'],
      });
      expect(report.statusCode).toBe(503);
      // Said once, not on every refusal.
      expect(errors.mock.calls.filter((c) => /deleted or replaced/.test(String(c[0])))).toHaveLength(1);
      const read = await ask(server, token, '/Server/devices/getDeviceSettings', { deviceId: '106' });
      expect(read.statusCode).toBe(200);
    } finally {
      errors.mockRestore();
      // Closing may fail now that the files are gone; the error is dropped so that it cannot hide
      // the test's own result.
      await server.close().catch(() => undefined);
    }
  });

  it('refuses a display report that is the first write after the file was deleted', async () => {
    const dir = dataDir();
    const server = await startTestServer({ dataDir: dir });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const token = await signIn(server.transport, server.origin, 'collector@vuro.test');
      // The same request is sent twice, once with the file in place and once after its deletion,
      // so the file alone accounts for 200 turning into 503.
      const report = () =>
        ask(server, token, '/Server/player/notifyPlayerDevices/UpdateStatus', { deviceIds: ['106'] });
      expect((await report()).statusCode).toBe(200);
      // The held report is written, so that the next one begins a batch of its own.
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(dir, DB_FILE) + suffix, { force: true });
      const refused = await report();
      expect(refused.statusCode).toBe(503);
      expect(errors.mock.calls.flat().join(' ')).toMatch(/deleted or replaced while the server ran/);
    } finally {
      errors.mockRestore();
      await server.close().catch(() => undefined);
    }
  });
});
