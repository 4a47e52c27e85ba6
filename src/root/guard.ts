/*
 * Decides whether a navigation request may go ahead, and if not, where to send the user instead.
 * `decide` only logs and returns its decision; carrying out the redirect or the quit is left to
 * the caller. The checks run in a fixed order and the first that returns wins: quitting on
 * Android, being offline, then sign-in and roles, and last the refusals noted along the way.
 */
import type { Logger } from '@/app/log';

export const NON_LOGIN_REQUIRED_STATES = ['home', 'login', 'join', 'invitation', 'tour', 'offline'];
/**
 * Of the open states this leaves out "home" and "join", which send a signed-in user to the remote.
 */
export const CAN_BE_ACCESSED_WHEN_AUTH = ['invitation', 'login', 'tour', 'offline'];

type StateLike = string | { name: string };
const nameOf = (state: StateLike): string => (typeof state === 'string' ? state : state.name);

export const nonLoginRequiredState = (state: StateLike) => NON_LOGIN_REQUIRED_STATES.includes(nameOf(state));
export const canBeAccessedWhenAuth = (state: StateLike) => CAN_BE_ACCESSED_WHEN_AUTH.includes(nameOf(state));

export interface GuardTarget {
  name: string;
  params?: Record<string, unknown>;
  roles?: string[];
}

export interface GuardContext {
  platformNotReady: boolean;
  offline: boolean;
  platform: 'android' | 'ios' | 'web';
  isAuthenticated(): boolean;
  hasRole(role: string): boolean;
  log: Logger;
}

export interface GuardDecision {
  allow: boolean;
  /** A request the guard makes in place of, or beside, the refused one. */
  redirect?: { name: string; params?: Record<string, unknown> };
  authFailed?: boolean;
  quit?: boolean;
  /** The My Area root asked for from inside it: the dashboard opens without passing the guard again. */
  bypassGuard?: boolean;
}

/** The access guard's decision for one navigation request. */
export function decide(target: GuardTarget, current: string, ctx: GuardContext): GuardDecision {
  // Only noted here and acted on after the sign-in check, so a signed-out request for "loading" is
  // reported as `authFailed` and not as a plain refusal.
  let refuse = target.name === 'loading';
  let redirect: GuardDecision['redirect'];

  if (ctx.platformNotReady && target.name === 'loading') redirect = { name: 'tab.home.dashboard' };

  // Has to come before the sign-in check, which would answer a signed-out visitor with a redirect
  // to "loading" instead of quitting.
  if (ctx.platform === 'android' && target.name === 'loading' && current === 'home') {
    ctx.log.error('back button on Android ->quit app');
    return { allow: false, quit: true };
  }

  if (ctx.offline) {
    if (current === 'offline') refuse = true;
    else if (target.name !== 'offline') return { allow: false, redirect: { name: 'offline' } };
  }

  const authenticated = ctx.isAuthenticated();
  const roles = target.roles ?? [];
  // An empty list asks for nothing; otherwise one held role is enough.
  const hasRoles = roles.length === 0 || roles.some((role) => ctx.hasRole(role));
  ctx.log.debug(
    'guard',
    current,
    '->',
    target.name,
    'auth',
    authenticated,
    'roles',
    hasRoles,
    'platformNotReady',
    ctx.platformNotReady,
  );

  if (nonLoginRequiredState(target.name)) {
    if (authenticated && !canBeAccessedWhenAuth(target.name)) {
      return { allow: false, redirect: { name: 'tab.remote.index' } };
    }
  } else if (!authenticated) {
    return { allow: false, redirect: { name: 'loading' }, authFailed: true };
  } else if (!hasRoles) {
    // Roles count only for states that need a sign-in; the open ones are never tested for them.
    return { allow: false, redirect: { name: 'tab.remote.index' } };
  }

  if (refuse) return { allow: false, redirect };
  // The prefix covers the root itself as well as its children, such as
  // "tab.my-area-user-info.main.vault".
  if (target.name === 'tab.my-area-user-info.main' && current.startsWith('tab.my-area-user-info.main')) {
    return { allow: false, redirect: { name: 'tab.home.dashboard' }, bypassGuard: true };
  }
  return { allow: true };
}
