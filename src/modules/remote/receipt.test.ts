/*
 * Plays lists of events through receiptAfter, starting from a fresh sent receipt, and checks the
 * step reached and the words shown for it. The order of the events is part of each case, since a
 * receipt ignores events that do not fit its current step. Single-display cases use the target 7;
 * the group cases send to three displays.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '@/app/http';
import { receiptAfter, receiptText, sentReceipt, type Receipt, type ReceiptEvent } from './receipt';

/**
 * Without an argument the body has no delivered list, and the receipt then counts every target as
 * reached. An empty list is a different answer: it says that no display was reached, and leads to
 * not-received.
 */
const answer = (delivered?: string[]): ReceiptEvent => ({
  type: 'answer',
  body: { data: delivered ? { command: 'NextAW', delivered } : { command: 'NextAW' } },
});
const status = (deviceId: string, shows: boolean): ReceiptEvent => ({ type: 'status', deviceId, shows });
const timeout: ReceiptEvent = { type: 'timeout' };

/**
 * Each event is applied to the receipt the one before it produced; with no events the sent receipt
 * itself comes back.
 */
function run(targets: string[], events: ReceiptEvent[]): Receipt {
  return events.reduce(receiptAfter, sentReceipt(targets));
}

/**
 * The failure is looked at before the step, so a receipt that reached showing but kept an old
 * failure would still read as failed. The late status row therefore also checks that the failure
 * is cleared.
 */
const stepOf = (r: Receipt) => (r.failure ? `failed: ${r.failure}` : r.step);

describe('the road of a command', () => {
  it.each([
    ['sent, nothing heard yet', [], 'sent'],
    ['accepted and handed to the display', [answer(['7'])], 'received'],
    ['accepted by a server that does not say whom it reached', [answer()], 'received'],
    ['a status shows it', [answer(['7']), status('7', true)], 'showing'],
    ['a status that does not show it yet', [answer(['7']), status('7', false)], 'received'],
    ['a status before the answer does not count', [status('7', true), answer(['7'])], 'received'],
    ['the display was out of touch', [answer([])], 'failed: not-received'],
    ['refused by the server', [{ type: 'refused', error: new ApiFailure(500, 'no') }], 'failed: refused'],
    ['no connection', [{ type: 'refused', error: new ApiFailure(0, null) }], 'failed: offline'],
    [
      'a failure that is no answer at all',
      [{ type: 'refused', error: new TypeError('fetch') }],
      'failed: offline',
    ],
    ['no status showed it in time', [answer(['7']), status('7', false), timeout], 'failed: not-shown'],
    ['a late status still shows it', [answer(['7']), timeout, status('7', true)], 'showing'],
    ['a timeout after showing changes nothing', [answer(['7']), status('7', true), timeout], 'showing'],
    ['a timeout before the answer changes nothing', [timeout], 'sent'],
    ['an answer after a failure changes nothing', [answer([]), answer(['7'])], 'failed: not-received'],
    ['a status of another display does not count', [answer(['7']), status('8', true)], 'received'],
  ])('%s', (_, events, step) => {
    expect(stepOf(run(['7'], events as ReceiptEvent[]))).toBe(step);
  });
});

// Showing is measured against the displays that received the command, not against all targets.
// With 1 and 2 reached out of three, statuses from those two complete the step, while the text
// still counts out of 3. After a timeout the text counts out of the 2 that received it.
describe('a group', () => {
  it.each([
    [
      'reached by some displays',
      [answer(['1', '2'])],
      'received',
      'received by 2 of 3 displays (1 did not receive it',
    ],
    [
      'shown by every display that got it',
      [answer(['1', '2']), status('1', true), status('2', true)],
      'showing',
      'showing on 2 of 3 displays',
    ],
    ['shown by one of two', [answer(['1', '2']), status('1', true)], 'received', 'received by 2 of 3'],
    [
      'shown by one of two in time',
      [answer(['1', '2']), status('1', true), timeout],
      'failed: not-shown',
      '1 of 2 displays show this',
    ],
    ['reached by none', [answer([])], 'failed: not-received', 'no display of the group received this'],
    ['sent', [], 'sent', 'sent to 3 displays'],
  ])('%s', (_, events, step, words) => {
    const receipt = run(['1', '2', '3'], events as ReceiptEvent[]);
    expect(stepOf(receipt)).toBe(step);
    // Some rows give only the start or a part of the sentence, so this looks for the words inside
    // the text.
    expect(receiptText('Next artwork', receipt)).toContain(words);
  });
});

describe('the words', () => {
  it.each([
    [[], 'Next artwork: sent'],
    [[answer(['7'])], 'Next artwork: received by the display'],
    [[answer(['7']), status('7', true)], 'Next artwork: showing on the display'],
    [[answer([])], 'Next artwork: The display did not receive this; check that it is on and online'],
    [
      [{ type: 'refused', error: new ApiFailure(0, null) }],
      'Next artwork: This did not reach the server; check that your phone is online',
    ],
  ])('after %j: %s', (events, words) => {
    // The whole text must match here, with the label in front, so a change to the wording in
    // receipt.ts has to be made in these rows too.
    expect(receiptText('Next artwork', run(['7'], events as ReceiptEvent[]))).toBe(words);
  });
});
