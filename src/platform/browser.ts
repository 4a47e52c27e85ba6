// The in-app browser. Its plugin is loaded on the first open, so it stays out of the first screen's load.

export interface InAppBrowser {
  open(url: string): Promise<void>;
}

export class CapacitorInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
