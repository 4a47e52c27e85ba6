/*
 * Adapts one social login plugin to the Facebook and Google connector interfaces. Both connectors
 * hold the same setup object and wait for its init before they call the plugin, so whichever is
 * used first initialises both providers. Plugin answers are then narrowed: Facebook reports a
 * missing token as an "unknown" status, while Google throws when the profile is incomplete. The
 * Facebook profile request bypasses the plugin and goes straight to the graph over fetch.
 */
import type { SocialLogin } from '@/platform/social-login';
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
  /**
   * Holds the pending or finished initialisation, so calls that overlap wait for the same one;
   * undefined means the next call starts it.
   */
  private ready?: Promise<void>;

  constructor(
    readonly plugin: SocialLogin,
    private readonly facebookAppId: string,
    private readonly googleClientId: string,
  ) {}

  init(): Promise<void> {
    // A provider with an empty id is left out of the options: with only a Google id, the plugin
    // receives just the google entry.
    this.ready ??= this.plugin
      .initialize({
        ...(this.facebookAppId ? { facebook: { appId: this.facebookAppId } } : {}),
        ...(this.googleClientId ? { google: { webClientId: this.googleClientId } } : {}),
      })
      .catch((err: unknown) => {
        // Forgetting the failed promise lets the next call try again; otherwise one failure would
        // be handed to every later caller. The rethrow still tells those already waiting.
        this.ready = undefined;
        throw err;
      });
    return this.ready;
  }
}

export class CapgoFacebookConnector implements FacebookConnector {
  readonly available: boolean;

  /**
   * The default wraps fetch in an arrow function because browsers reject a native fetch that is
   * called as a method of another object.
   */
  constructor(
    private readonly setup: SocialLoginSetup,
    appId: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {
    this.available = appId !== '';
  }

  /**
   * Being logged in is not enough: without an access token the status is still "unknown". No
   * userID is given here, unlike after login.
   */
  async getLoginStatus(): Promise<FacebookStatus> {
    await this.setup.init();
    if (!(await this.setup.plugin.isLoggedIn('facebook'))) return { status: 'unknown' };
    const accessToken = await this.setup.plugin.accessToken('facebook');
    return accessToken ? { status: 'connected', authResponse: { accessToken } } : { status: 'unknown' };
  }

  async login(permissions: string[]): Promise<FacebookStatus> {
    await this.setup.init();
    const result = await this.setup.plugin.login('facebook', permissions);
    const token = result.accessToken;
    return token
      ? { status: 'connected', authResponse: { accessToken: token, userID: result.userId } }
      : { status: 'unknown' };
  }

  async api(path: string): Promise<FacebookProfile> {
    // The path is appended directly to the host name, so the leading slash is what ends the host
    // and keeps the request on the graph.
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
    await this.setup.plugin.logout('facebook');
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
    const result = await this.setup.plugin.login('google');
    if (!result.profile) throw new Error('google answered without a profile');
    const { email, id } = result.profile;
    // An empty e-mail or id is refused like a missing one, whereas a missing access token becomes
    // an empty string.
    if (!email || !id) throw new Error('google profile without e-mail or id');
    return { email, userId: id, accessToken: result.accessToken ?? '' };
  }

  async trySilentLogin(): Promise<GoogleAccount> {
    await this.setup.init();
    if (!(await this.setup.plugin.isLoggedIn('google'))) throw new Error('not signed in to google');
    return { email: '', userId: '', accessToken: (await this.setup.plugin.accessToken('google')) ?? '' };
  }

  async logout(): Promise<void> {
    await this.setup.init();
    await this.setup.plugin.logout('google');
  }
}

/** The app's connectors; each is available only with its id from the build settings. */
export function createSocialConnectors(
  config: { FACEBOOK_APP_ID: string; GOOGLE_CLIENT_ID: string },
  plugin: SocialLogin,
): SocialConnectors {
  // Both connectors must get this same instance; one each would initialise the plugin twice.
  const setup = new SocialLoginSetup(plugin, config.FACEBOOK_APP_ID, config.GOOGLE_CLIENT_ID);
  return {
    facebook: new CapgoFacebookConnector(setup, config.FACEBOOK_APP_ID),
    google: new CapgoGoogleConnector(setup, config.GOOGLE_CLIENT_ID),
  };
}
