// The settings and the content selection of the settings target, each an editable record, with
// the save steps in their server form and the undo that treats the two together.
import { memberRecord } from '@/app/answers';
import type { EventBus } from '@/app/events';
import type { Api } from '@/app/http';
import type { Logger } from '@/app/log';
import {
  contentSaveBody,
  parseSavedContent,
  processContentSettings,
  type ContentSettings,
} from './content.model';
import type { SettingsKind } from './device';
import { EditableRecord, targetParams, type EditableRecordKind } from './editable-record';
import {
  deepCopy,
  parseSavedSettings,
  processSettings,
  settingsFromServer,
  type DeviceSettings,
} from './settings.model';

/**
 * A function rather than a constant, because fromAnswer needs the caller's log to pass on the
 * debug output of settingsFromServer.
 */
function settingsKind(log: Logger): EditableRecordKind<DeviceSettings> {
  return {
    paths: { device: '/devices/getDeviceSettings', group: '/devices/getGroupSettings' },
    // When memberRecord finds no record, its falsy result is returned as it is, so
    // settingsFromServer runs only on a real one.
    fromAnswer: (body) => {
      const record = memberRecord(body, 'settings');
      return record && settingsFromServer(record as DeviceSettings, (...items) => log.debug(...items));
    },
    parseSaved: parseSavedSettings,
    noun: 'settings',
    operation: 'getSettings',
  };
}

const CONTENT_KIND: EditableRecordKind<ContentSettings> = {
  paths: { device: '/devices/getDeviceContent', group: '/devices/getGroupContent' },
  fromAnswer: (body) => {
    const record = memberRecord(body, 'data');
    return record && processContentSettings(record as ContentSettings);
  },
  parseSaved: parseSavedContent,
  noun: 'content selection',
  operation: 'getContentSettings',
};

export interface TargetRecordsDeps {
  api: Api;
  bus: EventBus;
  log: Logger;
}

/**
 * Keeps the two records apart for loading and saving, but undoes them together in discardUnsaved.
 * revertContent is the exception and touches the content alone.
 */
export class TargetRecords {
  readonly settings: EditableRecord<DeviceSettings>;
  readonly content: EditableRecord<ContentSettings>;

  /** `rename` takes a saved settings' display or group name. */
  constructor(
    private readonly deps: TargetRecordsDeps,
    private readonly rename: (name: string) => void,
  ) {
    this.settings = new EditableRecord(deps, settingsKind(deps.log));
    this.content = new EditableRecord(deps, CONTENT_KIND);
  }

  /** Saves a server-form copy; the record keeps the form the screens edit. */
  async saveSettings(
    kind: SettingsKind | undefined,
    id: string | undefined,
    settings: DeviceSettings,
  ): Promise<unknown> {
    // Checked before anything is copied or sent. As the method is async, the caller sees a
    // rejected promise, not a synchronous throw.
    if (!kind || !id) throw new Error("id can't be empty");
    // processSettings gets a deep copy, so converting to the server form cannot alter the object
    // the screens are still editing.
    const copy = processSettings(deepCopy(settings), 'removeHash');
    const path = kind === 'device' ? '/devices/saveDeviceSettings' : '/devices/saveGroupSettings';
    const answer = await this.settings.save(path, { settings: copy, ...targetParams(kind, id) });
    const name = copy.Info?.name;
    // Runs after the awaited save, so a rejected save leaves the shown name as it was. A missing
    // or empty name is ignored.
    if (typeof name === 'string' && name !== '') this.rename(name);
    return answer;
  }

  async saveContent(
    kind: SettingsKind | undefined,
    id: string | undefined,
    content: ContentSettings,
  ): Promise<unknown> {
    if (!kind || !id) throw new Error("id can't be empty");
    const path = kind === 'device' ? '/devices/updateDeviceContent' : '/devices/updateGroupContent';
    // contentSaveBody is spread last, so its value wins if both objects carry the same key.
    const answer = await this.content.save(path, {
      ...targetParams(kind, id),
      ...contentSaveBody(content, kind === 'group'),
    });
    // Emitted only once the save has resolved. Listeners receive the record's current value, not
    // the content argument.
    this.deps.bus.emit('devices:content_changed', this.content.current);
    return answer;
  }

  /** Puts back the saved settings and content selection. A record whose saved copy is
   * missing or unreadable drops all four, so no screen edits a record it cannot undo. */
  discardUnsaved(): void {
    const { settings, content } = this;
    // With both records clean nothing happens, even if a saved copy could not be read. One dirty
    // record is enough to put both back.
    if (!settings.isDirty() && !content.isDirty()) return;
    // Both copies are read before either record is changed, so an unreadable one cannot leave the
    // pair half restored.
    const savedSettings = settings.savedCopy();
    const savedContent = content.savedCopy();
    // A record that was never loaded has no current value and does not count as lost, so the other
    // one can still be restored.
    const settingsLost = settings.current !== undefined && !savedSettings;
    const contentLost = content.current !== undefined && !savedContent;
    if (settingsLost || contentLost) {
      this.deps.log.error('DevicesService::discardUnsavedSettings failed (json)');
      settings.clear();
      content.clear();
      return;
    }
    if (savedSettings) settings.restore(savedSettings);
    if (savedContent) content.restore(savedContent);
  }

  /**
   * Undoes the content only. Unlike discardUnsaved, an unreadable saved copy is just logged here,
   * and the record keeps its unsaved edits.
   */
  revertContent(): void {
    const { content } = this;
    if (!content.isDirty()) return;
    const saved = content.savedCopy();
    if (!saved) {
      this.deps.log.error('DevicesService::revertToSavedContentSettings failed (json)');
      return;
    }
    content.restore(saved);
    // Listeners get the copy that was just put back, while discardUnsaved emits nothing itself.
    this.deps.bus.emit('devices:new_contentsettings_fetched', saved);
  }
}
