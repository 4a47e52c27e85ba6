import type { EventBus, NavigationCompleted } from '@/app/events';
import type { Navigator } from '@/app/navigator';
import { HideWithBack } from './view-elements';

export interface NavBarDeps {
  bus: EventBus;
  navigator: Navigator;
  users: { isAuthenticated(): boolean };
  /** Opens or closes the side menu. */
  toggleMenu: () => unknown;
}

/** The navigation bar: back button and the side menu button's rules. */
export class NavBarController {
  stateName = '';
  canGoBack = false;
  readonly hideWithBack: HideWithBack;
  private stop?: () => void;

  constructor(private readonly deps: NavBarDeps) {
    this.hideWithBack = new HideWithBack(deps.bus, () => deps.navigator.hasBack());
  }

  /** Call on the (reactive) instance once the bar is shown. */
  start(): void {
    this.stop?.();
    const { bus, navigator } = this.deps;
    this.stateName = navigator.current().name;
    this.canGoBack = navigator.hasBack();
    this.hideWithBack.start();
    const onNavigated = ({ to }: NavigationCompleted) => {
      if (!to) return;
      this.stateName = to.name;
      this.canGoBack = navigator.hasBack();
    };
    bus.on('navigation:completed', onNavigated);
    this.stop = () => bus.off('navigation:completed', onNavigated);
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
    this.deps.navigator.back();
  }

  dispose(): void {
    this.hideWithBack.dispose();
    this.stop?.();
    this.stop = undefined;
  }
}
