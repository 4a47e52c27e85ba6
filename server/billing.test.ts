/*
 * Buys and rents artworks against a test server the way the app does: register with `buyArtwork`,
 * post the cart to the checkout page, press one of its buttons, then look at the route the browser
 * is sent to and at what the buyer now holds. Payment is matched to an earlier registration, so
 * that call comes before the cart. The first two suites share one server and its database, and
 * what a test buys stays bought for those after it. The last suite runs its own server with a
 * known checkout key, so that it can sign payment notices itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '@/app/http';
import { appApi, signIn, startTestServer, type LooseApi, type TestServer } from './testing';
import { appHosts, checkReferrer } from './routes/billing';
import { ipnSignature } from './payment-notice';

let server: TestServer;
let token: string;
let api: LooseApi;
/**
 * Sent as `_referrer` with each purchase; the redirects expected below are this address, then "#"
 * and one of the app routes from `buyRequest`.
 */
const REFERRER = 'https://127.0.0.1:8443/index.html';

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.transport, server.origin, 'collector@vuro.test');
  api = appApi(server, () => token).api;
});
afterAll(() => server.close());

/**
 * Meant to be spread into an inject call: it brings the method, the content type and an encoded
 * body together, so callers add only the address.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * The four return routes differ, so the final address alone tells which outcome the server chose,
 * and three of them name the work as well. `extra` is spread last and therefore replaces any
 * default, such as `_referrer`.
 */
function buyRequest(artworkId: string, extra: Record<string, unknown> = {}) {
  return {
    type: 'artwork',
    artworkId,
    channelId: '43',
    _app_redirect_success: `/billing/${artworkId}/success`,
    _app_redirect_failure: `/billing/${artworkId}/failure`,
    _app_redirect_pending: `/billing/${artworkId}/pending`,
    _app_redirect_back: '/',
    mobile: true,
    fetchData: true,
    _referrer: REFERRER,
    ...extra,
  };
}

/**
 * The token goes into the addresses the checkout calls back, the id into the cart's `custom`
 * field; a payment needs both to name the same user.
 */
interface Buyer {
  token: string;
  id: string;
}

/** The stand-in's checkout page for the app's cart form; `cart` changes its fields. */
async function cartPage(
  artworkId: string,
  amount: string,
  cart: Record<string, string> = {},
  buyer: Buyer = { token, id: '2' },
) {
  // The notification and return requests carry no session header, so the buyer and the work travel
  // in the query. This part is built from the arguments, so it keeps its values when `cart`
  // overrides the form field of the same name.
  const suffix = `?_token_public=test-device-uuid&_token=${buyer.token}&item_number_1=${artworkId}`;
  const server_ = server.origin + '/Server';
  const page = await server.app.inject({
    url: '/cgi-bin/webscr',
    ...form({
      cmd: '_cart',
      business: 'billing-sandbox@vuro.test',
      no_shipping: '1',
      upload: '1',
      rm: '2',
      charset: 'UTF-8',
      custom: buyer.id,
      notify_url: `${server_}/artworks/paypalIPNListener${suffix}`,
      return: `${server_}/artworks/afterPurchaseSuccess${suffix}`,
      cancel_return: `${server_}/artworks/afterPurchaseBack${suffix}`,
      item_number_1: artworkId,
      item_name_1: 'Drift No. 1 by Aria Artist',
      quantity_1: '1',
      amount_1: amount,
      currency_code: 'USD',
      ...cart,
    }),
  });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('Drift No. 1 by Aria Artist');
  for (const label of ['Pay', 'Leave pending', 'Fail', 'Cancel'])
    expect(page.body).toContain(`>${label}</button>`);
  // Reads the page's fields back the way a browser would submit them. The callback addresses hold
  // several query parameters, so their "&" arrives as "&#38;" and must be decoded; otherwise the
  // posted address would no longer split into `_token` and `item_number_1`. The pattern needs
  // `value` directly after `name`.
  return Object.fromEntries(
    [...page.body.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [
      m[1],
      m[2].replace(/&#38;/g, '&'),
    ]),
  );
}

/** The app's checkout form, then a button of the stand-in; returns where the browser ends up. */
async function checkout(
  artworkId: string,
  amount: string,
  choice: 'pay' | 'pending' | 'fail' | 'cancel',
  cart: Record<string, string> = {},
  buyer?: Buyer,
) {
  // An omitted `buyer` is passed on as undefined, which makes `cartPage` fall back to the
  // collector with id 2.
  const hidden = await cartPage(artworkId, amount, cart, buyer);
  return pay(hidden, choice);
}

/** A button of the stand-in's page; returns where the browser ends up. */
async function pay(hidden: Record<string, string>, choice: 'pay' | 'pending' | 'fail' | 'cancel' = 'pay') {
  // `choice` comes after the hidden fields so that it wins over a scraped field of the same name.
  const decided = await server.app.inject({ url: '/cgi-bin/webscr/decide', ...form({ ...hidden, choice }) });
  expect(decided.statusCode).toBe(303);
  // The first redirect leads to an address of the server, which answers with a second redirect
  // into the app. That one is returned without being followed, because the part after "#" is for
  // the app and not for the server.
  const back = await server.app.inject({ method: 'GET', url: String(decided.headers.location) });
  expect(back.statusCode).toBe(303);
  return String(back.headers.location);
}

/**
 * Asks the server anew on each call, so it can be used before and after a payment. The ids are
 * those of the collector, user 2.
 */
const vault = async () =>
  (
    (await api.post('/signedArtworks/getPurchasedArtworksByUser', { userId: '2', readyOnlyArtworks: true }))
      .data.data.artworks as { id: string }[]
  ).map((a) => a.id);

// The works are chosen so that the tests do not disturb each other: 16 is bought for good, while
// 17 must stay unbought because several tests register it again and check that it is not in the
// vault.
describe('purchases through the checkout stand-in', () => {
  it('registers a purchase, pays it, puts an edition in the vault and returns to the success route', async () => {
    const registered = await api.post('/artworks/buyArtwork', buyRequest('16'));
    expect(registered.data.data).toMatchObject({ price: 350, currency: 'USD' });
    expect(await checkout('16', '350', 'pay')).toBe(`${REFERRER}#/billing/16/success`);
    expect(await vault()).toContain('16');
    const record = (
      await api.post('/artworks/getArtworkData', { artworkId: '16', channelId: '43', collectionId: 0 })
    ).data.data;
    // Compares the whole list, so work 16 must start with no edition sold; the first sale then
    // gets number 1.
    expect(record.editions).toEqual([{ edition_number: '1', purchased_user_id: '2' }]);
    expect(record.purchased_copies).toBe(1);
  });

  // The three rows can share work 17 because none of these choices completes a purchase.
  // Cancelling leads to "/", the value of `_app_redirect_back`, and not to a billing route.
  it.each([
    ['pending', '/billing/17/pending'],
    ['fail', '/billing/17/failure'],
    ['cancel', '/'],
  ] as const)('leads "%s" back to its route and buys nothing', async (choice, route) => {
    await api.post('/artworks/buyArtwork', buyRequest('17'));
    expect(await checkout('17', '350', choice)).toBe(`${REFERRER}#${route}`);
    expect(await vault()).not.toContain('17');
  });

  it('marks a paid rental as rented with its expiration', async () => {
    const registered = await api.post('/artworks/buyArtwork', {
      ...buyRequest('7'),
      type: 'rent',
      actionId: 'rent',
      actionParameters: JSON.stringify({ periodInMonths: 6, price: 1.5, currency: 'USD' }),
    });
    expect(registered.data.data).toMatchObject({ price: 9, currency: 'USD' });
    await checkout('7', '6', 'pay');
    const record = (
      await api.post('/artworks/getArtworkData', { artworkId: '7', channelId: '33', collectionId: 0 })
    ).data.data;
    expect(record.is_rented).toBe(true);
    // The server writes "YYYY-MM-DD hh:mm:ss" in UTC; the "T" and "Z" make it an ISO time that
    // parses the same in every time zone. Six calendar months are 181 to 184 days, or about 5.95
    // to 6.05 units of 30.4 days, which the limits of 5.8 and 6.2 allow for.
    const months = (Date.parse(record.expiration.replace(' ', 'T') + 'Z') - Date.now()) / (30.4 * 86_400_000);
    expect(months).toBeGreaterThan(5.8);
    expect(months).toBeLessThan(6.2);
  });

  // Each row changes one cart field after a correct registration, for instance 35 paid where 350
  // was registered. With item 16 in the cart the browser still returns to the failure route of 17,
  // since the return address was made from the registered work.
  it.each([
    ['another amount', { amount_1: '35' }],
    ['another currency', { currency_code: 'EUR' }],
    ['another item', { item_number_1: '16' }],
    ['another buyer', { custom: '3' }],
  ])('marks a payment for %s failed and buys nothing', async (_what, cart) => {
    await api.post('/artworks/buyArtwork', buyRequest('17'));
    expect(await checkout('17', '350', 'pay', cart)).toBe(`${REFERRER}#/billing/17/failure`);
    expect(await vault()).not.toContain('17');
  });

  it('refuses a checkout choice that is no button', async () => {
    await api.post('/artworks/buyArtwork', buyRequest('17'));
    const hidden = await cartPage('17', '350');
    // Every plain JavaScript object inherits these two names, so a bare lookup of the choice in an
    // object would find a function for them. They must be refused like any unknown word.
    for (const choice of ['constructor', 'toString']) {
      const decided = await server.app.inject({
        url: '/cgi-bin/webscr/decide',
        ...form({ ...hidden, choice }),
      });
      expect(decided.statusCode).toBe(400);
      expect(JSON.parse(decided.body).errors).toBe('Unknown choice');
    }
  });

  it('refuses a payment notification that the checkout did not sign', async () => {
    await api.post('/artworks/buyArtwork', buyRequest('1'));
    // Amount, currency, item and buyer fit the registration just made; only `verify_sign` is
    // wrong, so the refusal can be put down to the signature.
    const forged = await server.app.inject({
      url: `/Server/artworks/paypalIPNListener?_token=${token}&item_number_1=1`,
      ...form({
        payment_status: 'Completed',
        txn_id: 'X',
        item_number1: '1',
        mc_gross: '450',
        mc_currency: 'USD',
        custom: '2',
        verify_sign: 'abc',
      }),
    });
    expect(forged.statusCode).toBe(400);
    expect(await vault()).not.toContain('1');
  });

  // The Host header and the referrer name the same foreign host. A check that compared the
  // referrer with the request's own host would accept this pair; the expected 400 shows that the
  // header has no say.
  it('returns only to configured addresses, whatever host the request names', async () => {
    const asked = await server.app.inject({
      method: 'POST',
      url: '/Server/artworks/buyArtwork',
      headers: { host: 'evil.example', 'X-MyApiTokenHeader': token },
      payload: buyRequest('17', { _referrer: 'https://evil.example/steal' }),
    });
    expect(asked.statusCode).toBe(400);
    expect(JSON.parse(asked.body).errors).toMatch(/_referrer/);
  });

  it.each([
    ['the public origin', { publicOrigin: 'https://vuro.example:8443' }, 'https://vuro.example/', true],
    ['the listen address', { listenHost: '192.0.2.7' }, 'https://192.0.2.7:8443/', true],
    ['an IPv6 listen address', { listenHost: '2001:db8::7' }, 'https://[2001:db8::7]/', true],
    ['a local app origin', {}, 'capacitor://localhost/', true],
    ["the phone app's own scheme", {}, 'com.vuro.app://localhost/', true],
    ['another scheme', {}, 'javascript://localhost/', false],
    ['another host', { publicOrigin: 'https://vuro.example' }, 'https://evil.example/', false],
    ['a subdomain of the public origin', { publicOrigin: 'vuro.example' }, 'https://a.vuro.example/', false],
  ])('judges a return address on %s', (_what, settings, referrer, ok) => {
    // Wrapped in a function because `toThrow` has to make the call itself; an accepted referrer
    // comes back unchanged.
    const check = () => checkReferrer(referrer, appHosts(settings));
    if (ok) expect(check()).toBe(referrer);
    else expect(check).toThrow(/_referrer/);
  });

  it.each([
    ['a referrer on another host', { _referrer: 'https://evil.example/steal' }],
    ['a route that is not a path', { _app_redirect_success: 'https://evil.example/' }],
    ['a sold-out work', { artworkId: '9' }],
    ['a work not for sale', { artworkId: '5' }],
  ])('refuses a purchase with %s', async (_what, change) => {
    // The catch turns the rejection into a value. If the purchase were accepted, `err` would be
    // the response and the `ApiFailure` check would fail.
    const err = await api
      .post('/artworks/buyArtwork', { ...buyRequest('2'), ...change })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiFailure);
    expect((err as ApiFailure).status).toBe(400);
  });
});

describe('purchases side by side', () => {
  // A buyer of their own: the collector rents the works on offer already.
  let buyer: Buyer;
  let buyerApi: LooseApi;
  beforeAll(async () => {
    // Signs in by hand instead of through `signIn`, because the cart needs the user's id as well
    // as the token.
    const login = await server.app.inject({
      method: 'POST',
      url: '/Server/users/signIn',
      payload: { User: { email: 'cleo@vuro.test', password: 'artlover1' } },
    });
    const data = login.json().data as Buyer;
    buyer = { token: data.token, id: data.id };
    buyerApi = appApi(server, () => buyer.token).api;
  });
  const rentRequest = (artworkId: string, loan: object) => ({
    ...buyRequest(artworkId),
    type: 'rent',
    actionId: 'rent',
    actionParameters: JSON.stringify(loan),
  });
  const rented = async (artworkId: string) =>
    (await buyerApi.post('/artworks/getArtworkData', { artworkId, channelId: 0, collectionId: 0 })).data.data
      .is_rented as boolean;
  const owned = async () =>
    (
      (
        await buyerApi.post('/signedArtworks/getPurchasedArtworksByUser', {
          userId: buyer.id,
          readyOnlyArtworks: true,
        })
      ).data.data.artworks as { id: string }[]
    ).map((a) => a.id);

  it("takes a rental's period and price from the work's own offer, never from the request", async () => {
    // Offered as three months at 2 a month.
    const shorter = await buyerApi
      .post('/artworks/buyArtwork', rentRequest('14', { periodInMonths: 1, price: 2, currency: 'USD' }))
      .catch((e: unknown) => e);
    expect((shorter as ApiFailure).status).toBe(400);
    // The period now matches the offer but the price does not: the request says 1 a month, the
    // offer 2.
    const offered = await buyerApi.post(
      '/artworks/buyArtwork',
      rentRequest('14', { periodInMonths: 3, price: 1, currency: 'USD' }),
    );
    // 3 months at the offered 2 make 6; the requested price would have made 3.
    expect(offered.data.data).toMatchObject({ price: 6, currency: 'USD' });
    // A cart for one month pays for nothing.
    expect(await checkout('14', '2', 'pay', {}, buyer)).toBe(`${REFERRER}#/billing/14/failure`);
    expect(await rented('14')).toBe(false);
  });

  it('pays each of two checkouts of one work open at once for itself', async () => {
    // A rental in one tab, a purchase of the same work in another.
    await buyerApi.post(
      '/artworks/buyArtwork',
      rentRequest('1', { periodInMonths: 3, price: 2, currency: 'USD' }),
    );
    // This page is fetched before the purchase is registered and paid after it, so the rental's 6
    // must still find its own registration and not the newer one for 450.
    const rentalCart = await cartPage('1', '6', {}, buyer);
    await buyerApi.post('/artworks/buyArtwork', buyRequest('1'));
    const purchaseCart = await cartPage('1', '450', {}, buyer);
    expect(await pay(rentalCart)).toBe(`${REFERRER}#/billing/1/success`);
    expect(await rented('1')).toBe(true);
    // A paid rental sets `is_rented` but does not put the work among the purchased ones; only the
    // second payment does that.
    expect(await owned()).not.toContain('1');
    expect(await pay(purchaseCart)).toBe(`${REFERRER}#/billing/1/success`);
    expect(await owned()).toContain('1');
  });
});

describe('payment notices sent again', () => {
  const KEY = 'test-checkout-key';
  let own: TestServer;
  let buyer: Buyer;
  // Kept as a function because the test signs in a second time after moving the clock. The helpers
  // below read `buyer` when called, so they pick up the new token.
  const login = async () => {
    const answer = await own.app.inject({
      method: 'POST',
      url: '/Server/users/signIn',
      payload: { User: { email: 'finn@vuro.test', password: 'artlover1' } },
    });
    buyer = answer.json().data as Buyer;
  };
  beforeAll(async () => {
    own = await startTestServer({ checkoutKey: KEY });
    await login();
  });
  afterAll(() => own.close());
  // Puts the real `Date.now` back even when a test fails halfway; otherwise whatever runs next
  // would stay in the future.
  afterEach(() => vi.restoreAllMocks());

  const register = () =>
    own.app.inject({
      method: 'POST',
      url: '/Server/artworks/buyArtwork',
      headers: { 'X-MyApiTokenHeader': buyer.token },
      payload: {
        ...buyRequest('14'),
        type: 'rent',
        actionParameters: JSON.stringify({ periodInMonths: 3, price: 2, currency: 'USD' }),
      },
    });
  const notice = (txn: string) => {
    const f: Record<string, string> = {
      payment_status: 'Completed',
      txn_id: txn,
      item_number1: '14',
      mc_gross: '6',
      mc_currency: 'USD',
      custom: buyer.id,
    };
    // The signature is computed over the fields as they stand, before `verify_sign` is among them.
    // Any field must therefore be set above this line.
    f.verify_sign = ipnSignature(KEY, f);
    return own.app.inject({
      url: `/Server/artworks/paypalIPNListener?_token=${buyer.token}&item_number_1=14`,
      ...form(f),
    });
  };
  const rentalEnds = async () =>
    (
      await own.app.inject({
        method: 'POST',
        url: '/Server/artworks/getArtworkData',
        headers: { 'X-MyApiTokenHeader': buyer.token },
        payload: { artworkId: '14', channelId: 0, collectionId: 0 },
      })
    ).json().data.expiration as string | undefined;

  it('acknowledges a notice with a transaction id it has had, and pays nothing with it', async () => {
    expect((await register()).statusCode).toBe(200);
    expect((await notice('TXN-1')).statusCode).toBe(200);
    const paidUntil = await rentalEnds();
    expect(paidUntil).toBeTruthy();
    // Four months on, the rental has ended; a new one is registered, and the old notice comes again.
    const now = Date.now();
    // Three calendar months are at most 92 days, so 124 days lie well past the end of the rental.
    // The clock then stands still at that moment, because the mock returns one fixed value.
    vi.spyOn(Date, 'now').mockReturnValue(now + 124 * 24 * 60 * 60_000);
    await login();
    expect((await register()).statusCode).toBe(200);
    const again = await notice('TXN-1');
    // A repeated notice is answered like a good one, since a payment service keeps sending until
    // it gets a 200. Whether it paid for anything shows only in the rental's end.
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe('OK');
    expect(await rentalEnds()).toBeFalsy();
    // A notice of its own pays for it.
    expect((await notice('TXN-2')).statusCode).toBe(200);
    // This notice differs from the repeated one only in its transaction id and the signature that
    // follows from it, so the id is what kept the old one from paying.
    expect(await rentalEnds()).toBeTruthy();
  });
});
