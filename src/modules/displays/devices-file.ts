// The devices file: the user's list with each display's last known state, written whole.
import { whenIdle } from '@/app/settled';
import type { Logger } from '@/app/log';
import { FileNotFoundError, type FileStore, type LocalStore } from '@/platform';
import { normaliseGroups, type DeviceGroup } from './device';
import { listText } from './devices-file-text';
import { sameStoredForm, type StoredForm } from './playlist-rules';

export interface DevicesFileDeps {
  local: LocalStore;
  /** Undefined where the platform has no file store; the local store then keeps the list. */
  files?: FileStore;
  /** "VuroProdDevices". */
  devicesFilename: string;
  log: Logger;
  /** Runs work when the screen is idle (default: an idle callback, or the next task). */
  whenIdle?: (work: () => void) => void;
}

const idleCallback = (work: () => void): void => whenIdle(work, { fallbackMs: 0 });

/** Writes and deletes run one after another, so the last one called wins; a read waits for them. */
export class DevicesFile {
  private queue: Promise<void> = Promise.resolve();
  /** What the last status write held for its record: a poll that changed none of it writes nothing. */
  private lastStored: { record: object; form: StoredForm } | undefined;

  constructor(private readonly deps: DevicesFileDeps) {}

  get name(): string {
    return this.deps.devicesFilename;
  }

  /** Resolves when the work asked for so far is done. */
  whenWritten(): Promise<void> {
    return this.queue;
  }

  /** Writes `list()` as it is when the text is made: at once, or once the screen is idle.
   * A failed write is only logged. */
  write(list: () => DeviceGroup[], idle = false): Promise<void> {
    const { files, local, log } = this.deps;
    const onIdle = this.deps.whenIdle ?? idleCallback;
    // The list's records are plain (no reactive wrapper to go through), so a long playlist is quick.
    const made = idle
      ? new Promise<void>((resolve) => onIdle(resolve)).then(() => listText(list()))
      : listText(list());
    return this.queueWork(async () => {
      try {
        const text = await made;
        if (files) await files.write(this.name, text);
        else local.set(this.name, JSON.parse(text));
      } catch (err) {
        log.debug('DevicesService::saveToDevicesFile Failure', err);
      }
    });
  }

  /** Writes when the screen is idle, and only when `record`'s stored form changed since the
   * last such write. A long playlist is megabytes of text, made on every status answer otherwise. */
  writeIfChanged(record: object, form: StoredForm, list: () => DeviceGroup[]): Promise<void> {
    const last = this.lastStored;
    if (last && last.record === record && sameStoredForm(last.form, form)) return this.queue;
    this.lastStored = { record, form };
    return this.write(list, true);
  }

  /** The saved list; fails on an empty, missing or unreadable file. */
  async read(): Promise<DeviceGroup[]> {
    const { files, local } = this.deps;
    await this.queue;
    let value: unknown;
    if (files) {
      const text = await files.read(this.name);
      if (!text) throw new Error('Devices file is empty');
      value = JSON.parse(text);
    } else {
      value = local.get(this.name);
      if (value === undefined || value === null) throw new Error('Devices not found');
    }
    const list = normaliseGroups(value, () =>
      this.deps.log.error('DevicesService::getDevicesFromFile dropped a display without an id'),
    );
    if (!list) throw new Error('Devices file holds no list');
    return list;
  }

  remove(): Promise<void> {
    const { files, local } = this.deps;
    this.lastStored = undefined;
    return this.queueWork(async () => {
      if (!files) {
        local.set(this.name, []);
        return;
      }
      try {
        await files.remove(this.name);
      } catch (err) {
        // a file that is not there is as deleted as it gets
        if (!(err instanceof FileNotFoundError)) throw err;
      }
    });
  }

  private queueWork(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    // The queue only orders the work; each caller gets its own outcome from `run`.
    this.queue = run.catch(() => undefined);
    return run;
  }
}
