// What the remote thumbnails do when tapped: play an item, or enable/disable it. Check marks
// flip at the command's progress signal (so a refused command changes nothing) and go back to
// their value from before the tap when the request fails; the devices file follows each change.
import type { Artwork, Channel, Collection } from '../catalogue';
import type { RemoteSender, RemoteThumbnailDeps } from './remote-sender';
import {
  copyChannelCheck,
  copySetCheck,
  playArtworkCommand,
  playChannelCommand,
  toggleArtworkCommand,
  toggleChannelCommand,
  toggleSetCommand,
} from './thumbnail-rules';

export const SENT_TO_DISPLAY = 'Sent to display';
export const TOGGLE_FAILED_TITLE = 'Failed';
export const TOGGLE_FAILED_MESSAGE =
  'The change did not reach the display and has been undone. Please try again.';

interface Mark {
  get(): boolean | undefined;
  set(value: boolean | undefined): void;
  /** Copies the mark on to what it governs. */
  spread?(): void;
}

export class RemoteThumbnailActions {
  constructor(private readonly deps: RemoteThumbnailDeps) {}

  /** Plays a checked work; a failed play command shows nothing. Resolves true when sent. */
  async playArtwork(
    artwork: Artwork,
    channel: Channel | undefined,
    collection?: Collection,
  ): Promise<boolean> {
    if (!artwork.checked || !channel) return false;
    if (!(await this.play(playArtworkCommand(artwork, channel, collection)))) return false;
    this.deps.remote.notePlaying({
      artworkId: String(artwork.id),
      channelId: String(channel.id),
      collectionId: collection ? String(collection.id) : undefined,
    });
    this.sent();
    return true;
  }

  async playChannel(channel: Channel): Promise<boolean> {
    if (!channel.checked) return false;
    if (!(await this.play(playChannelCommand(channel)))) return false;
    this.deps.remote.notePlaying({ channelId: String(channel.id) });
    this.sent();
    return true;
  }

  toggleArtwork(artwork: Artwork, channel: Channel | undefined): Promise<boolean> {
    if (!channel) return Promise.resolve(false);
    return this.toggle(toggleArtworkCommand(artwork, channel), {
      get: () => artwork.checked,
      set: (v) => (artwork.checked = v),
    });
  }

  toggleChannel(channel: Channel): Promise<boolean> {
    this.deps.remote.delayUpdatesFromPlayer();
    return this.toggle(toggleChannelCommand(channel), {
      get: () => channel.checked,
      set: (v) => (channel.checked = v),
      spread: () => copyChannelCheck(channel),
    });
  }

  toggleSet(set: Collection, channel: Channel): Promise<boolean> {
    return this.toggle(toggleSetCommand(set, channel), {
      get: () => set.checked,
      set: (v) => (set.checked = v),
      spread: () => copySetCheck(channel, set),
    });
  }

  private async play(command: string): Promise<boolean> {
    try {
      await this.deps.sender.send(command);
      return true;
    } catch (failure) {
      this.deps.log.debug('RemoteThumbnail play Failure', command, failure);
      return false;
    }
  }

  private sent(): void {
    void this.deps.popups
      .toast(SENT_TO_DISPLAY, 1500, 'middle')
      .catch((err) => this.deps.log.error('RemoteThumbnail toast', err));
  }

  /** Resolves true when the display took the command. */
  private async toggle(command: string, mark: Mark): Promise<boolean> {
    const before = mark.get();
    let flipped = false;
    const apply = (value: boolean | undefined) => {
      mark.set(value);
      mark.spread?.();
      void this.deps.devices
        .syncStorageDevicesFromCurrentDevices()
        .catch((err) => this.deps.log.error('RemoteThumbnail devices file', err));
    };
    try {
      await this.deps.sender.send(command, () => {
        flipped = true;
        apply(!mark.get());
      });
      return true;
    } catch (failure) {
      this.deps.log.debug('RemoteThumbnail toggle Failure', command, failure);
      // Without the progress signal nothing was flipped (a refused or cancelled command).
      if (flipped) {
        apply(before);
        void this.deps.popups
          .alert(TOGGLE_FAILED_TITLE, TOGGLE_FAILED_MESSAGE)
          .catch((err) => this.deps.log.error('RemoteThumbnail alert', err));
      }
      return false;
    }
  }
}

/** The actions over the app's own services, with the remote screen's sender. */
export function remoteThumbnailActions(
  services: Pick<RemoteThumbnailDeps, 'remote' | 'devices' | 'popups' | 'log'>,
  sender: RemoteSender,
): RemoteThumbnailActions {
  const { remote, devices, popups, log } = services;
  return new RemoteThumbnailActions({ sender, remote, devices, popups, log });
}
