import type { Db } from './db';

interface Entry {
  count: number;
  last: number;
}

/** Failed attempts (wrong codes, wrong passwords) counted per key: what the routes ask of a count. */
abstract class MissCounter {
  /** The key's entry, unless it was forgotten. */
  protected abstract live(key: string): Entry | undefined;
  abstract add(key: string): number;
  abstract clear(key: string): void;

  count(key: string): number {
    return this.live(key)?.count ?? 0;
  }

  /** Time of the last miss, while the entry lives. */
  last(key: string): number | undefined {
    return this.live(key)?.last;
  }
}

/**
 * Failed attempts counted per key, in memory. An entry is forgotten once
 * `forgetAfterMs` have passed since its last miss, and the table never holds more than `maxEntries`
 * (the oldest go first), so that a stream of new keys cannot make it grow without bound.
 */
export class Misses extends MissCounter {
  private entries = new Map<string, Entry>();
  private lastSweep = 0;

  constructor(
    private readonly forgetAfterMs: number,
    private readonly now: () => number,
    private readonly maxEntries = 10_000,
  ) {
    super();
  }

  protected live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.last >= this.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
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

/**
 * The same count kept in the database, for server processes that share it: a wrong code given to
 * one process counts in all of them. The database is asked afresh each time (it may be replaced).
 */
export class SharedMisses extends MissCounter {
  constructor(
    private readonly db: () => Db,
    private readonly scope: string,
    private readonly forgetAfterMs: number,
    private readonly now: () => number,
    private readonly maxEntries = 10_000,
  ) {
    super();
  }

  protected live(key: string): Entry | undefined {
    const entry = this.db().get<Entry>(
      'SELECT count, last FROM misses WHERE scope = ? AND key = ?',
      this.scope,
      key,
    );
    return entry && this.now() - entry.last < this.forgetAfterMs ? entry : undefined;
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
