// The checkout stand-in: shows the cart and lets the tester choose the outcome, then notifies the
// purchase routes as the payment service would.
import type { Routes } from '../routing';
import type { Ctx } from '../context';
import { esc, page } from '../html';
import { ipnSignature } from '../payment-notice';
import { hmac, randomToken, sameSecret } from '../secrets';
import { answerErrors, asId, asText, badRequest } from '../wire';
import { userByToken } from '../auth';
import { contentSecurityPolicy } from '../headers';
import { purchaseOfCart, returnSource, type PurchaseRow } from '../purchases';
import { purchaseOfInvoice } from '../storage-billing';

/**
 * Maps the button pressed to the payment_status of the notice; the purchase listener delivers on
 * 'Completed'. Cancel is absent because it sends no notice.
 */
const CHOICES = new Map([
  ['pay', 'Completed'],
  ['pending', 'Pending'],
  ['fail', 'Failed'],
]);

/** Keeps only the path and query of a return address that points at this server's purchase endpoints. */
function localReturn(address: unknown, endpoint: string): string {
  if (typeof address !== 'string' || address.length > 2000)
    throw badRequest(`${endpoint} address is missing`);
  let url: URL;
  try {
    // The base lets an address that is only a path be parsed. It does not show in the result,
    // which leaves the host out.
    url = new URL(address, 'https://stand-in.invalid');
  } catch {
    throw badRequest(`${endpoint} address is malformed`);
  }
  // The path must match exactly. Dropping the host afterwards keeps both the redirect and the
  // notice on this server, while the query stays, since purchaseOf reads the token and item from
  // it.
  if (url.pathname !== `/Server/artworks/${endpoint}`)
    throw badRequest(`${endpoint} address must lead back to this server`);
  return url.pathname + url.search;
}

/**
 * The registered purchase that a cart is for: the one it names (`invoice`), else the one of the
 * buyer (the token of its notice address) and work whose amount it has.
 */
function cartPurchase(ctx: Ctx, f: Record<string, unknown>, notify: string): PurchaseRow | undefined {
  const query = new URL(notify, 'https://stand-in.invalid').searchParams;
  const user = userByToken(ctx, query.get('_token') ?? undefined);
  const artworkId = Number(query.get('item_number_1'));
  if (!user || !Number.isInteger(artworkId)) return undefined;
  if (typeof f.invoice === 'string' && /^[0-9]{1,15}$/.test(f.invoice))
    return purchaseOfInvoice(ctx.db, Number(f.invoice), user.id, artworkId);
  return purchaseOfCart(ctx.db, user.id, artworkId, f.amount_1, f.currency_code);
}

export function checkoutRoutes(r: Routes, ctx: Ctx): void {
  const checkout = ctx.settings.checkoutBase + '/cgi-bin/webscr';
  // A browser posts the cart; a phone's browser opens it as an address (the same fields as a query).
  const cart = answerErrors((req, reply) => {
    const f = ((req.method === 'GET' ? req.query : req.body) ?? {}) as Record<string, unknown>;
    if (f.cmd !== '_cart') throw badRequest('Only cart uploads are supported');
    const notify = localReturn(f.notify_url, 'paypalIPNListener');
    // The notice and the returns name the purchase, so that another open one of the same work (in
    // another tab) is left alone.
    const purchase = cartPurchase(ctx, f, notify);
    const invoice = purchase ? String(purchase.id) : '';
    const withInvoice = (address: string) =>
      invoice ? `${address}${address.includes('?') ? '&' : '?'}invoice=${invoice}` : address;
    const fields = {
      notify,
      ret: withInvoice(localReturn(f.return, 'afterPurchaseSuccess')),
      cancel: withInvoice(localReturn(f.cancel_return, 'afterPurchaseBack')),
      invoice,
      item: asId(f.item_number_1, 'item_number_1'),
      name: asText(f.item_name_1 ?? '', 'item_name_1', 300),
      amount: asText(f.amount_1 ?? '', 'amount_1', 30),
      currency: asText(f.currency_code ?? '', 'currency_code', 10),
      custom: asText(f.custom ?? '', 'custom', 30),
    };
    const sig = hmac(ctx.checkoutKey, JSON.stringify(fields));
    const hidden = Object.entries({ ...fields, sig })
      .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
      .join('');
    const button = (choice: string, label: string) =>
      `<button class="${choice}" name="choice" value="${choice}">${label}</button>`;
    // The browser holds the redirects after the form's post to the page's form-action: the returns
    // lead on to the purchase's own address of the app, which may be a phone shell's.
    const back = purchase && returnSource(purchase.referrer);
    reply.header('Content-Security-Policy', contentSecurityPolicy(ctx.settings, [], back ? [back] : []));
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Checkout (stand-in)',
        `<h1>Checkout</h1><p>This is the stand-in for the payment service's sandbox. No money moves.</p>
<dl><dt>Item</dt><dd id="item-name">${esc(fields.name)}</dd><dt>Amount</dt><dd id="amount">${esc(fields.amount)}</dd>
<dt>Currency</dt><dd id="currency">${esc(fields.currency)}</dd></dl>
<form method="post" action="${esc(checkout)}/decide">${hidden}
${button('pay', 'Pay')}${button('pending', 'Leave pending')}${button('fail', 'Fail')}${button('cancel', 'Cancel')}</form>`,
      ),
    );
  });
  r.page(['POST', 'GET'], checkout, cart);

  r.page(
    'POST',
    checkout + '/decide',
    answerErrors(async (req, reply) => {
      const f = (req.body ?? {}) as Record<string, string>;
      const fields = {
        notify: f.notify,
        ret: f.ret,
        cancel: f.cancel,
        invoice: f.invoice,
        item: f.item,
        name: f.name,
        amount: f.amount,
        currency: f.currency,
        custom: f.custom,
      };
      if (typeof f.sig !== 'string' || !sameSecret(f.sig, hmac(ctx.checkoutKey, JSON.stringify(fields)))) {
        throw badRequest('The checkout form was changed');
      }
      const status = CHOICES.get(f.choice);
      if (f.choice === 'cancel') return reply.redirect(fields.cancel, 303);
      if (!status) throw badRequest('Unknown choice');
      const ipn: Record<string, string> = {
        payment_status: status,
        txn_id: `STANDIN-${randomToken(8).toUpperCase()}`,
        item_number1: fields.item,
        mc_gross: fields.amount,
        mc_currency: fields.currency,
        custom: fields.custom,
        ...(fields.invoice ? { invoice: fields.invoice } : {}),
      };
      ipn.verify_sign = ipnSignature(ctx.checkoutKey, ipn);
      const answer = await req.server.inject({
        method: 'POST',
        url: fields.notify,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(ipn).toString(),
      });
      if (answer.statusCode !== 200) {
        return reply.code(answer.statusCode).type('application/json; charset=utf-8').send(answer.body);
      }
      return reply.redirect(fields.ret, 303);
    }),
  );
}
