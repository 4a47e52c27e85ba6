import { markRaw, shallowRef, toRaw } from 'vue';
import type { AppEvents, EventBus } from '@/app/events';
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { DevicesService } from '@/modules/displays/devices.service';
import {
  UNGROUPED_ID,
  idText,
  type Device,
  type DeviceGroup,
  type DeviceStatus,
} from '@/modules/displays/device';
import { UPDATE_STATUS, type RemoteService } from '@/modules/displays/remote.service';
import type { DeviceSettings } from '@/modules/displays/settings.model';
import type { Unsubscribe } from '@/platform';
import { CommandReceipts } from './command-receipts';
import { GroupWall } from './group-wall';
import { describeCommand, nowOnTheWall, type WallCard } from './wall-card';
import { expectationOf, parseCommand, statusPosition, type Expectation, type Position } from './now-playing';

export const POLL_MS = 5000;
/** From "UpdateStatus" accepted to the status fetch: the display needs the time to report. */
export const STATUS_WAIT_MS = 5000;
export const RESTORE_DELAY_MS = 300;

type Devices = Pick<
  DevicesService,
  | 'currentGroup'
  | 'currentStatus'
  | 'currentContentSettings'
  | 'notConnectedStage'
  | 'lastAccessed'
  | 'loadedDevicesForFirstTime'
  | 'loadedDeviceCurrentStatusFirstTime'
  | 'loadedFromDevice'
  | 'dontGetPlayerStatusUpdates'
  | 'processedFirstStatus'
  | 'getCurrentDeviceId'
  | 'currentDevicePlaylist'
  | 'getCurrentStatus'
  | 'getLastSelectedDevice'
  | 'restoreCurrentDevice'
  | 'awaitNextStatus'
  | 'markFirstStatusProcessed'
  | 'isMultiScreenMode'
  | 'getSelectedDeviceIds'
  | 'peekStatus'
  | 'peekPlaylist'
>;

type Remote = Pick<
  RemoteService,
  | 'isPaused'
  | 'lastAccessed'
  | 'sendCommandToPlayer'
  | 'sendCommandToCurrentPlayer'
  | 'doRefresh'
  | 'takeStatus'
  | 'noteLastAccessed'
  | 'notePlaying'
>;

export interface RemoteDeps {
  bus: EventBus;
  devices: Devices;
  remote: Remote;
  navigator: Pick<Navigator, 'go' | 'current'>;
  shell: { onPause(listener: () => void): Unsubscribe; onResume(listener: () => void): Unsubscribe };
  log: Pick<Logger, 'debug'>;
  /** Scrolls the screen's content back to its top. */
  scrollToTop?: () => void;
}

/** The screen's send function: the command to the current display; `onProgress` runs just
 * before the request goes out (the lock check has passed). */
export type SendCommand = (command: string, onProgress?: () => void) => Promise<unknown>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "MMM d, y HH:mm" in the phone's time zone; empty for a time that cannot be read. */
export function formatLastSeen(time: Date): string {
  if (Number.isNaN(time.getTime())) return '';
  return `${MONTHS[time.getMonth()]} ${time.getDate()}, ${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The Remote tab's screen: the selected display's connection, its playlist and the polling cycle;
 * a group's summary; or how to pair a first display. */
export class RemoteController {
  device: Device | undefined = undefined;
  group: DeviceGroup | undefined = undefined;
  title = '';
  readonly toggles = { isExpanded: true };
  refreshInterval: ReturnType<typeof setInterval> | undefined = undefined;
  /** The app went to the background while this screen existed. */
  pausedNote = false;

  private entryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The stored pick's id while its restore waits. */
  private restoring: string | undefined = undefined;
  /** The playlist of the display the restore replaced, until the pick's own arrives. */
  private stale: object | undefined = undefined;
  /** The waits between an accepted "UpdateStatus" and its status fetch. */
  private readonly statusWaits = new Set<ReturnType<typeof setTimeout>>();
  private subscriptions: Unsubscribe[] = [];
  /** The display whose first status is being fetched on its selection. */
  private opening: string | undefined = undefined;
  /** The latest command's receipt and its confirming fetches. */
  readonly receipts: CommandReceipts;
  /** What the displays of a selected group show. */
  readonly groupWall: GroupWall;
  /** The display whose status has been fetched since it was selected: selecting it again (a
   * refresh) keeps its card and connection lines instead of going back to "Checking...". Raw,
   * as the confirming fetches write it from outside the screen's wrapper. */
  private readonly statusSeen = markRaw({ id: shallowRef('') });

  constructor(private readonly deps: RemoteDeps) {
    // Raw under the screen's wrapper: its state is a ref of its own, which a wrapper would unwrap.
    this.receipts = markRaw(
      new CommandReceipts({
        askToReport: (ids) => this.deps.remote.sendCommandToPlayer(UPDATE_STATUS, ids),
        fetchStatus: (id) =>
          id === idText(this.deps.devices.getCurrentDeviceId())
            ? this.fetchStatus(id)
            : this.groupWall.fetchStatus(id),
      }),
    );
    this.groupWall = markRaw(
      new GroupWall({
        peekStatus: (id) => this.deps.devices.peekStatus(id),
        peekPlaylist: (id) => this.deps.devices.peekPlaylist(id),
        askToReport: (ids) => this.deps.remote.sendCommandToPlayer(UPDATE_STATUS, ids),
        onStatus: (id, status, at) => status && this.receipts.takeStatus(id, status, at),
      }),
    );
  }

  start(): void {
    if (this.subscriptions.length) return;
    const { bus, shell } = this.deps;
    const on = <K extends keyof AppEvents>(name: K, handler: (value: AppEvents[K]) => void): Unsubscribe => {
      bus.on(name, handler);
      return () => bus.off(name, handler);
    };
    this.subscriptions = [
      on('devices:new_device_or_group_selected', ({ device, group }) => this.onSelected(device, group)),
      on('devices:new_status_fetched', ({ status, lastAccessed }) => this.onStatus(status, lastAccessed)),
      on('devices:new_settings_fetched', (settings) => this.onSettings(settings)),
      on('devices:content_changed', () => void this.deps.remote.doRefresh()),
      shell.onPause(() => this.onPause()),
      shell.onResume(() => this.onResume()),
    ];
  }

  willEnter(): void {
    this.init();
  }

  willLeave(): void {
    this.stopPolling();
    this.opening = undefined;
  }

  dispose(): void {
    this.stopPolling();
    this.opening = undefined;
    this.receipts.clear();
    this.groupWall.clear();
    if (this.entryTimer) clearTimeout(this.entryTimer);
    this.entryTimer = undefined;
    this.restoring = undefined;
    this.stale = undefined;
    for (const undo of this.subscriptions) undo();
    this.subscriptions = [];
  }

  /** The entry steps, on every showing. */
  init(): void {
    const { devices, remote } = this.deps;
    this.title = '';
    // The channels kept from the last visit follow, or the button would say the opposite of the list.
    if (!this.toggles.isExpanded) this.expandChannels();
    this.stale = undefined;
    const last = devices.getLastSelectedDevice();
    if (!last) {
      void remote.doRefresh();
      return;
    }
    if (this.entryTimer) clearTimeout(this.entryTimer);
    this.restoring = idText(last.id);
    this.entryTimer = setTimeout(() => {
      this.entryTimer = undefined;
      this.restoring = undefined;
      const before = devices.getCurrentDeviceId();
      const shown = devices.currentDevicePlaylist;
      devices.restoreCurrentDevice(last);
      const replaced = before !== '' && idText(before) !== idText(last.id);
      this.stale = replaced && shown && shown === devices.currentDevicePlaylist ? shown : undefined;
      this.device = last;
      this.title = last.name;
      void remote.doRefresh();
    }, RESTORE_DELAY_MS);
  }

  /** While the stored pick waits to be restored, the playlist of another display (the first one
   * picked by the list's answer) is not drawn, nor after it until the pick's own playlist is in:
   * it would be replaced under the user's finger. */
  get holdsPlaylist(): boolean {
    const { devices } = this.deps;
    // The service hands out one view of a playlist, so the held one compares with it as it is.
    if (this.stale) return this.stale === devices.currentDevicePlaylist;
    if (this.restoring === undefined) return false;
    const current = idText(devices.getCurrentDeviceId());
    return current !== '' && current !== this.restoring;
  }

  // ---- events ----

  private onSelected(device: Device | undefined, group: DeviceGroup | undefined): void {
    const { devices } = this.deps;
    const same = !!device && !!this.device && idText(device.id) === idText(this.device.id);
    const sameGroup = !device && !!group && !this.device && idText(group.id) === idText(this.group?.id);
    this.device = device;
    this.group = group;
    this.stopPolling();
    if (!same && !sameGroup) {
      this.receipts.clear();
      this.opening = undefined;
    }
    if (!same) this.statusSeen.id.value = '';
    if (device || !group || idText(group.id) === UNGROUPED_ID) this.groupWall.clear();
    else this.groupWall.open(group.devices ?? []);
    if (device) {
      devices.awaitNextStatus();
      this.title = device.name;
      const id = idText(device.id);
      // While the stored pick waits to be restored, the display picked meanwhile is not asked.
      if (this.restoring === undefined || this.restoring === id) this.openStatus(id);
      this.refreshInterval = setInterval(() => this.refreshStatus(id), POLL_MS);
    } else if (group) {
      this.title = group.name;
    } else {
      this.title = 'Select Display';
    }
    this.deps.scrollToTop?.();
  }

  private onStatus(status: DeviceStatus | undefined, lastAccessed: Date | undefined): void {
    if (status) this.deps.remote.takeStatus(status);
    else this.deps.devices.markFirstStatusProcessed();
    this.deps.remote.noteLastAccessed(lastAccessed);
  }

  private onSettings(settings: DeviceSettings): void {
    const name = settings?.Info?.name;
    if (typeof name === 'string' && name !== '') this.title = name;
  }

  private onPause(): void {
    this.pausedNote = true;
    this.stopPolling();
    this.opening = undefined;
  }

  private onResume(): void {
    if (!this.deps.navigator.current().name.includes('tab.remote')) return;
    if (!this.pausedNote) return;
    this.init();
    this.pausedNote = false;
  }

  // ---- polling ----

  get polling(): boolean {
    return this.refreshInterval !== undefined;
  }

  /** One polling step: ask the display to report, then fetch what it reported. */
  refreshStatus(deviceId: string): void {
    this.deps.remote.sendCommandToPlayer(UPDATE_STATUS, [deviceId]).then(
      () => {
        if (!this.polling) return;
        const wait = setTimeout(() => {
          this.statusWaits.delete(wait);
          this.fetchStatus(deviceId);
        }, STATUS_WAIT_MS);
        this.statusWaits.add(wait);
      },
      (err: unknown) => this.deps.log.debug('RemoteController::refreshStatus Failure', err),
    );
  }

  /** A display just selected: it is asked to report at once and its status fetched as soon as the
   * server has it, whatever its cached state says, so the connection and the card are known within
   * a round trip or two. A failed "UpdateStatus" still fetches: the status tells the last contact. */
  private openStatus(deviceId: string): void {
    if (this.opening === deviceId) return;
    this.opening = deviceId;
    const fetch = () => {
      if (this.opening !== deviceId) return;
      this.opening = undefined;
      if (idText(this.deps.devices.getCurrentDeviceId()) === deviceId) void this.fetchStatus(deviceId);
    };
    this.deps.remote.sendCommandToPlayer(UPDATE_STATUS, [deviceId]).then(fetch, (err: unknown) => {
      this.deps.log.debug('RemoteController::openStatus Failure', err);
      fetch();
    });
  }

  /** Every status the screen asks for goes by here, so the receipt hears of it with its time. */
  private fetchStatus(deviceId: string): Promise<DeviceStatus | undefined> {
    const requestedAt = Date.now();
    return this.deps.devices.getCurrentStatus(deviceId).then(
      (status) => {
        if (idText(this.deps.devices.getCurrentDeviceId()) === deviceId) this.statusSeen.id.value = deviceId;
        if (status) this.takeReceiptStatus(deviceId, status, requestedAt);
        return status;
      },
      (err: unknown) => {
        // A failure shows as the connection lines going away; there is nothing more to say.
        this.deps.log.debug('RemoteController::getCurrentStatus Failure', err);
        return undefined;
      },
    );
  }

  /** A status that shows the latest command's new work also moves the playlist's play marks: it
   * was made after the display took the command, so the hold-back has nothing to keep from it. */
  private takeReceiptStatus(deviceId: string, status: DeviceStatus, requestedAt: number): void {
    const { receipts } = this;
    const before = receipts.confirmedFor(deviceId);
    receipts.takeStatus(deviceId, status, requestedAt);
    if (before || !receipts.confirmedFor(deviceId)) return;
    if (idText(this.deps.devices.getCurrentDeviceId()) !== deviceId) return;
    const shown = statusPosition(status);
    if (receipts.current?.expectations.get(deviceId)?.kind !== 'work' || !shown) return;
    this.deps.remote.notePlaying({
      artworkId: shown.artwork,
      collectionId: shown.collection,
      channelId: shown.channel,
    });
  }

  /** Stops the cycle, and the status fetches it still had coming. */
  private stopPolling(): void {
    if (this.refreshInterval) clearInterval(this.refreshInterval);
    this.refreshInterval = undefined;
    for (const wait of this.statusWaits) clearTimeout(wait);
    this.statusWaits.clear();
  }

  // ---- operations ----

  /** The send function of the playlist's thumbnails: the current display only. */
  readonly sendCommandToPlayer: SendCommand = (command, onProgress) => {
    const id = this.deps.devices.getCurrentDeviceId();
    if (!id) return Promise.reject(new Error('no display is selected'));
    return this.tracked(
      command,
      [id],
      (progress) => this.deps.remote.sendCommandToPlayer(command, [id], undefined, progress),
      onProgress,
    );
  };

  /** The send function of the button row: the current display, or every display of the group. */
  readonly sendCommandToSelection: SendCommand = (command, onProgress) => {
    const ids = this.deps.devices.getSelectedDeviceIds();
    return this.tracked(
      command,
      ids,
      (progress) => this.deps.remote.sendCommandToCurrentPlayer(command, progress),
      onProgress,
    );
  };

  /** A command with its receipt: it begins as the request leaves (after the lock check), and its
   * prediction is made then, after the caller's own progress work (a flipped check mark). */
  private tracked(
    command: string,
    targets: string[],
    send: (onProgress: () => void) => Promise<unknown>,
    onProgress?: () => void,
  ): Promise<unknown> {
    let serial: number | undefined;
    const sent = send(() => {
      onProgress?.();
      // Reckoned once the request has left (it leaves in this same task, right after the signal),
      // still before the next frame is painted.
      const shown = this.deps.devices.getCurrentDeviceId();
      queueMicrotask(() => {
        // Another display picked in the same task: this command's receipt is not its business.
        if (this.deps.devices.getCurrentDeviceId() === shown) serial = this.beginReceipt(command, targets);
      });
    });
    sent.then(
      (body) => serial !== undefined && this.receipts.answered(serial, body),
      (err: unknown) => serial !== undefined && this.receipts.refused(serial, err),
    );
    return sent;
  }

  private beginReceipt(command: string, targets: string[]): number {
    const parsed = parseCommand(command);
    const { devices } = this.deps;
    const playlist = toRaw(devices.currentDevicePlaylist);
    const current = idText(devices.getCurrentDeviceId());
    const expectations = new Map<string, Expectation>();
    for (const id of targets) {
      if (id === current) {
        const status = toRaw(devices.currentStatus);
        expectations.set(id, expectationOf(parsed, playlist, this.wallPosition, status));
        continue;
      }
      // A display of the group: what its line shows, from its own status and playlist.
      const other = this.groupWall.find(id);
      expectations.set(id, expectationOf(parsed, other?.playlist, this.groupPosition(id), other?.status));
    }
    return this.receipts.begin(describeCommand(parsed, playlist), targets, expectations);
  }

  /** Where the display is, as far as the remote knows: the latest command's prediction while it
   * stands, else the latest status. */
  get wallPosition(): Position | undefined {
    const { devices } = this.deps;
    const expected = this.receipts.expectedFor(idText(devices.getCurrentDeviceId()));
    if (expected?.kind === 'work' && expected.position) return expected.position;
    return statusPosition(toRaw(devices.currentStatus));
  }

  private groupPosition(deviceId: string): Position | undefined {
    const expected = this.receipts.expectedFor(deviceId);
    if (expected?.kind === 'work' && expected.position) return expected.position;
    return statusPosition(this.groupWall.find(deviceId)?.status);
  }

  /** One line for each display of the selected group: its name and what it shows. */
  get groupLines(): { id: string; name: string; lost: boolean; card: WallCard }[] {
    return this.groupWall.displays.map((display) => {
      const expected = this.receipts.expectedFor(display.id);
      return {
        id: display.id,
        name: display.name,
        lost: (display.stage ?? 0) >= 3,
        card: nowOnTheWall({
          checking: !display.checked,
          known: !!display.status,
          playlist: display.playlist,
          position: this.groupPosition(display.id),
          expected: expected?.kind === 'work' && !!expected.position,
          stale: (display.stage ?? 0) >= 3,
          paused: display.status?.IsPaused === true,
        }),
      };
    });
  }

  get groupAnnouncement(): string {
    return this.groupLines.map((line) => `${line.name}: ${line.card.announcement}`).join('. ');
  }

  /** A group line's work opens its information screen. */
  openGroupWork(deviceId: string): void {
    const id = this.groupLines.find((line) => line.id === deviceId)?.card.artworkId;
    if (id) void this.deps.navigator.go('tab.remote.artwork', { id });
  }

  /** The "now on the wall" card of the selected display. */
  get wall(): WallCard {
    const { devices, remote } = this.deps;
    const id = idText(devices.getCurrentDeviceId());
    const expected = this.receipts.expectedFor(id);
    // While the stored pick waits to be restored, what another display shows is not drawn either.
    const checking = this.checking || this.holdsPlaylist;
    return nowOnTheWall({
      known: !checking && !!devices.currentStatus,
      checking,
      // Read plain: the card needs the work's names, not every mark of a long playlist.
      playlist: toRaw(devices.currentDevicePlaylist),
      position: this.wallPosition,
      expected: expected?.kind === 'work' && !!expected.position,
      stale: (devices.notConnectedStage ?? 0) >= 3,
      paused: remote.isPaused,
    });
  }

  /** The card's work opens its information screen inside the Remote tab. */
  openWallWork(): void {
    const id = this.wall.artworkId;
    if (id) void this.deps.navigator.go('tab.remote.artwork', { id });
  }

  /** The latest command's road, in words. */
  get receiptText(): string {
    return this.receipts.text;
  }

  get receiptStep(): string {
    return this.receipts.current?.receipt.step ?? '';
  }

  isGroupSelected(): boolean {
    const group = this.deps.devices.currentGroup;
    return !!group && idText(group.id) !== UNGROUPED_ID;
  }

  expandChannels(): void {
    this.toggles.isExpanded = !this.toggles.isExpanded;
    this.deps.bus.emit('remote_expand', this.toggles.isExpanded);
  }

  openSettings(): void {
    const name =
      this.isGroupSelected() && this.device ? 'tab.remote.groupitemSettings' : 'tab.remote.settings';
    void this.deps.navigator.go(name);
  }

  openMultiScreenView(): void {
    void this.deps.navigator.go('tab.remote.contentSettings', { OpenAsDistributedView: true });
  }

  getSelectedContentMode(): string | undefined {
    const mode = this.deps.devices.currentContentSettings?.selectedContent;
    return typeof mode === 'string' ? mode : undefined;
  }

  // ---- what the screen shows ----

  /** The header's first line. */
  get heading(): string {
    return !this.device && this.isGroupSelected() ? 'Display Group' : 'Display';
  }

  get showSettingsButton(): boolean {
    return !!this.device || this.isGroupSelected();
  }

  /** Which blocks of the content show, top to bottom. */
  get blocks() {
    const listed = this.deps.devices.loadedDevicesForFirstTime;
    const display = !!this.device;
    const group = !display && this.isGroupSelected();
    return {
      loading: !listed,
      display: listed && display,
      group: listed && group,
      multiScreen: group,
      multiScreenNote: listed && group && !this.deps.devices.isMultiScreenMode(),
      pairing: listed && !display && !this.isGroupSelected(),
    };
  }

  get syncing(): boolean {
    return !this.deps.devices.loadedDeviceCurrentStatusFirstTime;
  }

  /** No status of this display has come in since it was opened: "Checking...". */
  get checking(): boolean {
    const current = idText(this.deps.devices.getCurrentDeviceId());
    return this.syncing && (current === '' || this.statusSeen.id.value !== current);
  }

  /** The connection lines under the buttons, once the first status is in. */
  get connection(): { lost: boolean; lastSeen: string } {
    const { devices, remote } = this.deps;
    if (this.checking) return { lost: false, lastSeen: '' };
    const stage = devices.notConnectedStage ?? 0;
    // The remote's time is kept across displays; show it only while this display's own is known.
    const seen = devices.lastAccessed && remote.lastAccessed ? formatLastSeen(remote.lastAccessed) : '';
    const connecting = !devices.currentStatus && stage >= 2 ? 'Connecting... ' : '';
    return { lost: stage >= 3, lastSeen: seen ? `${connecting}Last seen: ${seen}` : '' };
  }

  get contentModeText(): string {
    return this.getSelectedContentMode() === 'all' ? 'ALL CONTENT' : 'SPECIFIC SETS & CHANNELS';
  }

  get multiScreenOn(): boolean {
    return this.deps.devices.isMultiScreenMode();
  }

  get groupDisplayCount(): number {
    return this.deps.devices.currentGroup?.devices.length ?? 0;
  }

  get groupName(): string {
    return this.deps.devices.currentGroup?.name ?? '';
  }
}
