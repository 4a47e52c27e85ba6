import type { InjectionKey } from 'vue';
import type { EventBus } from '@/app/events';
import { ApiFailure } from '@/app/http';
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { Popups } from '@/app/popups';
import type { User } from '@/app/session';
import { sameId } from '@/modules/catalogue/catalogue';
import { signOutToStart } from '@/modules/shell/sign-out';
import type { UserService } from '@/modules/users/user.service';
import type { UserInfoService, UserPageTab } from './user-info.service';
import {
  displayName,
  familyOf,
  landingSection,
  landsByContent,
  mainState,
  menuEntries,
  sectionState,
  uncachedLandingSections,
  type MenuEntry,
} from './user-page-rules';

export type UserQuestions = Pick<
  UserService,
  'getUserId' | 'getUrl' | 'isAdmin' | 'isArtist' | 'isOrganization' | 'getUserDetailsByUrl' | 'logout'
>;

export type UserPageData = Pick<
  UserInfoService,
  | 'selectedUser'
  | 'selectedCategory'
  | 'categories'
  | 'cachedCollections'
  | 'from'
  | 'openedFrom'
  | 'selectUser'
  | 'selectCategory'
  | 'displayCategory'
  | 'clearCachedData'
  | 'getPortfolioCollections'
  | 'getVaultCollections'
  | 'getWishlistCollections'
  | 'getAcceptedCollections'
>;

export interface UserInfoDeps {
  navigator: Navigator;
  bus: EventBus;
  users: UserQuestions;
  userInfo: UserPageData;
  popups: Popups;
  /** Reloads the Featured data, as the dashboard does on set-up; the refresh does not wait for it. */
  reloadFeatured: () => Promise<void>;
  log: Logger;
}

export type RefreshFn = () => Promise<unknown>;

/** The resolve of a page state: the full record of the user named by `url`, fetched only when the
 * selected record is another user's or a partial one taken from a list (lists carry no country). */
export async function initUserInfo(
  url: string,
  from: UserPageTab,
  deps: Pick<UserInfoDeps, 'users' | 'userInfo'>,
): Promise<User> {
  const { userInfo, users } = deps;
  userInfo.openedFrom(from);
  const selected = userInfo.selectedUser;
  if (selected && selected.url === url && selected.country) return selected;
  const user = await users.getUserDetailsByUrl(url);
  userInfo.selectUser(user);
  return userInfo.selectedUser ?? user;
}

/** The user page frame: its header, its section menu, the landing section, refresh and logout. */
export class UserInfoController {
  user?: User;
  /** Set when the user could not be loaded; the page says so instead of showing sections. */
  failure?: string;
  loading = false;
  isSelf = false;
  isMyArea = false;
  canGoBack = false;
  menuOpen = false;
  private menuOpenings = 0;
  /** The opening that choosing a section closed, until its pop-over has finished closing. */
  private closedOpening: number | undefined;
  private updateFn?: RefreshFn;
  private entry = 0;
  private settled = false;
  private waiting: ((user: User | undefined) => void)[] = [];

  constructor(private readonly deps: UserInfoDeps) {}

  willEnter(): void {
    void this.enter();
  }

  /** Every entry: the user first, then the section the page settles on. */
  async enter(): Promise<void> {
    const { navigator, userInfo, users, bus } = this.deps;
    const entry = ++this.entry;
    const state = navigator.current();
    const from = familyOf(state.name);
    if (!from) return;
    this.canGoBack = navigator.hasBack();
    this.failure = undefined;
    this.loading = true;
    this.settled = false;
    let user: User;
    try {
      user = await initUserInfo(String(state.params.url ?? ''), from, this.deps);
    } catch (failure) {
      if (entry !== this.entry) return;
      this.loading = false;
      this.user = undefined;
      this.isSelf = String(state.params.url ?? '') === users.getUrl();
      this.deps.log.debug('UserInfoController::init Failure', failure);
      const message = describeFailure(failure);
      // A failed look-up keeps the screen the user came from: the page steps back to it and says
      // why. Only a page with nothing behind it (its address opened directly) stays, to say so.
      if (this.canGoBack && navigator.current().name === state.name) {
        this.settle();
        navigator.back();
        void this.deps.popups.toast(message).catch(() => undefined);
        return;
      }
      this.failure = message;
      this.settle();
      return;
    }
    if (entry !== this.entry) return;
    this.user = user;
    this.isSelf = sameId(user.id, users.getUserId());
    this.isMyArea = from === 'my-area';
    if (landsByContent({ stateName: state.name, isSelf: this.isSelf })) await this.fillLandingCaches(user);
    if (entry !== this.entry) return;
    this.loading = false;
    this.settle();
    const link = landingSection({
      stateName: state.name,
      isSelf: this.isSelf,
      categories: userInfo.categories,
      cache: userInfo.cachedCollections,
      userId: String(user.id),
    });
    if (link) {
      userInfo.selectCategory(link);
      await navigator.go(sectionState(from, link), { url: state.params.url }, { replace: true });
    }
    if (this.isSelf) bus.emit('show_menu');
  }

  get title(): string {
    return this.user ? `${displayName(this.user)}'s` : '';
  }

  get sectionLabel(): string {
    return this.deps.userInfo.selectedCategory?.view ?? '';
  }

  get showLogout(): boolean {
    return this.isSelf && this.isMyArea;
  }

  /** Another user's page with nothing behind it, also one whose user could not be loaded. */
  get showClose(): boolean {
    return !this.canGoBack && !this.isSelf && !this.loading;
  }

  get menu(): MenuEntry[] {
    const { userInfo, users } = this.deps;
    if (!this.user) return [];
    return menuEntries(
      userInfo.categories,
      (type, name) => userInfo.displayCategory(type, name),
      users.isArtist() || users.isOrganization(),
      userInfo.selectedCategory,
    );
  }

  openMenu(): void {
    if (!this.user) return;
    this.menuOpenings++;
    this.menuOpen = true;
  }

  /** The pop-over has finished closing. The close that choosing a section asked for may end only
   * after the user has opened the menu again: that opening stands. */
  closeMenu(): void {
    const reopened = this.closedOpening !== undefined && this.closedOpening !== this.menuOpenings;
    this.closedOpening = undefined;
    if (!reopened) this.menuOpen = false;
  }

  /** A section from the menu: it takes the place of the one shown, so back still leaves the page. */
  async openSection(link: string): Promise<void> {
    const { userInfo, navigator } = this.deps;
    this.menuOpen = false;
    this.closedOpening = this.menuOpenings;
    const from = userInfo.from;
    if (!from || !this.user) return;
    userInfo.selectCategory(link);
    await navigator.go(sectionState(from, link), { url: this.user.url }, { replace: true });
  }

  goBack(): void {
    const { navigator, users } = this.deps;
    if (this.deps.userInfo.from === 'my-area') {
      void navigator.go(mainState('my-area'), { url: users.getUrl() }, { root: true });
    } else void navigator.go('tab.home.dashboard', {}, { root: true });
  }

  async logout(): Promise<void> {
    const { popups, users, navigator } = this.deps;
    const sure = await popups.confirm('Logout', 'Are you sure you want to logout?', 'Logout', 'Cancel');
    if (sure) await signOutToStart(users, navigator, popups);
  }

  /** The page's user once the entry has loaded it; undefined when it could not be loaded. */
  userReady(): Promise<User | undefined> {
    if (this.settled) return Promise.resolve(this.user);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The section screen in view registers its refresh; a newer one replaces it. */
  subscribe(fn: RefreshFn): void {
    this.updateFn = fn;
  }

  unsubscribe(fn: RefreshFn): void {
    if (this.updateFn === fn) this.updateFn = undefined;
  }

  /** Pull-to-refresh: the steps start together; it completes when the section's refresh has. */
  async updateUserInfo(): Promise<void> {
    const { userInfo, users, log } = this.deps;
    if (this.isSelf) userInfo.clearCachedData();
    void this.deps.reloadFeatured().catch((failure) => log.debug('Featured data not reloaded', failure));
    const url = this.user?.url ?? String(this.deps.navigator.current().params.url ?? '');
    const record = url
      ? users.getUserDetailsByUrl(url).then(
          (user) => {
            userInfo.selectUser(user);
            this.user = userInfo.selectedUser;
          },
          (failure) => log.debug('UserInfoController::updateUserInfo Failure', failure),
        )
      : Promise.resolve();
    const section = this.updateFn?.().catch((failure) => log.debug('section not refreshed', failure));
    await Promise.all([record, section]);
  }

  dispose(): void {
    this.entry += 1;
    this.settle();
  }

  private settle(): void {
    this.settled = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(this.user);
  }

  /** The own page lands on what holds something, so the sections that decide it are loaded first. */
  private async fillLandingCaches(user: User): Promise<void> {
    const { userInfo, log } = this.deps;
    const id = String(user.id);
    const fetchers = {
      portfolio: () => userInfo.getPortfolioCollections(id, true),
      vault: () => userInfo.getVaultCollections(id, true),
      transfers: () => userInfo.getAcceptedCollections(id, true),
      wishlist: () => userInfo.getWishlistCollections(id, true),
    };
    const missing = uncachedLandingSections(userInfo.categories, userInfo.cachedCollections, id);
    await Promise.all(
      missing.map((s) => fetchers[s]().catch((failure) => log.debug(`${s} not loaded`, failure))),
    );
  }
}

function describeFailure(failure: unknown): string {
  if (failure instanceof ApiFailure && (failure.status === 404 || failure.status === 400)) {
    return 'This user could not be found.';
  }
  if (failure instanceof Error && failure.message === 'url is empty') return 'This user could not be found.';
  return 'The page could not be loaded. Check the connection and try again.';
}

/** The frame, for the section screens shown inside it. */
export const USER_PAGE: InjectionKey<UserInfoController> = Symbol('user-page');
