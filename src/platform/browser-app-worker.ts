import type { AppWorker, AppWorkerEvents } from './app-worker-types';

/** The build's worker (sw.js beside index.html), through the browser's own API. */
export class BrowserAppWorker implements AppWorker {
  private registration?: ServiceWorkerRegistration;

  constructor(private readonly scriptUrl = 'sw.js') {}

  async register(events: AppWorkerEvents): Promise<boolean> {
    // Absent on pages that are not secure (plain HTTP other than localhost).
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container) return false;
    const registration = await container.register(this.scriptUrl, { scope: './' });
    this.registration = registration;
    // The first worker installs on a page nothing served yet: that is no new version.
    const waits = (worker: ServiceWorker | null) => worker && container.controller;
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      if (worker.state === 'installed' && waits(worker)) return events.onWaiting();
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed' && waits(worker) && registration.waiting === worker)
          events.onWaiting();
      });
    };
    registration.addEventListener('updatefound', () => watch(registration.installing));
    container.addEventListener('controllerchange', () => events.onTakenOver());
    // A version that installed while an earlier page of the app was still open.
    if (registration.waiting) watch(registration.waiting);
    else watch(registration.installing);
    return true;
  }

  async checkForUpdate(): Promise<void> {
    await this.registration?.update();
  }

  activateWaiting(): boolean {
    const waiting = this.registration?.waiting;
    if (!waiting) return false;
    // The generated worker takes over on this message.
    waiting.postMessage({ type: 'SKIP_WAITING' });
    return true;
  }
}
