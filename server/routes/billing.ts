/*
 * Takes a purchase from its registration to its delivery. buyArtwork stores the price, the app's
 * page and the routes to return to; the payment listener checks a signed notice, records it once
 * and delivers the edition or rental; the two return routes send the browser back into the app.
 * The success return only reads the status that the notice has set, so the notice has to be
 * handled first for the app to open its success route.
 */
import type { FastifyReply } from 'fastify';
import { API_PREFIX, type Routes } from '../routing';
import os from 'node:os';
import type { Ctx, Settings } from '../context';
import { parseJson } from '../db';
import { requireUser, userByToken, viewerOf } from '../auth';
import { sameSecret } from '../secrets';
import { ipnSignature } from '../payment-notice';
import { editionsOf, getArtworkRow, shownTo, type ArtworkDoc } from '../records';
import { noticeMatches, OPEN_STATUSES, type PurchaseRow } from '../purchases';
import {
  addEdition,
  addPayment,
  addPurchase,
  addRental,
  paidForAnother,
  paymentSeen,
  purchaseNamed,
  rentsNow,
  setPurchaseStatus,
} from '../storage-billing';
import {
  asId,
  asText,
  badRequest,
  HttpError,
  notFound,
  optBool,
  contextId,
  optText,
  answerErrors,
} from '../wire';

/**
 * The route is later placed behind the # of the app's address, so it can hold neither a query nor
 * a second #.
 */
const ROUTE = /^\/[A-Za-z0-9/_-]{0,200}$/;
// The phone app's own scheme brings the phone's browser back into the app after the checkout.
const APP_SCHEMES = new Set(['http:', 'https:', 'capacitor:', 'ionic:', 'com.vuro.app:']);
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Hosts that the configured addresses name: `PUBLIC_ORIGIN`, the listen address, the local app origins. */
export function appHosts(settings: Pick<Settings, 'publicOrigin' | 'listenHost'>): Set<string> {
  // A copy, so that the hosts added below do not end up in the shared constant.
  const hosts = new Set(LOCAL_HOSTS);
  const hostOf = (address: string) => {
    try {
      return new URL(/^[a-z]+:\/\//i.test(address) ? address : `https://${address}`).hostname;
    } catch {
      return undefined;
    }
  };
  const publicHost = settings.publicOrigin && hostOf(settings.publicOrigin);
  if (publicHost) hosts.add(publicHost);
  const listen = settings.listenHost;
  if (listen === '0.0.0.0' || listen === '::') {
    // Listening on every address: the phone reaches it by one of this computer's own.
    for (const list of Object.values(os.networkInterfaces()))
      for (const a of list ?? []) hosts.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
  } else if (listen) {
    // A colon marks an IPv6 address, which a URL takes only in brackets: ::1 becomes [::1], the
    // form in which checkReferrer meets it.
    const host = hostOf(listen.includes(':') ? `[${listen}]` : listen);
    if (host) hosts.add(host);
  }
  return hosts;
}

/** The app's own page: on a configured address of this server, or the local origin of the phone shells. */
export function checkReferrer(referrer: string, hosts: Set<string>): string {
  let url: URL;
  try {
    url = new URL(referrer);
  } catch {
    throw badRequest('_referrer must be an address');
  }
  // URL puts the host in lower case for http and https but not for the phone shells' schemes,
  // hence toLowerCase. The port is not compared.
  if (!APP_SCHEMES.has(url.protocol) || !hosts.has(url.hostname.toLowerCase()))
    throw badRequest('_referrer must be an address of the app');
  // backToApp appends its own # and route to this address.
  url.hash = '';
  return url.toString();
}

/**
 * Days that the target month lacks run over into the next: 31 January plus one month gives 3
 * March, or 2 March in a leap year. The UTC calls keep the result independent of the computer's
 * time zone.
 */
function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  d.setUTCMonth(d.getUTCMonth() + months);
  return d.getTime();
}

export function billingRoutes(r: Routes, ctx: Ctx): void {
  // Worked out once, at registration; a network address that the computer gains later is not among
  // them.
  const hosts = appHosts(ctx.settings);
  r.post('/artworks/buyArtwork', (req, p) => {
    const me = requireUser(ctx, req);
    const type = asText(p.type, 'type', 20);
    if (type !== 'artwork' && type !== 'rent') throw badRequest('type must be "artwork" or "rent"');
    const row = getArtworkRow(ctx.db, asId(p.artworkId, 'artworkId'));
    if (!row || !shownTo(row, viewerOf(ctx, me))) throw notFound('Artwork not found');
    const channelId = contextId(p.channelId, 'channelId');
    // These three are called for their checks alone; the values are not stored.
    optText(p.publishUniqueSeq, 'publishUniqueSeq', 100);
    optText(p.password, 'password', 200);
    optBool(p.isArtworkTransfer, 'isArtworkTransfer');
    const doc = parseJson<ArtworkDoc>(row.doc, {} as ArtworkDoc);
    if (row.user_id === me.id) throw badRequest('This is your own artwork');
    const redirects: Record<string, string> = {};
    for (const [key, fallback] of [
      ['success', `/billing/${row.id}/success`],
      ['failure', `/billing/${row.id}/failure`],
      ['pending', `/billing/${row.id}/pending`],
      ['back', '/'],
    ]) {
      const value = optText(p[`_app_redirect_${key}`], `_app_redirect_${key}`, 200) ?? fallback;
      if (!ROUTE.test(value)) throw badRequest(`_app_redirect_${key} must be a route of the app`);
      redirects[key] = value;
    }
    const referrer = checkReferrer(asText(p._referrer, '_referrer', 2000), hosts);

    // The price comes from the stored work; the request has no say in it.
    let price = doc.price;
    let currency = doc.currency;
    let period: number | null = null;
    if (type === 'artwork') {
      const sold = editionsOf(ctx.db, row.id);
      if (doc.sale_type !== 'SRB') throw badRequest('This artwork is not for sale');
      // Nothing is reserved here. Two buyers can both register a purchase of the last copy, so
      // deliver counts again when a payment arrives.
      if (sold.length >= doc.total_copies) throw badRequest('All editions of this artwork are sold');
      if (sold.some((e) => e.user_id === me.id)) throw badRequest('You already own this artwork');
    } else {
      if (!doc.loan) throw badRequest('This artwork cannot be borrowed');
      if (rentsNow(ctx.db, me.id, row.id, ctx.now())) throw badRequest('Artwork is already rented!');
      // The work's own offer sets the period and price; a request that names another is refused.
      const months = Number(doc.loan.periodInMonths);
      // A missing period becomes NaN and is refused here too.
      if (!Number.isInteger(months) || months < 1 || months > 36)
        throw badRequest('This artwork has no rental period');
      if (p.actionParameters !== undefined) {
        let given: unknown;
        try {
          given = JSON.parse(asText(p.actionParameters, 'actionParameters', 2000));
        } catch {
          throw badRequest('actionParameters must be a JSON text');
        }
        const named =
          given && typeof given === 'object' ? (given as Record<string, unknown>).periodInMonths : undefined;
        // A JSON text without the field, or one that is no object, names no period and is
        // accepted. Number lets the text "6" agree with 6.
        if (named !== undefined && Number(named) !== months)
          throw badRequest(`This artwork is rented for ${months} months`);
      }
      period = months;
      // Six months at 4.50 make 27. amountMatches then takes 27 as well as 24, which is six times
      // the whole part of 4.50.
      price = months * doc.loan.price;
      currency = doc.loan.currency;
    }
    const purchaseId = addPurchase(
      ctx.db,
      {
        userId: me.id,
        artworkId: row.id,
        channelId: channelId ? Number(channelId) : null,
        type,
        price,
        currency,
        period,
        referrer,
        redirects,
      },
      ctx.now(),
    );
    return { data: { price, currency, purchaseId } };
  });

  /**
   * The purchase that a return address names: its token's user, its item, and the purchase's own id
   * (`invoice`) where the checkout gave one; else the newest of that work in one of `statuses`.
   */
  const purchaseOf = (
    query: Record<string, string | undefined>,
    statuses: string[],
    invoice = query.invoice,
  ): PurchaseRow => {
    // The token comes from the query, as these addresses are opened by a browser or called by the
    // payment service.
    const user = userByToken(ctx, query._token);
    if (!user) throw new HttpError(401, 'Not signed in');
    const artworkId = Number(asId(query.item_number_1, 'item_number_1'));
    const named = invoice !== undefined ? Number(asId(invoice, 'invoice')) : undefined;
    const row = purchaseNamed(ctx.db, user.id, artworkId, statuses, named);
    if (!row) throw notFound('No purchase of this artwork is open');
    return row;
  };
  const setStatus = (purchase: PurchaseRow, status: string) => setPurchaseStatus(ctx.db, purchase.id, status);
  // Status 303 makes the browser fetch the app's page with GET even after a POST. A route name
  // absent from the stored redirects leads to the app's root.
  const backToApp = (reply: FastifyReply, purchase: PurchaseRow, route: string) =>
    reply.redirect(
      `${purchase.referrer}#${parseJson<Record<string, string>>(purchase.redirects, {})[route] ?? '/'}`,
      303,
    );

  const afterSuccess = answerErrors((req, reply) => {
    const purchase = purchaseOf(req.query as Record<string, string>, [
      'paid',
      'pending',
      'failed',
      'created',
    ]);
    // A purchase still in created has had no notice yet and goes to the failure route, like a
    // failed one.
    const route =
      purchase.status === 'paid' ? 'success' : purchase.status === 'pending' ? 'pending' : 'failure';
    return backToApp(reply, purchase, route);
  });
  r.page(['GET', 'POST'], API_PREFIX + '/artworks/afterPurchaseSuccess', afterSuccess);

  const afterBack = answerErrors((req, reply) => {
    // Only open purchases are looked up, so going back cannot cancel one that is already paid.
    const purchase = purchaseOf(req.query as Record<string, string>, OPEN_STATUSES);
    setStatus(purchase, 'cancelled');
    return backToApp(reply, purchase, 'back');
  });
  r.page(['GET', 'POST'], API_PREFIX + '/artworks/afterPurchaseBack', afterBack);

  r.page(
    'POST',
    API_PREFIX + '/artworks/paypalIPNListener',
    answerErrors((req, reply) => {
      const f = (req.body ?? {}) as Record<string, string>;
      const sign = typeof f.verify_sign === 'string' ? f.verify_sign : '';
      if (!sameSecret(sign, ipnSignature(ctx.checkoutKey, f)))
        throw badRequest('The notification could not be verified');
      const txn = typeof f.txn_id === 'string' ? f.txn_id : '';
      if (!/^[A-Za-z0-9-]{1,64}$/.test(txn)) throw badRequest('txn_id must name the transaction');
      // Repeats are recognised by transaction and status together, so a Completed that follows a
      // Pending under the same txn_id is still handled.
      const status = String(f.payment_status);
      // A payment service sends a notice again until it is acknowledged: a repeat changes nothing.
      const seen = () => paymentSeen(ctx.db, txn, status);
      // This has to come before purchaseOf: once paid, the purchase is no longer open, and a
      // repeated notice would get an error in place of its acknowledgement.
      if (seen()) return reply.type('text/plain').send('OK');
      const query = req.query as Record<string, string>;
      // The invoice in the signed body goes before the one in the address.
      const invoice = typeof f.invoice === 'string' && f.invoice !== '' ? f.invoice : query.invoice;
      const purchase = purchaseOf(query, OPEN_STATUSES, invoice);
      // A notice for another amount, currency, item or buyer pays for nothing.
      const outcome = noticeMatches(f, purchase) ? status : 'Failed';
      // Payment record and delivery belong together. If the record alone were kept, the next
      // repeat would count as seen and the buyer would get nothing.
      ctx.db.tx(() => {
        if (seen()) return;
        // Each transaction pays for one purchase only.
        if (paidForAnother(ctx.db, txn, purchase.id)) return;
        // Stores the status as sent, not the outcome, because seen compares against what the
        // notice says.
        addPayment(ctx.db, txn, status, purchase.id, ctx.now());
        if (outcome === 'Completed') deliver(purchase);
        else setStatus(purchase, outcome === 'Pending' ? 'pending' : 'failed');
      });
      return reply.type('text/plain').send('OK');
    }),
  );

  const deliver = (purchase: PurchaseRow) => {
    if (purchase.type === 'rent') {
      // The rental runs from the handling of the notice, not from the registration of the
      // purchase.
      const expiration = addMonths(ctx.now(), purchase.period ?? 1);
      addRental(ctx.db, purchase.user_id, purchase.artwork_id, expiration);
    } else {
      const row = getArtworkRow(ctx.db, purchase.artwork_id);
      const doc = parseJson<ArtworkDoc>(row?.doc, {} as ArtworkDoc);
      const sold = editionsOf(ctx.db, purchase.artwork_id);
      // Sold out while the buyer was at the checkout: the payment does not buy an edition.
      if (!row || sold.length >= doc.total_copies || sold.some((e) => e.user_id === purchase.user_id)) {
        setStatus(purchase, 'failed');
        return;
      }
      // Numbers go on from the highest, so gaps stay: 1, 2 and 4 are followed by 5. The 0 makes
      // the first edition 1, as Math.max of nothing is -Infinity.
      const edition = Math.max(0, ...sold.map((e) => e.edition_number)) + 1;
      addEdition(ctx.db, purchase.user_id, purchase.artwork_id, edition, ctx.now());
    }
    // The sold-out branch returns before this line, so paid means that an edition or rental was
    // added.
    setStatus(purchase, 'paid');
  };
}
