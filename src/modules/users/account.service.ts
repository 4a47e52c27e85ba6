/*
 * Sends follow and unfollow requests in the name of the signed-in user. handleArtistAction is the
 * entry by action name: it picks one of three operations, runs it, logs the outcome and passes a
 * failure on to the caller.
 */
import type { Api, ApiAnswer } from '@/app/http';
import type { Logger } from '@/app/log';
import type { User } from '@/modules/users/user';
import type { UserService } from '@/modules/users/user.service';

export interface ToggleFollowResult {
  answer: ApiAnswer;
  is_following: boolean;
}

/** Following and unfollowing other users. */
export class AccountService {
  constructor(
    private readonly api: Api,
    private readonly users: Pick<UserService, 'getUserId'>,
    private readonly log: Logger,
  ) {}

  follow(userId: string): Promise<ApiAnswer> {
    return this.api.post('/users/followUser', {
      followerUserId: this.users.getUserId(),
      followingUserId: userId,
    });
  }

  unfollow(userId: string): Promise<ApiAnswer> {
    return this.api.post('/users/unfollowUser', {
      followerUserId: this.users.getUserId(),
      followingUserId: userId,
    });
  }

  /** Optimistic: the mark flips at once and is set back when the server refuses. */
  async toggleFollow(user: User): Promise<ToggleFollowResult> {
    // A missing mark counts as not following, so after a refusal it is set back to false rather
    // than undefined.
    const wasFollowing = Boolean(user.is_following);
    user.is_following = !wasFollowing;
    try {
      // Chosen by the old value, since the mark on the record has already been flipped.
      const answer = await (wasFollowing ? this.unfollow(user.id) : this.follow(user.id));
      return { answer, is_following: user.is_following };
    } catch (failure) {
      user.is_following = wasFollowing;
      throw failure;
    }
  }

  /**
   * The table is built per call and its entries are closures, so nothing is sent until the chosen
   * one runs. 'toggleFollow' changes the mark on the user; 'follow' and 'unfollow' only send the
   * request. An unknown name throws before any request.
   */
  async handleArtistAction(action: string, user: User): Promise<unknown> {
    // No prototype: built-in names such as "toString" are not actions.
    const run: Partial<Record<string, () => Promise<unknown>>> = Object.assign(Object.create(null), {
      toggleFollow: () => this.toggleFollow(user),
      follow: () => this.follow(user.id),
      unfollow: () => this.unfollow(user.id),
    });
    const operation = run[action];
    if (!operation) {
      this.log.debug('trying to perform an action that is not defined');
      throw new Error('');
    }
    try {
      const result = await operation();
      this.log.debug(`AccountService::${action} Success`);
      return result;
    } catch (failure) {
      this.log.debug(`AccountService::${action} Failure`);
      throw failure;
    }
  }
}
