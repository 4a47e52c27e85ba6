/*
 * Exercises the form validation service against a fake API, with real form fields and models in
 * place of mocks. The availability tests queue an answer, run a check on a field, then look at
 * three things: the field's mark, the list of refused texts and the requests sent. Those lists
 * live in the service, so each test builds its own through setup. The later tests follow a submit
 * through marking and error lines, and pin the readable names and the choice lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/testing/fake-api';
import { FormField, FormModel, rules } from './form-model';
import {
  FormValidationService,
  formListErrors,
  readableName,
  validatePasswordCharacters,
} from './form-validation.service';
import { COUNTRIES, US_STATES } from './geo';

/**
 * A new pair for each call, so remembered texts and counted requests start at zero and cannot leak
 * between tests.
 */
function setup() {
  const api = new FakeApi();
  return { api, forms: new FormValidationService(api) };
}

/**
 * Carries no rules of its own, so such a field fails only through a mark set from outside, here by
 * the service.
 */
const field = (name: string, value = '') => new FormField<string>(name, value);

describe('URL availability', () => {
  it('refuses a URL the server reported taken again without asking', async () => {
    const { api, forms } = setup();
    api.ok('/users/isUrlAvailable', { available: false });
    const url = field('url', 'jane.doe');
    await forms.onUrlChangeOrBlur(url);
    expect(url.fails('urlIsAvailable')).toBe(true);

    // A second field object with the same text shows that the memory sits in the service and not
    // in the field. The request count stays at one.
    const again = field('url', 'jane.doe');
    await forms.onUrlChangeOrBlur(again);
    expect(again.fails('urlIsAvailable')).toBe(true);
    expect(api.requests).toHaveLength(1);
  });

  it('asks in lower case and remembers the text as typed', async () => {
    const { api, forms } = setup();
    api.ok('/users/isUrlAvailable', { available: false });
    await forms.onUrlChangeOrBlur(field('url', 'Jane.Doe'));
    expect(api.last()?.params).toEqual({ url: 'jane.doe' });
    expect(forms.unavailableUrls).toEqual(['Jane.Doe']);

    // The remembered list is matched by exact case. It holds "Jane.Doe", so "jane.doe" is not
    // found and a second request goes out, although both are sent in the same form.
    await forms.onUrlChangeOrBlur(field('url', 'jane.doe'));
    expect(api.requests).toHaveLength(2);
  });

  // The server's answer is true in each case, so the failing mark can only come from the service's
  // own character check.
  it.each([
    ['a space', 'jane doe'],
    ['a slash', 'jane/doe'],
    ['an apostrophe', "jane'doe"],
    ['a double quote', 'jane"doe'],
  ])('refuses a URL with %s although the server has it free', async (_, text) => {
    const { api, forms } = setup();
    api.ok('/users/isUrlAvailable', { available: true });
    const url = field('url', text);
    await forms.onUrlChangeOrBlur(url);
    expect(url.fails('urlIsAvailable')).toBe(true);
  });

  // A failed request marks the field but is no proof that the text is taken. The list stays empty,
  // so a later check of "ada" would ask the server again.
  it('marks the URL unavailable when the request fails, without remembering it', async () => {
    const { api, forms } = setup();
    api.fail('/users/isUrlAvailable', 500);
    const url = field('url', 'ada');
    await forms.onUrlChangeOrBlur(url);
    expect(url.fails('urlIsAvailable')).toBe(true);
    expect(forms.unavailableUrls).toEqual([]);
  });

  it('accepts a free URL and sends nothing for an empty one', async () => {
    const { api, forms } = setup();
    api.ok('/users/isUrlAvailable', { available: true });
    const url = field('url', 'ada.lovelace');
    await forms.onUrlChangeOrBlur(url);
    expect(url.fails('urlIsAvailable')).toBe(false);
    // Empty text returns before the request, so the count below is still the one made for
    // "ada.lovelace".
    await forms.onUrlChangeOrBlur(field('url', ''));
    expect(api.requests).toHaveLength(1);
  });

  it('drops an answer for a text the user has typed past', async () => {
    const { api, forms } = setup();
    api.holdAnswers = true;
    api.ok('/users/isUrlAvailable', { available: false });
    const url = field('url', 'ad');
    // Deliberately not awaited. The check runs up to its request at once and captures "ad" as its
    // text, so the change to "ada" falls between question and answer.
    const pending = forms.onUrlChangeOrBlur(url);
    url.change('ada');
    api.release();
    await pending;
    // The field has moved on to "ada" and gets no mark, yet "ad" is still remembered, since the
    // answer was true for that text.
    expect(url.fails('urlIsAvailable')).toBe(false);
    expect(forms.unavailableUrls).toEqual(['ad']);
  });
});

describe('username availability', () => {
  // The first three names hit the blacklist whatever their case, and the last two contain a
  // refused character. The request is sent all the same, in lower case, while the list keeps the
  // name as typed, such as "About".
  it.each(['about', 'About', 'enrolltoevent', 'a/b', 'o"neil'])(
    'refuses %s although the server says it is free',
    async (name) => {
      const { api, forms } = setup();
      api.ok('/users/isUsernameAvailable', { available: true });
      const username = field('username', name);
      await forms.onUserChangeOrBlur(username);
      expect(username.fails('usernameIsAvailable')).toBe(true);
      expect(api.last()?.params).toEqual({ username: name.toLowerCase() });
      expect(forms.unavailableUsernames).toEqual([name]);
    },
  );

  // Spaces are refused in URLs but allowed in usernames, so here the server's answer decides.
  it('accepts a username with a space in it', async () => {
    const { api, forms } = setup();
    api.ok('/users/isUsernameAvailable', { available: true });
    const username = field('username', 'Ada De Vries');
    await forms.onUserChangeOrBlur(username);
    expect(username.fails('usernameIsAvailable')).toBe(false);
  });

  it('marks the username unavailable on a failed request and skips empty text', async () => {
    const { api, forms } = setup();
    api.fail('/users/isUsernameAvailable', 0, null);
    const username = field('username', 'ada');
    await forms.onUserChangeOrBlur(username);
    expect(username.fails('usernameIsAvailable')).toBe(true);
    await forms.onUserChangeOrBlur(field('username', ''));
    expect(api.requests).toHaveLength(1);
  });
});

describe('e-mail availability', () => {
  it('remembers a taken address and leaves the mark alone when the request fails', async () => {
    const { api, forms } = setup();
    // Two answers used in turn: the first address is reported taken, and the failure is left for
    // the second one.
    api.on(
      '/users/isEmailAvailable',
      { status: 200, data: { available: false } },
      { status: 500, data: 'down' },
    );
    const email = field('email', 'ada@vuro.test');
    await forms.onEmailChangeOrBlur(email);
    expect(email.fails('emailIsAvailable')).toBe(true);
    expect(api.last()?.params).toEqual({ email: 'ada@vuro.test' });

    // Answered from the remembered list. A request here would use up the failure meant for the
    // next address.
    await forms.onEmailChangeOrBlur(field('email', 'ada@vuro.test'));
    expect(api.requests).toHaveLength(1);

    const other = field('email', 'grace@vuro.test');
    // Gives the field a known mark beforehand. The failed request must leave it standing, where
    // the URL and username checks would set it to failing.
    other.setValidity('emailIsAvailable', true);
    await forms.onEmailChangeOrBlur(other);
    expect(other.fails('emailIsAvailable')).toBe(false);
  });
});

describe('password rules', () => {
  // Each refused value breaks at least one of three conditions: a digit, a lower-case letter, no
  // white space. "ARTLOVER1" has its digit but no lower-case letter. Capitals and symbols neither
  // help nor harm.
  it.each([
    ['lowercase with a digit', 'artlover1', true],
    ['the same in capitals', 'ARTLOVER1', false],
    ['with a space', 'art lover1', false],
    ['with a tab', 'artlover1\t', false],
    ['capitals and symbols allowed', 'Art-Lover#1', true],
    ['no digit', 'artlover', false],
    ['empty', '', false],
  ])('passwordCharacters: %s', (_, value, holds) => {
    expect(validatePasswordCharacters(value, field('password'))).toBe(holds);
  });

  it('confirmation fails when empty, absent or different, holds when equal', () => {
    const { forms } = setup();
    const password = field('password', 'artlover1');
    const conf = field('passwordConf', '');
    forms.validateConfirmPassword(conf, password);
    expect(conf.fails('passwordConf')).toBe(true);
    conf.change('artlover2');
    // The comparison has to be called after each change, because change() re-runs only the field's
    // own rules and would leave the old mark in place.
    forms.validateConfirmPassword(conf, password);
    expect(conf.fails('passwordConf')).toBe(true);
    conf.change('artlover1');
    forms.validateConfirmPassword(conf, password);
    expect(conf.fails('passwordConf')).toBe(false);
    // With no password field there is nothing to equal, so even a filled confirmation fails.
    forms.validateConfirmPassword(conf, undefined);
    expect(conf.fails('passwordConf')).toBe(true);
  });
});

describe('form submission and error lines', () => {
  // A factory, because fields and forms hold mutable state that a submit changes.
  const loginForm = () =>
    new FormModel('loginForm', [
      new FormField('email', '', { required: rules.required(), email: rules.email() }),
      new FormField('password', '', { required: rules.required() }),
      new FormField('tfa_code', '', { required: rules.required() }),
    ]);

  it('an empty sign-in form marks both fields and lists a line for each, running nothing', () => {
    const { forms } = setup();
    const form = loginForm();
    // A switched-off field counts as valid, so its empty value adds no third line below.
    form.field('tfa_code').enabled = false;
    const action = vi.fn();
    forms.onFormSubmit(form, action);
    expect(action).not.toHaveBeenCalled();
    expect(form.field('email').touched && form.field('password').touched).toBe(true);
    // An empty address fails only "required", as the email rule lets blank values hold. That gives
    // one line for the field, not two.
    expect(formListErrors(form)).toEqual(['Email is required', 'Password is required']);
  });

  it('a valid form runs its action before it is marked; a quiet empty field still stops it', () => {
    const { forms } = setup();
    const form = loginForm();
    form.field('email').change('ada@vuro.test');
    form.field('password').change('secret1');
    // A quiet field reports no failures yet, but onFormSubmit tests passes, which counts it. The
    // submit is stopped and wakes the field, so its line appears below.
    form.field('tfa_code').quiet = true;
    // The check inside the action proves the order: the action must run while submitted is still
    // false.
    const action = vi.fn(() => expect(form.submitted).toBe(false));
    forms.onFormSubmit(form, action);
    expect(action).not.toHaveBeenCalled();
    expect(formListErrors(form)).toEqual(['Tfa code is required']);

    // The refused submit has already set submitted. Without clearing it, the check inside the
    // action would fail on the second submit.
    form.setPristine();
    form.field('tfa_code').change('246810');
    forms.onFormSubmit(form, action);
    expect(action).toHaveBeenCalledOnce();
    expect(form.submitted).toBe(true);
  });

  // Lines are grouped by rule in first-seen order. The address is filled, so it passes "required"
  // and fails "email" first, and the two "required" lines follow.
  it('names rules readably, with "invalid" for a malformed address', () => {
    const form = loginForm();
    form.field('email').change('not-an-address');
    expect(formListErrors(form)).toEqual([
      'Email is invalid',
      'Password is required',
      'Tfa code is required',
    ]);
    form.field('password').setValidity('passwordCharacters', false);
    expect(formListErrors(form)).toContain('Password is password characters');
  });

  it('marks missing fields of nested forms and runs the action once valid', () => {
    const { forms } = setup();
    const inner = new FormModel('inner', [
      new FormField<string | null>('city', null, { required: rules.required() }),
    ]);
    const outer = new FormModel(
      'outer',
      [new FormField('name', 'Ada', { required: rules.required() })],
      [inner],
    );
    const action = vi.fn();
    forms.onFormSubmit(outer, action);
    expect(inner.field('city').touched).toBe(true);
    // Marking a missing field turns null into empty text, and the field still fails "required".
    expect(inner.field('city').value).toBe('');
    // The name field is valid and was never touched. It counts as interacted only because the form
    // was submitted.
    expect(forms.interacted(outer, outer.field('name'))).toBe(true);

    inner.field('city').change('Lyon');
    forms.onFormSubmit(outer, action);
    // Called once over both submits, which also shows that the first one ran nothing.
    expect(action).toHaveBeenCalledOnce();

    forms.setFormPristine(outer);
    expect(outer.submitted || inner.field('city').touched).toBe(false);
    expect(forms.interacted(outer, outer.field('name'))).toBe(false);
  });

  it.each([
    ['tfa_code', 'Tfa code'],
    ['passwordConf', 'Password conf'],
    ['first_name', 'First name'],
    ['organization_type_other', 'Organization type other'],
  ])('readableName(%s) is %s', (name, text) => {
    expect(readableName(name)).toBe(text);
  });
});

describe('choice lists', () => {
  it('has 250 countries led by the United States and the 50 states', () => {
    expect(COUNTRIES).toHaveLength(250);
    expect(COUNTRIES[0]).toBe('United States');
    // "United States" is listed twice, at the head and once more further down, so code must not
    // take the entries as unique keys.
    expect(COUNTRIES.filter((c) => c === 'United States')).toHaveLength(2);
    expect(US_STATES).toHaveLength(50);
    expect(US_STATES.slice(0, 4)).toEqual(['AL', 'AK', 'AZ', 'AR']);
    expect(US_STATES).not.toContain('DC');
  });
});
