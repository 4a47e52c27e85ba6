import type { AppFlags } from '@/app/flags';
import type { Logger } from '@/app/log';
import type { Platform } from '@/platform';
import type { AppWorker } from '@/platform/app-worker';
import type { Unsubscribe } from '@/platform/subscription';

/** How often a running app asks for a new build, beside every return to the foreground. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;
/** While the user types or pays, the offer waits; this is how often it looks again. */
export const BUSY_RETRY_MS = 1000;

export interface AppUpdateDeps {
  worker: AppWorker;
  /** Shows "A new version is ready"; resolves true when the user asks for it. */
  offer(): Promise<boolean>;
  /** A text field has the focus: the user may be typing. */
  typing(): boolean;
  /** The app is handing over to the checkout. */
  paying(): boolean;
  reload(): void;
  onResume(listener: () => void): Unsubscribe;
  log: Pick<Logger, 'debug'>;
}

/**
 * A new build is taken up without surprise: once it has installed the app says so, once, and
 * reloads only when the user asks; otherwise the next start opens it. The offer never comes up
 * while the user types or pays, and a reload never happens under a checkout hand-over.
 */
export class AppUpdate {
  private state: 'running' | 'waiting' | 'offered' | 'accepted' = 'running';
  private retry?: ReturnType<typeof setTimeout>;
  private stops: (() => void)[] = [];

  constructor(private readonly d: AppUpdateDeps) {}

  /** Registers the worker; false where the platform keeps none (nothing else happens then). */
  async start(): Promise<boolean> {
    const registered = await this.d.worker
      .register({ onWaiting: () => this.newVersion(), onTakenOver: () => this.takenOver() })
      .catch((err: unknown) => {
        // An untrusted certificate, say: the app runs as before, only not without network.
        this.d.log.debug('app worker not registered', err);
        return false;
      });
    if (!registered) return false;
    const check = () =>
      void this.d.worker.checkForUpdate().catch((err: unknown) => this.d.log.debug('no update check', err));
    this.stops.push(this.d.onResume(check));
    const timer = setInterval(check, CHECK_EVERY_MS);
    this.stops.push(() => clearInterval(timer));
    return true;
  }

  stop(): void {
    clearTimeout(this.retry);
    this.stops.splice(0).forEach((stop) => stop());
  }

  private newVersion(): void {
    if (this.state !== 'running') return;
    this.state = 'waiting';
    this.offerWhenFree();
  }

  private offerWhenFree(): void {
    if (this.d.typing() || this.d.paying()) {
      this.retry = setTimeout(() => this.offerWhenFree(), BUSY_RETRY_MS);
      return;
    }
    this.state = 'offered';
    void this.d.offer().then(
      (yes) => yes && this.accept(),
      (err: unknown) => this.d.log.debug('update offer not shown', err),
    );
  }

  private accept(): void {
    // The checkout hand-over restarts the app anyway, on the new version.
    if (this.d.paying()) return;
    this.state = 'accepted';
    // Without a waiting version (another window let it take over already) the page only reloads.
    if (!this.d.worker.activateWaiting()) this.d.reload();
  }

  private takenOver(): void {
    if (this.state === 'accepted') this.d.reload();
    // Another window took the new version up: this one offers it too, and keeps running meanwhile.
    else this.newVersion();
  }
}

/** Whether the focus is in a field that takes typing (inside shadow roots too). */
export function fieldFocused(doc: Document = document): boolean {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (!el) return false;
  if ((el as HTMLElement).isContentEditable) return true;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'color', 'file', 'image'].includes(
    type,
  );
}

/** Registers the app's worker, which keeps the app for starts without network, and offers new builds. */
export function startAppUpdates(
  platform: Pick<Platform, 'appWorker' | 'shell'>,
  flags: Pick<AppFlags, 'redirectingToPaypal'>,
  log: Pick<Logger, 'debug'>,
): Promise<boolean> {
  return new AppUpdate({
    worker: platform.appWorker,
    offer: () => import('./update-toast').then((m) => m.offerUpdate()),
    typing: () => fieldFocused(),
    paying: () => flags.redirectingToPaypal,
    reload: () => window.location.reload(),
    onResume: (listener) => platform.shell.onResume(listener),
    log,
  }).start();
}
