import Database from 'better-sqlite3';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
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
CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS follows (follower INTEGER NOT NULL, following INTEGER NOT NULL, PRIMARY KEY (follower, following));
CREATE TABLE IF NOT EXISTS invitations (id INTEGER PRIMARY KEY, doc TEXT NOT NULL, created INTEGER NOT NULL);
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
`;

type Row = Record<string, unknown>;

/** better-sqlite3 with a cache of prepared statements; every statement takes its values as parameters. */
export class Db {
  readonly raw: Database.Database;
  /** Grows with every write except the displays' own reports and sessions; caches compare it. */
  generation = 0;
  private statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.raw = new Database(file);
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('synchronous = NORMAL');
    this.raw.pragma('foreign_keys = OFF');
    this.raw.exec(SCHEMA);
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  get<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  all<T = Row>(sql: string, ...params: unknown[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    if (
      !/^\s*(UPDATE devices SET player|UPDATE devices SET report|INSERT INTO sessions|DELETE FROM sessions)/.test(
        sql,
      )
    )
      this.generation++;
    return this.stmt(sql).run(...params);
  }

  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn)();
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }
}

export const DB_FILE = 'vuro.sqlite';

export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
