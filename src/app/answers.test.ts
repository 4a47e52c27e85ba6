/*
 * Pins how the two readers treat bodies of the wrong shape: payloadRecord throws the caller's own
 * message for each of them, while topBoolean gives undefined and leaves the decision to its
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { payloadRecord, topBoolean } from './answers';

// Bodies a broken server or proxy may send instead of the expected JSON.
const MALFORMED: [string, unknown][] = [
  ['an HTML page', '<html>502 Bad Gateway</html>'],
  ['null', null],
  ['an array', [{ data: { id: '1' } }]],
  ['data as text', { data: 'ok' }],
  ['data as a list', { data: [{ id: '1' }] }],
  ['no data', { status: 'ok' }],
];

describe('answer checks', () => {
  it.each(MALFORMED)('payloadRecord refuses %s with the given message', (_, body) => {
    expect(() => payloadRecord(body, 'the answer holds no user')).toThrow('the answer holds no user');
  });

  it('payloadRecord hands back the record under "data" itself, not a copy', () => {
    const user = { id: '7' };
    expect(payloadRecord({ data: user }, 'no user')).toBe(user);
  });

  // Nothing is converted: the text 'true' and the number 1 give undefined, so a caller can tell an
  // unusable answer from a real false.
  it.each([
    [{ is_added: true }, true],
    [{ is_added: false }, false],
    [{ is_added: 'true' }, undefined],
    [{ is_added: 1 }, undefined],
    ['is_added', undefined],
    [null, undefined],
  ])('topBoolean of %j is %s', (body, expected) => {
    expect(topBoolean(body, 'is_added')).toBe(expected);
  });
});
