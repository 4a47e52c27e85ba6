// A record of the settings target that the screens edit in place: fetched, kept with a saved
// copy (its JSON text) to tell unsaved changes and to throw them away, and saved.
import { reactive, shallowRef } from 'vue';
import type { BodyArgs, PostPath } from '@/app/endpoints';
import type { Api } from '@/app/http';
import type { Logger } from '@/app/log';
import type { SettingsKind } from './device';

/** What differs between the settings and the content selection. */
export interface EditableRecordKind<T> {
  /** The fetch request for a display and for a group. */
  paths: Record<SettingsKind, PostPath>;
  /** The record in the answer body, converted to the form the screens edit; undefined when the
   * answer holds none. */
  fromAnswer(body: unknown): T | undefined;
  /** The record parsed back from its saved copy; undefined when the copy cannot be read. */
  parseSaved(text: string): T | undefined;
  /** Names the record in failure texts ("settings", "content selection"). */
  noun: string;
  /** The fetch operation's name in log lines ("getSettings"). */
  operation: string;
}

/** The id member of a settings or content request: `deviceId` or `groupId`. */
export function targetParams(kind: SettingsKind, id: string): { deviceId: string } | { groupId: string } {
  return kind === 'device' ? { deviceId: id } : { groupId: id };
}

export interface EditableRecordDeps {
  api: Api;
  log: Logger;
}

export class EditableRecord<T extends object> {
  /** Held in its reactive form: the screens bind their fields straight into it. */
  private readonly held = shallowRef<T | undefined>(undefined);
  private readonly savedText = shallowRef<string | undefined>(undefined);
  /** Whose record is in hand ("device:106"), so a fetch can tell a refresh from a new target. */
  private target: string | undefined = undefined;
  /** Saves sent and not yet answered, and saves sent ever: a fetch answered after a save was sent
   * may hold the server's copy from before that save. */
  private saving = 0;
  private savesSent = 0;

  constructor(
    private readonly deps: EditableRecordDeps,
    private readonly kind: EditableRecordKind<T>,
  ) {}

  /** The record the screens edit in place. */
  get current(): T | undefined {
    return this.held.value;
  }

  /** The saved copy: the JSON text of the record as fetched or as last saved. */
  get pristine(): string | undefined {
    return this.savedText.value;
  }

  private get record(): T | undefined {
    return this.held.value;
  }
  private set record(record: T | undefined) {
    this.held.value = record && (reactive(record) as T);
  }
  private get saved(): string | undefined {
    return this.savedText.value;
  }
  private set saved(text: string | undefined) {
    this.savedText.value = text;
  }

  /** Completes with the record, which becomes the one in hand; on any failure none is left. */
  async fetch(kind: SettingsKind | undefined, id: string | undefined): Promise<T> {
    if (!kind || !id) {
      this.clear();
      throw new Error("id can't be empty");
    }
    const params = targetParams(kind, id);
    const target = `${kind}:${id}`;
    const savesBefore = this.savesSent;
    let record: T | undefined;
    try {
      record = this.kind.fromAnswer((await this.deps.api.post(this.kind.paths[kind], params)).data);
      if (!record) throw new Error(`the answer holds no ${this.kind.noun}`);
    } catch (err) {
      this.deps.log.debug(`DevicesService::${this.kind.operation} Failure`, err);
      if (!this.editsUnderWay(target, savesBefore)) this.clear();
      throw err;
    }
    if (this.editsUnderWay(target, savesBefore)) return this.record as T;
    this.record = record;
    this.saved = JSON.stringify(record);
    this.target = target;
    return record;
  }

  /** A refresh of the record in hand leaves it alone while it has unsaved changes or a save of it
   * was sent since the refresh was asked for: the server's copy would overwrite the edits, or
   * come from before the save. Another target's record always replaces it. */
  private editsUnderWay(target: string, savesBefore: number): boolean {
    if (this.record === undefined || this.target !== target) return false;
    return this.isDirty() || this.saving > 0 || this.savesSent !== savesBefore;
  }

  /** Sends the save; once the server accepted, the record as it was sent counts as saved (changes
   * made while the save was on its way stay unsaved). */
  async save<P extends PostPath>(path: P, ...params: BodyArgs<P>): Promise<unknown> {
    const sent = JSON.stringify(this.record);
    const target = this.target;
    this.saving++;
    this.savesSent++;
    try {
      const answer = await this.deps.api.post(path, ...params);
      // A record of another target came in meanwhile: its own saved copy stays.
      if (this.target === target && this.record !== undefined) this.saved = sent;
      return answer.data;
    } finally {
      this.saving--;
    }
  }

  isDirty(): boolean {
    return (
      this.saved !== undefined && this.record !== undefined && JSON.stringify(this.record) !== this.saved
    );
  }

  /** The record parsed back from the saved copy, or undefined when there is none or it cannot be read. */
  savedCopy(): T | undefined {
    return this.saved === undefined ? undefined : this.kind.parseSaved(this.saved);
  }

  /** Makes a copy parsed back by `savedCopy` the record in hand. */
  restore(record: T): void {
    this.record = record;
  }

  clear(): void {
    this.record = undefined;
    this.saved = undefined;
    this.target = undefined;
  }
}
