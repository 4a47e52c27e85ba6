import type { Credentials } from './user';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/testing/fake-api';
import { FakeNavigator } from '@/app/navigator';
import { FakePopups } from '@/app/popups';
import { FakeBusyOverlay } from '@/modules/shell/busy-overlay';
import { FormValidationService } from '@/modules/forms/form-validation.service';
import { createFakeConnectors } from '@/modules/users/social/social-connector';
import { UsersJoinController } from './users-join.controller';

function setup() {
  const api = new FakeApi();
  // The starting answers describe the smooth path: everything is available, the code is valid and
  // both requests succeed. A test that needs a refusal registers another answer for the same path.
  api.ok('/users/isUrlAvailable', { available: true });
  api.ok('/users/isUsernameAvailable', { available: true });
  api.ok('/users/isEmailAvailable', { available: true });
  api.ok('/invitations/isInvitationCodeValid', { data: { valid: true } });
  api.ok('/users/signUp', { data: {} });
  api.ok('/users/signIn', { data: { id: '12' } });
  const navigator = new FakeNavigator();
  const popups = new FakePopups();
  const social = createFakeConnectors();
  const overlay = new FakeBusyOverlay();
  const users = {
    // The two callbacks receive the body alone and not the whole answer, and a refused request
    // ends in the second one instead of rejecting.
    signup: (form: object, ok: (b: unknown) => void, fail: (b: unknown) => void) =>
      api.post('/users/signUp', { User: form }).then(
        (a) => ok(a.data),
        (f: { data?: unknown }) => fail(f.data),
      ),
    // The answer is thrown away but a refusal still rejects, which is how the controller learns of
    // a failed sign-in.
    login: async (credentials: Credentials) => void (await api.post('/users/signIn', { User: credentials })),
    validateInvitation: (code: string) =>
      api.post('/invitations/isInvitationCodeValid', { code }) as Promise<{
        status: number;
        data: { data?: { valid?: boolean } };
      }>,
  };
  const ctl = new UsersJoinController({
    users,
    forms: new FormValidationService(api),
    navigator,
    popups,
    social,
    overlay,
    config: { ENV: 'prod', VURO_URL: 'https://vuro.test' },
  });
  return { api, navigator, popups, social, overlay, ctl };
}

/**
 * Gives the user object of the latest request to a path, or undefined when there was none, so a
 * missing request shows up as a failed comparison and not as a crash.
 */
const sentUser = (api: FakeApi, path: string) =>
  (api.last(path)?.params as { User: Record<string, unknown> } | undefined)?.User;

/** Fills step 2 for a profile in the given country, the names through their fields. */
function fillProfile(ctl: UsersJoinController, first: string, last?: string) {
  ctl.onNameInput('first_name', first);
  if (last !== undefined) ctl.onNameInput('last_name', last);
  ctl.onCountryChange('France');
  ctl.field('city').change('Lyon');
}

// The clock is replaced before a controller exists, so the pauses after typing run on fake time
// from the first keystroke.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('step 0: the invitation code', () => {
  it('moves on for a valid code', async () => {
    const { api, ctl } = setup();
    ctl.field('invitation').change('ART-2027');
    ctl.submitCode();
    // submitCode is called without waiting for it, so the request and the step change are given
    // time here. The next test awaits validateInvitation directly instead.
    await vi.runAllTimersAsync();
    expect(api.last()?.params).toEqual({ code: 'ART-2027' });
    expect(ctl.step).toBe(1);
  });

  // A clear "no" and a broken request look the same to the visitor: same pop-up, same step.
  it.each([
    ['declared invalid', { status: 200, data: { data: { valid: false } } }],
    ['a failed request', { status: 500, data: 'down' }],
  ])('stays on step 0 with the pop-up for %s', async (_, reply) => {
    const { api, popups, ctl } = setup();
    api.on('/invitations/isInvitationCodeValid', reply);
    ctl.field('invitation').change('NOPE');
    await ctl.validateInvitation();
    expect(ctl.step).toBe(0);
    expect(popups.calls).toEqual([
      {
        kind: 'alert',
        title: 'Invitation',
        message: 'Invitation code is not valid. Please try another code.',
      },
    ]);
  });
});

describe('step 1: account details', () => {
  it('takes the password after typing pauses and shows the first message that applies', async () => {
    const { ctl } = setup();
    ctl.onPasswordInput('ART');
    // The typed text is not in the field yet; it arrives once 500 ms pass without another
    // keystroke.
    expect(ctl.field('password').value).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    // "ART" breaks several rules at once, since it has no digit, no lowercase letter and three
    // characters. The missing kinds of characters are named first, and the length follows once
    // "art1" has satisfied them.
    expect(ctl.message('password')).toBe('Password must include at least 1 digit and 1 lowercase letters');
    ctl.onPasswordInput('art1');
    await vi.advanceTimersByTimeAsync(500);
    expect(ctl.message('password')).toBe('Password must include at least 8 characters');
    ctl.onConfirmInput('art');
    // The mismatch is expected with no clock movement in between: "art" is compared with the
    // settled password "art1" straight away.
    expect(ctl.message('passwordConf')).toBe('Passwords do not match');
  });

  it('a submit takes the last keystrokes at once and moves on when all holds', async () => {
    const { ctl } = setup();
    ctl.onEmailInput('new@vuro.test');
    ctl.onPasswordInput('artlover1');
    ctl.onConfirmInput('artlover1');
    // No timer has run since the typing, so the submit has to take over the waiting values itself;
    // otherwise it would judge empty fields. The step is also checked without an await, so it
    // changes within the call.
    ctl.submitDetails();
    expect(ctl.step).toBe(2);
  });

  it('an unticked box and a taken address keep the step and say why', async () => {
    const { api, ctl } = setup();
    // This replaces the "available" answer from the setup, and it has to be in place before the
    // address is typed and checked.
    api.ok('/users/isEmailAvailable', { available: false });
    ctl.step = 1;
    ctl.onEmailInput('collector@vuro.test');
    await vi.runAllTimersAsync();
    ctl.onAgreeChange(false);
    ctl.submitDetails();
    expect(ctl.step).toBe(1);
    expect(ctl.message('email')).toBe('This email is already registered');
    expect(ctl.message('agreeToConditions')).toBe('You must agree to the Terms and Privacy Policy');
    // No password was typed in this test, so the submit has to bring up messages for fields the
    // visitor never visited too.
    expect(ctl.message('password')).toBe('Password is required');
  });
});

describe('leaving and coming back', () => {
  it("drops a value still settling, and a new entry forgets the server's verdicts", async () => {
    const { api, ctl } = setup();
    api.ok('/users/isEmailAvailable', { available: false });
    ctl.step = 1;
    ctl.onEmailInput('collector@vuro.test');
    await vi.runAllTimersAsync();
    expect(ctl.message('email')).toBe('This email is already registered');
    ctl.onPasswordInput('artlover1');
    // The password is still inside its 500 ms pause when the screen is left. If leaving did not
    // cancel that pause, the value would land in the field afterwards.
    ctl.willLeave();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctl.field('password').value).toBe('');

    ctl.willEnter();
    // A new entry starts at the code step with an empty address and the box ticked again, whatever
    // the last visit left behind.
    expect([ctl.step, ctl.field('email').value, ctl.field('agreeToConditions').value]).toEqual([0, '', true]);
    ctl.field('email').setValue('ada@vuro.test');
    // Marked as touched by hand, so that the empty message cannot be put down to a field nobody
    // has visited.
    ctl.field('email').touched = true;
    expect(ctl.message('email')).toBe('');
  });
});

describe('step 2: proposals and role rules', () => {
  it('Ada and De Vries propose ada.de.vries and "Ada De Vries" and check both', async () => {
    const { api, ctl } = setup();
    ctl.onNameInput('first_name', 'Ada');
    ctl.onNameInput('last_name', 'De Vries');
    await vi.runAllTimersAsync();
    // The URL takes the names in lowercase with dots for the spaces, while the username keeps
    // capitals and spaces. The username check is sent in lowercase all the same.
    expect(ctl.field('url').value).toBe('ada.de.vries');
    expect(ctl.field('username').value).toBe('Ada De Vries');
    expect(api.last('/users/isUrlAvailable')?.params).toEqual({ url: 'ada.de.vries' });
    expect(api.last('/users/isUsernameAvailable')?.params).toEqual({ username: 'ada de vries' });
    // A proposed value does not count as the visitor's own edit, so both fields stay untouched.
    expect(ctl.field('url').touched || ctl.field('username').touched).toBe(false);
    expect(ctl.urlPreview).toBe('https://vuro.test/ada.de.vries');
  });

  it('a hand-edited URL stops proposals for it; the username goes on following the names', async () => {
    const { ctl } = setup();
    ctl.onNameInput('first_name', 'Ada');
    // The edit comes between the two names on purpose: the last name would otherwise turn the URL
    // into "ada.lovelace". Following the names is given up per field, which the username shows.
    ctl.onUrlInput('ada-art');
    await vi.advanceTimersByTimeAsync(500);
    ctl.onNameInput('last_name', 'Lovelace');
    await vi.runAllTimersAsync();
    expect(ctl.field('url').value).toBe('ada-art');
    expect(ctl.field('username').value).toBe('Ada Lovelace');
  });

  // An organization has one name, kept in the first name field, and no username. Both unused
  // fields are sent as null, and the username is not looked up on the server either.
  it('Harbour Arts as an organization joins as harbour.arts with no username and a null last name', async () => {
    const { api, ctl } = setup();
    ctl.onTitleChange('5');
    fillProfile(ctl, 'Harbour Arts');
    ctl.onOrganizationTypeChange('GA');
    await vi.runAllTimersAsync();
    ctl.submitJoin();
    await vi.runAllTimersAsync();
    const user = sentUser(api, '/users/signUp');
    expect(user).toMatchObject({
      url: 'harbour.arts',
      username: null,
      last_name: null,
      display_username: false,
      titles: ['5'],
      organization_type: 'GA',
    });
    expect(api.paths()).not.toContain('/users/isUsernameAvailable');
    expect(user).not.toHaveProperty('captcha');
  });

  it('an organization must name its type, and "Other" needs its own words', () => {
    const { ctl } = setup();
    ctl.onTitleChange('5');
    fillProfile(ctl, 'Harbour Arts');
    ctl.onOrganizationTypeChange('OT');
    ctl.submitJoin();
    expect(ctl.message('organization_type')).toBe('Organization type is required');
    expect(ctl.message('first_name')).toBe('');
    // The words go into a second field, yet the message that disappears belongs to the type field:
    // the two are judged as one answer.
    ctl.field('organization_type_other').change('Studio collective');
    expect(ctl.message('organization_type')).toBe('');
    expect(ctl.step2.valid).toBe(true);
  });

  // The message depends on the chosen role as well as on the value. After the switch to role "1"
  // the same empty name asks for a first name, and the unfinished contact address no longer
  // matters.
  it.each([
    ['first_name', '', 'Organization name is required'],
    ['contact_email', 'harbour@', 'Enter a valid contact email'],
  ] as const)('an organization sees its own message for %s', (name, value, message) => {
    const { ctl } = setup();
    ctl.onTitleChange('5');
    ctl.field(name).setValue(value);
    if (name === 'first_name') ctl.field(name).touched = true;
    expect(ctl.message(name)).toBe(message);
    ctl.onTitleChange('1');
    expect(ctl.message(name)).toBe(name === 'first_name' ? 'First name is required' : '');
  });

  it('choosing another role empties the other role fields', () => {
    const { ctl } = setup();
    ctl.onTitleChange('5');
    ctl.onOrganizationTypeChange('MU');
    ctl.onTitleChange('2');
    // "MU" was chosen under the organization role and would go along with the wrong one if it
    // stayed. Role "2" is neither artist nor organization.
    expect(ctl.field('organization_type').value).toBeNull();
    expect(ctl.isArtist || ctl.isOrganization).toBe(false);
    ctl.onNameInput('first_name', 'Grace');
    expect(ctl.field('username').value).toBeNull();
    // The proposal is there without moving the clock; only the availability check needs time.
    expect(ctl.field('url').value).toBe('grace');
  });

  it('the United States ask for a state; another country empties it', () => {
    const { ctl } = setup();
    ctl.onCountryChange('United States');
    expect(ctl.showUsState).toBe(true);
    ctl.field('state').change('NY');
    ctl.onCountryChange('Canada');
    expect(ctl.showUsState).toBe(false);
    expect(ctl.field('state').value).toBe('');
    // Coming back to the United States does not restore "NY". The state was emptied on the way, so
    // it has to be given again.
    ctl.onCountryChange('United States');
    ctl.submitJoin();
    expect(ctl.message('state')).toBe('State is required');
  });
});

describe('joining', () => {
  // Leaves the controller on the profile step. No timers need to run, because submitDetails takes
  // the typed values over at once.
  async function throughStep1(ctl: UsersJoinController) {
    ctl.field('invitation').change('ART-2027');
    await ctl.validateInvitation();
    ctl.onEmailInput('ada@vuro.test');
    ctl.onPasswordInput('artlover1');
    ctl.onConfirmInput('artlover1');
    ctl.submitDetails();
  }

  it('signs up, signs in with the same form and lands on the dashboard', async () => {
    const { api, navigator, ctl } = setup();
    await throughStep1(ctl);
    fillProfile(ctl, 'Ada', 'Lovelace');
    await vi.runAllTimersAsync();
    ctl.submitJoin();
    await vi.runAllTimersAsync();
    // The sign-in sends the same user object as the sign-up, so credentials from a password and
    // from a social account travel the same way.
    expect(sentUser(api, '/users/signIn')).toEqual(sentUser(api, '/users/signUp'));
    expect(sentUser(api, '/users/signUp')).toMatchObject({
      invitation: 'ART-2027',
      email: 'ada@vuro.test',
      password: 'artlover1',
      username: 'Ada Lovelace',
      url: 'ada.lovelace',
      country: 'France',
    });
    expect(navigator.names()).toEqual(['tab.home.dashboard']);
    // The controller is back on its first step after the move to the dashboard, ready for another
    // visitor.
    expect(ctl.step).toBe(0);
  });

  it('a refused sign-up says so; a refused sign-in after it empties the password', async () => {
    const { api, popups, ctl } = setup();
    await throughStep1(ctl);
    api.fail('/users/signUp', 500);
    await ctl.signup();
    expect(popups.calls.at(-1)?.title).toBe('Failed to Join');
    // The sign-in depends on the account having been created, so no such request may follow a
    // refused sign-up.
    expect(api.paths()).not.toContain('/users/signIn');

    // The second round lets the sign-up succeed and refuses only the sign-in, which leads to
    // another message and an emptied password.
    api.ok('/users/signUp', { data: {} });
    api.fail('/users/signIn', 401);
    await ctl.signup();
    expect(popups.calls.at(-1)?.message).toBe('The email or password you entered is incorrect');
    expect(ctl.field('password').value).toBe('');
  });
});

describe('social sign-up', () => {
  it('skips the password fields and signs in with oid, accessToken and provider', async () => {
    const { api, ctl, overlay } = setup();
    ctl.step = 1;
    // The fake's starting values carry this test: the status is "unknown", so the sign-up may go
    // on, and login and profile supply "fb-token", "fb-1" and the address that is sent later. No
    // address is typed.
    await ctl.facebookSignUp();
    expect(ctl.step).toBe(2);
    // The overlay must be gone once the call returns, or it would cover the profile step.
    expect(overlay.visible).toBe(false);
    fillProfile(ctl, 'Ada', 'Lovelace');
    await vi.runAllTimersAsync();
    ctl.submitJoin();
    await vi.runAllTimersAsync();
    expect(sentUser(api, '/users/signIn')).toMatchObject({
      email: 'ada@vuro.test',
      oid: 'fb-1',
      accessToken: 'fb-token',
      provider: 'facebook',
      password: '',
    });
  });

  it('does nothing with the box unticked, and refuses a phone already connected', async () => {
    const { social, popups, ctl } = setup();
    ctl.onAgreeChange(false);
    await ctl.facebookSignUp();
    await ctl.googleSignUp();
    // Not even the login status was asked for: the box is checked before the first call to either
    // network.
    expect(social.facebook.calls).toEqual([]);
    expect(social.google.calls).toEqual([]);

    ctl.onAgreeChange(true);
    // The two networks reveal an existing connection differently. Facebook reports it as a status,
    // while for Google a silent login that succeeds is the sign.
    social.facebook.status = { status: 'connected', authResponse: { accessToken: 't' } };
    await ctl.facebookSignUp();
    social.google.silent = { email: 'a@b.test', userId: 'g', accessToken: 't' };
    await ctl.googleSignUp();
    expect(popups.calls.map((c) => c.message)).toEqual([
      'Current user is already connected to Facebook. Please disconnect this device first.',
      'Current user is already connected to Google. Please disconnect this device first.',
    ]);
    expect(ctl.step).toBe(0);
  });

  it('a Google sign-up takes the account; a cancelled one leaves the step', async () => {
    const { social, overlay, ctl } = setup();
    ctl.step = 1;
    // An Error set as the account makes the fake's login throw, as a closed sign-in window would.
    // The silent login still rejects by default, so the check for a connected phone is passed
    // first.
    social.google.account = new Error('cancelled');
    await ctl.googleSignUp();
    expect(ctl.step).toBe(1);
    expect(overlay.visible).toBe(false);
    social.google.account = { email: 'g@vuro.test', userId: 'g-7', accessToken: 'gt' };
    await ctl.googleSignUp();
    expect(ctl.step).toBe(2);
    // The "oid" is the Google user id "g-7", and the address comes from the account without being
    // typed.
    expect(ctl.signupForm()).toMatchObject({ email: 'g@vuro.test', oid: 'g-7', provider: 'google' });
  });
});
