// The selected display's status and playlist as the remote screen shows them: fetched, held,
// cached into the display's record and restored from it. The rules they follow are in
// playlist-rules.ts.
import { reactive, shallowReactive, shallowRef, type DeepReadonly } from 'vue';
import { isRecord } from '@/app/answers';
import type { EventBus } from '@/app/events';
import type { Api } from '@/app/http';
import type { Logger } from '@/app/log';
import {
  idText,
  type ConnectionStage,
  type DeviceCache,
  type DeviceStatus,
  type Playlist,
  type PlaylistData,
} from './device';
import {
  connectionStage,
  parseLastAccessed,
  readPlaylist,
  sameStructure,
  saysDeviceRemoved,
  walkPlaylist,
  type StatusFailure,
  type StoredForm,
} from './playlist-rules';

/** What the status operations need of the rest of the service, asked when they need it. */
export interface StatusHost {
  currentDeviceId(): string;
  /** The cached status on the selected display's record. */
  cachedStatus(): DeviceStatus | undefined;
  deviceRemoved(id: string): void;
  /** Records the held state and writes the file later, when it changed; never fails. */
  writeDevicesFile(): Promise<void>;
}

export interface DisplayStatusDeps {
  api: Api;
  bus: EventBus;
  log: Logger;
}

/** The selected display's last status, connection stage, last access and playlist. */
export class DisplayStatus {
  /** The playlist is plain, replaced by each answer; the screens get its reactive view. */
  private readonly list = shallowRef<Playlist | undefined>(undefined);
  private readonly state = shallowReactive({
    status: undefined as DeviceStatus | undefined,
    stage: undefined as ConnectionStage | undefined,
    seen: undefined as Date | undefined,
    statusHandled: false,
    holdingBack: false,
    restored: false,
    firstStatusProcessed: false,
  });
  /** Counts the walks that changed a mark, so a writer can tell the playlist's marks moved. */
  private marksRevision = 0;

  /** `firstStatusProcessed` is carried over from the state this one replaces
   * (`DevicesService.clearData` says why). */
  constructor(
    private readonly deps: DisplayStatusDeps,
    firstStatusProcessed = false,
  ) {
    this.state.firstStatusProcessed = firstStatusProcessed;
  }

  get currentStatus(): DeviceStatus | undefined {
    return this.state.status;
  }
  get notConnectedStage(): ConnectionStage | undefined {
    return this.state.stage;
  }
  get lastAccessed(): Date | undefined {
    return this.state.seen;
  }
  /** The one reactive view of the playlist: marks written into it redraw what shows them. */
  get currentDevicePlaylist(): Playlist | undefined {
    const playlist = this.list.value;
    return playlist && (reactive(playlist) as Playlist);
  }
  /** The same playlist, plain: what a screen reckons from it (a place for each channel) is
   * not tied to every mark in it. */
  get playlistOutline(): DeepReadonly<Playlist> | undefined {
    return this.list.value as DeepReadonly<Playlist> | undefined;
  }
  get loadedDeviceCurrentStatusFirstTime(): boolean {
    return this.state.statusHandled;
  }
  get dontGetPlayerStatusUpdates(): boolean {
    return this.state.holdingBack;
  }
  get processedFirstStatus(): boolean {
    return this.state.firstStatusProcessed;
  }
  get loadedFromDevice(): boolean {
    return this.state.restored;
  }

  private get playlist(): Playlist | undefined {
    return this.list.value;
  }
  private set playlist(playlist: Playlist | undefined) {
    this.list.value = playlist;
  }
  private get status(): DeviceStatus | undefined {
    return this.state.status;
  }
  private set status(status: DeviceStatus | undefined) {
    this.state.status = status;
  }
  private get stage(): ConnectionStage | undefined {
    return this.state.stage;
  }
  private set stage(stage: ConnectionStage | undefined) {
    this.state.stage = stage;
  }
  private get seen(): Date | undefined {
    return this.state.seen;
  }
  private set seen(seen: Date | undefined) {
    this.state.seen = seen;
  }

  holdStatusUpdates(hold: boolean): void {
    this.state.holdingBack = hold;
  }

  /** The remote screen shows "Syncing..." again until the next status answer or failure. */
  awaitNextStatus(): void {
    this.state.statusHandled = false;
  }

  markFirstStatusProcessed(): void {
    this.state.firstStatusProcessed = true;
  }

  /** No display is selected any more. */
  dropPlaylist(): void {
    this.playlist = undefined;
  }

  /** Another display without a cache: what was held belongs to the previous display. */
  forget(): void {
    this.status = undefined;
    this.stage = undefined;
    this.seen = undefined;
    this.playlist = undefined;
    this.state.statusHandled = false;
  }

  /** Takes the cached playlist and status of the target's record; true when it had a playlist. */
  restore(record: DeviceCache | undefined, cachedStatus: DeviceStatus | undefined): boolean {
    this.state.restored = false;
    if (!record || !Array.isArray(record.currentDevicePlaylist)) return false;
    this.playlist = record.currentDevicePlaylist;
    this.stage = record.notConnectedStage;
    this.seen = record.lastAccessed;
    this.status = record.currentStatus;
    this.announceStatus();
    this.applyNewStatusForDevice(cachedStatus);
    this.state.statusHandled =
      record.notConnectedStage !== undefined && record.notConnectedStage !== null
        ? true
        : record.currentDevicePlaylist.synced === true;
    this.state.restored = true;
    return true;
  }

  /** Puts what is held into a record, each part only when there is a value for it. */
  cacheInto(record: DeviceCache): void {
    if (this.playlist) record.currentDevicePlaylist = this.playlist;
    if (this.stage !== undefined) record.notConnectedStage = this.stage;
    if (this.seen !== undefined) record.lastAccessed = this.seen;
    if (this.status !== undefined) record.currentStatus = this.status;
  }

  /** What `cacheInto` puts into a record, in a form cheap to compare with a later one. */
  storedForm(): StoredForm {
    return {
      playlist: this.playlist,
      marks: this.marksRevision,
      stage: this.stage,
      seen: this.seen?.getTime(),
      status: this.status,
    };
  }

  async getCurrentStatus(
    deviceId: string | number | undefined,
    host: StatusHost,
  ): Promise<DeviceStatus | undefined> {
    const id = idText(deviceId);
    if (!id) {
      this.status = undefined;
      this.seen = undefined;
      throw new Error("id can't be empty");
    }
    let body: unknown;
    try {
      body = (await this.deps.api.post('/devices/getDeviceCurrentStatus', { deviceId: id })).data;
    } catch (err) {
      if (host.currentDeviceId() !== id) return undefined;
      this.statusFailed(id, err, host);
      void host.writeDevicesFile();
      throw err;
    }
    if (host.currentDeviceId() !== id) return undefined;
    const status = isRecord(body) ? body.status : undefined;
    if (isRecord(status)) {
      if (status.last_accessed !== undefined && status.last_accessed !== null) {
        this.seen = parseLastAccessed(status.last_accessed);
        this.stage = connectionStage(this.seen, Date.now());
        this.status = isRecord(status.current_status) ? (status.current_status as DeviceStatus) : undefined;
      } else {
        this.stage = 5;
        this.status = status as DeviceStatus;
      }
    }
    this.announceStatus();
    this.applyNewStatusForDevice(host.cachedStatus());
    this.state.statusHandled = true;
    // The file is written after the answer is shown, not before.
    void host.writeDevicesFile();
    return this.status;
  }

  private announceStatus(): void {
    this.deps.bus.emit('devices:new_status_fetched', { status: this.status, lastAccessed: this.seen });
  }

  private statusFailed(id: string, err: unknown, host: StatusHost): void {
    this.state.statusHandled = true;
    this.status = undefined;
    this.stage = undefined;
    this.seen = undefined;
    if (!saysDeviceRemoved(err)) return;
    (err as StatusFailure).deviceJustRemoved = true;
    host.deviceRemoved(id);
  }

  /** A refused request empties the held playlist; an answer that is no playlist keeps it,
   * so the remote goes on showing what it showed. */
  async getDevicePlaylist(host: StatusHost): Promise<PlaylistData | undefined> {
    const id = host.currentDeviceId();
    if (!id) return undefined;
    let data: unknown;
    try {
      const answer = await this.deps.api.post(`/player/getItemsForPlayer/${encodeURIComponent(id)}`, {
        extra: true,
      });
      data = isRecord(answer.data) ? answer.data.data : undefined;
    } catch (err) {
      this.deps.log.debug('DevicesService::getDevicePlaylist Failure', err);
      if (host.currentDeviceId() === id) this.playlist = [];
      throw err;
    }
    if (host.currentDeviceId() !== id) return undefined;
    const channels = readPlaylist(data);
    if (!channels) {
      this.deps.log.error('DevicesService::getDevicePlaylist Failure (the answer holds no playlist)');
      throw new Error('the answer holds no playlist');
    }
    this.applyNewStatusForDevice(host.cachedStatus(), channels);
    this.playlist = channels;
    return data as PlaylistData;
  }

  /** Copies the status's marks onto the playlist unless they are already there; true when
   * the status in hand was applied before and has not changed. */
  applyNewStatusForDevice(cached: DeviceStatus | undefined, freshPlaylist?: Playlist): boolean {
    if (this.state.holdingBack) return true;
    const playlist = freshPlaylist ?? this.playlist;
    const status = this.status;
    const upToDate = !!status && !!cached && !freshPlaylist && sameStructure(status, cached);
    if (status && playlist && (!playlist.synced || !cached || !upToDate || !this.state.statusHandled)) {
      playlist.synced = true;
      if (walkPlaylist(playlist, status)) this.marksRevision++;
    }
    return upToDate;
  }
}
