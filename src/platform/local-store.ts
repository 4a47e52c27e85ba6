/** The app's synchronous key-value store; each value is kept as JSON text. */
export interface LocalStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** `window.localStorage`; an unparsable entry reads as absent rather than breaking start-up. */
export class WebLocalStore implements LocalStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  get<T>(key: string): T | undefined {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      // An entry the app did not write (or a damaged one) reads as absent.
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    if (value === undefined) this.storage.removeItem(key);
    else this.storage.setItem(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

/** In-memory store for tests; values go through JSON like the real one. */
export class MemoryLocalStore implements LocalStore {
  readonly entries = new Map<string, string>();

  get<T>(key: string): T | undefined {
    const text = this.entries.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }

  set(key: string, value: unknown): void {
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}
