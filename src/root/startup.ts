import { watch } from 'vue';
import type { Services } from '@/app/services';

type StartupServices = Pick<
  Services,
  'flags' | 'bus' | 'log' | 'platform' | 'navigator' | 'tokens' | 'users'
>;

const CHOSEN_BY_VISITOR = ['login', 'join', 'invitation', 'tour'];

/** Launch, the orientation handler, the "Auth:Failed" handler and the ready sequence. */
export class AppStartup {
  constructor(
    private readonly s: StartupServices,
    private readonly installGuard: () => void,
  ) {}

  /** Runs before the platform is ready; the guard is installed only after "loading" is shown. */
  async launch(showLoading: () => Promise<void>): Promise<void> {
    await showLoading();
    this.s.bus.on('Auth:Failed', () => this.notAuth());
    this.installGuard();
    this.s.platform.orientation.onChange(() => this.doOnOrientationChange());
    this.doOnOrientationChange();
  }

  doOnOrientationChange(): void {
    const { flags, bus, platform } = this.s;
    const angle = platform.orientation.angle();
    const landscape = angle === 90 || angle === -90;
    flags.isPortrait = !landscape;
    flags.isLandscape = landscape;
    bus.emit('orientation_change', landscape ? 'landscape' : 'portrait');
  }

  notAuth(): void {
    const { log, flags, bus, users, navigator } = this.s;
    log.debug('Auth:Failed', 'Clearing User from session');
    flags.platformNotReady = false;
    bus.emit('ClearData');
    void users.clearUser().catch((err) => log.error('clearing the user failed', err));
    const current = navigator.current().name;
    // A visitor who already chose a visitor screen (a tap on "LOGIN" while the start-up still ran)
    // stays on it: sending him home would undo his tap.
    if (CHOSEN_BY_VISITOR.includes(current)) return;
    const inDiscover = current === 'tab.discover' || current.startsWith('tab.discover.');
    // From the loading screen nothing slides: Ionic keeps a sliding screen deaf to taps, and the
    // start screen's first taps came while it slid in under index.html's painted copy.
    void navigator.go(inDiscover ? 'login' : 'home', {}, current === 'loading' ? { root: true } : {});
  }

  async ready(): Promise<void> {
    const { flags, bus, log, platform, navigator, tokens, users } = this.s;
    await platform.device.ready();
    platform.shell.configureKeyboard();

    if (platform.fileStore) flags.dataDirectory = await platform.fileStore.directory();
    flags.UUID = await platform.device.identifier();
    log.debug('UUID', flags.UUID);

    const statusBar = () =>
      platform.shell.setStatusBarVisible(!(flags.menuOpen || flags.redirectingToPaypal));
    watch(() => [flags.menuOpen, flags.redirectingToPaypal], statusBar);
    statusBar();

    await this.networkStatus();

    try {
      await users.getUser();
    } catch {
      bus.emit('Auth:Failed');
    }
    flags.platformNotReady = false;

    // Raised again even when the failed restore above already raised it: a failed start-up has
    // always run the handler twice (two clears, two trips home), and that stays as it is.
    if (!users.isAuthenticated()) {
      bus.emit('Auth:Failed');
      return;
    }
    await tokens.getToken().catch((err) => log.debug('token not read', err));
    bus.emit('InitServices');
    flags.platformNotReady = false;
    if (navigator.current().name.startsWith('billing')) return;
    await navigator.goToLocation(users.lastTabLocation());
  }

  private async networkStatus(): Promise<void> {
    const { flags, log, platform, navigator } = this.s;
    const status = await platform.network.status();
    if (!status) return;
    flags.offline = !status.connected;
    log.debug('network', status.connectionType, status.connected ? 'online' : 'offline');
    platform.network.onChange((state) => {
      log.debug('network', state.connectionType, state.connected ? 'online' : 'offline');
      if (state.connected) {
        flags.offline = false;
      } else {
        flags.offline = true;
        void navigator.go('offline');
      }
    });
  }
}
