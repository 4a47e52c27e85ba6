// The cart that the checkout receives: one item, its amount in whole units, and the three
// addresses on the server that the checkout returns to and notifies.
import type { Artwork } from '@/modules/catalogue/catalogue';

export type CheckoutField = readonly [name: string, value: string];

export interface CheckoutSettings {
  /** `SERVER`: the server's base address. */
  server: string;
  /** The merchant account. */
  business: string;
  /** The signed-in user's id. */
  userId: string;
  publicToken: string;
  token: string;
}

export interface CheckoutItem {
  id: string;
  name: string;
  /** Whole units, as the cart carries them. */
  amount: number;
  currency: string;
}

/** A price read as a number: a finite number, or a text that holds exactly one. */
export function readPrice(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(value)) return undefined;
  return Number(value);
}

/** No price at all: absent, empty or zero (a value that is not a price is not "none"). */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

/**
 * What one item costs in the cart: the whole part of the price, or for a rental the whole part of
 * the period times the whole part of the monthly price. Undefined when the record's values are not
 * positive numbers, so that no made-up amount reaches the checkout.
 */
export function checkoutAmount(artwork: Artwork, rental: boolean): number | undefined {
  const price = readPrice(artwork.price);
  if (price === undefined) return undefined;
  const amount = rental
    ? Math.trunc(readPrice(artwork.periodInMonths) ?? NaN) * Math.trunc(price)
    : Math.trunc(price);
  return Number.isFinite(amount) && amount > 0 ? amount : undefined;
}

export function checkoutItem(artwork: Artwork, rental: boolean): CheckoutItem | undefined {
  const amount = checkoutAmount(artwork, rental);
  const currency = typeof artwork.currency === 'string' ? artwork.currency.trim() : '';
  const id = typeof artwork.id === 'string' || typeof artwork.id === 'number' ? String(artwork.id) : '';
  if (amount === undefined || !currency || !/^\d+$/.test(id)) return undefined;
  const title = typeof artwork.title === 'string' ? artwork.title : '';
  const artist = artwork.artist && typeof artwork.artist === 'object' ? artwork.artist.display_name : '';
  return { id, name: `${title} by ${typeof artist === 'string' ? artist : ''}`, amount, currency };
}

/** The hidden fields of the cart upload, in the order the checkout reads them. */
export function checkoutFields(settings: CheckoutSettings, items: CheckoutItem[]): CheckoutField[] {
  const tokens = `?_token_public=${encodeURIComponent(settings.publicToken)}&_token=${encodeURIComponent(settings.token)}`;
  let notify = `${settings.server}/artworks/paypalIPNListener${tokens}`;
  let back = `${settings.server}/artworks/afterPurchaseSuccess${tokens}`;
  let cancel = `${settings.server}/artworks/afterPurchaseBack${tokens}`;
  const itemFields: CheckoutField[] = [];
  items.forEach((item, index) => {
    const n = index + 1;
    const suffix = `&item_number_${n}=${encodeURIComponent(item.id)}`;
    notify += suffix;
    back += suffix;
    cancel += suffix;
    itemFields.push(
      [`item_number_${n}`, item.id],
      [`item_name_${n}`, item.name],
      [`quantity_${n}`, '1'],
      [`amount_${n}`, String(item.amount)],
    );
    // One currency for the whole cart, after the first item's fields.
    if (n === 1) itemFields.push(['currency_code', item.currency]);
  });
  return [
    ['cmd', '_cart'],
    ['business', settings.business],
    ['no_shipping', '1'],
    ['upload', '1'],
    ['rm', '2'],
    ['charset', 'UTF-8'],
    ['custom', settings.userId],
    ['notify_url', notify],
    ['return', back],
    ['cancel_return', cancel],
    ...itemFields,
  ];
}
