/*
 * Drives two waiting screens from the hooks willEnter, willLeave and dispose. The first arms a
 * timeout on entry that opens the session's last tab location; the second watches the offline flag
 * and navigates away when it turns false. Both hold one handle, a timer or a watcher, and release
 * the old one before making a new one, so repeated entries do not pile up.
 */
import { watch, type WatchStopHandle } from 'vue';
import type { EventBus } from '@/app/events';
import type { AppFlags } from '@/app/flags';
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { Session } from '@/app/session';
import type { AppShell } from '@/platform';

export const LOADING_FALLBACK_MS = 2000;

/** The start-up screen: a fallback in case the ready sequence never moves on. */
export class LoadingController {
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly bus: EventBus,
    private readonly navigator: Navigator,
    private readonly session: Pick<Session, 'lastTabLocation'>,
  ) {}

  willEnter(): void {
    this.bus.emit('loading:show');
    // A second entry without a leave restarts the 2000 ms wait instead of leaving two timers that
    // would both navigate.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.navigator.goToLocation(this.session.lastTabLocation());
    }, LOADING_FALLBACK_MS);
  }

  willLeave(): void {
    this.dispose();
    this.bus.emit('loading:hide');
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The offline screen goes back by itself once the network returns. */
export class OfflineController {
  private stop?: WatchStopHandle;

  constructor(
    private readonly flags: Pick<AppFlags, 'offline'>,
    private readonly navigator: Navigator,
    private readonly session: Pick<Session, 'isAuthenticated' | 'lastTabLocation'>,
    private readonly shell: AppShell,
    private readonly log: Logger,
  ) {}

  willEnter(): void {
    this.dispose();
    // Not immediate: the callback runs on a change of the flag, not for the value found on entry.
    this.stop = watch(
      () => this.flags.offline,
      (offline) => {
        if (offline) return;
        // Stopped before navigating, so a further flip of the flag cannot navigate a second time.
        this.dispose();
        // "loading" refuses a signed-in user, who would stay here; a visitor goes on to the start screen.
        if (this.navigator.previous()?.name === 'loading' && this.session.isAuthenticated()) {
          void this.navigator.goToLocation(this.session.lastTabLocation());
        } else {
          this.navigator.back();
        }
      },
    );
  }

  willLeave(): void {
    this.dispose();
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }

  async goToSettings(): Promise<void> {
    const opened = await this.shell.openWifiSettings();
    if (!opened) this.log.debug('offline', 'Wi-Fi settings cannot be opened on this platform');
  }
}
