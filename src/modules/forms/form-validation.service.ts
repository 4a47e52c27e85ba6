/*
 * Decides whether a form may be submitted, marks what is missing, and asks the server whether an
 * e-mail, URL or username is free. Results are written into the fields through setValidity, where
 * the form's messages and error lines pick them up. Texts found unavailable are remembered for as
 * long as the service lives, and repeating one is answered without a request. A check reads the
 * field's text before it asks and compares it again afterwards, so a late answer cannot mark newer
 * text.
 */
import { topBoolean } from '@/app/answers';
import type { BodyArgs } from '@/app/endpoints';
import type { Api } from '@/app/http';
import type { Logger } from '@/app/log';
import { FormField, FormModel, type Rule } from './form-model';
import { COUNTRIES, ORGANIZATION_TYPE_CHOICES, US_STATES } from './geo';

/**
 * Entries may have capitals, since onUserChangeOrBlur lower-cases both sides: "enrolltoevent"
 * matches "enrollToEvent".
 */
export const BLACKLIST_USERNAME: readonly string[] = [
  'home',
  'discover',
  'server',
  'home-page',
  'devices',
  'player',
  'search',
  'login',
  'join',
  'add-device',
  'admin_area',
  'plans',
  'about',
  'feedback',
  'support',
  'artcasts',
  'artcast',
  'art',
  'manage',
  'buy',
  'events',
  'enrollToEvent',
];

/** Messages shown under a field of the pairing and settings forms. */
type AvailabilityPath = '/users/isEmailAvailable' | '/users/isUrlAvailable' | '/users/isUsernameAvailable';

/** At least one digit, one lower-case letter, and no white space. */
export const validatePasswordCharacters: Rule = (value) =>
  typeof value === 'string' && /[0-9]/.test(value) && /[a-z]/.test(value) && !/\s/.test(value);

/** "tfa_code" -> "Tfa code", "passwordConf" -> "Password conf". */
export function readableName(name: string): string {
  // Words are split before lower-casing, because the capital is what shows the boundary:
  // "passwordConf" becomes "password Conf", then "password conf".
  const spaced = name
    .replace(/_/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .trim()
    .toLowerCase();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** One line for every failing rule of every field, grouped by rule. */
export function formListErrors(form: FormModel): string[] {
  // The rule's name becomes the end of the line, so passwordCharacters on password reads "Password
  // is password characters". Only "email" has its own word.
  const lines: string[] = [];
  for (const [rule, fields] of form.errorsByRule()) {
    const what = rule === 'email' ? 'invalid' : readableName(rule).toLowerCase();
    for (const field of fields) lines.push(`${readableName(field.name)} is ${what}`);
  }
  return lines;
}

/**
 * Differs from the username pattern by the space, which a URL may not contain.
 */
const URL_REFUSED = /[/'" ]/;
const USERNAME_REFUSED = /[/'"]/;

/** Form submission and marking, the server's availability checks, and the sign-up choice lists. */
export class FormValidationService {
  /**
   * These three lists hold texts as typed and are matched by exact case, so "Jane.Doe" does not
   * answer for "jane.doe".
   */
  readonly unavailableEmails: string[] = [];
  readonly unavailableUrls: string[] = [];
  readonly unavailableUsernames: string[] = [];
  readonly blacklistUrl: string[] = [];
  readonly blacklistUsername = BLACKLIST_USERNAME;
  readonly organizationTypes = ORGANIZATION_TYPE_CHOICES;
  readonly countries = COUNTRIES;
  readonly states = US_STATES;

  constructor(
    private readonly api: Api,
    private readonly log?: Logger,
  ) {}

  interacted(form: FormModel, field: FormField): boolean {
    return form.submitted || field.touched;
  }

  setFormPristine(form?: FormModel): void {
    form?.setPristine();
  }

  /** Runs the action on a valid form; otherwise shows what is missing. A valid form's action goes
   * first, so that its request leaves before the marks below make the form re-render. */
  onFormSubmit(form: FormModel, action: () => unknown): void {
    // Tests passes and not valid: valid skips quiet fields, so an empty quiet field would let the
    // action run.
    if (form.passes) {
      action();
      form.submitted = true;
      form.wake();
      return;
    }
    form.submitted = true;
    // Must come before markMissing, which finds fields through fails(), and a quiet field reports
    // no failures until it is woken.
    form.wake();
    this.markMissing(form);
  }

  async onEmailChangeOrBlur(field: FormField): Promise<void> {
    const text = field.value;
    if (typeof text !== 'string' || !text) return;
    if (this.unavailableEmails.includes(text)) {
      field.setValidity('emailIsAvailable', false);
      return;
    }
    let available: boolean;
    try {
      available = await this.askAvailable('/users/isEmailAvailable', { email: text });
    } catch (err) {
      // Without an answer the field keeps what it knew.
      this.log?.debug('FormValidationService::onEmailChangeOrBlur Failure', err);
      return;
    }
    if (!available) this.remember(this.unavailableEmails, text);
    this.applyIfCurrent(field, text, 'emailIsAvailable', available);
  }

  async onUrlChangeOrBlur(field: FormField): Promise<void> {
    const text = field.value;
    if (typeof text !== 'string' || !text) return;
    if (this.unavailableUrls.includes(text)) {
      field.setValidity('urlIsAvailable', false);
      return;
    }
    const url = text.toLowerCase();
    // Entries of blacklistUrl are compared as they stand with the lower-cased text, so they must
    // be lower case to match.
    const refused = this.blacklistUrl.includes(url) || URL_REFUSED.test(url);
    let holds: boolean;
    try {
      // The server is asked even when the text is refused here. If that request fails, the catch
      // below marks the field without remembering the text.
      holds = (await this.askAvailable('/users/isUrlAvailable', { url })) && !refused;
    } catch (err) {
      this.log?.debug('FormValidationService::onUrlChangeOrBlur Failure', err);
      this.applyIfCurrent(field, text, 'urlIsAvailable', false);
      return;
    }
    // Remembered even if the user has typed on, since the result still holds for the text that was
    // asked about.
    if (!holds) this.remember(this.unavailableUrls, text);
    this.applyIfCurrent(field, text, 'urlIsAvailable', holds);
  }

  async onUserChangeOrBlur(field: FormField): Promise<void> {
    const text = typeof field.value === 'string' ? field.value : '';
    if (this.unavailableUsernames.includes(text)) {
      field.setValidity('usernameIsAvailable', false);
      return;
    }
    const username = text.toLowerCase();
    if (!username) return;
    const refused =
      this.blacklistUsername.some((entry) => entry.toLowerCase() === username) ||
      USERNAME_REFUSED.test(username);
    let holds: boolean;
    try {
      holds = (await this.askAvailable('/users/isUsernameAvailable', { username })) && !refused;
    } catch (err) {
      this.log?.debug('FormValidationService::onUserChangeOrBlur Failure', err);
      this.applyIfCurrent(field, text, 'usernameIsAvailable', false);
      return;
    }
    if (!holds) this.remember(this.unavailableUsernames, text);
    this.applyIfCurrent(field, text, 'usernameIsAvailable', holds);
  }

  validateConfirmPassword(confirmation?: FormField, password?: FormField): void {
    if (!confirmation) return;
    const text = confirmation.value;
    // Two empty fields do not count as a match, and a missing password field gives undefined,
    // which equals no text.
    const holds = typeof text === 'string' && text !== '' && text === password?.value;
    confirmation.setValidity('passwordConf', holds);
  }

  /**
   * Touches only fields that fail "required", and goes into a nested form only when something in
   * it does. Fields failing other rules keep their touched mark as it was.
   */
  private markMissing(form: FormModel): void {
    for (const member of form.failing('required')) {
      if (member instanceof FormModel) {
        this.markMissing(member);
        continue;
      }
      // Null or undefined becomes empty text, and setValue re-runs the rules without marking the
      // field touched, hence the next line.
      member.setValue(member.value ?? '');
      member.touched = true;
    }
  }

  private async askAvailable<P extends AvailabilityPath>(path: P, ...params: BodyArgs<P>): Promise<boolean> {
    const answer = await this.api.post(path, ...params);
    // Anything but a clear true counts as unavailable. A rejected request passes through to the
    // caller, and each check handles it in its own way.
    return topBoolean(answer.data, 'available') === true;
  }

  private remember(list: string[], text: string): void {
    if (!list.includes(text)) list.push(text);
  }

  // An answer that comes back after the user typed on belongs to an older text.
  private applyIfCurrent(field: FormField, text: string, rule: string, holds: boolean): void {
    // If "ad" was asked about and the field now holds "ada", the answer is dropped. A mark that is
    // set outlasts later typing, as validate() rewrites only the field's own rules.
    if (field.value === text) field.setValidity(rule, holds);
  }
}
