// The join screen's forms, field rules and messages: what each step holds and checks, which fields
// the role and the country ask for, and what is offered from the names.
import { FormField, FormModel, rules, type Rule } from '@/modules/forms/form-model';
import type { MessageTable } from '@/modules/forms/form-messages';
import { validatePasswordCharacters } from '@/modules/forms/form-validation.service';

export const ROLE_CHOICES = [
  { code: '1', name: 'Artist' },
  { code: '2', name: 'Collector' },
  { code: '3', name: 'Curator' },
  { code: '5', name: 'Organization' },
  { code: '4', name: 'Art Fan' },
] as const;

export const US = 'United States';
type Text = string | null;
const text = <N extends string>(name: N, ruleSet: Record<string, Rule> = {}) =>
  new FormField<Text, N>(name, '', ruleSet);

export function buildForms() {
  const step0 = new FormModel('joinStep0', [text('invitation', { required: rules.required() })]);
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
export type JoinFields = JoinForms['step0']['fields'] &
  JoinForms['step1']['fields'] &
  JoinForms['step2']['fields'];
export type JoinFieldName = keyof JoinFields;

const required = (text: string) => ({ shown: 'touched', lines: [{ rule: 'required', text }] }) as const;

/** The messages under the fields of steps 1 and 2. */
export const MESSAGES: MessageTable<JoinFieldName> = {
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
export const ORGANIZATION_MESSAGES: MessageTable<JoinFieldName> = {
  ...MESSAGES,
  first_name: required('Organization name is required'),
};

/** The step 2 fields a role, an organization type and a country ask for; the others count as valid. */
export function step2Fields(c: {
  isArtist: boolean;
  isOrganization: boolean;
  organizationType: unknown;
  country: unknown;
}): Partial<Record<JoinFieldName, boolean>> {
  const org = c.isOrganization;
  return {
    last_name: !org,
    username: c.isArtist,
    organization_type: org,
    organization_type_other: org && c.organizationType === 'OT',
    state: c.country === US,
    contact_name: org,
    contact_title: org,
    contact_email: org,
    contact_phone: org,
  };
}

/** The username offered from the names, until the user types one. */
export function suggestedUsername(first: string | null, last: string | null): string {
  return last ? `${first ?? ''} ${last}` : (first ?? '');
}

/** The link offered from the names ("ada.lovelace"); an organization's name alone. */
export function suggestedUrl(first: string | null, last: string | null, isOrganization: boolean): string {
  const second = isOrganization ? '' : (last ?? '');
  const name = first ?? '';
  return (second ? `${name}.${second}` : name).toLowerCase().replace(/ /g, '.');
}

/** The object sent to "/users/signUp" and, unchanged, as the credentials afterwards: the three
 * steps' values, no username (and so none shown) when none was given, and the social account. */
export function signupForm(
  values: Record<string, unknown>,
  social: Record<string, string | undefined>,
): Record<string, unknown> {
  const form: Record<string, unknown> = { ...values };
  if (!form.username) {
    form.username = null;
    form.display_username = false;
  }
  for (const [key, value] of Object.entries(social)) if (value !== undefined) form[key] = value;
  return form;
}
