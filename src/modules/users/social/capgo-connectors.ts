import { SocialLogin } from '@capgo/capacitor-social-login';
import type {
  FacebookConnector,
  FacebookProfile,
  FacebookStatus,
  GoogleAccount,
  GoogleConnector,
  SocialConnectors,
} from './social-connector';

const GRAPH = 'https://graph.facebook.com';

/** One initialisation for both providers, made on first use. */
class SocialLoginSetup {
  private ready?: Promise<void>;

  constructor(
    private readonly facebookAppId: string,
    private readonly googleClientId: string,
  ) {}

  init(): Promise<void> {
    this.ready ??= SocialLogin.initialize({
      ...(this.facebookAppId ? { facebook: { appId: this.facebookAppId } } : {}),
      ...(this.googleClientId ? { google: { webClientId: this.googleClientId } } : {}),
    }).catch((err: unknown) => {
      this.ready = undefined;
      throw err;
    });
    return this.ready;
  }
}

export class CapgoFacebookConnector implements FacebookConnector {
  readonly available: boolean;

  constructor(
    private readonly setup: SocialLoginSetup,
    appId: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {
    this.available = appId !== '';
  }

  async getLoginStatus(): Promise<FacebookStatus> {
    await this.setup.init();
    const { isLoggedIn } = await SocialLogin.isLoggedIn({ provider: 'facebook' });
    if (!isLoggedIn) return { status: 'unknown' };
    const code = await SocialLogin.getAuthorizationCode({ provider: 'facebook' });
    return code.accessToken
      ? { status: 'connected', authResponse: { accessToken: code.accessToken } }
      : { status: 'unknown' };
  }

  async login(permissions: string[]): Promise<FacebookStatus> {
    await this.setup.init();
    const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
    const token = result.accessToken?.token;
    return token
      ? { status: 'connected', authResponse: { accessToken: token, userID: result.accessToken?.userId } }
      : { status: 'unknown' };
  }

  async api(path: string): Promise<FacebookProfile> {
    if (!path.startsWith('/')) throw new Error('graph path must start with /');
    const res = await this.fetcher(GRAPH + path);
    if (!res.ok) throw new Error(`graph request failed with status ${res.status}`);
    const body = (await res.json()) as { id?: unknown; email?: unknown };
    if (typeof body.id !== 'string' || typeof body.email !== 'string')
      throw new Error('graph profile without id or email');
    return { id: body.id, email: body.email };
  }

  async logout(): Promise<void> {
    await this.setup.init();
    await SocialLogin.logout({ provider: 'facebook' });
  }
}

export class CapgoGoogleConnector implements GoogleConnector {
  readonly available: boolean;

  constructor(
    private readonly setup: SocialLoginSetup,
    clientId: string,
  ) {
    this.available = clientId !== '';
  }

  async login(): Promise<GoogleAccount> {
    await this.setup.init();
    const { result } = await SocialLogin.login({ provider: 'google', options: {} });
    if (result.responseType !== 'online') throw new Error('google answered without a profile');
    const { email, id } = result.profile;
    if (!email || !id) throw new Error('google profile without e-mail or id');
    return { email, userId: id, accessToken: result.accessToken?.token ?? '' };
  }

  async trySilentLogin(): Promise<GoogleAccount> {
    await this.setup.init();
    const { isLoggedIn } = await SocialLogin.isLoggedIn({ provider: 'google' });
    if (!isLoggedIn) throw new Error('not signed in to google');
    const code = await SocialLogin.getAuthorizationCode({ provider: 'google' });
    return { email: '', userId: '', accessToken: code.accessToken ?? '' };
  }

  async logout(): Promise<void> {
    await this.setup.init();
    await SocialLogin.logout({ provider: 'google' });
  }
}

/** The app's connectors; each is available only with its id from the build settings. */
export function createSocialConnectors(config: {
  FACEBOOK_APP_ID: string;
  GOOGLE_CLIENT_ID: string;
}): SocialConnectors {
  const setup = new SocialLoginSetup(config.FACEBOOK_APP_ID, config.GOOGLE_CLIENT_ID);
  return {
    facebook: new CapgoFacebookConnector(setup, config.FACEBOOK_APP_ID),
    google: new CapgoGoogleConnector(setup, config.GOOGLE_CLIENT_ID),
  };
}
