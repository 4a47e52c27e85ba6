// Display filters: pure functions from a value to the text shown. Every one of them
// takes whatever a template hands it (server data can be absent or of the wrong kind)
// and answers with text, never an exception.
import { ARTWORK_CATEGORIES, ORGANIZATION_TYPES, USER_TITLES, readCount } from './catalogue';

function lookup(table: Readonly<Record<string, string>>, key: unknown): string {
  // Own keys only: "constructor" or "toString" must not reach Object.prototype.
  if (typeof key !== 'string' && typeof key !== 'number') return '';
  const k = String(key);
  return Object.prototype.hasOwnProperty.call(table, k) ? table[k] : '';
}

/** A number, or a text that holds exactly a finite number; NaN otherwise. */
function finiteNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const n = Number(value);
  return Number.isFinite(n) ? n : NaN;
}

function precisionOf(precision: unknown, fallback: number): number {
  const p = finiteNumber(precision);
  if (Number.isNaN(p)) return fallback;
  return Math.min(20, Math.max(0, Math.trunc(p)));
}

export function artworkCategoryName(code: unknown): string {
  return lookup(ARTWORK_CATEGORIES, code);
}

const UNITS = ['bytes', 'kB', 'MB', 'GB', 'TB', 'PB'];

export function bytes(value: unknown, precision: unknown = 1): string {
  const n = finiteNumber(value);
  if (Number.isNaN(n)) return '-';
  const digits = precisionOf(precision, 1);
  const size = Math.abs(n);
  // Below one byte (and zero) stays in bytes; beyond the table the last unit carries on.
  const index = size < 1 ? 0 : Math.min(UNITS.length - 1, Math.floor(Math.log(size) / Math.log(1024)));
  return `${(n / Math.pow(1024, index)).toFixed(digits)} ${UNITS[index]}`;
}

export function kbytes(value: unknown, precision: unknown = 1): string {
  const n = finiteNumber(value);
  return Number.isNaN(n) ? '-' : bytes(n * 1024, precision);
}

export function mbytes(value: unknown, precision: unknown = 1): string {
  const n = finiteNumber(value);
  return Number.isNaN(n) ? '-' : bytes(n * 1024 * 1024, precision);
}

const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = { usd: '$', eur: '€', gbp: '£', btc: '฿' };

/** The symbol of a known code; any other code stands as it is. */
export function currencySymbol(code: unknown): string {
  if (typeof code !== 'string') return '';
  return lookup(CURRENCY_SYMBOLS, code.toLowerCase()) || code;
}

/**
 * `abs` with `digits` decimals and "," thousands, rounded half away from zero on the decimal
 * that the number prints as (as Intl.NumberFormat rounds). Written out by hand: the first
 * Intl.NumberFormat of a page costs a phone tens of milliseconds, on the artwork screen's first
 * paint. Numbers that print with an exponent are left to Intl.
 */
function fixedDecimal(abs: number, digits: number): string {
  const text = String(abs);
  if (/e/i.test(text)) {
    return new Intl.NumberFormat('en-US', {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      useGrouping: true,
    }).format(abs);
  }
  const [int, frac = ''] = text.split('.');
  let kept = int + frac.slice(0, digits).padEnd(digits, '0');
  // One more in the last kept place; the leading zeros of an amount under one stay.
  if (frac.length > digits && frac[digits] >= '5')
    kept = (BigInt(kept) + 1n).toString().padStart(kept.length, '0');
  const whole = kept.slice(0, kept.length - digits).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return digits ? `${whole}.${kept.slice(kept.length - digits)}` : whole;
}

/** Money as shown: the currency's symbol, then the amount with "," thousands and "." decimals. */
export function formatMoney(amount: unknown, currency: unknown, decimals = 2): string {
  const n = finiteNumber(amount);
  if (Number.isNaN(n)) return '';
  const text = fixedDecimal(Math.abs(n), precisionOf(decimals, 2));
  const sign = n < 0 && /[1-9]/.test(text) ? '-' : '';
  return `${sign}${currencySymbol(currency)}${text}`;
}

/** A work's price as its information box shows it: whole units with the currency's symbol, or
 * nothing for a work without a price (absent, not a number, or 0: free and not-for-sale works). */
export function artworkPrice(amount: unknown, currency: unknown): string {
  const n = finiteNumber(amount);
  if (Number.isNaN(n) || n <= 0) return '';
  return formatMoney(n, currency, 0);
}

export function cutText(text: unknown, maxChars?: unknown, method: unknown = 'middle'): string {
  const chars = Array.from(text === undefined || text === null ? '' : String(text));
  const asked = finiteNumber(maxChars);
  const max = Number.isNaN(asked) || asked === 0 ? 14 : Math.max(0, Math.trunc(asked));
  if (chars.length <= max) return chars.join('');
  if (method === 'middle' || method === undefined || method === null) {
    const k = Math.max(0, max / 2 - 1);
    const head = Math.floor(k);
    const tail = Math.ceil(k);
    return chars.slice(0, head).join('') + '...' + chars.slice(chars.length - tail).join('');
  }
  return chars.slice(0, max).join('') + '...';
}

/** "2017-12-31 23:30:00" (UTC) → "2017-12-31T23:30:00Z"; anything without a date/time blank stays as it is. */
export function mysqlDateToISOString<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  for (let i = value.length - 2; i >= 1; i -= 1) {
    if (value[i] === ' ') return `${value.slice(0, i)}T${value.slice(i + 1)}Z`;
  }
  return value;
}

/** A server date (UTC) as the phone's own day: "31/12/2017"; empty when it is no date. */
export function localDate(value: unknown): string {
  const iso = mysqlDateToISOString(value);
  if (typeof iso !== 'string' || !iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "rented until 31/12/2017" for a work the signed-in user rents now; empty for any other work. */
export function rentedUntil(artwork: { is_rented?: unknown; expiration?: unknown } | undefined): string {
  if (artwork?.is_rented !== true) return '';
  const date = localDate(artwork.expiration);
  return date ? `rented until ${date}` : '';
}

export function organizationTypeName(
  _value: unknown,
  organizationType: unknown,
  organizationTypeOther: unknown,
): string {
  if (organizationType === 'OT')
    return organizationTypeOther === undefined || organizationTypeOther === null
      ? ''
      : String(organizationTypeOther);
  return lookup(ORGANIZATION_TYPES, organizationType);
}

export function upperFirstLetter(text: unknown): string {
  if (text === undefined || text === null) return '';
  const chars = Array.from(String(text));
  if (!chars.length) return '';
  return chars[0].toUpperCase() + chars.slice(1).join('');
}

export function userTitleName(
  title: unknown,
  organizationType: unknown,
  organizationTypeOther: unknown,
): string {
  const n = readCount(title);
  if (n >= 1 && n <= 4) return USER_TITLES[n];
  if (n === 5) return organizationTypeName(undefined, organizationType, organizationTypeOther);
  return '';
}
