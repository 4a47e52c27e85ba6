import { shallowReactive } from 'vue';
import type { EventBus } from '@/app/events';
import type { BodyOf } from '@/app/endpoints';
import type { Api } from '@/app/http';
import type { Logger } from '@/app/log';
import type { Popups } from '@/app/popups';
import type { DevicesService } from '@/modules/displays/devices.service';
import type { Session } from '@/app/session';
import type { DeviceStatus } from './device';

export const COMMAND_PATH = '/player/notifyPlayerDevices/';
type CommandBody = BodyOf<`${typeof COMMAND_PATH}${string}`>;
export const UPDATE_STATUS = 'UpdateStatus';
const STATUS_DELAY_MS = 10000;

export type CommandName =
  | 'NextChannel'
  | 'PrevChannel'
  | 'PrevAW'
  | 'NextAW'
  | 'Pause'
  | 'Resume'
  | 'ToggleSidebar'
  | 'UpdateStatus'
  | 'Restart'
  | 'Reboot'
  | 'ToggleAWInfo'
  | 'JumpToCH'
  | 'JumpToAW'
  | 'JumpToAWInCollection'
  | 'EnableAW'
  | 'DisableAW'
  | 'EnableCH'
  | 'DisableCH'
  | 'EnableCollection'
  | 'DisableCollection';

/** The command text: the name alone, or the name, an encoded blank and the parameters joined by ",". */
export function playerCommand(name: CommandName, ...params: (string | number)[]): string {
  return params.length ? `${name}%20${params.join(',')}` : name;
}

// A command is a name, optionally followed by "%20" and ids; nothing else may reach the path.
const COMMAND_FORM = /^[A-Za-z]+(%20[A-Za-z0-9_,-]*)?$/;

export interface RemoteServiceDeps {
  api: Api;
  bus: EventBus;
  devices: DevicesService;
  users: Pick<Session, 'getUserId'>;
  popups: Popups;
  log: Logger;
}

/** What the remote shows of the display's play state. */
export interface PlayState {
  isPaused: boolean;
  isSidebarOpen: boolean;
  isInfoPageOpen: boolean;
  currentDisplayedArtworkId: string;
  currentDisplayedCollectionId: string;
  currentDisplayedChannelId: string;
  lastAccessed: Date | undefined;
  refreshing: boolean;
}

const idlePlayState = (): PlayState => ({
  isPaused: false,
  isSidebarOpen: false,
  isInfoPageOpen: false,
  currentDisplayedArtworkId: '',
  currentDisplayedCollectionId: '',
  currentDisplayedChannelId: '',
  lastAccessed: undefined,
  refreshing: false,
});

/** An on-screen id as text; absent or zero is none. */
function screenId(value: unknown): string {
  if (value === undefined || value === null || value === 0 || value === '0' || value === '') return '';
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

/** Player commands to a display or a group, the lock, and the remote's view of the play state. */
export class RemoteService {
  private readonly state = shallowReactive(idlePlayState());
  private dontGetPlayerStatusTimeout: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly deps: RemoteServiceDeps) {}

  get isPaused(): boolean {
    return this.state.isPaused;
  }
  get isSidebarOpen(): boolean {
    return this.state.isSidebarOpen;
  }
  get isInfoPageOpen(): boolean {
    return this.state.isInfoPageOpen;
  }
  get currentDisplayedArtworkId(): string {
    return this.state.currentDisplayedArtworkId;
  }
  get currentDisplayedCollectionId(): string {
    return this.state.currentDisplayedCollectionId;
  }
  get currentDisplayedChannelId(): string {
    return this.state.currentDisplayedChannelId;
  }
  /** The last access the remote heard of; kept across displays. */
  get lastAccessed(): Date | undefined {
    return this.state.lastAccessed;
  }
  get refreshing(): boolean {
    return this.state.refreshing;
  }

  listen(): void {
    this.deps.bus.on('ClearData', () => this.clearData());
  }

  /** Resolves with the answer body; rejects with the failed answer or "device is locked".
   * `onProgress` runs just before the request goes out. After "Cancel" at the code prompt
   * the promise never settles. */
  sendCommandToPlayer(
    command: string,
    deviceIds: string[],
    gcmData?: unknown,
    onProgress?: () => void,
  ): Promise<unknown> {
    if (!COMMAND_FORM.test(command)) return Promise.reject(new Error('not a player command'));
    if (command !== UPDATE_STATUS) this.delayUpdatesFromPlayer();
    const params: CommandBody = { deviceIds: [...deviceIds] };
    if (gcmData !== undefined) params.gcm_data = gcmData;
    // An open display is sent to in the tap's own task, before any redraw the tap causes.
    if (!this.needsCode(command)) return this.post(command, params, onProgress);
    return this.blockCommandIfDeviceIsLocked(command).then((allowed) =>
      allowed ? this.post(command, params, onProgress) : new Promise<never>(() => {}),
    );
  }

  private async post(command: string, params: CommandBody, onProgress?: () => void) {
    this.applyCommandImmediatelyAfterPressed(command);
    onProgress?.();
    try {
      const answer = await this.deps.api.post(`${COMMAND_PATH}${command}`, params);
      this.deps.log.debug('RemoteService::sendCommandToPlayer Success', command);
      return answer.data;
    } catch (err) {
      this.deps.log.debug('RemoteService::sendCommandToPlayer Failure', command);
      // "UpdateStatus" is often the first to hear that a display left the account.
      this.deps.devices.noticeRemovedDevice(err, params.deviceIds);
      throw err;
    }
  }

  /** To the selected display, or to every display of the selected group in one request. */
  sendCommandToCurrentPlayer(command: string, onProgress?: () => void): Promise<unknown> {
    return this.sendCommandToPlayer(command, this.deps.devices.getSelectedDeviceIds(), undefined, onProgress);
  }

  /** The display is locked against this command: any command but "UpdateStatus", until a correct
   * code has opened it. */
  private needsCode(command: string): boolean {
    const { devices } = this.deps;
    const lock = devices.currentSettings?.PlayerControls?.Lock;
    return !!lock?.IsLocked && command !== UPDATE_STATUS && !devices.currentDeviceUnlocked;
  }

  /** True when the command may go out; false after "Cancel"; throws when locked without a code. */
  private async blockCommandIfDeviceIsLocked(command: string): Promise<boolean> {
    const { devices, popups } = this.deps;
    const lock = devices.currentSettings?.PlayerControls?.Lock;
    if (!lock || !this.needsCode(command)) return true;
    if (!lock.UseLockCode) {
      await popups.alert('Remote Is Locked', 'If you wish to send commands please change the lock settings');
      throw new Error('device is locked');
    }
    const code = lock.LockCode === undefined || lock.LockCode === null ? '' : String(lock.LockCode);
    const entered = await popups.askCode(
      'Remote Is Locked',
      'Please enter the code to send the command',
      (typed) => {
        if (code !== '' && typed === code) return true;
        // Opens over the code pop-up, which stays for another try.
        void popups.alert('Code Is Incorrect', '');
        return false;
      },
      { okText: 'Send', cancelText: 'Cancel' },
    );
    if (entered === null) return false;
    devices.unlockDevice();
    return true;
  }

  /** The play button shows the new state before the display reacts. */
  private applyCommandImmediatelyAfterPressed(command: string): void {
    if (command === 'Pause' || command === 'Resume') this.state.isPaused = !this.state.isPaused;
  }

  /** Takes the play state over from a status, except inside the hold-back after a command
   * (once one status has been taken): a status made before the display heard the command
   * would undo it. */
  takeStatus(status: DeviceStatus): void {
    const { devices } = this.deps;
    if (devices.dontGetPlayerStatusUpdates && devices.processedFirstStatus) return;
    const { state } = this;
    state.isPaused = status.IsPaused === true;
    state.isSidebarOpen = status.isSidebarOpen === true;
    state.isInfoPageOpen = status.isInfoPageOpen === true;
    state.currentDisplayedArtworkId = screenId(status.CurItem);
    state.currentDisplayedCollectionId = screenId(status.CurCollection);
    state.currentDisplayedChannelId = screenId(status.CurChannel);
    devices.markFirstStatusProcessed();
  }

  /** A status answer's last access; none leaves the one heard before. */
  noteLastAccessed(time: Date | undefined): void {
    if (time) this.state.lastAccessed = time;
  }

  /** What a play command that the display took now plays; a part not given stays. */
  notePlaying(item: { artworkId?: string; collectionId?: string; channelId: string }): void {
    const { state } = this;
    if (item.artworkId !== undefined) state.currentDisplayedArtworkId = item.artworkId;
    if (item.collectionId !== undefined) state.currentDisplayedCollectionId = item.collectionId;
    state.currentDisplayedChannelId = item.channelId;
  }

  /** Statuses are not applied to the playlist until ten seconds after the latest command. */
  delayUpdatesFromPlayer(): void {
    const { devices } = this.deps;
    devices.holdStatusUpdates();
    if (this.dontGetPlayerStatusTimeout) clearTimeout(this.dontGetPlayerStatusTimeout);
    this.dontGetPlayerStatusTimeout = setTimeout(() => {
      this.dontGetPlayerStatusTimeout = undefined;
      devices.releaseStatusUpdates();
    }, STATUS_DELAY_MS);
  }

  /** The saved list, the selection fetched again, then the server's list. */
  async doRefresh(): Promise<void> {
    const { devices, users, bus, log } = this.deps;
    this.state.refreshing = true;
    try {
      // No saved list (missing, empty or unreadable) is not a failure here: the server's list follows.
      await devices.getDevicesFromFile().catch(() => undefined);
      const device = devices.getCurrentDevice();
      const group = devices.getCurrentGroup();
      if (device || group) void devices.updateCurrentDeviceOrGroup(device, group, true);
      await devices
        .getDevicesAndGroupsByUser(users.getUserId())
        .catch((err) => log.debug('RemoteService::doRefresh Failure', err));
    } finally {
      this.state.refreshing = false;
      bus.emit('scroll.refreshComplete');
    }
  }

  clearData(): void {
    Object.assign(this.state, idlePlayState());
    if (this.dontGetPlayerStatusTimeout) clearTimeout(this.dontGetPlayerStatusTimeout);
    this.dontGetPlayerStatusTimeout = undefined;
  }
}
