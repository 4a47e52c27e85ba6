// The registered purchases, as the purchase routes and the checkout stand-in both read them.
import type { Db } from './db';

export interface PurchaseRow {
  id: number;
  user_id: number;
  artwork_id: number;
  channel_id: number | null;
  type: string;
  price: number;
  currency: string;
  period: number | null;
  referrer: string;
  redirects: string;
  status: string;
  created: number;
}

export const OPEN_STATUSES = ['created', 'pending'];

const cents = (amount: number) => Math.round(amount * 100);

const amountOf = (value: unknown) =>
  typeof value === 'string' && /^[0-9]{1,15}(\.[0-9]{1,2})?$/.test(value) ? Number(value) : NaN;

/**
 * Whether a cart's amount and currency are the purchase's. The app puts whole units into the cart
 * (for a rental the months times the whole monthly price), so that amount counts as well as the
 * exact price.
 */
export function amountMatches(purchase: PurchaseRow, amount: unknown, currency: unknown): boolean {
  const monthly = purchase.period ? cents(purchase.price / purchase.period) / 100 : purchase.price;
  const whole =
    purchase.type === 'rent' ? (purchase.period ?? 1) * Math.trunc(monthly) : Math.trunc(purchase.price);
  const paid = cents(amountOf(amount));
  return currency === purchase.currency && (paid === cents(purchase.price) || paid === cents(whole));
}

/** Whether a payment notice is for the purchase: its item, buyer, currency and amount. */
export function noticeMatches(f: Record<string, unknown>, purchase: PurchaseRow): boolean {
  return (
    amountOf(f.item_number1) === purchase.artwork_id &&
    amountOf(f.custom) === purchase.user_id &&
    amountMatches(purchase, f.mc_gross, f.mc_currency)
  );
}

/** The open purchases of a work by a user, the newest first. */
export function openPurchases(db: Db, userId: number, artworkId: number): PurchaseRow[] {
  return db.all<PurchaseRow>(
    `SELECT * FROM purchases WHERE user_id = ? AND artwork_id = ? AND status IN ('created', 'pending') ORDER BY id DESC`,
    userId,
    artworkId,
  );
}

/**
 * The purchase that a cart is for, when the cart does not name it: of the buyer's open purchases
 * of the work, the newest whose amount and currency the cart has, else the newest.
 */
export function purchaseOfCart(
  db: Db,
  userId: number,
  artworkId: number,
  amount: unknown,
  currency: unknown,
): PurchaseRow | undefined {
  const open = openPurchases(db, userId, artworkId);
  return open.find((p) => amountMatches(p, amount, currency)) ?? open[0];
}

/** Where a purchase returns to: its referrer's origin, as a page policy names it. */
export function returnSource(referrer: string): string | undefined {
  let url: URL;
  try {
    url = new URL(referrer);
  } catch {
    return undefined;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return `${url.protocol}//${url.host}`;
  // The phone shells' own schemes: the scheme is the app's alone.
  return /^[a-z][a-z0-9+.-]*:$/.test(url.protocol) ? url.protocol : undefined;
}
