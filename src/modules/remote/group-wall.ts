// What each display of a selected group shows: its status and its playlist, read once when the
// group is opened (one "UpdateStatus" to all of them, then each one's status), and again for each
// command's receipt. A group is not polled.
import { shallowRef } from 'vue';
import type { ConnectionStage, Device, DeviceStatus, Playlist } from '@/modules/displays/device';
import { idText } from '@/modules/displays/device';
import type { StatusReading } from '@/modules/displays/playlist-rules';

export interface GroupWallDeps {
  peekStatus(deviceId: string): Promise<StatusReading>;
  peekPlaylist(deviceId: string): Promise<Playlist | undefined>;
  askToReport(deviceIds: string[]): Promise<unknown>;
  /** Every status read, with the time it was asked for. */
  onStatus(deviceId: string, status: DeviceStatus | undefined, requestedAt: number): void;
}

export interface GroupDisplay {
  id: string;
  name: string;
  /** A status answer (or its failure) is in. */
  checked: boolean;
  status: DeviceStatus | undefined;
  stage: ConnectionStage | undefined;
  playlist: Playlist | undefined;
}

export class GroupWall {
  // Answers reach it outside any screen wrapper: its state is a ref of its own, replaced on change.
  private readonly state = shallowRef<readonly GroupDisplay[]>([]);
  private serial = 0;

  constructor(private readonly deps: GroupWallDeps) {}

  get displays(): readonly GroupDisplay[] {
    return this.state.value;
  }

  find(deviceId: string): GroupDisplay | undefined {
    return this.state.value.find((d) => d.id === deviceId);
  }

  open(devices: readonly Device[]): void {
    const serial = ++this.serial;
    const ids = devices.map((d) => idText(d.id)).filter((id) => id !== '');
    this.state.value = devices
      .filter((d) => idText(d.id) !== '')
      .map((d) => ({
        id: idText(d.id),
        name: d.name,
        checked: false,
        status: undefined,
        stage: undefined,
        playlist: undefined,
      }));
    if (!ids.length) return;
    for (const id of ids) {
      this.deps.peekPlaylist(id).then(
        (playlist) => serial === this.serial && this.update(id, { playlist }),
        () => undefined,
      );
    }
    // The statuses follow the request to report, whether or not it went through.
    const read = () => {
      if (serial === this.serial) for (const id of ids) void this.fetchStatus(id);
    };
    this.deps.askToReport(ids).then(read, read);
  }

  /** One display's status, kept for its line; undefined when it cannot be read. */
  async fetchStatus(deviceId: string): Promise<DeviceStatus | undefined> {
    const serial = this.serial;
    const requestedAt = Date.now();
    try {
      const reading = await this.deps.peekStatus(deviceId);
      if (serial !== this.serial) return undefined;
      this.update(deviceId, { checked: true, status: reading.status, stage: reading.stage });
      this.deps.onStatus(deviceId, reading.status, requestedAt);
      return reading.status;
    } catch {
      if (serial === this.serial)
        this.update(deviceId, { checked: true, status: undefined, stage: undefined });
      return undefined;
    }
  }

  private update(deviceId: string, change: Partial<GroupDisplay>): void {
    this.state.value = this.state.value.map((d) => (d.id === deviceId ? { ...d, ...change } : d));
  }

  clear(): void {
    this.serial++;
    if (this.state.value.length) this.state.value = [];
  }
}
