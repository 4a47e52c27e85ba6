/*
 * The connectors are driven through a fake plugin and a scripted fetch, so no case needs a phone
 * or the network. The cases cover three things: which ids make a connector available, how plugin
 * answers become connector results, and how graph answers are checked. The plugin's recorded calls
 * also show that both connectors share one initialisation.
 */
import { describe, expect, it } from 'vitest';
import { FakeSocialLogin } from '@/platform/social-login';
import { CapgoFacebookConnector, createSocialConnectors } from './capgo-connectors';

describe('social connectors', () => {
  it.each([
    ['', '', false, false],
    ['fb-app', '', true, false],
    ['', 'g-client', false, true],
  ])('facebook id "%s", google id "%s": available %s / %s', (fb, google, fbOn, googleOn) => {
    const connectors = createSocialConnectors(
      { FACEBOOK_APP_ID: fb, GOOGLE_CLIENT_ID: google },
      new FakeSocialLogin(),
    );
    expect(connectors.facebook.available).toBe(fbOn);
    expect(connectors.google.available).toBe(googleOn);
  });

  it('initialises the plugin once for both providers and reads what each sign-in answered', async () => {
    const plugin = new FakeSocialLogin();
    plugin.answers = { facebook: { accessToken: 'fb-token', userId: 'fb-1' }, google: {} };
    const { facebook, google } = createSocialConnectors(
      { FACEBOOK_APP_ID: 'fb-app', GOOGLE_CLIENT_ID: 'g-client' },
      plugin,
    );
    await expect(facebook.login(['email'])).resolves.toEqual({
      status: 'connected',
      authResponse: { accessToken: 'fb-token', userID: 'fb-1' },
    });
    // The google answer is still an empty object here, so the first sign-in fails for want of a
    // profile; the same connector succeeds once the answer is replaced.
    await expect(google.login()).rejects.toThrow('google answered without a profile');
    plugin.answers.google = { accessToken: 'g-token', profile: { email: 'ada@vuro.test', id: 'g-1' } };
    await expect(google.login()).resolves.toEqual({
      email: 'ada@vuro.test',
      userId: 'g-1',
      accessToken: 'g-token',
    });
    await expect(google.trySilentLogin()).rejects.toThrow('not signed in to google');
    // One initialize entry covers three sign-ins and a silent attempt, because both connectors
    // wait on the same promise.
    expect(plugin.calls).toEqual([
      'initialize:facebook,google',
      'login:facebook:email',
      'login:google:',
      'login:google:',
    ]);
  });

  it("reads the profile from Facebook's graph and refuses an answer without id or e-mail", async () => {
    const asked: string[] = [];
    const answers = [{ id: '42', email: 'ada@vuro.test' }, { id: '42' }];
    const fetcher = (async (url: string) => {
      asked.push(url);
      return new Response(JSON.stringify(answers.shift()), { status: 200 });
    }) as typeof fetch;
    // A bare init is enough, as api never touches the plugin.
    const setup = { init: async () => undefined };
    const facebook = new CapgoFacebookConnector(setup as never, 'fb-app', fetcher);
    await expect(facebook.api('/me?fields=email&access_token=t')).resolves.toEqual({
      id: '42',
      email: 'ada@vuro.test',
    });
    expect(asked).toEqual(['https://graph.facebook.com/me?fields=email&access_token=t']);
    await expect(facebook.api('/me?fields=email&access_token=t')).rejects.toThrow();
    // Joined to the graph address without a slash, this path would make elsewhere.test the host
    // and graph.facebook.com a mere user name.
    await expect(facebook.api('@elsewhere.test/')).rejects.toThrow();
  });
});
