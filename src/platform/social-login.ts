// Facebook's and Google's sign-in on the phone. The plugin is loaded on first use, inside this
// adapter, so it stays out of the first screen's load; the app sees only these few calls.

export type SocialProvider = 'facebook' | 'google';

export interface SocialLoginSetup {
  facebook?: { appId: string };
  google?: { webClientId: string };
}

/** What a provider answered to a sign-in; absent members were not in its answer. */
export interface SocialLoginResult {
  accessToken?: string;
  userId?: string;
  /** Google only: the profile, when it answered online. */
  profile?: { email?: string | null; id?: string | null };
}

export interface SocialLogin {
  initialize(setup: SocialLoginSetup): Promise<void>;
  isLoggedIn(provider: SocialProvider): Promise<boolean>;
  /** The provider's current access token, when it hands one out. */
  accessToken(provider: SocialProvider): Promise<string | undefined>;
  login(provider: 'facebook', permissions: string[]): Promise<SocialLoginResult>;
  login(provider: 'google'): Promise<SocialLoginResult>;
  logout(provider: SocialProvider): Promise<void>;
}

const plugin = () => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);

export class CapgoSocialLogin implements SocialLogin {
  async initialize(setup: SocialLoginSetup): Promise<void> {
    await (await plugin()).initialize(setup);
  }

  async isLoggedIn(provider: SocialProvider): Promise<boolean> {
    return (await (await plugin()).isLoggedIn({ provider })).isLoggedIn;
  }

  async accessToken(provider: SocialProvider): Promise<string | undefined> {
    return (await (await plugin()).getAuthorizationCode({ provider })).accessToken;
  }

  async login(provider: SocialProvider, permissions: string[] = []): Promise<SocialLoginResult> {
    const social = await plugin();
    if (provider === 'facebook') {
      const { result } = await social.login({ provider: 'facebook', options: { permissions } });
      return { accessToken: result.accessToken?.token, userId: result.accessToken?.userId };
    }
    const { result } = await social.login({ provider: 'google', options: {} });
    return {
      accessToken: result.responseType === 'online' ? result.accessToken?.token : undefined,
      profile: result.responseType === 'online' ? result.profile : undefined,
    };
  }

  async logout(provider: SocialProvider): Promise<void> {
    await (await plugin()).logout({ provider });
  }
}

/** A scripted plugin for tests: signed out, answering sign-ins with `answers`; calls are recorded. */
export class FakeSocialLogin implements SocialLogin {
  readonly calls: string[] = [];
  loggedIn: Partial<Record<SocialProvider, string>> = {};
  answers: Partial<Record<SocialProvider, SocialLoginResult>> = {};

  async initialize(setup: SocialLoginSetup): Promise<void> {
    this.calls.push(`initialize:${Object.keys(setup).join(',')}`);
  }
  async isLoggedIn(provider: SocialProvider): Promise<boolean> {
    return this.loggedIn[provider] !== undefined;
  }
  async accessToken(provider: SocialProvider): Promise<string | undefined> {
    return this.loggedIn[provider];
  }
  async login(provider: SocialProvider, permissions: string[] = []): Promise<SocialLoginResult> {
    this.calls.push(`login:${provider}:${permissions.join(',')}`);
    return this.answers[provider] ?? {};
  }
  async logout(provider: SocialProvider): Promise<void> {
    this.calls.push(`logout:${provider}`);
  }
}
