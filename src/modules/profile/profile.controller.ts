import type { Navigator } from '@/app/navigator';
import type { Popups } from '@/app/popups';
import { signOutToStart } from '@/modules/shell/sign-out';

/** The profile screen: a Logout that asks nothing, and a Close that steps back. */
export class ProfileController {
  busy = false;

  constructor(
    private readonly users: { logout(): Promise<void>; lastTabLocation(): string },
    private readonly navigator: Navigator,
    private readonly popups: Popups,
  ) {}

  async logout(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await signOutToStart(this.users, this.navigator, this.popups);
    } finally {
      this.busy = false;
    }
  }

  /** One step back; opened from a link with nothing behind it, the user's tabs. */
  close(): void {
    if (this.navigator.hasBack()) this.navigator.back();
    else void this.navigator.goToLocation(this.users.lastTabLocation());
  }
}
