import type { Db } from './db';

/**
 * Failed attempts (wrong codes, wrong passwords) counted per key. An entry is forgotten once
 * `forgetAfterMs` have passed since its last miss, and the table never holds more than `maxEntries`
 * (the oldest go first), so that a stream of new keys cannot make it grow without bound.
 */
export class Misses {
  private entries = new Map<string, { count: number; last: number }>();
  private lastSweep = 0;

  constructor(
    private readonly forgetAfterMs: number,
    private readonly now: () => number,
    private readonly maxEntries = 10_000,
  ) {}

  private live(key: string): { count: number; last: number } | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.last >= this.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  count(key: string): number {
    return this.live(key)?.count ?? 0;
  }

  /** Time of the last miss, while the entry lives. */
  last(key: string): number | undefined {
    return this.live(key)?.last;
  }

  add(key: string): number {
    const now = this.now();
    if (now - this.lastSweep >= Math.min(this.forgetAfterMs, 60_000)) {
      this.lastSweep = now;
      for (const k of [...this.entries.keys()]) this.live(k);
    }
    const entry = this.live(key) ?? { count: 0, last: now };
    entry.count += 1;
    entry.last = now;
    // Re-inserted, so that the map's order stays the order of last misses.
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    return entry.count;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}

/** What the routes ask of a count of misses. */
export type MissCount = Pick<Misses, 'count' | 'last' | 'add' | 'clear'>;

/**
 * The same count kept in the database, for server processes that share it: a wrong code given to
 * one process counts in all of them. The database is asked afresh each time (it may be replaced).
 */
export class SharedMisses implements MissCount {
  constructor(
    private readonly db: () => Db,
    private readonly scope: string,
    private readonly forgetAfterMs: number,
    private readonly now: () => number,
    private readonly maxEntries = 10_000,
  ) {}

  private live(key: string): { count: number; last: number } | undefined {
    const entry = this.db().get<{ count: number; last: number }>(
      'SELECT count, last FROM misses WHERE scope = ? AND key = ?',
      this.scope,
      key,
    );
    return entry && this.now() - entry.last < this.forgetAfterMs ? entry : undefined;
  }

  count(key: string): number {
    return this.live(key)?.count ?? 0;
  }

  last(key: string): number | undefined {
    return this.live(key)?.last;
  }

  add(key: string): number {
    const db = this.db();
    const now = this.now();
    return db.tx(() => {
      db.run('DELETE FROM misses WHERE scope = ? AND last <= ?', this.scope, now - this.forgetAfterMs);
      const count = (this.live(key)?.count ?? 0) + 1;
      db.run(
        'INSERT OR REPLACE INTO misses (scope, key, count, last) VALUES (?, ?, ?, ?)',
        this.scope,
        key,
        count,
        now,
      );
      db.run(
        'DELETE FROM misses WHERE scope = ? AND key IN (SELECT key FROM misses WHERE scope = ? ORDER BY last DESC LIMIT -1 OFFSET ?)',
        this.scope,
        this.scope,
        this.maxEntries,
      );
      return count;
    });
  }

  clear(key: string): void {
    this.db().run('DELETE FROM misses WHERE scope = ? AND key = ?', this.scope, key);
  }
}
