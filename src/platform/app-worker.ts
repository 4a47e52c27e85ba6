import type { AppWorker, AppWorkerEvents } from './app-worker-types';

export type { AppWorker, AppWorkerEvents };

/** The native shells carry the app's files themselves: no worker there. */
export class NoAppWorker implements AppWorker {
  async register(): Promise<boolean> {
    return false;
  }
  async checkForUpdate(): Promise<void> {}
  activateWaiting(): boolean {
    return false;
  }
}

/** The build's worker; its code loads with the registration, after the first screen. */
export class WebAppWorker implements AppWorker {
  private loaded?: AppWorker;

  async register(events: AppWorkerEvents): Promise<boolean> {
    const { BrowserAppWorker } = await import('./browser-app-worker');
    this.loaded = new BrowserAppWorker();
    return this.loaded.register(events);
  }
  async checkForUpdate(): Promise<void> {
    await this.loaded?.checkForUpdate();
  }
  activateWaiting(): boolean {
    return this.loaded?.activateWaiting() ?? false;
  }
}

export class FakeAppWorker implements AppWorker {
  /** False plays a platform without a worker. */
  available = true;
  checks = 0;
  activations = 0;
  waiting = false;
  private listeners: AppWorkerEvents[] = [];

  async register(events: AppWorkerEvents): Promise<boolean> {
    if (!this.available) return false;
    this.listeners.push(events);
    return true;
  }
  async checkForUpdate(): Promise<void> {
    this.checks += 1;
  }
  activateWaiting(): boolean {
    if (!this.waiting) return false;
    this.activations += 1;
    return true;
  }
  /** A new build was installed. */
  newVersion(): void {
    this.waiting = true;
    for (const l of this.listeners) l.onWaiting();
  }
  /** A version took over this page. */
  takeOver(): void {
    this.waiting = false;
    for (const l of this.listeners) l.onTakenOver();
  }
}
