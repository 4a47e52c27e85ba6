/*
 * Checks the offer rules as a table: each row gives an artwork, a channel, the screen and the
 * exact buttons expected. The defaults of `work` and `channel` together yield just Buy, so a row
 * spells out only what differs from a plain sale. The same table is then run again to check a rule
 * that must hold across all rows, and a small second table covers recognising a wish list screen.
 */
import { describe, expect, it } from 'vitest';
import { artworkOffers, isWishlistScreen, type OfferButton, type OfferChannel } from './artwork-offers';
import type { Artwork } from './catalogue';

const ME = '42';
const OTHER = '7';

/** A for-sale work by another user with copies left, in no channel, nothing bought. */
function work(over: Partial<Artwork> = {}): Artwork {
  // 3 of 10 sold means copies are left, and the empty `editions` list means the user has not
  // bought one. Overrides are spread last, so a row can also set a field to undefined.
  return {
    id: '100',
    uploader: { user_id: OTHER },
    sale_type: 'SRB',
    total_copies: 10,
    purchased_copies: 3,
    editions: [],
    ...over,
  };
}

/** A catalog owned by the uploader of `work()`, so the uploader rule raises no inquiry. */
function channel(over: Partial<OfferChannel> = {}): OfferChannel {
  // The owner equals the uploader '7'. A row that changes either id alone creates a mismatch,
  // which is a reason to inquire unless the owner is marked as consignee.
  return { id: '9', type: 'CT', commercial_rule: 'sell', user_id: OTHER, ...over };
}

/**
 * The rules read the buyer from the first edition only, so one entry is enough to stand for a
 * purchase.
 */
const boughtByMe = [{ edition_number: 1, purchased_user_id: ME }];
const boughtByOther = [{ edition_number: 1, purchased_user_id: OTHER }];

/**
 * In order: the test's label, the artwork, the channel, the screen flags and the expected buttons.
 */
type Case = [
  string,
  Artwork,
  OfferChannel | undefined,
  { wishlist?: boolean; remote?: boolean },
  OfferButton[],
];

/**
 * With 10 of 10 sold in a sell catalog, the sold-out reason brings Inquire; without a channel that
 * reason cannot apply, and nothing remains. A listed edition or `is_accepted` suppresses the
 * inquiry while the missing copies still block Buy, hence the empty lists. The sold-out reason is
 * tied to the sell rule and Borrow ignores the counts, so a sold-out work in a loan catalog is
 * still lent. On the wish list the channel plays no part in Buy or Inquire, and a free work is not
 * for sale, so it gets Inquire beside Add.
 */
const cases: Case[] = [
  // Ownership
  [
    'owner by uploader, with editions',
    work({ uploader: { user_id: ME }, editions: boughtByOther }),
    channel(),
    {},
    ['Certificate'],
  ],
  ['owner by uploader, no editions', work({ uploader: { user_id: ME } }), channel(), {}, []],
  [
    'owner on the remote screen',
    work({ uploader: { user_id: ME }, editions: boughtByOther }),
    channel(),
    { remote: true },
    [],
  ],
  ['owner by user_id without uploader', work({ uploader: undefined, user_id: ME }), channel(), {}, []],
  ['user_id ignored when an uploader exists', work({ user_id: ME }), channel(), {}, ['Buy']],
  [
    '"042" is not the owner "42"',
    work({ uploader: { user_id: '042' } }),
    channel({ user_id: '042' }),
    {},
    ['Buy'],
  ],
  ['nobody gets actions on the remote screen', work(), channel(), { remote: true }, []],

  // Plain sale
  ['for sale, no channel', work(), undefined, {}, ['Buy']],
  ['for sale in a sell catalog', work(), channel(), {}, ['Buy']],
  ['counts sent as text', work({ total_copies: '10', purchased_copies: '3' }), channel(), {}, ['Buy']],
  ['sold out, no channel: nothing', work({ purchased_copies: 10 }), undefined, {}, []],
  ['sold out (10 of 10) in a sell catalog', work({ purchased_copies: 10 }), channel(), {}, ['Inquire']],
  [
    'sold out but an edition is listed',
    work({ purchased_copies: 10, editions: boughtByOther }),
    channel(),
    {},
    [],
  ],
  ['sold out but accepted', work({ purchased_copies: 10, is_accepted: true }), channel(), {}, []],
  [
    'unreadable counts leave no copies',
    work({ total_copies: 'many', purchased_copies: 'some' }),
    channel(),
    {},
    [],
  ],

  // Inquiry reasons
  ['no sale type', work({ sale_type: undefined }), channel(), {}, ['Inquire']],
  ['empty sale type', work({ sale_type: '' }), undefined, {}, ['Inquire']],
  ['work in progress', work({ sale_type: 'WIP' }), channel(), {}, ['Inquire']],
  ['pre-release', work({ sale_type: 'PRE' }), channel(), {}, ['Inquire']],
  ['shown in an artcast', work(), channel({ type: 'AC' }), {}, ['Inquire']],
  ['uploader is not the channel owner', work(), channel({ user_id: '8' }), {}, ['Inquire']],
  [
    'uploader is not the owner, but the owner is consignee',
    work({ channel_owner_is_consignee: true }),
    channel({ user_id: '8' }),
    {},
    ['Buy'],
  ],

  // Already bought
  [
    'bought by me, sell_loan catalog',
    work({ editions: boughtByMe }),
    channel({ commercial_rule: 'sell_loan' }),
    {},
    [],
  ],
  [
    'bought by someone else, sell_loan catalog',
    work({ editions: boughtByOther }),
    channel({ commercial_rule: 'sell_loan' }),
    {},
    ['Buy', 'Borrow'],
  ],

  // Loans
  [
    'Buy and Borrow together in a sell_loan catalog',
    work(),
    channel({ commercial_rule: 'sell_loan' }),
    {},
    ['Buy', 'Borrow'],
  ],
  ['loan-only catalog offers Borrow alone', work(), channel({ commercial_rule: 'loan' }), {}, ['Borrow']],
  ['rented in a loan-only catalog', work({ is_rented: true }), channel({ commercial_rule: 'loan' }), {}, []],
  [
    'rented in a sell_loan catalog',
    work({ is_rented: true }),
    channel({ commercial_rule: 'sell_loan' }),
    {},
    ['Buy'],
  ],
  [
    'sold out in a loan catalog still lends',
    work({ purchased_copies: 10 }),
    channel({ commercial_rule: 'loan' }),
    {},
    ['Borrow'],
  ],
  [
    'inquiry excludes Borrow',
    work({ sale_type: 'WIP' }),
    channel({ commercial_rule: 'sell_loan' }),
    {},
    ['Inquire'],
  ],

  // Free works
  ['free work not added', work({ sale_type: 'FRE' }), channel(), {}, ['Add']],
  ['free work added', work({ sale_type: 'FRE', is_added: true }), channel(), {}, ['Remove']],
  ['FCC counts as free', work({ sale_type: 'FCC' }), channel({ type: 'AC' }), {}, ['Add']],
  [
    'free work in a loan catalog is not lent',
    work({ sale_type: 'FRE' }),
    channel({ commercial_rule: 'loan' }),
    {},
    ['Add'],
  ],

  // Wish list screen
  [
    'wish list: sold out (10 of 10)',
    work({ purchased_copies: 10 }),
    channel(),
    { wishlist: true },
    ['Inquire'],
  ],
  [
    'wish list: 9 sold, featured, visible',
    work({ purchased_copies: 9, featured: true, visible: true }),
    channel(),
    { wishlist: true },
    ['Buy'],
  ],
  [
    'wish list: copies left but not featured',
    work({ visible: true }),
    channel(),
    { wishlist: true },
    ['Inquire'],
  ],
  [
    'wish list: buyable even from an artcast',
    work({ featured: true, visible: true }),
    channel({ type: 'AC' }),
    { wishlist: true },
    ['Buy'],
  ],
  ['wish list: free work', work({ sale_type: 'FRE' }), channel(), { wishlist: true }, ['Add', 'Inquire']],
];

describe('artworkOffers', () => {
  it.each(cases)('%s', (_label, artwork, ch, screen, expected) => {
    // Flags a row leaves out arrive as undefined and count as false, which means the ordinary
    // screen.
    const offers = artworkOffers({
      artwork,
      channel: ch,
      userId: ME,
      onWishlistScreen: screen.wishlist,
      forRemote: screen.remote,
    });
    // Array equality includes the order, so this also fixes the order in which the buttons are
    // drawn.
    expect(offers).toEqual(expected);
  });

  // Holds on both paths: on the wish list, inquire is the exact opposite of buy, elsewhere buy
  // requires that there is no inquiry, and Borrow requires that everywhere.
  it('never offers Inquire beside Buy or Borrow', () => {
    for (const [, artwork, ch, screen] of cases) {
      // `forRemote` is left out on purpose of coverage: the remote rows then run through the
      // remaining rules instead of returning an empty list at once.
      const offers = artworkOffers({ artwork, channel: ch, userId: ME, onWishlistScreen: screen.wishlist });
      if (offers.includes('Inquire')) expect(offers).not.toContain('Buy');
      if (offers.includes('Inquire')) expect(offers).not.toContain('Borrow');
    }
  });
});

describe('isWishlistScreen', () => {
  // Either sign is enough: 'wishlist' within the state's name, or a truthy `fromWishlist`. The
  // second row has a name that says nothing about the wish list and passes on the parameter alone.
  it.each([
    [{ name: 'tab.my-area.wishlist', params: {} }, true],
    [{ name: 'tab.discover.artwork', params: { fromWishlist: true } }, true],
    [{ name: 'tab.discover.artwork', params: { fromWishlist: false } }, false],
    [{ name: 'tab.home.artwork', params: {} }, false],
    [undefined, false],
  ])('%j → %s', (state, expected) => {
    expect(isWishlistScreen(state)).toBe(expected);
  });
});
