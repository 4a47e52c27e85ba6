// The settings screens' save sequence: the settings step behind the lock, then the content step
// behind the content lock, each asking for the lock code where the lock has one.
import type { EventBus } from '@/app/events';
import type { Popups } from '@/app/popups';
import type { ContentSettings } from '@/modules/displays/content.model';
import type { DevicesService } from '@/modules/displays/devices.service';
import {
  parseSavedSettings,
  type DeviceSettings,
  type LockSettings,
} from '@/modules/displays/settings.model';
import { isContentSettingsValid } from './content-rules';
import { askLockCode } from './lock-code';

/** What a save meets at a lock: nothing, a code to ask for, or a refusal (locked without a code). */
export type LockGate = 'open' | 'code' | 'refused';

/** The settings lock holds while the saved and the edited record are both locked and the
 * selection was not unlocked; the code is asked only when both use one. */
export function settingsGate(
  saved: LockSettings | undefined,
  lock: LockSettings | undefined,
  unlocked: boolean | undefined,
): LockGate {
  if (!saved?.IsLocked || !lock?.IsLocked || unlocked) return 'open';
  return lock.UseLockCode && saved.UseLockCode ? 'code' : 'refused';
}

/** The content lock holds while both records lock the content too; the edited lock says whether
 * a code opens it. */
export function contentGate(
  saved: LockSettings | undefined,
  lock: LockSettings | undefined,
  unlocked: boolean | undefined,
): LockGate {
  const locked =
    lock?.IsLocked === true &&
    lock.LockContent === true &&
    saved?.IsLocked === true &&
    saved.LockContent === true &&
    !unlocked;
  if (!locked) return 'open';
  return lock.UseLockCode ? 'code' : 'refused';
}

export interface SaveDeps {
  devices: Pick<
    DevicesService,
    | 'pristineSettings'
    | 'currentContentSettings'
    | 'currentSettingsDeviceOrGroup'
    | 'currentSettingsId'
    | 'currentDeviceUnlocked'
    | 'isSettingsDirty'
    | 'isContentSettingsDirty'
    | 'updateSettings'
    | 'updateContentSettings'
    | 'unlockDevice'
  >;
  popups: Popups;
  bus: EventBus;
}

/** Through a lock gate: the code pop-up or the refusal; true when the save may go on. */
async function passGate(
  gate: LockGate,
  popups: Popups,
  title: string,
  lock: LockSettings | undefined,
): Promise<boolean> {
  if (gate === 'open') return true;
  if (gate === 'refused') {
    await popups.alert(title, 'If you wish to save changes please change the lock settings');
    return false;
  }
  return askLockCode(popups, {
    title,
    subtitle: 'Please enter the code to save the changes',
    code: lock?.LockCode,
  });
}

/** Saves what changed of `settings` (the record in hand) and of the content selection. True once
 * both are saved; false when nothing was sent, a lock or an invalid choice stopped the save, or the
 * server refused ("Failed" is shown then, and the changes stay). `busy` is told when the settings
 * step starts and when it is over (the Save button waits for it, not for the requests). */
export async function saveSettingsAndContent(
  deps: SaveDeps,
  settings: DeviceSettings | undefined,
  busy: (on: boolean) => void = () => undefined,
): Promise<boolean> {
  const { bus, devices, popups } = deps;
  const kind = devices.currentSettingsDeviceOrGroup;
  const id = devices.currentSettingsId;
  busy(true);
  bus.emit('loading:show');
  const sent: Promise<unknown>[] = [];
  const send = (request: Promise<unknown>) => {
    // Awaited below; a request whose outcome is never read must not report an unhandled failure.
    request.catch(() => undefined);
    sent.push(request);
  };
  let go: boolean;
  try {
    go = await settingsStep(deps, settings, (record) => send(devices.updateSettings(kind, id, record)));
  } finally {
    bus.emit('loading:hide');
    busy(false);
  }
  if (!go) return false;
  if (!(await contentStep(deps, settings, (record) => send(devices.updateContentSettings(kind, id, record)))))
    return false;
  if (!sent.length) return false;
  try {
    await Promise.all(sent);
  } catch {
    await popups.alert('Failed', 'The settings could not be saved. Please try again.');
    return false;
  }
  return true;
}

/** False when the lock ended the save. */
async function settingsStep(
  { devices, popups, bus }: SaveDeps,
  settings: DeviceSettings | undefined,
  save: (record: DeviceSettings) => void,
): Promise<boolean> {
  if (!settings || !devices.isSettingsDirty()) return true;
  const lock = settings.PlayerControls?.Lock;
  const saved = parseSavedSettings(devices.pristineSettings)?.PlayerControls?.Lock;
  const gate = settingsGate(saved, lock, devices.currentDeviceUnlocked);
  if (gate !== 'open') {
    // The logo stands above every pop-up: it goes while the lock asks, and comes back for the request.
    bus.emit('loading:hide');
    if (!(await passGate(gate, popups, 'Settings Are Locked', lock))) return false;
    devices.unlockDevice();
    bus.emit('loading:show');
  }
  save(settings);
  return true;
}

/** False when an invalid choice or the content lock ended the save. */
async function contentStep(
  { devices, popups }: SaveDeps,
  settings: DeviceSettings | undefined,
  save: (record: ContentSettings) => void,
): Promise<boolean> {
  const content = devices.currentContentSettings;
  if (!content) return true;
  if (!isContentSettingsValid(content)) {
    await popups.alert('Error', 'No Content was selected. Please choose any Content and try again.');
    return false;
  }
  if (!devices.isContentSettingsDirty()) return true;
  const lock = settings?.PlayerControls?.Lock;
  const saved = parseSavedSettings(devices.pristineSettings)?.PlayerControls?.Lock;
  const gate = contentGate(saved, lock, devices.currentDeviceUnlocked);
  if (gate !== 'open') {
    if (!(await passGate(gate, popups, 'Content Is Locked', lock))) return false;
    devices.unlockDevice();
  }
  save(content);
  return true;
}
