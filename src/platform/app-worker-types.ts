// Apart from app-worker.ts, which loads the browser's worker code: that code names these too.
/** What the app hears from its service worker. */
export interface AppWorkerEvents {
  /** A newer version has installed and waits until the running one is let go. */
  onWaiting(): void;
  /** Another version now serves this page: this page let it take over, or another window did. */
  onTakenOver(): void;
}

/** The worker that keeps the app's files for starts without network (web only). */
export interface AppWorker {
  /** Registers the worker; false where the platform keeps none. */
  register(events: AppWorkerEvents): Promise<boolean>;
  /** Asks whether a newer version is served; a found one installs and then waits. */
  checkForUpdate(): Promise<void>;
  /** Lets the waiting version take over (`onTakenOver` follows); false when none waits. */
  activateWaiting(): boolean;
}
