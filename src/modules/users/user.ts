export type { User } from '@/app/session';

/**
 * The open record member lets a whole sign-up form be passed on as credentials unchanged.
 */
export type Credentials =
  | { email: string; password: string; tfa_code?: string }
  | { email: string; oid: string; provider: 'facebook' | 'google' }
  | Record<string, unknown>;

export const DEFAULT_PICTURES = 'modules/users/img/defaultProfilePics/';
