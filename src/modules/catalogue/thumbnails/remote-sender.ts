// What the remote thumbnails need from the remote screen and the display services. The remote
// screen hands in its sender; the rest comes from the container, typed here by shape only.
import type { Logger } from '@/app/log';
import type { Popups } from '@/app/popups';

/** The remote screen's send function, to the display it shows. */
export interface RemoteSender {
  /**
   * Sends a player command text ("DisableAW%20812,45"). `onProgress` runs once, just before
   * the request leaves (the display's lock check has passed); the promise then resolves with
   * the server's answer or rejects with its failure. It rejects at once, without progress,
   * when no display is selected or the locked display refuses; after "Cancel" at the lock
   * code prompt it never settles.
   */
  send(command: string, onProgress?: () => void): Promise<unknown>;
}

/** What the display plays now, as the status reports it; thumbnails note it after a jump. */
export interface DisplayedItems {
  readonly currentDisplayedArtworkId: string;
  readonly currentDisplayedChannelId: string;
  readonly currentDisplayedCollectionId: string;
}

export interface RemoteThumbnailDeps {
  sender: RemoteSender;
  /** `RemoteService`: the marks of what plays now, and the status hold-back. */
  remote: DisplayedItems & {
    delayUpdatesFromPlayer(): void;
    notePlaying(item: { artworkId?: string; collectionId?: string; channelId: string }): void;
  };
  /** `DevicesService`: the devices file follows every flip. */
  devices: { syncStorageDevicesFromCurrentDevices(): Promise<void> };
  popups: Pick<Popups, 'alert' | 'toast'>;
  log: Logger;
}

/** Stands in when a remote thumbnail is made without the remote screen: nothing to send to. */
export const NO_DISPLAY: RemoteSender = {
  send: () => Promise.reject(new Error('no display selected')),
};
