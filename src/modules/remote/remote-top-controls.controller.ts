import type { DevicesService } from '@/modules/displays/devices.service';
import type { CommandName, RemoteService } from '@/modules/displays/remote.service';

export interface RemoteTopControlsDeps {
  devices: Pick<DevicesService, 'notConnectedStage'>;
  remote: Pick<RemoteService, 'isPaused' | 'refreshing' | 'sendCommandToCurrentPlayer' | 'doRefresh'>;
  /** The remote screen's send function to the selection, which keeps each command's receipt;
   * without it the commands go to the service directly. */
  send?: (command: string) => Promise<unknown>;
}

export type ButtonCommand = Extract<
  CommandName,
  'NextChannel' | 'PrevChannel' | 'PrevAW' | 'NextAW' | 'ToggleSidebar'
>;

/** The command buttons' names for screen readers (and the browser tests). */
export const KEY_LABELS: Readonly<Record<ButtonCommand, string>> = {
  // Each begins with what the key shows.
  NextChannel: 'CH plus, next channel',
  PrevChannel: 'CH minus, previous channel',
  PrevAW: 'Previous artwork',
  NextAW: 'Next artwork',
  ToggleSidebar: 'Show or hide the side bar',
};

/** The remote's button row: each button sends its command to the current display or group. */
export class RemoteTopControlsController {
  constructor(private readonly deps: RemoteTopControlsDeps) {}

  /** A display out of touch for five minutes (or that does not say) cannot be steered. */
  get disableRemote(): boolean {
    const stage = this.deps.devices.notConnectedStage;
    return stage !== undefined && stage !== null && stage >= 4;
  }

  get isPaused(): boolean {
    return this.deps.remote.isPaused;
  }

  get refreshing(): boolean {
    return this.deps.remote.refreshing;
  }

  send(command: ButtonCommand): void {
    this.dispatch(command);
  }

  /** The button flips at once (the service does it before the request leaves). */
  playPause(): void {
    this.dispatch(this.deps.remote.isPaused ? 'Resume' : 'Pause');
  }

  refresh(): void {
    void this.deps.remote.doRefresh();
  }

  private dispatch(command: CommandName): void {
    if (this.disableRemote) return;
    // The buttons ignore the outcome: the next status shows what the display did.
    const { send, remote } = this.deps;
    (send ? send(command) : remote.sendCommandToCurrentPlayer(command)).catch(() => undefined);
  }
}
