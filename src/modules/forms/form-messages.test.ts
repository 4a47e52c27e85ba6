/*
 * Pins down when fieldMessage returns a line's text and when it returns empty text. Fields are
 * built with real rules and outside verdicts, then passed in with a message table and the form's
 * submitted mark. The cases cover the order of lines, the three display modes, switched-off fields
 * and a partner field that shares the message. Nothing is rendered; the checks compare the
 * returned string.
 */
import { describe, expect, it } from 'vitest';
import { fieldMessage, type FieldMessages } from './form-messages';
import { FormField, rules } from './form-model';

const EMAIL: FieldMessages = {
  shown: 'touched',
  lines: [
    { rule: 'required', text: 'Email is required' },
    { rule: 'email', text: 'Enter a valid email' },
    { rule: 'taken', text: 'Already taken', whileFilled: true },
  ],
};

/**
 * Builds a touched, enabled field unless told otherwise. The taken verdict is not in the rule set,
 * so it comes through setValidity; leaving taken out records it as holding.
 */
function emailField(value: string, opts: { touched?: boolean; taken?: boolean; enabled?: boolean } = {}) {
  const field = new FormField('email', value, { required: rules.required(), email: rules.email() });
  field.touched = opts.touched ?? true;
  field.setValidity('taken', !opts.taken);
  field.enabled = opts.enabled ?? true;
  return field;
}

describe('field messages from a table', () => {
  it.each([
    ['untouched', emailField('', { touched: false }), ''],
    ['empty', emailField(''), 'Email is required'],
    [
      'malformed and taken: the first failing line wins',
      emailField('ada@', { taken: true }),
      'Enter a valid email',
    ],
    ['taken', emailField('ada@vuro.test', { taken: true }), 'Already taken'],
    ['switched off', emailField('', { enabled: false }), ''],
    ['valid', emailField('ada@vuro.test'), ''],
  ])('%s', (_, field, message) => {
    expect(fieldMessage(EMAIL, field, { submitted: false })).toBe(message);
  });

  // The taken rule does fail here; whileFilled alone holds the line back, because the value is
  // empty.
  it('a line kept for filled fields stays quiet on an empty one', () => {
    const field = emailField('', { taken: true });
    const entry: FieldMessages = { shown: 'touched', lines: [EMAIL.lines[2]] };
    expect(fieldMessage(entry, field, { submitted: false })).toBe('');
  });

  it.each([
    ['touched', false, false, ''],
    ['touched', true, true, 'Email is required'],
    ['interacted', true, false, 'Email is required'],
    ['interacted', false, false, ''],
    ['filled', true, true, ''],
  ] as const)('shown %s, form submitted %s, field touched %s', (shown, submitted, touched, message) => {
    // In filled mode the empty value hides the message even though required fails and both marks
    // are set.
    const entry = { ...EMAIL, shown };
    expect(fieldMessage(entry, emailField('', { touched }), { submitted })).toBe(message);
  });

  it("shows a filled field's message untouched when asked to", () => {
    const entry: FieldMessages = { shown: 'filled', lines: [EMAIL.lines[1]] };
    expect(fieldMessage(entry, emailField('ada@', { touched: false }), { submitted: false })).toBe(
      'Enter a valid email',
    );
  });

  it('a partner field shows the message when it is touched or failing', () => {
    const type = new FormField('type', 'OT', { required: rules.required() });
    const other = new FormField('other', '', { required: rules.required() });
    const entry: FieldMessages = {
      shown: 'touched',
      lines: [{ rule: 'required', text: 'Type is required' }],
    };
    // The type field holds OT, so its own required rule passes and the failure comes from the
    // empty partner. Nothing shows until one of the two is touched.
    expect(fieldMessage(entry, type, { submitted: false, partner: other })).toBe('');
    type.touched = true;
    expect(fieldMessage(entry, type, { submitted: false, partner: other })).toBe('Type is required');
    type.touched = false;
    other.touched = true;
    expect(fieldMessage(entry, type, { submitted: false, partner: other })).toBe('Type is required');
    // Filling the partner leaves it touched, so a message may still show, but no line fails any
    // more.
    other.change('Studio');
    expect(fieldMessage(entry, type, { submitted: false, partner: other })).toBe('');
  });
});
