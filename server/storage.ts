// Opening the database at start: an existing file is checked before use; only a new one is seeded.
import fs from 'node:fs';
import path from 'node:path';
import { damagedRecords, DB_FILE, Db } from './db';
import type { Ctx, Settings } from './context';
import { forgetNames } from './records';
import { dropExpiredSessions } from './auth';
import { addLongCatalogue, seed } from './seed';

/** The database cannot be used as it is; the message names the file and the remedy. */
export class StorageFault extends Error {}

const DRAFT_SUFFIX = '.new';

function removeDbFile(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

function fault(file: string, problem: string, detail?: unknown, firstRemedy = ''): StorageFault {
  const why = detail instanceof Error ? ` (${detail.message})` : '';
  return new StorageFault(
    `The database ${file} ${problem}${why}. ${firstRemedy ? firstRemedy + ' Otherwise r' : 'R'}un \`npm run server:reset\` ` +
      '(with the same DATA_DIR) to make a new one with the demo content; its present data is then lost.',
  );
}

/** An existing database: readable, whole, made by this server, and writable, or a StorageFault. */
function openChecked(file: string, shared: boolean): Db {
  const stat = fs.statSync(file);
  if (stat.size === 0) throw fault(file, 'is empty');
  // Checked on the mode as well: a privileged user could write it, but the owner meant it kept as it is.
  let writable = (stat.mode & 0o222) !== 0;
  try {
    fs.accessSync(file, fs.constants.W_OK);
  } catch {
    writable = false;
  }
  if (!writable) throw fault(file, 'is read-only', undefined, 'Make it writable again (chmod u+w).');
  let db: Db;
  try {
    db = new Db(file, shared);
  } catch (err) {
    throw fault(file, 'cannot be opened', err);
  }
  try {
    const check = db.raw.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
  } catch (err) {
    db.close();
    throw fault(file, 'is damaged', err);
  }
  // One damaged record is no reason to throw everything away: it is named, and its requests fail.
  const damaged = damagedRecords(db);
  if (damaged.length)
    console.error(
      `The database ${file} has records that cannot be read: ${damaged.join(', ')}. ` +
        'Requests that need them answer 500; saving them anew replaces them.',
    );
  try {
    if (!db.get(`SELECT value FROM meta WHERE key = 'seeded'`)) throw new Error('no demo content in it');
    db.raw.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('opened', ?)`).run(String(Date.now()));
  } catch (err) {
    db.close();
    throw fault(file, 'cannot be used', err);
  }
  return db;
}

/**
 * The database of the data folder. A missing one is made and seeded aside, then moved into place,
 * so that a start that dies half-way leaves nothing that a later start would take for a database.
 */
export function openSeeded(settings: Settings, now: number): Db {
  const db = openOrSeed(settings, now);
  // Added to an existing database too, so the setting works without a reset; turning it off
  // leaves the works in place until the next reset.
  if (settings.longCatalogue) addLongCatalogue(db, now);
  return db;
}

function openOrSeed(settings: Settings, now: number): Db {
  const file = path.join(settings.dataDir, DB_FILE);
  if (fs.existsSync(file)) return openChecked(file, settings.shared);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const draft = file + DRAFT_SUFFIX;
  removeDbFile(draft);
  const fresh = new Db(draft);
  seed(fresh, settings, now);
  fresh.close();
  removeDbFile(file);
  fs.renameSync(draft, file);
  return new Db(file, settings.shared);
}

/** Removes the database files so that the next open starts empty. */
export function deleteDbFiles(dataDir: string): void {
  const file = path.join(dataDir, DB_FILE);
  removeDbFile(file);
  removeDbFile(file + DRAFT_SUFFIX);
}

/** The database a running server uses: opened or seeded, with its log copied aside. */
export function openServing(settings: Settings, now: number): Db {
  const db = openSeeded(settings, now);
  dropExpiredSessions(db, now);
  db.checkpointAside();
  return db;
}

/** Throws the database away and seeds a new one. */
export function resetDatabase(ctx: Ctx): void {
  forgetNames(ctx.db);
  ctx.db.close();
  deleteDbFiles(ctx.settings.dataDir);
  ctx.db = openServing(ctx.settings, ctx.now());
  ctx.failRules.length = 0;
}
