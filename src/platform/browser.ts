// The in-app browser. Its plugin is loaded on the first use, so it stays out of the first screen's load.
import { listenerRemover, removeFrom, type Unsubscribe } from './subscription';

export interface InAppBrowser {
  open(url: string): Promise<void>;
  /** Closes the browser opened over the app (nothing where none is open). */
  close(): Promise<void>;
  /** The browser opened over the app was closed, by the user or by `close`. */
  onFinished(listener: () => void): Unsubscribe;
}

export class CapacitorInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }

  async close(): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    // Where the browser was already closed (or the platform has none to close) nothing is left to do.
    await Browser.close().catch(() => undefined);
  }

  onFinished(listener: () => void): Unsubscribe {
    return listenerRemover(
      import('@capacitor/browser').then(({ Browser }) => Browser.addListener('browserFinished', listener)),
    );
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];

  closed = 0;

  private finished: (() => void)[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  async close(): Promise<void> {
    this.closed += 1;
  }

  onFinished(listener: () => void): Unsubscribe {
    this.finished.push(listener);
    return removeFrom(this.finished, listener);
  }

  /** The user closed the browser by hand. */
  fireFinished(): void {
    [...this.finished].forEach((l) => l());
  }

  get finishedListeners(): number {
    return this.finished.length;
  }
}
