import { watch, type WatchStopHandle } from 'vue';
import type { EventBus } from '@/app/events';
import type { AppFlags } from '@/app/flags';
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import { matchLocation } from '@/app/states';
import type { AppShell, LocalStore } from '@/platform';

export const LOADING_FALLBACK_MS = 2000;

/** The start-up screen: a fallback in case the ready sequence never moves on. */
export class LoadingController {
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly bus: EventBus,
    private readonly navigator: Navigator,
    private readonly local: LocalStore,
  ) {}

  willEnter(): void {
    this.bus.emit('loading:show');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const last = this.local.get<string>('lastSelectedTab');
      if (typeof last === 'string' && matchLocation(last)) void this.navigator.goToLocation(last);
      else void this.navigator.go('tab.home.dashboard');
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
    private readonly shell: AppShell,
    private readonly log: Logger,
  ) {}

  willEnter(): void {
    this.dispose();
    this.stop = watch(
      () => this.flags.offline,
      (offline) => {
        if (offline) return;
        this.dispose();
        this.navigator.back();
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
