import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

export class FileNotFoundError extends Error {
  constructor(name: string) {
    super(`file not found: ${name}`);
    this.name = 'FileNotFoundError';
  }
}

/** Text files in the app's private data directory. `read` and `remove` reject with
 * `FileNotFoundError` when the file is missing, and with another error otherwise. */
export interface FileStore {
  /** Path of the data directory, when the platform tells it. */
  directory(): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  read(name: string): Promise<string>;
  remove(name: string): Promise<void>;
}

function isMissing(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return /does not exist|not found|no such file|doesn't exist/i.test(message);
}

/** `@capacitor/filesystem` in `Directory.Data`: files on phones, IndexedDB in a browser. */
export class CapacitorFileStore implements FileStore {
  async directory(): Promise<string | undefined> {
    try {
      return (await Filesystem.getUri({ path: '', directory: Directory.Data })).uri;
    } catch {
      // No data directory to report; the flag then stays absent.
      return undefined;
    }
  }

  async write(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  }

  async read(name: string): Promise<string> {
    try {
      const res = await Filesystem.readFile({
        path: name,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof res.data === 'string' ? res.data : await res.data.text();
    } catch (err) {
      throw isMissing(err) ? new FileNotFoundError(name) : err;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Data });
    } catch (err) {
      throw isMissing(err) ? new FileNotFoundError(name) : err;
    }
  }
}

/** In-memory file store for tests, with switches to make each operation fail. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, string>();
  failWrite = false;
  failRead = false;
  failRemove = false;

  async directory(): Promise<string> {
    return 'fake://data';
  }

  async write(name: string, text: string): Promise<void> {
    if (this.failWrite) throw new Error('write failed');
    this.files.set(name, text);
  }

  async read(name: string): Promise<string> {
    if (this.failRead) throw new Error('read failed');
    const text = this.files.get(name);
    if (text === undefined) throw new FileNotFoundError(name);
    return text;
  }

  async remove(name: string): Promise<void> {
    if (this.failRemove) throw new Error('remove failed');
    if (!this.files.delete(name)) throw new FileNotFoundError(name);
  }
}
