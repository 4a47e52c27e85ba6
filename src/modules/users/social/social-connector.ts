// Facebook and Google sign-in as the sign-in and sign-up screens need them.

export interface FacebookAuthorisation {
  accessToken: string;
  userID?: string;
}

export interface FacebookStatus {
  status: 'connected' | 'unknown';
  authResponse?: FacebookAuthorisation;
}

export interface FacebookProfile {
  id: string;
  email: string;
}

export interface FacebookConnector {
  /** True only when the build configures a Facebook app id. */
  readonly available: boolean;
  getLoginStatus(): Promise<FacebookStatus>;
  login(permissions: string[]): Promise<FacebookStatus>;
  /** One request to Facebook's graph, e.g. "/me?fields=email&access_token=...". */
  api(path: string): Promise<FacebookProfile>;
  logout(): Promise<void>;
}

export interface GoogleAccount {
  email: string;
  userId: string;
  accessToken: string;
}

export interface GoogleConnector {
  /** True only when the build configures a Google client id. */
  readonly available: boolean;
  login(): Promise<GoogleAccount>;
  /** Succeeds only when the phone is already signed in to Google for this app. */
  trySilentLogin(): Promise<GoogleAccount>;
  logout(): Promise<void>;
}

export interface SocialConnectors {
  facebook: FacebookConnector;
  google: GoogleConnector;
}

/** A scripted Facebook for tests; every call is recorded. */
export class FakeFacebookConnector implements FacebookConnector {
  readonly calls: string[] = [];
  status: FacebookStatus = { status: 'unknown' };
  loginAnswer: FacebookStatus | Error = { status: 'connected', authResponse: { accessToken: 'fb-token' } };
  profile: FacebookProfile | Error = { id: 'fb-1', email: 'ada@vuro.test' };

  constructor(public available = true) {}

  async getLoginStatus(): Promise<FacebookStatus> {
    this.calls.push('getLoginStatus');
    return this.status;
  }
  async login(permissions: string[]): Promise<FacebookStatus> {
    this.calls.push(`login:${permissions.join(',')}`);
    if (this.loginAnswer instanceof Error) throw this.loginAnswer;
    return this.loginAnswer;
  }
  async api(path: string): Promise<FacebookProfile> {
    this.calls.push(`api:${path}`);
    if (this.profile instanceof Error) throw this.profile;
    return this.profile;
  }
  async logout(): Promise<void> {
    this.calls.push('logout');
  }
}

export class FakeGoogleConnector implements GoogleConnector {
  readonly calls: string[] = [];
  account: GoogleAccount | Error = { email: 'ada@vuro.test', userId: 'g-1', accessToken: 'g-token' };
  silent: GoogleAccount | Error = new Error('not signed in');

  constructor(public available = true) {}

  async login(): Promise<GoogleAccount> {
    this.calls.push('login');
    if (this.account instanceof Error) throw this.account;
    return this.account;
  }
  async trySilentLogin(): Promise<GoogleAccount> {
    this.calls.push('trySilentLogin');
    if (this.silent instanceof Error) throw this.silent;
    return this.silent;
  }
  async logout(): Promise<void> {
    this.calls.push('logout');
  }
}

export function createFakeConnectors(available = true): {
  facebook: FakeFacebookConnector;
  google: FakeGoogleConnector;
} {
  return { facebook: new FakeFacebookConnector(available), google: new FakeGoogleConnector(available) };
}
