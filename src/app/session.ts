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

/** What the shared areas ask of the signed-in session; `UserService` implements it, so they
 * never import the users area. */
export interface Session {
  isAuthenticated(): boolean;
  getUserId(): string;
  getUrl(): string;
  /** Records the tab just chosen, shortly after the tap. */
  onTabSelected(): void;
  /** Where a signed-in user starts and returns to: the last selected tab, else the dashboard. */
  lastTabLocation(): string;
}
