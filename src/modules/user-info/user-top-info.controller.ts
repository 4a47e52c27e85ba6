/*
 * Supplies the top block of a user page from whichever user `userInfo.selectedUser` currently
 * holds. The getters read that record anew on each access and keep no copy, so they follow a
 * change of selection or of the record's fields. Only the follow request in progress and the
 * outcome of the last link opening are kept here.
 */
import type { Logger } from '@/app/log';
import type { User } from '@/app/session';
import { sameId } from '@/modules/catalogue/catalogue';
import { openExternal, type ExternalOpener } from '@/modules/shell/view-elements';
import type { UserService } from '@/modules/users/user.service';
import { displayName, NO_BIO, userLinks, userSubtitle, type UserLink } from './user-page-rules';

export interface TopInfoDeps {
  userInfo: { selectedUser?: User };
  users: Pick<UserService, 'getUserId' | 'isAdmin' | 'getProfileImagePath' | 'getCoverImagePath'>;
  account: { handleArtistAction(action: string, user: User): Promise<unknown> };
  /** Users in the Discover lists, whose follow mark follows the page's. */
  discover: { readonly artists: readonly User[] };
  openUrl: ExternalOpener;
  log: Logger;
}

/** The top block of a user page: pictures, names, place, follow, and on About the bio and links. */
export class UserInfoTopInfoController {
  following = false;
  linkFailed = false;

  constructor(private readonly deps: TopInfoDeps) {}

  get user(): User | undefined {
    return this.deps.userInfo.selectedUser;
  }

  get name(): string {
    return displayName(this.user);
  }

  get subtitle(): string {
    return this.user ? userSubtitle(this.user) : '';
  }

  get cover(): string {
    const u = this.user;
    return this.deps.users.getCoverImagePath(stringOr(u?.cover_path), stringOr(u?.id));
  }

  get picture(): string {
    const u = this.user;
    return this.deps.users.getProfileImagePath(stringOr(u?.profile_path), stringOr(u?.id));
  }

  /**
   * Text is trimmed, so a bio of only spaces comes out as '', the same as a missing one.
   */
  get about(): string {
    return stringOr(this.user?.about)?.trim() ?? '';
  }

  readonly noBio = NO_BIO;

  get links(): UserLink[] {
    return this.user ? userLinks(this.user) : [];
  }

  get showFollow(): boolean {
    const u = this.user;
    return !!u && !sameId(u.id, this.deps.users.getUserId()) && this.deps.users.isAdmin();
  }

  get isFollowing(): boolean {
    return this.user?.is_following === true;
  }

  /**
   * Does nothing without a user or while an earlier toggle is pending. The user is held in a local
   * because the selection may change during the await, and the list update must concern the record
   * that was toggled.
   */
  async toggleFollow(): Promise<void> {
    const user = this.user;
    if (!user || this.following) return;
    this.following = true;
    try {
      await this.deps.account.handleArtistAction('toggleFollow', user);
    } catch (failure) {
      // The record already shows the old mark again; the lists follow it below.
      this.deps.log.debug('UserInfoTopInfoController::toggleFollow Failure', failure);
    } finally {
      this.following = false;
      const listed = this.deps.discover.artists.find((a) => sameId(a?.id, user.id));
      if (listed) listed.is_following = user.is_following;
    }
  }

  /**
   * Each completed attempt overwrites the flag, so a later success clears an earlier failure.
   */
  async openLink(link: UserLink): Promise<void> {
    this.linkFailed = !(await openExternal(link.href, this.deps.openUrl));
  }
}

/**
 * Numbers become text, 42 giving '42'; null and objects give undefined, while '' stays ''.
 */
function stringOr(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}
