/*
 * Runs a three-step sign-up: an invitation code, account details, then a profile whose fields
 * depend on the chosen role. Each step has its own form, and a submit moves on through the
 * validation service. The last submit merges the three forms into one object that signs up and
 * then signs in. Input handlers write to the fields, propose a URL and username from the names,
 * and lay out step 2 again when role, type or country changes. Facebook or Google sign-up fills in
 * the account and jumps to step 2.
 */
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { Popups } from '@/app/popups';
import type { BusyOverlay } from '@/modules/shell/busy-overlay';
import { FormField, FormModel, rules, type Rule } from '@/modules/forms/form-model';
import { fieldMessage, type MessageTable } from '@/modules/forms/form-messages';
import {
  validatePasswordCharacters,
  type FormValidationService,
} from '@/modules/forms/form-validation.service';
import type { SocialConnectors } from '@/modules/users/social/social-connector';
import type { Credentials } from './user';

export interface UsersJoinDeps {
  users: {
    /**
     * The outcome is told by which callback runs, so signup() must look at that and not at the
     * promise; login() signals failure by rejecting.
     */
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

export const ROLE_CHOICES = [
  { code: '1', name: 'Artist' },
  { code: '2', name: 'Collector' },
  { code: '3', name: 'Curator' },
  { code: '5', name: 'Organization' },
  { code: '4', name: 'Art Fan' },
] as const;

/**
 * Compared exactly with the country field; a different spelling in the country list would keep the
 * state field switched off.
 */
const US = 'United States';
/** Typed fields whose value is taken once typing pauses. */
const SETTLE_MS = 500;

/**
 * Null is allowed beside empty text because a change of role sets the fields that no longer apply
 * to null.
 */
type Text = string | null;
/**
 * The type parameter keeps the literal field name, which is what lets field('email') be checked
 * and typed by name.
 */
const text = <N extends string>(name: N, ruleSet: Record<string, Rule> = {}) =>
  new FormField<Text, N>(name, '', ruleSet);

function buildForms() {
  const step0 = new FormModel('joinStep0', [text('invitation', { required: rules.required() })]);
  // The verdicts emailIsAvailable and passwordConf are not among these rules; the validation
  // service sets them on the fields later.
  const step1 = new FormModel('joinStep1', [
    text('email', { required: rules.required(), email: rules.email() }),
    text('password', {
      required: rules.required(),
      minlength: rules.minlength(8),
      passwordCharacters: validatePasswordCharacters,
    }),
    text('passwordConf', { required: rules.required() }),
    new FormField('agreeToConditions', true, { required: rules.required() }),
  ]);
  // Nearly everything is declared as required, whatever the role. layoutStep2() then switches off
  // the fields that do not apply, so they cannot block the submit.
  const step2 = new FormModel('joinStep2', [
    new FormField('titles', ['1']),
    text('first_name', { required: rules.required() }),
    text('last_name', { required: rules.required() }),
    text('organization_type', { required: rules.required() }),
    text('organization_type_other', { required: rules.required() }),
    text('url', { required: rules.required() }),
    text('username', { required: rules.required() }),
    new FormField('display_username', false),
    text('country', { required: rules.required() }),
    text('state', { required: rules.required() }),
    text('city', { required: rules.required() }),
    text('contact_name', { maxlength: rules.maxlength(255) }),
    text('contact_title', { maxlength: rules.maxlength(45) }),
    text('contact_email', { email: rules.email(), maxlength: rules.maxlength(45) }),
    text('contact_phone', { maxlength: rules.maxlength(45) }),
  ]);
  return { step0, step1, step2 };
}

type JoinForms = ReturnType<typeof buildForms>;
/**
 * The three steps share one set of names, so a field name must be unique across them; a repeated
 * one would hide the earlier field in the merged map.
 */
type JoinFields = JoinForms['step0']['fields'] & JoinForms['step1']['fields'] & JoinForms['step2']['fields'];
export type JoinFieldName = keyof JoinFields;

/**
 * The const assertion keeps "touched" and "required" as literal types, as the message table
 * expects, instead of widening them to string.
 */
const required = (text: string) => ({ shown: 'touched', lines: [{ rule: 'required', text }] }) as const;

/** The messages under the fields of steps 1 and 2. */
const MESSAGES: MessageTable<JoinFieldName> = {
  email: {
    shown: 'touched',
    lines: [
      { rule: 'required', text: 'Email is required' },
      { rule: 'email', text: 'Enter a valid email' },
      { rule: 'emailIsAvailable', text: 'This email is already registered' },
    ],
  },
  password: {
    shown: 'interacted',
    lines: [
      { rule: 'required', text: 'Password is required' },
      { rule: 'passwordCharacters', text: 'Password must include at least 1 digit and 1 lowercase letters' },
      { rule: 'minlength', text: 'Password must include at least 8 characters' },
    ],
  },
  passwordConf: {
    shown: 'touched',
    lines: [
      { rule: 'passwordConf', text: 'Passwords do not match' },
      { rule: 'required', text: 'Passwords do not match' },
    ],
  },
  agreeToConditions: required('You must agree to the Terms and Privacy Policy'),
  first_name: required('First name is required'),
  last_name: required('Last name is required'),
  organization_type: { ...required('Organization type is required'), partner: 'organization_type_other' },
  url: {
    shown: 'touched',
    lines: [
      { rule: 'required', text: 'Link is required' },
      { rule: 'urlIsAvailable', text: 'Link is not available' },
    ],
  },
  username: {
    shown: 'touched',
    lines: [
      { rule: 'required', text: 'Username is required' },
      { rule: 'usernameIsAvailable', text: 'Username is not available.', whileFilled: true },
    ],
  },
  country: required('Country is required'),
  state: required('State is required'),
  city: required('City is required'),
  contact_email: { shown: 'filled', lines: [{ rule: 'email', text: 'Enter a valid contact email' }] },
};

/** An organization's first name field holds its name. */
const ORGANIZATION_MESSAGES: MessageTable<JoinFieldName> = {
  ...MESSAGES,
  first_name: required('Organization name is required'),
};

/** The join screen: invitation code, account details, profile; then sign-up and sign-in. */
export class UsersJoinController {
  step = 0;
  isArtist = true;
  isOrganization = false;
  /**
   * Initializers run from top to bottom, so the forms must be built before the steps, and the
   * steps before the merged map.
   */
  private readonly forms = buildForms();
  readonly step0 = this.forms.step0;
  readonly step1 = this.forms.step1;
  readonly step2 = this.forms.step2;
  /**
   * Holds the same field objects as the forms, not copies, so a change made through field() is
   * seen by the form's validation.
   */
  private readonly fields: JoinFields = { ...this.step0.fields, ...this.step1.fields, ...this.step2.fields };
  /** Set by a Facebook or Google sign-up. */
  social: { oid?: string; accessToken?: string; provider?: 'facebook' | 'google' } = {};
  readonly roles = ROLE_CHOICES;
  readonly envLine: string;
  /**
   * These flags decide who owns the URL and username: proposals start with the first name edit and
   * stop for a field once the visitor edits it.
   */
  private namesEdited = false;
  private urlEdited = false;
  private usernameEdited = false;
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Holds the latest unapplied value per key, next to its timer, so a submit can apply it early
   * and leaving can drop it.
   */
  private pending = new Map<string, () => void>();

  constructor(private readonly deps: UsersJoinDeps) {
    this.envLine = deps.config.ENV !== 'prod' ? deps.config.ENV.toUpperCase() : '';
    // Beyond the initial values, this lays out step 2 for an artist; without it, fields meant for
    // organizations would start out switched on.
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
  /**
   * Offered to artists with a filled username; signupForm() likewise forces the choice to false
   * when there is no username.
   */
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
    this.clearTimers();
  }

  dispose(): void {
    this.clearTimers();
  }

  /** The links of step 0. */
  open(state: 'invitation' | 'login'): void {
    void this.deps.navigator.go(state);
  }

  /** Every entry and a successful join: the initial form, step 0, laid out for an artist. */
  reset(): void {
    // Pending input goes first, or a value typed before the reset could land in the fresh form.
    this.clearTimers();
    for (const form of [this.step0, this.step1, this.step2]) form.reset();
    this.social = {};
    this.step = 0;
    this.namesEdited = false;
    this.urlEdited = false;
    this.usernameEdited = false;
    // Comes after the forms are reset, because the layout reads the country and organization type
    // from them.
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
    // Starts as false, so a rejected request, a reply without data and any value other than true
    // all end in the same pop-up.
    let valid = false;
    try {
      const answer = await this.deps.users.validateInvitation(String(this.value('invitation') ?? ''));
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
    // The email is taken on each keystroke, unlike the password, so submitDetails() has no email
    // to flush.
    void this.deps.forms.onEmailChangeOrBlur(field);
  }

  onPasswordInput(password: string): void {
    this.settle('password', () => {
      this.field('password').change(password);
      // A confirmation typed earlier may stop matching, or start to, when the password changes, so
      // it is compared again here.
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
    // The password must be applied before the comparison and the validation; otherwise both would
    // judge the value from before the last pause.
    this.flush('password');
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
    // Stored as a list holding one code: "5" becomes ["5"], which makes isArtist false and
    // isOrganization true. Codes 2, 3 and 4 leave both false.
    this.field('titles').setValue([code]);
    const titles = this.field('titles').value;
    this.isArtist = titles.includes('1');
    this.isOrganization = titles.includes('5');
    // Clears what the new role is not asked for, so an organization is not sent with a leftover
    // last name, nor a person with an organization type.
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
    // The proposals read the names back from the fields and need the edited flag, so both are set
    // before they run.
    this.field(name).change(value);
    this.namesEdited = true;
    this.updateUsername();
    this.updateUrl();
  }

  onOrganizationTypeChange(code: string): void {
    this.field('organization_type').change(code);
    this.layoutStep2();
  }

  onUrlInput(url: string): void {
    // Set at once rather than after the pause, so a name typed within those 500 ms cannot
    // overwrite the URL being edited.
    this.urlEdited = true;
    this.settle('url', () => {
      const field = this.field('url');
      field.change(url);
      void this.deps.forms.onUrlChangeOrBlur(field);
    });
  }

  onUsernameInput(username: string): void {
    // Emptying the username counts as an edit too, so it is not proposed again until the next
    // reset.
    this.usernameEdited = true;
    const field = this.field('username');
    field.change(username);
    // An empty username cannot be taken, so an earlier "not available" verdict is lifted.
    if (!username) field.setValidity('usernameIsAvailable', true);
    void this.deps.forms.onUserChangeOrBlur(field);
    this.layoutStep2();
  }

  onCountryChange(country: string): void {
    this.field('country').change(country);
    // A state belongs to the previous choice of country. Clearing its edited mark as well treats
    // the emptied field as new.
    this.field('state').setValue('');
    this.field('state').setPristine();
    this.layoutStep2();
  }

  backToDetails(): void {
    this.step = 1;
  }

  submitJoin(): void {
    // The URL is the one settling field on this step; the username is applied as it is typed.
    this.flush('url');
    this.deps.forms.onFormSubmit(this.step2, () => void this.signup());
  }

  /** The object sent to "/users/signUp" and, unchanged, as the credentials afterwards. */
  signupForm(): Record<string, unknown> {
    const form: Record<string, unknown> = {
      ...this.step0.values(),
      ...this.step1.values(),
      ...this.step2.values(),
    };
    if (!form.username) {
      form.username = null;
      form.display_username = false;
    }
    // Merged last, so oid, accessToken and provider join the form after a social sign-up; after a
    // normal one the object is empty and adds nothing.
    for (const [key, value] of Object.entries(this.social)) if (value !== undefined) form[key] = value;
    return form;
  }

  async signup(): Promise<void> {
    const { users, popups, navigator } = this.deps;
    // Built once and used for both calls, so the sign-in carries exactly what was signed up, even
    // if a field changes in between.
    const form = this.signupForm();
    let joined = false;
    await users.signup(
      form,
      () => (joined = true),
      (body) => this.deps.log?.debug('UsersJoinController::signup Failure', body),
    );
    // Still false unless the success callback ran before the promise resolved.
    if (!joined) {
      await popups.alert(
        'Failed to Join',
        'Some of the data you entered is incorrect or already exists for another user (such as Username or URL)',
      );
      return;
    }
    try {
      await users.login(form);
    } catch {
      // The account exists by now, so the rest of the form is kept and just the password has to be
      // typed again.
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
    // The form matters for its submitted flag: a submit of step 1 must not bring up messages on
    // step 2.
    const form = name in this.step1.fields ? this.step1 : this.step2;
    // For organization_type this is the free-text field, whose missing text is reported under the
    // type.
    const partner = entry?.partner && this.field(entry.partner);
    return fieldMessage(entry, this.field(name), { submitted: form.submitted, partner });
  }

  // Social sign-up

  async facebookSignUp(): Promise<void> {
    if (!this.value('agreeToConditions')) return;
    const { facebook } = this.deps.social;
    const { overlay, popups } = this.deps;
    try {
      const status = await facebook.getLoginStatus();
      if (status.status === 'connected') {
        await popups.alert(
          'Failed',
          'Current user is already connected to Facebook. Please disconnect this device first.',
        );
        return;
      }
    } catch (err) {
      // A failed status check is not treated as connected; the login is still tried.
      this.deps.log?.debug('UsersJoinController::facebookSignUp Failure', err);
    }
    overlay.show('Logging in...');
    try {
      const answer = await facebook.login(['email', 'public_profile']);
      const token = answer.authResponse?.accessToken;
      // No token means the login was not completed. The finally block still hides the overlay, and
      // the step stays as it was.
      if (!token) return;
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
    // Success here means an account is already signed in on the device, so a rejection is the case
    // that lets the sign-up go on.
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
    // The email goes through the form like a typed one, while the provider's values wait in social
    // for signupForm(). Step 1 is not submitted, so its empty password does not stop the join.
    this.field('email').setValue(email);
    this.social = { oid, accessToken, provider };
    this.step = 2;
  }

  /** Fields that the current role, country and type do not ask for count as valid. */
  private layoutStep2(): void {
    // Works from the current field values, so it has to run after they are set. For an
    // organization of type "OT" in France it switches the last name, username and state off, and
    // the type, its free text and the contact fields on.
    const set = (name: JoinFieldName, on: boolean) => (this.field(name).enabled = on);
    set('last_name', !this.isOrganization);
    set('username', this.isArtist);
    set('organization_type', this.isOrganization);
    set('organization_type_other', this.isOrganization && this.value('organization_type') === 'OT');
    set('state', this.value('country') === US);
    for (const name of ['contact_name', 'contact_title', 'contact_email', 'contact_phone'] as const) {
      set(name, this.isOrganization);
    }
  }

  private updateUsername(): void {
    // Proposals are for artists who have typed a name and have not edited the username themselves.
    if (!this.isArtist || this.usernameEdited || !this.namesEdited) return;
    const first = this.value('first_name') ?? '';
    const last = this.value('last_name') ?? '';
    const field = this.field('username');
    // "Ada" and "De Vries" give "Ada De Vries"; without a last name the first name stands alone,
    // with no trailing space.
    field.setValue(last ? `${first} ${last}` : first);
    this.layoutStep2();
    setTimeout(() => {
      void this.deps.forms.onUserChangeOrBlur(field);
      // Marks the proposal as not edited, so it does not bring up messages as if the visitor had
      // typed it.
      field.setPristine();
    }, 0);
  }

  private updateUrl(): void {
    if (this.urlEdited || !this.namesEdited) return;
    const first = this.value('first_name') ?? '';
    // An organization's name sits in the first name field alone, so any last name is ignored.
    const last = this.isOrganization ? '' : (this.value('last_name') ?? '');
    const field = this.field('url');
    // "Ada" and "De Vries" are joined as "Ada.De Vries", lowered, and the space replaced, giving
    // "ada.de.vries". Other characters are left as typed.
    field.setValue((last ? `${first}.${last}` : first).toLowerCase().replace(/ /g, '.'));
    setTimeout(() => {
      void this.deps.forms.onUrlChangeOrBlur(field);
      field.setPristine();
    }, 0);
  }

  /**
   * Restarts the pause on each call and keeps just the newest value: "a" followed by "ar" within
   * 500 ms applies "ar" once.
   */
  private settle(key: string, apply: () => void): void {
    const timer = this.timers.get(key);
    if (timer) clearTimeout(timer);
    this.pending.set(key, apply);
    this.timers.set(
      key,
      setTimeout(() => this.flush(key), SETTLE_MS),
    );
  }

  /** Applies a settling value at once (a submit must not miss the last keystrokes). */
  private flush(key: string): void {
    const timer = this.timers.get(key);
    if (timer) clearTimeout(timer);
    this.timers.delete(key);
    const apply = this.pending.get(key);
    // Removed before it is applied, so a second flush of the same key does nothing.
    this.pending.delete(key);
    apply?.();
  }

  private clearTimers(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    // Dropping the stored values as well matters: a later flush would otherwise apply input that
    // was meant to be discarded.
    this.pending.clear();
  }
}
