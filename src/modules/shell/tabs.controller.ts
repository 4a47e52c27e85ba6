import type { Navigator } from '@/app/navigator';
import type { TabArea } from '@/app/states';
import type { Session } from '@/app/session';

export interface TabDef {
  area: TabArea;
  label: string;
  icon: string;
  href: string;
}

/** The tab bar: four areas, each with its own back history. */
export class TabsController {
  constructor(
    private readonly users: Pick<Session, 'getUrl' | 'onTabSelected'>,
    private readonly navigator: Navigator,
  ) {}

  tabs(): TabDef[] {
    const url = this.users.getUrl();
    return [
      // Tab buttons carry their area's root: the selected tab is the one whose root starts the location.
      { area: 'tab-home', label: 'Featured', icon: 'tab_home.svg', href: '/tab/home' },
      { area: 'tab-discover', label: 'Discover', icon: 'tab_discover.svg', href: '/tab/discover' },
      { area: 'tab-remote', label: 'Remote', icon: 'tab_remote.svg', href: '/tab/remote' },
      {
        area: 'tab-my-area',
        label: 'My Area',
        icon: 'tab_user.svg',
        // Before a user is known (a visitor, a sign-out under way) the tab leads to its area alone.
        href: (url && this.navigator.href('tab.my-area-user-info.main', { url })) || '/tab/my-area',
      },
    ];
  }

  onTabSelected(): void {
    this.users.onTabSelected();
  }

  open(state: 'login' | 'invitation'): void {
    void this.navigator.go(state);
  }
}
