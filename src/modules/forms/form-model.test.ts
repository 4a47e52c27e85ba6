/*
 * Checks that a small form hands out its fields and values by name, and that reset takes both
 * values and marks back to their start.
 */
import { describe, expect, it } from 'vitest';
import { FormField, FormModel, rules } from './form-model';

describe('typed form model', () => {
  const build = () =>
    new FormModel('signIn', [
      new FormField('email', '', { required: rules.required() }),
      new FormField('role', 'Artist'),
    ]);

  it('gives the values by name and goes back to the starting ones, dropping outside verdicts', () => {
    const form = build();
    form.field('email').change('ada@vuro.test');
    form.field('email').setValidity('emailIsAvailable', false);
    form.field('role').change('Curator');
    form.submitted = true;
    expect(form.values()).toEqual({ email: 'ada@vuro.test', role: 'Curator' });

    form.reset();
    expect(form.values()).toEqual({ email: '', role: 'Artist' });
    // The change had cleared required and setValidity had added emailIsAvailable. Reset empties
    // the errors, then re-runs the rules on the empty starting value, so required alone is back.
    expect(form.field('email').failingRules).toEqual(['required']);
    expect([form.submitted, form.field('email').touched, form.field('role').touched]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // The misspelt name is refused twice: by the type check and, at run time, by the throw in field.
  it('knows its field names', () => {
    const form = build();
    // @ts-expect-error a name the form does not have fails the type check...
    expect(() => form.field('emial')).toThrow('no field emial in signIn');
    // ...and each field keeps its value type.
    const role: string = form.field('role').value;
    expect(role).toBe('Artist');
  });
});
