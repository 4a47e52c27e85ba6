/*
 * Drives the purchase screen's `handOver` from a prepared billing context to the cart given to the
 * checkout, or to the place the user lands when no cart is sent. A test first prepares `s.billing`
 * and the API answers, then builds the screen and calls `handOver`, and last reads the fakes: the
 * handoff, the requests, the popups, the navigator and the `redirectingToPaypal` flag. The
 * services, API and handoff are shared variables renewed before each test, so a screen must be
 * built inside the test that uses it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Artwork } from '@/modules/catalogue/catalogue';
import { makeConfig } from '@/modules/consts/config';
import { FakeApi } from '@/testing/fake-api';
import { createTestServices, type TestServices } from '@/testing/services';
import {
  BillingBuyController,
  FETCH_MESSAGE,
  OOPS_MESSAGE,
  RENTAL_MESSAGE,
  checkoutTarget,
} from './billing-buy.controller';
import { FakeHandoff } from './checkout-handoff';

const SERVER = 'https://api.example/Server';
/**
 * Overrides are spread last, so even an undefined one replaces the default; that is how a work
 * without a price is made.
 */
const work = (over: Partial<Artwork> = {}): Artwork => ({
  id: '14',
  title: 'Borrowed Light',
  artist: { display_name: 'Galerie Lumen' },
  price: 700,
  currency: 'USD',
  ...over,
});
/**
 * The preset travels as JSON text, and the purchase request is expected to carry that same text.
 */
const loanPreset = (parameters: object) => JSON.stringify(parameters);

let s: TestServices;
let api: FakeApi;
let handoff: FakeHandoff;

/**
 * `env` decides between the real checkout and the sandbox, and `location` is the page address the
 * purchase request reports as `_referrer`.
 */
function buyScreen(env = 'prod', location = 'https://app.example/index.html') {
  const config = makeConfig(
    {
      VITE_SERVER_ORIGIN: 'https://api.example',
      VITE_ENV: env,
      VITE_PAYPAL_URL: 'https://pay.example/cgi-bin/webscr',
    },
    'https://app.example',
  );
  return new BillingBuyController({
    billing: s.billing,
    tokens: { getToken: async () => 'tok-2', getPublicToken: () => 'device-9' },
    users: { getUserId: () => '2', lastTabLocation: () => '/tab/discover/artcasts' },
    bus: s.bus,
    flags: s.flags,
    popups: s.popups,
    navigator: s.navigator,
    log: s.log,
    config,
    handoff,
    pageAddress: () => location,
    formHost: () => null,
  });
}

/**
 * Turning the pairs into an object loses their order, so the test about order compares the raw
 * list instead. This throws when nothing was sent.
 */
const sentFields = () => Object.fromEntries(handoff.sent[0].fields);
const purchaseRequest = () => api.requests.find((r) => r.path === '/artworks/buyArtwork')?.params;

beforeEach(() => {
  api = new FakeApi();
  s = createTestServices({ api });
  handoff = new FakeHandoff();
  // The default purchase answer; a test that needs another price or a refusal sets the same path
  // again, and the later answer counts.
  api.ok('/artworks/buyArtwork', { data: { price: 700, currency: 'USD' } });
});

describe('the cart sent to the checkout', () => {
  it('carries every field in order, with the tokens and the item on each return address', async () => {
    s.billing.prepare({ type: 'artwork', artworkId: '14', channelId: '34' });
    // The price is text with cents, while the cart expects whole units: 700, not 700.90 and not
    // 701.
    api.ok('/artworks/getArtworkData', { data: work({ price: '700.90' }) });
    await buyScreen().handOver();
    // All three server addresses end in the same query: the public token, the awaited token, then
    // the artwork id.
    const tail = '?_token_public=device-9&_token=tok-2&item_number_1=14';
    expect(handoff.sent[0].endpoint).toBe('https://pay.example/cgi-bin/webscr');
    // Comparing a list of pairs fixes the order of the fields as well as their values.
    expect(handoff.sent[0].fields).toEqual([
      ['cmd', '_cart'],
      ['business', 'billing@vuro.test'],
      ['no_shipping', '1'],
      ['upload', '1'],
      ['rm', '2'],
      ['charset', 'UTF-8'],
      ['custom', '2'],
      ['notify_url', `${SERVER}/artworks/paypalIPNListener${tail}`],
      ['return', `${SERVER}/artworks/afterPurchaseSuccess${tail}`],
      ['cancel_return', `${SERVER}/artworks/afterPurchaseBack${tail}`],
      ['item_number_1', '14'],
      ['item_name_1', 'Borrowed Light by Galerie Lumen'],
      ['quantity_1', '1'],
      ['amount_1', '700'],
      ['currency_code', 'USD'],
    ]);
    expect(s.flags.redirectingToPaypal).toBe(true);
  });

  it('registers the purchase with the result routes and the page without its fragment', async () => {
    s.billing.prepare({ type: 'artwork', artworkId: '14', channelId: '34' });
    api.ok('/artworks/getArtworkData', { data: work() });
    await buyScreen('prod', 'https://app.example/index.html').handOver();
    // Unlike the rental test's partial match, this fails on any additional field that has a value.
    // The artwork id is part of the three result routes, while going back leads to the root.
    expect(purchaseRequest()).toEqual({
      type: 'artwork',
      artworkId: '14',
      channelId: '34',
      isArtworkTransfer: false,
      _app_redirect_success: '/billing/14/success',
      _app_redirect_failure: '/billing/14/failure',
      _app_redirect_pending: '/billing/14/pending',
      _app_redirect_back: '/',
      mobile: true,
      fetchData: true,
      _referrer: 'https://app.example/index.html',
    });
  });

  // The amount is the period times the monthly price, with the price cut to whole units first: 3 ×
  // 2 = 6, and 1.50 counts as 1, so 6 × 1 = 6 rather than 9. Without a price in the preset, the
  // work's 700 × 2 gives 1400. A currency in the preset wins over the work's, as the EUR row
  // shows.
  it.each([
    ['3 months at 2 a month', { periodInMonths: 3, price: 2, currency: 'EUR' }, '6', 'EUR'],
    ['6 months at 1.50 (whole units)', { periodInMonths: 6, price: 1.5, currency: 'USD' }, '6', 'USD'],
    ['a preset without price takes the work’s', { periodInMonths: 2 }, '1400', 'USD'],
  ])('a rental of %s sends %s %s', async (_, preset, amount, currency) => {
    s.billing.prepare({
      type: 'rent',
      artworkId: '14',
      password: '',
      actionParameters: loanPreset(preset),
    });
    api.ok('/artworks/getArtworkData', { data: work() });
    await buyScreen().handOver();
    expect([sentFields().amount_1, sentFields().currency_code]).toEqual([amount, currency]);
    // The prepared `type` arrives as `actionId` for a rental. Only these three fields are
    // compared.
    expect(purchaseRequest()).toMatchObject({
      actionId: 'rent',
      password: '',
      actionParameters: loanPreset(preset),
    });
  });

  it('a build other than "prod" goes to the sandbox with its merchant', async () => {
    s.billing.prepare({ type: 'artwork', artworkId: '14' });
    api.ok('/artworks/getArtworkData', { data: work() });
    await buyScreen('dev').handOver();
    // Outside "prod" the endpoint lies on the server's own origin, although a checkout address is
    // configured.
    expect(handoff.sent[0].endpoint).toBe('https://api.example/cgi-bin/webscr');
    expect(sentFields().business).toBe('billing-sandbox@vuro.test');
    // Asked directly, with no checkout address in the configuration, the merchant still follows
    // from the environment.
    expect(checkoutTarget({ ...makeConfig({ VITE_ENV: 'prod' }, 'https://x.example') }).business).toBe(
      'billing@vuro.test',
    );
  });

  // Price and currency fall back separately. With price 0 the amount comes from the answer, 650,
  // but the work still names USD, so the answer's GBP is not used. Only the row without a price
  // also blanks the work's currency, and there GBP is taken.
  it.each([
    ['absent', undefined, { price: 650, currency: 'GBP' }, '650', 'GBP'],
    ['zero', 0, { price: '650', currency: 'GBP' }, '650', 'USD'],
    ['not a number', 'call us', { price: 650 }, '650', 'USD'],
  ])('a work whose price is %s takes the purchase answer’s', async (_, price, answer, amount, currency) => {
    s.billing.prepare({ type: 'artwork', artworkId: '14' });
    api.ok('/artworks/buyArtwork', { data: answer });
    api.ok('/artworks/getArtworkData', {
      data: work({ price: price as number, currency: price === undefined ? '' : 'USD' }),
    });
    await buyScreen().handOver();
    expect([sentFields().amount_1, sentFields().currency_code]).toEqual([amount, currency]);
  });
});

describe('what stops before the checkout', () => {
  // The rows hold functions because the table is built before `beforeEach` has run, when `s` and
  // `api` are still unset; the test body calls them.
  it.each([
    [
      'a rental preset without a period',
      () =>
        s.billing.prepare({
          type: 'rent',
          artworkId: '14',
          password: '',
          actionParameters: loanPreset({ price: 2 }),
        }),
      () => api.ok('/artworks/getArtworkData', { data: work() }),
      RENTAL_MESSAGE,
    ],
    [
      'a rental preset that is no JSON',
      () =>
        s.billing.prepare({
          type: 'rent',
          artworkId: '14',
          password: '',
          actionParameters: '{periodInMonths',
        }),
      () => api.ok('/artworks/getArtworkData', { data: work() }),
      RENTAL_MESSAGE,
    ],
    [
      'no price anywhere (never -1 to the checkout)',
      () => s.billing.prepare({ type: 'artwork', artworkId: '14' }),
      () => {
        // Both sources of a price have to be emptied, since either one alone would supply an
        // amount.
        api.ok('/artworks/buyArtwork', { data: {} });
        api.ok('/artworks/getArtworkData', { data: work({ price: null }) });
      },
      OOPS_MESSAGE,
    ],
    [
      'a refused purchase',
      () => s.billing.prepare({ type: 'artwork', artworkId: '14' }),
      () => api.fail('/artworks/buyArtwork', 400),
      OOPS_MESSAGE,
    ],
    [
      'an artwork that cannot be fetched',
      () => s.billing.prepare({ type: 'artwork', artworkId: '14' }),
      () => api.ok('/artworks/getArtworkData', { data: 'nothing' }),
      FETCH_MESSAGE,
    ],
  ])('%s: the alert, then Discover', async (_, prepare, answers, message) => {
    prepare();
    answers();
    await buyScreen().handOver();
    expect(handoff.sent).toEqual([]);
    expect(s.popups.calls).toEqual([{ kind: 'alert', title: '', message }]);
    // The user is moved off the purchase screen after the alert, and the flag below stays false
    // because no redirect took place.
    expect(s.navigator.names()).toEqual(['tab.discover.main']);
    expect(s.flags.redirectingToPaypal).toBe(false);
  });

  // A work id alone, as a result page leaves it, is not a purchase, so it is treated like an empty
  // context.
  it.each([
    ['an empty context (a restart at the address)', () => s.billing.clearData()],
    ['only the work a result page set', () => s.billing.returnedWith('14')],
  ])('with nothing to hand over, %s, goes quietly to the last tab', async (_, prepare) => {
    prepare();
    const events: string[] = [];
    // Listening starts after `prepare`, so only events raised by the screen itself are collected.
    s.bus.on('*', (type) => events.push(String(type)));
    await buyScreen().handOver();
    // No request, no alert, no event and no cart: the answer registered in `beforeEach` does not
    // count as a request.
    expect([api.paths(), s.popups.calls, events, handoff.sent]).toEqual([[], [], [], []]);
    // The target is the address `lastTabLocation` gives, not the Discover state that follows an
    // alert.
    expect(s.navigator.locations).toEqual(['/tab/discover/artcasts']);
    expect(s.flags.redirectingToPaypal).toBe(false);
  });
});
