/*
 * Exercises the result pages through `BillingController`, with a fake API and recorded navigation.
 * Each case builds a page for a state name and an id. Where the work matters, it calls `start` and
 * then waits with `settle`, because `start` returns no promise to await.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApi } from '@/testing/fake-api';
import { createTestServices, type TestServices } from '@/testing/services';
import { BillingController } from './billing.controller';

let s: TestServices;
let api: FakeApi;
/**
 * Reads `s` when called, so a page must be built inside a test, after `beforeEach` has run. User
 * id "2" is the one the editions below are matched against.
 */
const page = (name: string, artworkId: unknown) =>
  new BillingController(
    {
      billing: s.billing,
      artworks: s.artworks,
      users: { getUrl: () => 'colin.collector', getUserId: () => '2' },
      navigator: s.navigator,
      supportEmail: 'billing@vuro.test',
    },
    { name, params: { artworkId } },
  );
/**
 * A zero timer fires after the promise callbacks already queued, so the faked fetch has finished
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  api = new FakeApi();
  s = createTestServices({ api });
  api.ok('/artworks/getArtworkData', { data: { id: '14', title: 'Borrowed Light' } });
});

describe('the result pages', () => {
  it.each([
    ['billing.success', 'THANK YOU FOR YOUR ORDER!'],
    ['billing.pending', 'YOUR TRANSACTION IS PENDING...'],
    ['billing.failure', 'OOPS, TRANSACTION FAILED :('],
  ])('%s heads "%s"', (name, heading) => {
    expect(page(name, '14').heading).toBe(heading);
  });

  it('"Go To Your Vault" opens the fetched work in the own pages', async () => {
    const ctl = page('billing.success', '14');
    ctl.start();
    await settle();
    expect(ctl.title).toBe('Borrowed Light');
    ctl.openVault();
    expect(s.navigator.calls[0]).toMatchObject({
      name: 'tab.my-area-user-info.artwork',
      params: { id: '14', url: 'colin.collector', channelData: {} },
    });
    // `openVault` hands over the fetched work as well as navigating.
    expect(s.artworks.currentArtwork?.title).toBe('Borrowed Light');
  });

  // In the second row the work is rented and also bought by user "2"; the purchase wins, so no
  // rental end is shown.
  it.each([
    ['a rental', { is_rented: true, expiration: '2027-03-14 12:00:00' }, 'rented until 14/03/2027'],
    [
      'a purchase of a work the buyer also rents',
      { is_rented: true, expiration: '2027-03-14 12:00:00', editions: [{ purchased_user_id: '2' }] },
      '',
    ],
    ['a purchase', { is_rented: false, editions: [{ purchased_user_id: '2' }] }, ''],
  ])('the thanks for %s speak of it', async (_, record, rentalEnd) => {
    // Replaces the default answer set in `beforeEach` for this one case.
    api.ok('/artworks/getArtworkData', { data: { id: '14', title: 'Borrowed Light', ...record } });
    const ctl = page('billing.success', '14');
    ctl.start();
    await settle();
    expect(ctl.rentalEnd).toBe(rentalEnd);
  });

  it('"Try Again" starts a purchase of the work, even after a rental', async () => {
    // Leaves a rental in the context, so the test proves that `tryAgain` replaces the kind and
    // does not reuse it.
    s.billing.prepare({ type: 'rent', artworkId: '14', password: '' });
    const ctl = page('billing.failure', '14');
    ctl.start();
    await settle();
    ctl.tryAgain();
    await settle();
    expect(s.billing.type).toBe('artwork');
    expect(s.billing.artworkId).toBe('14');
    expect(s.navigator.names()).toEqual(['buy']);
  });

  // None of these is a run of 1 to 18 digits; undefined is first turned into an empty text.
  it.each([['abc'], ['14/../../x'], [''], [undefined]])(
    'a made-up artwork id %j fetches nothing',
    async (id) => {
      const ctl = page('billing.success', id);
      ctl.start();
      ctl.openVault();
      ctl.tryAgain();
      await settle();
      // One comparison covers all three effects: no request, no navigation, no artwork.
      expect([api.requests, s.navigator.calls, ctl.artwork]).toEqual([[], [], undefined]);
    },
  );
});
