import type { Navigator } from '@/app/navigator';
import type { Session } from '@/app/session';

/** The My Area screen forwards to the own page and leaves nothing to go back to. */
export class MyAreaController {
  constructor(
    private readonly users: Pick<Session, 'getUrl'>,
    private readonly navigator: Navigator,
  ) {}

  async willEnter(): Promise<void> {
    await this.navigator.go('tab.my-area-user-info.main', { url: this.users.getUrl() }, { root: true });
    this.navigator.clearHistory();
  }
}
