import Database from 'better-sqlite3';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS misses (scope TEXT NOT NULL, key TEXT NOT NULL, count INTEGER NOT NULL, last INTEGER NOT NULL, PRIMARY KEY (scope, key));
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  url TEXT NOT NULL UNIQUE COLLATE NOCASE,
  username TEXT UNIQUE COLLATE NOCASE,
  password TEXT NOT NULL,
  tfa INTEGER NOT NULL DEFAULT 0,
  slots INTEGER NOT NULL DEFAULT 20,
  featured INTEGER NOT NULL DEFAULT 0,
  oid TEXT, provider TEXT,
  profile TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created INTEGER NOT NULL, last_used INTEGER);
CREATE TABLE IF NOT EXISTS follows (follower INTEGER NOT NULL, following INTEGER NOT NULL, PRIMARY KEY (follower, following));
CREATE TABLE IF NOT EXISTS invitations (id INTEGER PRIMARY KEY, doc TEXT NOT NULL, created INTEGER NOT NULL, address TEXT);
CREATE TABLE IF NOT EXISTS groups (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name TEXT NOT NULL, settings TEXT NOT NULL, content TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  user_id INTEGER, group_id INTEGER,
  secret TEXT NOT NULL,
  software TEXT NOT NULL DEFAULT 'current',
  in_touch INTEGER NOT NULL DEFAULT 1,
  last_accessed INTEGER,
  settings TEXT NOT NULL, content TEXT NOT NULL,
  player TEXT NOT NULL, report TEXT
);
CREATE TABLE IF NOT EXISTS artworks (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, featured INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS channels (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, type TEXT NOT NULL, featured INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS collections (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, channel_id INTEGER, kind TEXT NOT NULL, name TEXT NOT NULL, position INTEGER NOT NULL DEFAULT 0, artworks TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS subscriptions (user_id INTEGER NOT NULL, channel_id INTEGER NOT NULL, PRIMARY KEY (user_id, channel_id));
CREATE TABLE IF NOT EXISTS wishlist (user_id INTEGER NOT NULL, artwork_id INTEGER NOT NULL, created INTEGER NOT NULL, PRIMARY KEY (user_id, artwork_id));
CREATE TABLE IF NOT EXISTS added (user_id INTEGER NOT NULL, artwork_id INTEGER NOT NULL, PRIMARY KEY (user_id, artwork_id));
CREATE TABLE IF NOT EXISTS owned (user_id INTEGER NOT NULL, artwork_id INTEGER NOT NULL, kind TEXT NOT NULL, edition_number INTEGER, created INTEGER NOT NULL, PRIMARY KEY (user_id, artwork_id, kind));
CREATE TABLE IF NOT EXISTS rentals (user_id INTEGER NOT NULL, artwork_id INTEGER NOT NULL, kind TEXT NOT NULL, expiration INTEGER NOT NULL, PRIMARY KEY (user_id, artwork_id));
CREATE TABLE IF NOT EXISTS inquiries (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, artwork_id INTEGER NOT NULL, message TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS purchases (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, artwork_id INTEGER NOT NULL, channel_id INTEGER,
  type TEXT NOT NULL, price REAL NOT NULL, currency TEXT NOT NULL, period INTEGER,
  referrer TEXT NOT NULL, redirects TEXT NOT NULL, status TEXT NOT NULL, created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (txn_id TEXT NOT NULL, status TEXT NOT NULL, purchase_id INTEGER NOT NULL, created INTEGER NOT NULL, PRIMARY KEY (txn_id, status));
`;

/** Columns added after databases were made without them: added when such a file is opened. */
const ADDED_COLUMNS: [table: string, column: string, type: string][] = [
  ['sessions', 'last_used', 'INTEGER'],
  ['invitations', 'address', 'TEXT'],
];

/** The columns that hold JSON, by table: a text in them that does not parse is a damaged record. */
export const JSON_COLUMNS: Record<string, string[]> = {
  users: ['profile'],
  invitations: ['doc'],
  groups: ['settings', 'content'],
  devices: ['settings', 'content', 'player', 'report'],
  artworks: ['doc'],
  channels: ['doc'],
  collections: ['artworks'],
  purchases: ['redirects'],
};

/** A stored JSON text that does not parse: the request fails, nothing is read as a default. */
export class DamagedRecord extends Error {
  constructor() {
    super('A stored record is damaged and cannot be read');
  }
}

/** The file was deleted or replaced under the running server: nothing written would be kept. */
export class StorageGone extends Error {}

type Row = Record<string, unknown>;

const STATUS_WRITE = 'UPDATE devices SET player = ?, report = ?, last_accessed = ? WHERE id = ?';
const BUSY_TIMEOUT_MS = 5000;
/** Waited on for a pause shorter than a millisecond. */
const PAUSE = new Int32Array(new SharedArrayBuffer(4));
/** Counted up in the file by every write, in shared mode: of the catalogue and users, of sessions. */
const SHARED_COUNTERS = ['generation', 'sessions'] as const;

const require = createRequire(import.meta.url);
const CHECKPOINT_MS = 1000;
// A passive checkpoint waits for no one: readers and the writer go on while it copies. Busy means
// another process's checkpoint is at it; the next second tries again.
const CHECKPOINTER = `
const { workerData } = require('node:worker_threads');
const db = new (require(workerData.module))(workerData.file, { timeout: workerData.timeout });
setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); }
  catch (err) { if (err.code !== 'SQLITE_BUSY') console.error('Checkpoint failed:', err.message); }
}, workerData.every);
`;

/** A display's status report that is held back, to be written together with others. */
interface StatusWrite {
  player: string;
  report: string;
  last_accessed: number;
}

/** How long a display's status report may wait before it is written. */
export const STATUS_WRITE_DELAY_MS = 20;

/**
 * What a statement needs of the held-back status reports: nothing (it does not touch displays),
 * to see them laid over its rows (a plain read of whole display rows, by columns the reports do not
 * change), or to have them written first (anything else that touches displays).
 */
type StatusNeed = 'none' | 'overlay' | 'flush';

function statusNeed(sql: string): StatusNeed {
  if (!/\bdevices\b/i.test(sql)) return 'none';
  if (/^\s*SELECT \* FROM devices\b/i.test(sql) && !/\b(join|player|report|last_accessed)\b/i.test(sql))
    return 'overlay';
  return 'flush';
}

const NO_CATALOGUE_CHANGE =
  /^\s*(UPDATE devices SET player|UPDATE devices SET report|INSERT OR REPLACE INTO misses|DELETE FROM misses|UPDATE misses)/;
const SESSION_CHANGE = /^\s*(INSERT INTO sessions|DELETE FROM sessions|UPDATE sessions)/;

/** better-sqlite3 with a cache of prepared statements; every statement takes its values as parameters. */
export class Db {
  readonly raw: Database.Database;
  /** Grows with every write except the displays' own reports and sessions; caches compare it. */
  generation = 0;
  /** Grows with every write of sessions; the cache of signed-in users compares it with `generation`. */
  sessionGeneration = 0;
  private statements = new Map<string, { stmt: Database.Statement; status: StatusNeed; writes: 0 | 1 | 2 }>();
  private heldStatus = new Map<number, StatusWrite>();
  private flushTimer: NodeJS.Timeout | undefined;
  private statusWrite: Database.Statement | undefined;
  /** Display rows by id, as last read or reported; any other write of displays empties it. */
  private deviceRows = new Map<number, Readonly<Row>>();
  private checkpointer: Worker | undefined;

  /**
   * `shared`: other server processes use the same file. Then displays' rows are read afresh and
   * their reports written at once (another process must see them), and every write also counts up
   * a number in the file, by which the others learn to drop what they keep in memory (`sync`).
   */
  constructor(
    file: string,
    readonly shared = false,
  ) {
    // A writer waits this long for another process's write to end before it fails.
    this.raw = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('synchronous = NORMAL');
    this.raw.pragma('foreign_keys = OFF');
    this.raw.exec(SCHEMA);
    for (const [table, column, type] of ADDED_COLUMNS) {
      const columns = this.raw.pragma(`table_info(${table})`) as { name: string }[];
      if (!columns.some((c) => c.name === column))
        this.raw.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
    this.fileId = this.raw.memory ? undefined : fileIdOf(file);
    if (shared) {
      const counters = this.raw.prepare(`INSERT OR IGNORE INTO meta (key, value) VALUES (?, '0')`);
      for (const key of SHARED_COUNTERS) counters.run(key);
    }
  }

  /** Device and inode of the file as opened; a write first checks that the file is still that one. */
  private readonly fileId: string | undefined;
  private gone = false;

  /** Refuses to write once the file was deleted or replaced: the writes would go to a file no one sees. */
  checkFile(): void {
    if (this.fileId === undefined) return;
    if (!this.gone && fileIdOf(this.raw.name) === this.fileId) return;
    if (!this.gone) {
      this.gone = true;
      console.error(
        `\n*** The database ${this.raw.name} was deleted or replaced while the server ran. ` +
          'Nothing is saved any more: stop the server and start it again. ***\n',
      );
    }
    throw new StorageGone(
      `The database file is gone; nothing can be saved until the server is started again`,
    );
  }

  private sharedSeen = { version: -1, generation: '', sessions: '' };

  /**
   * Shared mode: takes in the writes of other processes since the last call (once per request).
   * The database's own change counter is asked first; only when it moved are the counters read.
   */
  sync(): void {
    if (!this.shared) return;
    const version = (this.dataVersion ??= this.raw.prepare('PRAGMA data_version').pluck()).get() as number;
    const seen = this.sharedSeen;
    if (seen.version === version) return;
    const counts = (this.readCounters ??= this.raw.prepare(
      `SELECT (SELECT value FROM meta WHERE key = 'generation') AS generation,
              (SELECT value FROM meta WHERE key = 'sessions') AS sessions`,
    )).get() as { generation: string; sessions: string };
    if (seen.generation !== counts.generation) this.generation++;
    if (seen.sessions !== counts.sessions) this.sessionGeneration++;
    this.sharedSeen = { version, ...counts };
  }

  private dataVersion: Database.Statement | undefined;
  private readCounters: Database.Statement | undefined;
  private countUp: Database.Statement | undefined;

  /** A prepared statement, with what it needs of the held-back reports (held back: see `holdStatus`). */
  private stmt(sql: string) {
    let s = this.statements.get(sql);
    if (!s) {
      const writes = SESSION_CHANGE.test(sql) ? 2 : NO_CATALOGUE_CHANGE.test(sql) ? 0 : 1;
      s = { stmt: this.raw.prepare(sql), status: statusNeed(sql), writes };
      this.statements.set(sql, s);
    }
    if (s.status === 'flush') this.flush();
    return s;
  }

  private overlay<T>(row: T | undefined): T | undefined {
    const held = row && this.heldStatus.get((row as unknown as { id: number }).id);
    return held ? { ...row, ...held } : row;
  }

  get<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    const s = this.stmt(sql);
    const row = s.stmt.get(...params) as T | undefined;
    return s.status === 'overlay' && this.heldStatus.size ? this.overlay(row) : row;
  }

  all<T = Row>(sql: string, ...params: unknown[]): T[] {
    const s = this.stmt(sql);
    const rows = s.stmt.all(...params) as T[];
    return s.status === 'overlay' && this.heldStatus.size ? rows.map((r) => this.overlay(r) as T) : rows;
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    this.checkFile();
    const s = this.stmt(sql);
    if (s.writes === 1) this.generation++;
    else if (s.writes === 2) this.sessionGeneration++;
    if (s.status === 'flush') this.deviceRows.clear();
    if (!this.shared || s.writes === 0) return s.stmt.run(...params);
    // The write and its count go together: no other process sees the one without the other.
    const key = s.writes === 1 ? 'generation' : 'sessions';
    return this.tx(() => {
      const result = s.stmt.run(...params);
      (this.countUp ??= this.raw.prepare(
        `UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = ?`,
      )).run(key);
      return result;
    });
  }

  /**
   * A transaction that takes the write lock at its start: one that took it later could find another
   * process's write in its way and fail at once, without waiting.
   */
  tx<T>(fn: () => T): T {
    this.checkFile();
    try {
      // Inside another, it is a savepoint that a failure takes back alone.
      return this.raw.transaction(fn).immediate();
    } finally {
      // A row read inside may be one that a rollback took back.
      this.deviceRows.clear();
    }
  }

  /** A display's row; displays are read on every status poll. The row is shared: frozen. */
  device<T>(id: number): Readonly<T> | undefined {
    if (this.shared) return this.get<T>('SELECT * FROM devices WHERE id = ?', id);
    let row = this.deviceRows.get(id);
    if (!row) {
      row = this.get<Row>('SELECT * FROM devices WHERE id = ?', id);
      if (!row) return undefined;
      this.deviceRows.set(id, Object.freeze(row));
    }
    return row as Readonly<T>;
  }

  /**
   * A display's status report, written a moment later together with the others that arrive meanwhile
   * (a display reports often; one transaction for each would bound the rate). Every read of displays
   * sees it at once; any other statement on displays, and closing, writes it first.
   */
  holdStatus(deviceId: number, report: StatusWrite): void {
    if (this.shared) {
      if (this.raw.inTransaction)
        this.run(STATUS_WRITE, report.player, report.report, report.last_accessed, deviceId);
      else this.writeStatusNow(deviceId, report);
      return;
    }
    // The file is looked at as a batch begins and again as it is written, not for every report
    // that joins it: a look costs more than the rest of a report.
    if (this.flushTimer === undefined || this.gone) this.checkFile();
    this.heldStatus.set(deviceId, report);
    const row = this.deviceRows.get(deviceId);
    if (row) this.deviceRows.set(deviceId, Object.freeze({ ...row, ...report }));
    this.flushTimer ??= setTimeout(() => {
      try {
        this.flush();
      } catch (err) {
        // Kept for the next try; a read still sees them. A file that is gone was named already.
        if (!(err instanceof StorageGone)) console.error('Display reports could not be written yet:', err);
      }
    }, STATUS_WRITE_DELAY_MS);
  }

  /**
   * Shared mode: a report written at once, through a connection of its own that waits for another
   * process's write in steps of a twentieth of a millisecond. SQLite's own wait sleeps a whole
   * millisecond and more, stalling every request of this process, and with many processes
   * reporting, writes meet often.
   */
  private writeStatusNow(deviceId: number, report: StatusWrite): void {
    this.checkFile();
    if (!this.statusWriter) {
      this.statusWriter = new Database(this.raw.name, { timeout: 0 });
      this.statusWriter.pragma('synchronous = NORMAL');
    }
    const write = (this.sharedStatusWrite ??= this.statusWriter.prepare(STATUS_WRITE));
    const until = Date.now() + BUSY_TIMEOUT_MS;
    for (;;) {
      try {
        write.run(report.player, report.report, report.last_accessed, deviceId);
        return;
      } catch (err) {
        if (!String((err as { code?: string }).code).startsWith('SQLITE_BUSY') || Date.now() > until)
          throw err;
        Atomics.wait(PAUSE, 0, 0, 0.05);
      }
    }
  }

  private statusWriter: Database.Database | undefined;
  private sharedStatusWrite: Database.Statement | undefined;

  /** Writes the held-back status reports now. */
  flush(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (!this.heldStatus.size) return;
    this.checkFile();
    const write = (this.statusWrite ??= this.raw.prepare(STATUS_WRITE));
    const held = [...this.heldStatus];
    this.raw
      .transaction(() => {
        for (const [id, r] of held) write.run(r.player, r.report, r.last_accessed, id);
      })
      .immediate();
    // Only now are they written: a failure above leaves them held.
    for (const [id, r] of held) if (this.heldStatus.get(id) === r) this.heldStatus.delete(id);
  }

  /**
   * Copies the write-ahead log into the database file from a thread of its own, every second: done
   * by the connection that writes, as SQLite does by default, each copy (with its disk syncs) stalls
   * every request for several milliseconds.
   */
  checkpointAside(): void {
    if (this.checkpointer || this.raw.memory) return;
    this.raw.pragma('wal_autocheckpoint = 0');
    this.checkpointer = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: {
        module: require.resolve('better-sqlite3'),
        file: this.raw.name,
        every: CHECKPOINT_MS,
        timeout: BUSY_TIMEOUT_MS,
      },
    });
    this.checkpointer.unref();
    this.checkpointer.on('error', (err) => console.error('The database checkpoints stopped:', err));
  }

  close(): void {
    try {
      this.flush();
    } catch (err) {
      // The file is gone: what was held is lost, as was said when it was noticed.
      if (!(err instanceof StorageGone)) throw err;
    } finally {
      this.statements.clear();
      this.statusWriter?.close();
      // The last connection to close copies what is left in the log.
      void this.checkpointer?.terminate();
      this.checkpointer = undefined;
      this.raw.close();
    }
  }
}

export const DB_FILE = 'vuro.sqlite';

function fileIdOf(file: string): string | undefined {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat && `${stat.dev}:${stat.ino}`;
}

/**
 * A stored JSON text; `fallback` stands only for a missing one. A text that does not parse is a
 * damaged record (`DamagedRecord`): read as a default, the next save would overwrite it with that.
 */
export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new DamagedRecord();
  }
}

/** The records whose JSON does not parse, as "table id (column)": for the log and the check at start. */
export function damagedRecords(db: Db, limit = 20): string[] {
  const found: string[] = [];
  for (const [table, columns] of Object.entries(JSON_COLUMNS)) {
    for (const column of columns) {
      const rows = db.raw
        .prepare(`SELECT id FROM ${table} WHERE json_valid(${column}) = 0 LIMIT ?`)
        .all(limit - found.length) as { id: number }[];
      for (const row of rows) found.push(`${table} ${row.id} (${column})`);
      if (found.length >= limit) return found;
    }
  }
  return found;
}
