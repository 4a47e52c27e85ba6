/*
 * Checks the join screen's pure helpers by table: which step 2 fields a role asks for, what names
 * suggest, and what the sign-up form sends. No form model is built; plain values go in and the
 * returned values are compared.
 */
import { describe, expect, it } from 'vitest';
import { signupForm, step2Fields, suggestedUrl, suggestedUsername } from './join-fields';

describe('the join fields', () => {
  // The base role that the other rows spread and override. Its country is France, so `state` is
  // asked for only in the row that changes the country.
  const artist = { isArtist: true, isOrganization: false, organizationType: null, country: 'France' };
  it.each([
    ['an artist abroad', artist, ['last_name', 'username']],
    [
      'a collector in the United States',
      { ...artist, isArtist: false, country: 'United States' },
      ['last_name', 'state'],
    ],
    [
      'an organization of a listed type',
      { ...artist, isArtist: false, isOrganization: true, organizationType: 'MU' },
      ['organization_type', 'contact_name', 'contact_title', 'contact_email', 'contact_phone'],
    ],
    [
      'an organization of another type',
      { ...artist, isArtist: false, isOrganization: true, organizationType: 'OT' },
      [
        'organization_type',
        'organization_type_other',
        'contact_name',
        'contact_title',
        'contact_email',
        'contact_phone',
      ],
    ],
  ])('%s is asked for %j', (_label, role, asked) => {
    const fields = step2Fields(role);
    // The comparison is sensitive to order: the expected names must follow the key order of the
    // object `step2Fields` returns.
    expect(Object.keys(fields).filter((name) => fields[name as keyof typeof fields])).toEqual(asked);
  });

  // 'Mary Ann' and 'Evans' join as 'Mary Ann.Evans', then lowercasing and replacing spaces give
  // 'mary.ann.evans'. For an organization the second name is left out of the link but stays in the
  // username.
  it.each<[string | null, string | null, boolean, string, string]>([
    ['Ada', 'Lovelace', false, 'Ada Lovelace', 'ada.lovelace'],
    ['Ada', '', false, 'Ada', 'ada'],
    ['Mary Ann', 'Evans', false, 'Mary Ann Evans', 'mary.ann.evans'],
    ['Tate Modern', 'left over', true, 'Tate Modern left over', 'tate.modern'],
    [null, null, false, '', ''],
  ])('%j %j (organization %s) offers %j and %j', (first, last, organization, username, url) => {
    expect(suggestedUsername(first, last)).toBe(username);
    expect(suggestedUrl(first, last, organization)).toBe(url);
  });

  // An empty username turns into null and forces `display_username` to false, even though the
  // input says true.
  it.each([
    ['a username', { username: 'ada', display_username: true }, { username: 'ada', display_username: true }],
    ['no username', { username: '', display_username: true }, { username: null, display_username: false }],
  ])('the sign-up form with %s', (_label, values, sent) => {
    expect(signupForm({ email: 'a@b.c', ...values }, {})).toEqual({ email: 'a@b.c', ...sent });
  });

  it('carries the social account, leaving out what it does not have', () => {
    const form = signupForm({ email: 'a@b.c' }, { oid: '9', accessToken: 't', provider: undefined });
    expect(form).toEqual({
      email: 'a@b.c',
      username: null,
      display_username: false,
      oid: '9',
      accessToken: 't',
    });
  });
});
