/*
 * Drives a three-step join form held in memory, from a code check through account details and a
 * profile to sign-up, sign-in and the dashboard. Input handlers write into shared field objects,
 * while the form service receives each step's form together with the action to run on submit.
 * Role, organization type and country decide which profile fields are enabled, so handlers that
 * change one of them recompute the layout afterwards. Typed names feed a suggested username and
 * URL until the user edits those directly. A Facebook or Google account can fill in the e-mail and
 * identity and lead straight to the profile step.
 */
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { Popups } from '@/app/popups';
import type { BusyOverlay } from '@/modules/shell/busy-overlay';
import { fieldMessage } from '@/modules/forms/form-messages';
import type { FormValidationService } from '@/modules/forms/form-validation.service';
import type { SocialConnectors } from '@/modules/users/social/social-connector';
import type { Credentials } from './user';
import {
  buildForms,
  MESSAGES,
  ORGANIZATION_MESSAGES,
  ROLE_CHOICES,
  signupForm,
  step2Fields,
  suggestedUrl,
  suggestedUsername,
  US,
  type JoinFieldName,
  type JoinFields,
} from './join-fields';
import { SettleTimers } from './settle-timers';

export { ROLE_CHOICES, type JoinFieldName } from './join-fields';

/**
 * The two account calls report failure differently: signup tells its outcome through the
 * callbacks, whereas login does so by rejecting its promise. The signup method below relies on
 * both conventions.
 */
export interface UsersJoinDeps {
  users: {
    signup(
      form: object,
      onSuccess: (body: unknown) => void,
      onFailure: (body: unknown) => void,
    ): Promise<void>;
    login(credentials: Credentials): Promise<void>;
    validateInvitation(code: string): Promise<{ data?: { data?: { valid?: boolean } } }>;
  };
  forms: FormValidationService;
  navigator: Navigator;
  popups: Popups;
  social: SocialConnectors;
  overlay: BusyOverlay;
  config: { ENV: string; VURO_URL: string };
  log?: Logger;
}

const SETTLE_MS = 500;

/** The join screen: invitation code, account details, profile; then sign-up and sign-in. */
export class UsersJoinController {
  step = 0;
  isArtist = true;
  isOrganization = false;
  private readonly forms = buildForms();
  readonly step0 = this.forms.step0;
  readonly step1 = this.forms.step1;
  readonly step2 = this.forms.step2;
  /**
   * One lookup by name over the three steps. The spread copies references, so a change made
   * through this map is a change to the step's own form. If two steps shared a field name, the
   * later step's field would win here.
   */
  private readonly fields: JoinFields = { ...this.step0.fields, ...this.step1.fields, ...this.step2.fields };
  /** Set by a Facebook or Google sign-up. */
  social: { oid?: string; accessToken?: string; provider?: 'facebook' | 'google' } = {};
  readonly roles = ROLE_CHOICES;
  readonly envLine: string;
  /**
   * These three flags steer the suggestions: nothing is suggested before a name is typed, and a
   * username or URL the user has typed is not overwritten by a later name change.
   */
  private namesEdited = false;
  private urlEdited = false;
  private usernameEdited = false;
  /** Typed fields whose value is taken once typing pauses. */
  private readonly settling = new SettleTimers(SETTLE_MS);

  constructor(private readonly deps: UsersJoinDeps) {
    this.envLine = deps.config.ENV !== 'prod' ? deps.config.ENV.toUpperCase() : '';
    this.reset();
  }

  get facebookAvailable(): boolean {
    return this.deps.social.facebook.available;
  }
  get googleAvailable(): boolean {
    return this.deps.social.google.available;
  }
  get showUsState(): boolean {
    return this.value('country') === US;
  }
  get showDisplayUsername(): boolean {
    return this.isArtist && !!this.value('username');
  }
  get showOtherType(): boolean {
    return this.isOrganization && this.value('organization_type') === 'OT';
  }
  /** "URL:" line under the URL field. */
  get urlPreview(): string {
    return `${this.deps.config.VURO_URL}/${this.value('url') ?? ''}`;
  }
  get countries(): readonly string[] {
    return this.deps.forms.countries;
  }
  get states(): readonly string[] {
    return this.deps.forms.states;
  }
  get organizationTypes() {
    return this.deps.forms.organizationTypes;
  }

  willEnter(): void {
    this.reset();
  }

  /** Typed values still settling are dropped: the screen is gone. */
  willLeave(): void {
    this.settling.clear();
  }

  dispose(): void {
    this.settling.clear();
  }

  /** The links of step 0. */
  open(state: 'invitation' | 'login'): void {
    void this.deps.navigator.go(state);
  }

  /** Every entry and a successful join: the initial form, step 0, laid out for an artist. */
  reset(): void {
    this.settling.clear();
    for (const form of [this.step0, this.step1, this.step2]) form.reset();
    this.social = {};
    this.step = 0;
    this.namesEdited = false;
    this.urlEdited = false;
    this.usernameEdited = false;
    // Must follow the form resets, because it writes the titles field and derives the enabled
    // fields from the values it finds. It also brings isArtist and isOrganization back in line
    // with the form.
    this.onTitleChange('1');
  }

  field<N extends JoinFieldName>(name: N): JoinFields[N] {
    return this.fields[name];
  }

  private value<N extends JoinFieldName>(name: N): JoinFields[N]['value'] {
    return this.field(name).value;
  }

  // Step 0

  submitCode(): void {
    this.deps.forms.onFormSubmit(this.step0, () => this.validateInvitation());
  }

  async validateInvitation(): Promise<void> {
    let valid = false;
    try {
      const answer = await this.deps.users.validateInvitation(String(this.value('invitation') ?? ''));
      // Only a literal true lets the user through. An answer such as { data: {} } yields undefined
      // and ends in the same alert as a rejected request, which is logged first.
      valid = answer.data?.data?.valid === true;
    } catch (err) {
      this.deps.log?.debug('UsersJoinController::validateInvitation Failure', err);
    }
    if (!valid) {
      await this.deps.popups.alert('Invitation', 'Invitation code is not valid. Please try another code.');
      return;
    }
    this.deps.forms.setFormPristine(this.step0);
    this.step = 1;
  }

  // Step 1

  onEmailInput(email: string): void {
    const field = this.field('email');
    field.change(email);
    void this.deps.forms.onEmailChangeOrBlur(field);
  }

  onPasswordInput(password: string): void {
    // The confirmation is compared inside the delayed step, since before that the password field
    // still holds the earlier value.
    this.settling.settle('password', () => {
      this.field('password').change(password);
      this.checkConfirmation();
    });
  }

  onConfirmInput(confirmation: string): void {
    this.field('passwordConf').change(confirmation);
    this.checkConfirmation();
  }

  onAgreeChange(agreed: boolean): void {
    this.field('agreeToConditions').change(agreed);
  }

  submitDetails(): void {
    // Takes over a password still waiting for the typing pause, so that a quick tap submits what
    // was typed last. The confirmation is then compared again with that final value before the
    // form is submitted.
    this.settling.flush('password');
    this.checkConfirmation();
    this.deps.forms.onFormSubmit(this.step1, () => {
      this.step = 2;
    });
  }

  private checkConfirmation(): void {
    this.deps.forms.validateConfirmPassword(this.field('passwordConf'), this.field('password'));
  }

  // Step 2

  onTitleChange(code: string): void {
    // The field holds a list, but one choice replaces the whole of it. Code '1' gives an artist
    // and '5' an organization; with another code both flags are false and the organization fields
    // are cleared, as for an artist.
    this.field('titles').setValue([code]);
    const titles = this.field('titles').value;
    this.isArtist = titles.includes('1');
    this.isOrganization = titles.includes('5');
    if (this.isOrganization) {
      this.field('username').setValue(null);
      this.field('last_name').setValue(null);
    } else {
      this.field('organization_type').setValue(null);
      this.field('organization_type_other').setValue(null);
    }
    this.layoutStep2();
  }

  onNameInput(name: 'first_name' | 'last_name', value: string): void {
    this.field(name).change(value);
    // Has to be set before the two updates, as both return at once while it is false.
    this.namesEdited = true;
    this.updateUsername();
    this.updateUrl();
  }

  onOrganizationTypeChange(code: string): void {
    this.field('organization_type').change(code);
    this.layoutStep2();
  }

  onUrlInput(url: string): void {
    // Set at once rather than after the pause, so a name typed in the meantime cannot replace the
    // URL being entered.
    this.urlEdited = true;
    this.settling.settle('url', () => {
      const field = this.field('url');
      field.change(url);
      void this.deps.forms.onUrlChangeOrBlur(field);
    });
  }

  onUsernameInput(username: string): void {
    this.usernameEdited = true;
    const field = this.field('username');
    field.change(username);
    // An empty username has nothing to be taken, so an earlier "not available" result must not
    // linger on the field.
    if (!username) field.setValidity('usernameIsAvailable', true);
    void this.deps.forms.onUserChangeOrBlur(field);
    this.layoutStep2();
  }

  onCountryChange(country: string): void {
    this.field('country').change(country);
    // A state chosen for the previous country does not carry over. Marking the field pristine
    // keeps this programmatic clearing from counting as the user's edit.
    this.field('state').setValue('');
    this.field('state').setPristine();
    this.layoutStep2();
  }

  backToDetails(): void {
    this.step = 1;
  }

  submitJoin(): void {
    this.settling.flush('url');
    this.deps.forms.onFormSubmit(this.step2, () => void this.signup());
  }

  /** The object sent to "/users/signUp" and, unchanged, as the credentials afterwards. */
  signupForm(): Record<string, unknown> {
    const values = { ...this.step0.values(), ...this.step1.values(), ...this.step2.values() };
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    // It receives the merged values of all three steps plus the social identity, which is an empty
    // object for a plain sign-up.
    return signupForm(values, this.social);
  }

  async signup(): Promise<void> {
    const { users, popups, navigator } = this.deps;
    const form = this.signupForm();
    // Set by the success callback and read after the await: a resolved promise alone does not show
    // that the account was made.
    let joined = false;
    await users.signup(
      form,
      () => (joined = true),
      (body) => this.deps.log?.debug('UsersJoinController::signup Failure', body),
    );
    if (!joined) {
      await popups.alert(
        'Failed to Join',
        'Some of the data you entered is incorrect or already exists for another user (such as Username or URL)',
      );
      return;
    }
    try {
      // Reached only once the sign-up has succeeded. If this sign-in is refused, the password is
      // emptied and neither the reset nor the navigation below takes place.
      await users.login(form);
    } catch {
      this.field('password').setValue('');
      await popups.alert('Failed', 'The email or password you entered is incorrect');
      return;
    }
    this.reset();
    await navigator.go('tab.home.dashboard');
  }

  /** The message under a field, or empty text. */
  message(name: JoinFieldName): string {
    const entry = (this.isOrganization ? ORGANIZATION_MESSAGES : MESSAGES)[name];
    // The submitted flag must come from the form that owns the field, because each step is
    // submitted separately.
    const form = name in this.step1.fields ? this.step1 : this.step2;
    const partner = entry?.partner && this.field(entry.partner);
    return fieldMessage(entry, this.field(name), { submitted: form.submitted, partner });
  }

  // Social sign-up

  async facebookSignUp(): Promise<void> {
    if (!this.value('agreeToConditions')) return;
    const { facebook } = this.deps.social;
    const { overlay, popups } = this.deps;
    try {
      // An existing connected session ends the attempt with an alert. If the status check itself
      // fails, the error is logged and the login is tried anyway.
      const status = await facebook.getLoginStatus();
      if (status.status === 'connected') {
        await popups.alert(
          'Failed',
          'Current user is already connected to Facebook. Please disconnect this device first.',
        );
        return;
      }
    } catch (err) {
      this.deps.log?.debug('UsersJoinController::facebookSignUp Failure', err);
    }
    overlay.show('Logging in...');
    try {
      const answer = await facebook.login(['email', 'public_profile']);
      const token = answer.authResponse?.accessToken;
      if (!token) return;
      // The token is encoded because it goes into a query string: a token "a&b" is sent as "a%26b"
      // instead of being cut at the ampersand. The finally block hides the overlay on the early
      // return without a token too.
      const profile = await facebook.api('/me?fields=email&access_token=' + encodeURIComponent(token));
      this.takeSocialAccount(profile.email, profile.id, token, 'facebook');
    } catch (err) {
      this.deps.log?.debug('UsersJoinController::facebookSignUp Failure', err);
    } finally {
      overlay.hide();
    }
  }

  async googleSignUp(): Promise<void> {
    if (!this.value('agreeToConditions')) return;
    const { google } = this.deps.social;
    const { overlay, popups } = this.deps;
    // Both outcomes are mapped to a boolean, since a rejection is the expected case here: it means
    // nobody is signed in yet and the interactive login may start.
    const alreadySignedIn = await google.trySilentLogin().then(
      () => true,
      () => false,
    );
    if (alreadySignedIn) {
      await popups.alert(
        'Failed',
        'Current user is already connected to Google. Please disconnect this device first.',
      );
      return;
    }
    overlay.show('Logging in...');
    try {
      const account = await google.login();
      this.takeSocialAccount(account.email, account.userId, account.accessToken, 'google');
    } catch (err) {
      this.deps.log?.debug('UsersJoinController::googleSignUp Failure', err);
    } finally {
      overlay.hide();
    }
  }

  private takeSocialAccount(
    email: string,
    oid: string,
    accessToken: string,
    provider: 'facebook' | 'google',
  ): void {
    this.field('email').setValue(email);
    this.social = { oid, accessToken, provider };
    this.step = 2;
  }

  /** Fields that the current role, country and type do not ask for count as valid. */
  private layoutStep2(): void {
    const asked = step2Fields({
      isArtist: this.isArtist,
      isOrganization: this.isOrganization,
      organizationType: this.value('organization_type'),
      country: this.value('country'),
    });
    for (const [name, on] of Object.entries(asked)) this.field(name as JoinFieldName).enabled = on;
  }

  private updateUsername(): void {
    // Only artists get a suggested username, while the URL suggestion below is made for
    // organizations as well.
    if (!this.isArtist || this.usernameEdited || !this.namesEdited) return;
    const field = this.field('username');
    field.setValue(suggestedUsername(this.value('first_name'), this.value('last_name')));
    this.layoutStep2();
    // Runs after the current input handler has finished. The check is started but not awaited, and
    // the field is then marked pristine so that a generated value does not look like something the
    // user typed.
    setTimeout(() => {
      void this.deps.forms.onUserChangeOrBlur(field);
      field.setPristine();
    }, 0);
  }

  private updateUrl(): void {
    if (this.urlEdited || !this.namesEdited) return;
    const field = this.field('url');
    field.setValue(suggestedUrl(this.value('first_name'), this.value('last_name'), this.isOrganization));
    setTimeout(() => {
      void this.deps.forms.onUrlChangeOrBlur(field);
      field.setPristine();
    }, 0);
  }
}
