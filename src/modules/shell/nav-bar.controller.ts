import type { EventBus, NavigationCompleted } from '@/app/events';
import type { Navigator } from '@/app/navigator';
import type { Session } from '@/app/session';
import { defaultBack, isStateName } from '@/app/states';
import { HideWithBack } from './view-elements';

export interface NavBarDeps {
  bus: EventBus;
  navigator: Navigator;
  users: Pick<Session, 'isAuthenticated' | 'lastTabLocation'>;
  /** Opens or closes the side menu. */
  toggleMenu: () => unknown;
  /** The screen never shows a back button (the sign-in screens, say). */
  noBack?: boolean;
}

/** The navigation bar: the back button, its target, and the side menu button's rules. */
export class NavBarController {
  stateName = '';
  canGoBack = false;
  /** Where the back button leads when Ionic's own history has no step to take. */
  backHref?: string;
  readonly hideWithBack: HideWithBack;
  private stop?: () => void;

  constructor(private readonly deps: NavBarDeps) {
    this.hideWithBack = new HideWithBack(deps.bus, () => this.showBack);
  }

  /** Call on the (reactive) instance once the bar is shown. */
  start(): void {
    this.stop?.();
    const { bus } = this.deps;
    this.refresh();
    const onNavigated = ({ to }: NavigationCompleted) => {
      if (to) this.refresh();
    };
    // Subscribed before the menu button's element starts listening: it reads the fresh back state.
    bus.on('navigation:completed', onNavigated);
    this.stop = () => bus.off('navigation:completed', onNavigated);
    this.hideWithBack.start();
  }

  /** A back button shows when the history has a step back, or the screen has a default target. */
  get showBack(): boolean {
    return !this.deps.noBack && this.backHref !== undefined;
  }

  /** Signed in, outside the Featured tab, and no back button beside it. */
  get showMenuButton(): boolean {
    return (
      this.deps.users.isAuthenticated() && !this.stateName.includes('tab.home') && !this.hideWithBack.hidden
    );
  }

  toggleMenu(): void {
    this.deps.toggleMenu();
  }

  back(): void {
    this.deps.navigator.back(this.backHref);
  }

  dispose(): void {
    this.hideWithBack.dispose();
    this.stop?.();
    this.stop = undefined;
  }

  private refresh(): void {
    const { navigator, users } = this.deps;
    const current = navigator.current();
    this.stateName = current.name;
    this.canGoBack = navigator.hasBack();
    const target = defaultBack(current.name);
    const previous = navigator.previous();
    if (target === 'lastTab') this.backHref = users.lastTabLocation();
    else if (target) this.backHref = navigator.href(target, current.params);
    else if (this.canGoBack && previous && isStateName(previous.name)) {
      this.backHref = navigator.href(previous.name, previous.params);
    } else this.backHref = undefined;
  }
}
