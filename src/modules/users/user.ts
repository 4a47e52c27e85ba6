/** A user as the server sends it: the signed-in user and browsed users alike. */
export interface User {
  id: string;
  url: string;
  display_name: string;
  profile_path?: string;
  cover_path?: string;
  titles?: string[];
  role_id?: string;
  /** Only in the sign-in answer. */
  token?: string;
  about?: string;
  city?: string;
  country?: string;
  website_link?: string;
  facebook_link?: string;
  instagram_link?: string;
  twitter_link?: string;
  organization_type?: string;
  organization_type_other?: string;
  is_following?: boolean;
  /** Screens' own marks. */
  loading?: boolean;
  no_about?: string;
  [member: string]: unknown;
}

export type Credentials =
  | { email: string; password: string; tfa_code?: string }
  | { email: string; oid: string; provider: 'facebook' | 'google' }
  | Record<string, unknown>;

export const DEFAULT_PICTURES = 'modules/users/img/defaultProfilePics/';
