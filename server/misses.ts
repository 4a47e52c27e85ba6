import type { Db } from './db';

interface Entry {
  count: number;
  last: number;
}

/** A key to count an attempt under; with `wait`, the attempt is refused while that wait lasts. */
export interface Reservation {
  key: string;
  /** The wait before the next attempt after `count` misses, the last at `last`; 0 for none. */
  wait?: (count: number) => number;
}

/** Failed attempts (wrong codes, wrong passwords) counted per key: what the routes ask of a count. */
abstract class MissCounter {
  /** The key's entry, unless it was forgotten. */
  protected abstract live(key: string): Entry | undefined;
  protected abstract now(): number;
  /** Runs `fn` so that no other request (nor process) counts in between. */
  protected abstract atomically<T>(fn: () => T): T;
  abstract add(key: string): number;
  abstract clear(key: string): void;
  /** Takes one attempt back (one reserved for an attempt that turned out good). */
  abstract remove(key: string): void;

  /**
   * Counts an attempt as a miss before it is checked, so that any number of attempts at once are
   * held to the allowance; `remove` gives it back once the attempt proves good. Answers the time
   * left to wait instead (and counts nothing) while any key's wait lasts.
   */
  reserve(keys: Reservation[]): number {
    return this.atomically(() => {
      const now = this.now();
      let wait = 0;
      for (const { key, wait: waitAfter } of keys) {
        const entry = waitAfter && this.live(key);
        if (entry) wait = Math.max(wait, entry.last + waitAfter(entry.count) - now);
      }
      if (wait > 0) return wait;
      for (const { key } of keys) this.add(key);
      return 0;
    });
  }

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
    private readonly clock: () => number,
    private readonly maxEntries = 10_000,
  ) {
    super();
  }

  protected now(): number {
    return this.clock();
  }

  protected atomically<T>(fn: () => T): T {
    return fn();
  }

  remove(key: string): void {
    const entry = this.live(key);
    if (entry && --entry.count <= 0) this.entries.delete(key);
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
    private readonly clock: () => number,
    private readonly maxEntries = 10_000,
  ) {
    super();
  }

  protected now(): number {
    return this.clock();
  }

  protected atomically<T>(fn: () => T): T {
    return this.db().tx(fn);
  }

  remove(key: string): void {
    const db = this.db();
    db.tx(() => {
      db.run('UPDATE misses SET count = count - 1 WHERE scope = ? AND key = ?', this.scope, key);
      db.run('DELETE FROM misses WHERE scope = ? AND key = ? AND count <= 0', this.scope, key);
    });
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
