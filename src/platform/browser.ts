// The in-app browser. Its plugin is loaded on the first open, so it stays out of the first screen's load.

export interface InAppBrowser {
  open(url: string): Promise<void>;
  /** Closes the browser opened over the app (nothing where none is open). */
  close(): Promise<void>;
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
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];

  closed = 0;

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  async close(): Promise<void> {
    this.closed += 1;
  }
}
