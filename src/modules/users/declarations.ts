// What the users area adds to the core: its services and its server requests.
import type { AreaMethods } from '@/app/endpoints';
import type { User } from '@/app/session';
import type { AccountService } from './account.service';
import type { SocialConnectors } from './social/social-connector';
import type { TokenService } from './token.service';
import type { Credentials } from './user';
import type { UserService } from './user.service';

/**
 * Both ids are plain strings, so the compiler cannot notice if follower and followed are swapped.
 */
type FollowBody = { followerUserId: string; followingUserId: string };

/**
 * Merges these entries into the core's interfaces by declaration merging; it adds types only and
 * creates no service at run time.
 */
declare module '@/app/services' {
  interface Services {
    tokens: TokenService;
    users: UserService;
    account: AccountService;
  }
  interface LazyServices {
    social: SocialConnectors;
  }
}

/**
 * Post, Get and Payload need no import here, because names inside an augmentation resolve in the
 * augmented module's scope.
 */
declare module '@/app/endpoints' {
  interface Endpoints {
    '/users/signIn': Post<{ User: Credentials }, Payload<User>>;
    '/users/signOut': Get<unknown>;
    '/users/resetPassword': Post<{ email: string }, unknown>;
    '/users/signUp': Post<{ User: object }, unknown>;
    '/users/getUserDetailsByUrl': Post<{ url: string }, Payload<User>>;
    '/users/followUser': Post<FollowBody, unknown>;
    '/users/unfollowUser': Post<FollowBody, unknown>;
    '/invitations/addInvitation': Post<{ Invitation: Record<string, unknown> }, unknown>;
    '/invitations/isInvitationCodeValid': Post<{ code: string }, Payload<{ valid?: boolean }>>;
  }
}

/**
 * The interface above is erased on compilation, so this object carries the methods at run time.
 * `as const satisfies` checks it against AreaMethods while keeping the literal types 'POST' and
 * 'GET'.
 */
export const USERS_ENDPOINTS = {
  '/users/signIn': 'POST',
  '/users/signOut': 'GET',
  '/users/resetPassword': 'POST',
  '/users/signUp': 'POST',
  '/users/getUserDetailsByUrl': 'POST',
  '/users/followUser': 'POST',
  '/users/unfollowUser': 'POST',
  '/invitations/addInvitation': 'POST',
  '/invitations/isInvitationCodeValid': 'POST',
} as const satisfies AreaMethods;
