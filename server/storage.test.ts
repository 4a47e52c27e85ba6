/*
 * Runs servers on data folders in different states and checks what a start makes of them. A used
 * folder must come back with its data, a damaged or read-only database must stop the start with
 * its bytes unchanged, and a half-made draft must give way to a new seeded database. The folders
 * are collected in one list and removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DB_FILE } from './db';
import { signIn, startTestServer } from './testing';

/**
 * splice(0) hands over the paths and empties the list in one step, so no folder is removed twice.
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
 * Calls buildServer directly, so the tests see the rejection of the start itself.
 */
const start = (dir: string) => buildServer({ dataDir: dir, appDir: path.join(dir, 'no-app') });

/** A data folder with a seeded database that a server has used and closed. */
async function usedFolder(): Promise<{ dir: string; file: string }> {
  const dir = dataDir();
  const server = await startTestServer({ dataDir: dir });
  const token = await signIn(server.transport, server.origin, 'collector@vuro.test');
  await server.app.inject({
    method: 'POST',
    url: '/Server/artworks/toggleWishlist',
    headers: { 'X-MyApiTokenHeader': token },
    payload: { artworkId: '12' },
  });
  // Closed before the path is returned, so the damage is done to a file that no server has open.
  await server.close();
  return { dir, file: path.join(dir, DB_FILE) };
}

/**
 * Each entry pairs the words for the test's title with the harm done to the file.
 */
const damage: [string, (file: string) => void][] = [
  ['cut to zero bytes', (file) => fs.truncateSync(file, 0)],
  ['not a database at all', (file) => fs.writeFileSync(file, 'not a database '.repeat(400))],
  [
    'damaged inside',
    (file) => {
      // 'r+' writes in place and keeps the length. The 8192 bytes land at offsets 12288 to 20479,
      // which are pages 4 and 5 if pages are 4096 bytes long.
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
      expect(JSON.parse(wish.body).data.artworks.map((a: { id: string }) => a.id)).toContain('12');
    } finally {
      await again.close();
    }
  });

  it.each(damage)(
    'refuses to start on a database %s, naming the file and the remedy',
    async (_what, harm) => {
      const { dir, file } = await usedFolder();
      harm(file);
      // Taken after the harm, so the comparison shows what the start did and not the damage.
      const before = fs.readFileSync(file);
      // One start serves both expectations: the same rejected promise is checked for the file's
      // path and then for the command.
      const started = start(dir);
      await expect(started).rejects.toThrow(file);
      await expect(started).rejects.toThrow('npm run server:reset');
      // Nothing was seeded over it.
      expect(fs.readFileSync(file).equals(before)).toBe(true);
    },
  );

  it('throws away what a start that died while seeding left behind, and seeds afresh', async () => {
    const dir = dataDir();
    // This text is no database, so the start can't succeed by taking the draft over as it is.
    fs.writeFileSync(path.join(dir, DB_FILE + '.new'), 'half made');
    const server = await startTestServer({ dataDir: dir });
    try {
      await expect(signIn(server.transport, server.origin, 'collector@vuro.test')).resolves.toMatch(
        /^[0-9a-f]+$/,
      );
    } finally {
      await server.close();
    }
    expect(fs.existsSync(path.join(dir, DB_FILE + '.new'))).toBe(false);
  });
});
