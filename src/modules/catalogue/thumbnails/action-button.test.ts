/*
 * Checks the action button's model with plain objects and mocks, without drawing a component.
 * Views are built from a button list and an optional loan record, the loan is read through a stub
 * that counts its calls, and offers run against a stubbed handler whose arguments are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoanInfo } from '../artwork.service';
import { actionButtonViews, loanInfoFor, runOffer } from './action-button';

/**
 * `over` is spread last, so a case names just the fields it changes. The price 1.5 in USD is
 * formatted with two decimals as "$1.50", hence the "$1.50/mo" expected below.
 */
const loan = (over: Partial<LoanInfo> = {}): LoanInfo => ({
  periodInMonths: 6,
  pricePerMonth: 1.5,
  currency: 'USD',
  totalPrice: 9,
  is_rented: false,
  is_loaned: false,
  ...over,
});

describe('action button', () => {
  it('"Buy" is filled, the others outlined, in the order offered', () => {
    expect(actionButtonViews(['Buy', 'Add', 'Borrow'], undefined).map((v) => [v.button, v.fill])).toEqual([
      ['Buy', 'solid'],
      ['Add', 'outline'],
      ['Borrow', 'outline'],
    ]);
  });

  it.each([
    ['free to borrow', loan(), { monthly: '$1.50/mo' }],
    [
      'on loan',
      loan({ is_loaned: true, expiration_message: { title: 'Loan period ends at: ', date: '31/12/2017' } }),
      { monthly: '$1.50/mo', expiration: { title: 'Loan period ends at: ', date: '31/12/2017' } },
    ],
    ['without a loan preset', undefined, {}],
  ])('"Borrow" %s', (_, info, extra) => {
    expect(actionButtonViews(['Borrow'], info)).toEqual([{ button: 'Borrow', fill: 'outline', ...extra }]);
  });

  it('reads the loan only for a loan channel', () => {
    const readLoanParameters = vi.fn(() => loan());
    expect(loanInfoFor({ readLoanParameters }, { id: '1' }, { commercial_rule: 'sell' })).toBeUndefined();
    expect(loanInfoFor({ readLoanParameters }, { id: '1' }, { commercial_rule: 'sell_loan' })).toEqual(
      loan(),
    );
    // Two calls but one read: the "sell" channel returns before the service is touched.
    expect(readLoanParameters).toHaveBeenCalledOnce();
  });

  // "Remove" comes without a channel, and its channel id must then be an empty string, not
  // undefined.
  it.each([
    ['Buy', 'buy', { id: '45' }, '45'],
    ['Remove', 'toggleArtwork', undefined, ''],
    ['Inquire', 'inquire', { id: '45' }, '45'],
    ['Borrow', 'startRent', { id: '45' }, '45'],
  ] as const)(
    '"%s" runs "%s" with the artwork and channel ids; a failure is swallowed',
    async (button, action, channel, channelId) => {
      const handleArtworkAction = vi.fn(async () => {
        throw new Error('refused');
      });
      const artwork = { id: '5' };
      // The handler rejects, yet runOffer resolves because it maps both outcomes to undefined.
      await expect(runOffer({ handleArtworkAction }, button, artwork, channel)).resolves.toBeUndefined();
      expect(handleArtworkAction).toHaveBeenCalledWith(action, artwork, { artworkId: '5', channelId });
    },
  );

  it('"Certificate" does nothing', async () => {
    const handleArtworkAction = vi.fn(async () => undefined);
    await runOffer({ handleArtworkAction }, 'Certificate', { id: '5' }, undefined);
    expect(handleArtworkAction).not.toHaveBeenCalled();
  });
});
