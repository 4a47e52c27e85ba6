/*
 * Exercises the login controller against a fake API, navigator, popups and social connectors, with
 * the real form validation service in between. Each test builds its own set through one setup
 * function, queues server answers by status, acts as the user would and then inspects requests,
 * popups, field values and the overlay. Calls that return no promise are followed by a short wait,
 * while the async methods are awaited directly. The cases cover password sign-in with its extra
 * code step, social sign-in, password reset and the version line.
 */
import type { Credentials } from './user';
import { describe, expect, it } from 'vitest';
import { FakeApi } from '@/testing/fake-api';
import { FakeNavigator } from '@/app/navigator';
import { FakePopups } from '@/app/popups';
import { FakeBusyOverlay } from '@/modules/shell/busy-overlay';
import { formListErrors, FormValidationService } from '@/modules/forms/form-validation.service';
import { createFakeConnectors } from '@/modules/users/social/social-connector';
import { UsersLoginController, versionLine } from './users-login.controller';

/**
 * Social connectors are available unless a test passes false. The fakes are returned along with
 * the controller, so a test can script answers before acting and read the recorded calls
 * afterwards.
 */
function setup(opts: { social?: boolean } = {}) {
  const api = new FakeApi();
  const navigator = new FakeNavigator();
  const popups = new FakePopups();
  const social = createFakeConnectors(opts.social ?? true);
  const overlay = new FakeBusyOverlay();
  // A thin stand-in for UserService.login: the screen only cares how the sign-in ends.
  const users = {
    // The response body is thrown away with void, but a failed post still rejects, and that
    // rejection is what the controller reacts to. Credentials are wrapped in a User object, which
    // the sent helper below unwraps again.
    login: async (credentials: Credentials) => void (await api.post('/users/signIn', { User: credentials })),
    resetPassword: async (email: string) => void (await api.post('/users/resetPassword', { email })),
  };
  const ctl = new UsersLoginController({
    users,
    forms: new FormValidationService(api),
    navigator,
    popups,
    social,
    overlay,
    config: { ENV: 'prod', VERSION: '1.2.1' },
  });
  const type = (email: string, password: string) => {
    ctl.loginForm.field('email').change(email);
    ctl.loginForm.field('password').change(password);
  };
  // Yields the credentials of the latest sign-in request, or undefined when none was made.
  const sent = () =>
    (api.last('/users/signIn')?.params as { User: Record<string, string> } | undefined)?.User;
  return { api, navigator, popups, social, overlay, ctl, type, sent };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the work
 * started by submitLogin or submitReset time to finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sign-in with e-mail and password', () => {
  it('goes to the dashboard and forgets the credentials', async () => {
    const { api, navigator, ctl, type, sent } = setup();
    api.ok('/users/signIn', { data: { id: '7' } });
    type('collector@vuro.test', 'artlover1');
    ctl.submitLogin();
    await settle();
    expect(sent()).toEqual({ email: 'collector@vuro.test', password: 'artlover1' });
    expect(navigator.names()).toEqual(['tab.home.dashboard']);
    expect(ctl.loginForm.field('password').value).toBe('');
    expect(ctl.loginForm.submitted).toBe(false);
  });

  it('412 shows the code field, keeps e-mail and password, and the next tap sends all three', async () => {
    const { api, popups, navigator, ctl, type, sent } = setup();
    // The answers are used in order: the first attempt gets the 412 and the attempt with the code
    // gets the 200.
    api.on('/users/signIn', { status: 412, data: {} }, { status: 200, data: { data: { id: '8' } } });
    type('twofactor@vuro.test', 'artlover1');
    ctl.submitLogin();
    await settle();
    expect(ctl.display2FA).toBe(true);
    expect(ctl.credentials()).toMatchObject({ email: 'twofactor@vuro.test', password: 'artlover1' });
    expect(popups.calls).toEqual([]);

    // This tap has an empty code, so the form stops it locally. The request count of one shows
    // that the 412 attempt is still the only one sent.
    ctl.submitLogin();
    expect(formListErrors(ctl.loginForm)).toEqual(['Tfa code is required']);
    expect(api.paths().filter((p) => p === '/users/signIn')).toHaveLength(1);
    ctl.loginForm.field('tfa_code').change('246810');
    ctl.submitLogin();
    await settle();
    expect(sent()).toEqual({ email: 'twofactor@vuro.test', password: 'artlover1', tfa_code: '246810' });
    expect(navigator.names()).toEqual(['tab.home.dashboard']);
  });

  it('501 empties only the code and says so', async () => {
    const { api, popups, ctl, type } = setup();
    api.on('/users/signIn', { status: 412, data: {} }, { status: 501, data: {} });
    type('twofactor@vuro.test', 'artlover1');
    // login is called directly, without the submit step, so the test can await each attempt. The
    // 412 brings up the code field and the 501 then refuses the code.
    await ctl.login();
    ctl.loginForm.field('tfa_code').change('111111');
    await ctl.login();
    expect(ctl.loginForm.field('tfa_code').value).toBe('');
    expect(ctl.loginForm.field('password').value).toBe('artlover1');
    expect(popups.calls).toEqual([
      { kind: 'alert', title: 'Failed', message: 'The 2FA code you entered is incorrect' },
    ]);
  });

  // What the error list shows (it shows once the form was submitted and is invalid).
  const shownErrors = (ctl: UsersLoginController) =>
    ctl.loginForm.submitted && !ctl.loginForm.valid ? formListErrors(ctl.loginForm) : [];

  // Each row gives a description, the statuses to answer in order, the field that ends up empty
  // and the message expected for it later.
  it.each([
    ['code field shown by a 412', [412], 'tfa_code' as const, 'Tfa code is required'],
    ['code field emptied by a 501', [412, 501], 'tfa_code' as const, 'Tfa code is required'],
    ['password emptied by a refusal', [401], 'password' as const, 'Password is required'],
  ])('the %s stays without a message until changed', async (_, statuses, name, line) => {
    const { api, ctl, type } = setup();
    api.on('/users/signIn', ...statuses.map((status) => ({ status, data: {} })));
    type('twofactor@vuro.test', 'artlover1');
    for (const [i] of statuses.entries()) {
      // From the second round on the code field is required, so it needs a value; otherwise the
      // submit would be stopped and the next queued status would not be used.
      if (i > 0) ctl.loginForm.field('tfa_code').change('111111');
      ctl.submitLogin();
      await settle();
    }
    expect(ctl.loginForm.field(name).value).toBe('');
    expect(shownErrors(ctl)).toEqual([]);

    // Typing a character and deleting it leaves the same empty value as before, but now by the
    // user's own edit, and that is what makes the message appear.
    ctl.loginForm.field(name).change('1');
    ctl.loginForm.field(name).change('');
    expect(shownErrors(ctl)).toEqual([line]);
    ctl.loginForm.field(name).change('246810');
    expect(shownErrors(ctl)).toEqual([]);
  });

  it('a second tap on "Login" with the code empty lists it and sends nothing', async () => {
    const { api, ctl, type } = setup();
    api.fail('/users/signIn', 412);
    type('twofactor@vuro.test', 'artlover1');
    ctl.submitLogin();
    await settle();
    // The count is compared before and after the second tap, because the first tap has already
    // sent a request.
    const sentBefore = api.requests.length;
    ctl.submitLogin();
    expect(shownErrors(ctl)).toEqual(['Tfa code is required']);
    expect(ctl.loginForm.field('tfa_code').touched).toBe(true);
    expect(api.requests.length).toBe(sentBefore);
  });

  // A refusal, a server error and 0, which is not an HTTP status, are expected to end alike:
  // password emptied, e-mail kept, same popup.
  it.each([401, 500, 0])('status %s empties the password and reports wrong credentials', async (status) => {
    const { api, popups, ctl, type } = setup();
    api.fail('/users/signIn', status);
    type('collector@vuro.test', 'wrong');
    await ctl.login();
    expect(ctl.loginForm.field('password').value).toBe('');
    expect(ctl.loginForm.field('email').value).toBe('collector@vuro.test');
    expect(popups.calls[0]).toEqual({
      kind: 'alert',
      title: 'Failed',
      message: 'The email or password you entered is incorrect',
    });
  });

  it('an empty form sends nothing; entering again hides the code field', async () => {
    const { api, ctl } = setup();
    // Nothing is scripted for the API yet, since the required-field rules stop this submit. The
    // second half brings up the code field with a 412 to show that willEnter clears both it and
    // the e-mail.
    ctl.submitLogin();
    expect(api.requests).toEqual([]);
    expect(formListErrors(ctl.loginForm)).toEqual(['Email is required', 'Password is required']);

    api.fail('/users/signIn', 412);
    ctl.loginForm.field('email').change('a@b.test');
    ctl.loginForm.field('password').change('x');
    await ctl.login();
    expect(ctl.display2FA).toBe(true);
    ctl.willEnter();
    expect(ctl.display2FA).toBe(false);
    expect(ctl.loginForm.field('email').value).toBe('');
    expect(ctl.loginForm.valid).toBe(false);
  });
});

describe('social sign-in', () => {
  it('a connected Facebook user signs in without the overlay, through the graph profile', async () => {
    const { api, social, overlay, ctl, sent } = setup();
    // The ampersand in the token is deliberate: it must reach the profile request as %26, or it
    // would end the token parameter early. The recorded calls contain no login, because the
    // existing session is reused.
    social.facebook.status = { status: 'connected', authResponse: { accessToken: 'tok&x' } };
    api.ok('/users/signIn', { data: { id: '9' } });
    await ctl.facebookSignIn();
    expect(overlay.shown).toEqual([]);
    expect(social.facebook.calls).toEqual(['getLoginStatus', 'api:/me?fields=email&access_token=tok%26x']);
    expect(sent()).toEqual({ email: 'ada@vuro.test', oid: 'fb-1', provider: 'facebook' });
  });

  it('a refused Facebook sign-in closes the Facebook session; a failed login just hides the overlay', async () => {
    const { api, social, overlay, popups, ctl } = setup();
    api.fail('/users/signIn', 401);
    await ctl.facebookSignIn();
    expect(overlay.shown).toEqual(['Logging in...']);
    expect(social.facebook.calls).toContain('login:email,public_profile');
    // The logout has to be the last call: the Facebook login worked, but the server refused the
    // account, so the session just opened is closed again.
    expect(social.facebook.calls.at(-1)).toBe('logout');
    expect(popups.calls).toHaveLength(1);
    expect(overlay.visible).toBe(false);

    // Now the connector itself fails, before any credentials exist. The request total stays at
    // one, left over from the first attempt.
    social.facebook.loginAnswer = new Error('cancelled');
    await ctl.facebookSignIn();
    expect(api.requests).toHaveLength(1);
    expect(overlay.visible).toBe(false);
  });

  it('a refused Google sign-in closes the Google session; Facebook is left alone', async () => {
    const { api, social, overlay, ctl, sent } = setup();
    api.fail('/users/signIn', 401);
    await ctl.googleSignIn();
    expect(sent()).toEqual({ email: 'ada@vuro.test', oid: 'g-1', provider: 'google' });
    // The exact list shows one login followed by one logout, and the empty Facebook list shows
    // that only the provider in use is closed.
    expect(social.google.calls).toEqual(['login', 'logout']);
    expect(social.facebook.calls).toEqual([]);
    expect(overlay.visible).toBe(false);
  });

  it('a Google failure hides the overlay and sends nothing', async () => {
    const { api, social, overlay, ctl } = setup();
    // An Error placed in the account slot makes the fake login fail, so the controller has no
    // account to send.
    social.google.account = new Error('closed');
    await ctl.googleSignIn();
    expect(api.requests).toEqual([]);
    expect(overlay.visible).toBe(false);
  });

  it('hides the buttons when the connectors are not configured', () => {
    const { ctl } = setup({ social: false });
    expect(ctl.facebookAvailable || ctl.googleAvailable).toBe(false);
  });
});

describe('password reset and version line', () => {
  it('tells success and failure apart and keeps the pane open', async () => {
    const { api, popups, ctl } = setup();
    // The first answer serves submitReset and the second serves the direct resetPassword call,
    // which uses the e-mail still in the form. The popup order therefore matches success, then
    // failure.
    api.on('/users/resetPassword', { status: 200, data: {} }, { status: 404, data: {} });
    ctl.setShowForgot(true);
    ctl.resetForm.field('email').change('collector@vuro.test');
    ctl.submitReset();
    await settle();
    await ctl.resetPassword();
    expect(api.last('/users/resetPassword')?.params).toEqual({ email: 'collector@vuro.test' });
    expect(popups.calls.map((c) => [c.title, c.message])).toEqual([
      ['Reset Password', 'New password was sent to your email'],
      ['Failed', 'The email you entered is incorrect'],
    ]);
    expect(ctl.showForgot).toBe(true);
  });

  it.each([
    ['prod', 'v1.2.1'],
    ['dev', 'DEV v1.2.1'],
  ])('ENV %s shows %s', (env, line) => {
    expect(versionLine(env, '1.2.1')).toBe(line);
  });
});
