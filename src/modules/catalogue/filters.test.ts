/*
 * Pins down the display filters and the id comparison with tables of inputs and expected results,
 * weighted towards absent, malformed and borderline values. The functions are called directly,
 * with no setup and no state shared between cases. Money formatting is also compared with
 * Intl.NumberFormat over a repeatable spread of amounts, because the filter does its own rounding
 * and grouping.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from './catalogue';
import {
  artworkCategoryName,
  bytes,
  currencySymbol,
  cutText,
  formatMoney,
  kbytes,
  mbytes,
  mysqlDateToISOString,
  organizationTypeName,
  upperFirstLetter,
  userTitleName,
} from './filters';

/**
 * 23 different letters, so a result shows exactly which characters were kept from each end.
 */
const NAME23 = 'ABCDEFGHIJKLMNOPQRSTUVW';

describe('cutText', () => {
  // For 17 the half is 17 / 2 - 1 = 7.5, rounded down to 7 leading and up to 8 trailing
  // characters. A limit of 0 or none falls back to 14, which keeps 6 and 6.
  it.each([
    [NAME23, 17, undefined, 'ABCDEFG...PQRSTUVW'],
    [NAME23, 14, undefined, 'ABCDEF...RSTUVW'],
    [NAME23, undefined, undefined, 'ABCDEF...RSTUVW'],
    [NAME23, 0, undefined, 'ABCDEF...RSTUVW'],
    ['exactly14chars', 14, undefined, 'exactly14chars'],
    [NAME23, 23, undefined, NAME23],
    [NAME23, 20, 'end', 'ABCDEFGHIJKLMNOPQRST...'],
    [undefined, 5, undefined, ''],
    // A tail of zero characters must not bring the whole text back.
    ['abcdef', 2, undefined, '...'],
    ['abcdef', 1, undefined, '...'],
  ])('cutText(%j, %j, %j) → %j', (text, max, method, expected) => {
    expect(cutText(text, max, method)).toBe(expected);
  });

  // The dots count too: 7 + 3 + 8 = 18 and 6 + 3 + 6 = 15, so a text cut in the middle can end one
  // character over its limit.
  it('keeps 18 characters for 17 and 15 for 14', () => {
    expect(cutText(NAME23, 17)).toHaveLength(18);
    expect(cutText(NAME23, 14)).toHaveLength(15);
  });
});

describe('sizes', () => {
  const filters = { bytes, kbytes, mbytes };
  // 1536 / 1024 is 1.5, which no decimals turn into 2. Units stop at PB, so 1024 to the sixth
  // power reads 1024 PB. Text must be a number as a whole, hence '-' for '12abc'.
  it.each<[keyof typeof filters, unknown, number | undefined, string]>([
    ['bytes', 1536, undefined, '1.5 kB'],
    ['bytes', 1536, 0, '2 kB'],
    ['bytes', '1536', undefined, '1.5 kB'],
    ['bytes', 500, undefined, '500.0 bytes'],
    ['bytes', 'twelve', undefined, '-'],
    ['bytes', '12abc', undefined, '-'],
    ['bytes', '', undefined, '-'],
    ['bytes', undefined, undefined, '-'],
    ['bytes', Infinity, undefined, '-'],
    ['bytes', 0, 0, '0 bytes'],
    ['bytes', Math.pow(1024, 6), 0, '1024 PB'],
    ['kbytes', 1.5, 0, '2 kB'],
    ['kbytes', 'x', undefined, '-'],
    ['mbytes', 512, 0, '512 MB'],
    ['mbytes', 2048, 0, '2 GB'],
    ['mbytes', null, undefined, '-'],
  ])('%s(%j, %j) → %j', (name, value, precision, expected) => {
    expect(filters[name](value, precision)).toBe(expected);
  });
});

describe('currency and money', () => {
  // 'constructor' comes back as an unknown code would, since the symbol lookup accepts own keys
  // only.
  it.each([
    ['Usd', '$'],
    ['EUR', '€'],
    ['gbp', '£'],
    ['BTC', '฿'],
    ['CHF', 'CHF'],
    ['', ''],
    [undefined, ''],
    ['constructor', 'constructor'],
  ])('currencySymbol(%j) → %j', (code, expected) => {
    expect(currencySymbol(code)).toBe(expected);
  });

  // 1.005 prints with a 5 in the third decimal, so 100 becomes 101 and reads 1.01;
  // 349.84499999999997 has a 4 there and stays. The minus sign is dropped when only zeros are
  // left, as with -0.004. 1e21 and 1e-7 print with an exponent and take the Intl path.
  it.each([
    [1.5, 'USD', undefined, '$1.50'],
    [1234567.891, 'eur', undefined, '€1,234,567.89'],
    ['2500', 'CHF', 0, 'CHF2,500'],
    [-3, 'usd', undefined, '-$3.00'],
    ['abc', 'usd', undefined, ''],
    // Rounded half away from zero on the decimal the number prints as, carrying into the thousands.
    [1.005, 'usd', undefined, '$1.01'],
    [349.84499999999997, 'usd', undefined, '$349.84'],
    [999999.995, 'usd', undefined, '$1,000,000.00'],
    [0.5, 'usd', 0, '$1'],
    [-0.004, 'usd', undefined, '$0.00'],
    [100, 'usd', 0, '$100'],
    [1e21, 'usd', 0, '$1,000,000,000,000,000,000,000'],
    [1e-7, 'usd', undefined, '$0.00'],
  ])('formatMoney(%j, %j, %j) → %j', (amount, currency, decimals, expected) => {
    expect(formatMoney(amount, currency, decimals)).toBe(expected);
  });

  it('writes amounts as Intl.NumberFormat does', () => {
    const amounts = [0, 0.125, 2.675, 10.235, 1234.5, 8081.95, 123456789.125, 9007199254740991, 1e20];
    // The same spread of amounts on every run: a small linear congruential generator.
    let seed = 7;
    // The product stays below 2^53, so the remainder is exact and the sequence is the same on each
    // run.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // The first amount has at most three decimals, which brings up exact ties when rounding to
    // two; the second has a long fraction.
    for (let i = 0; i < 2000; i++) amounts.push(Math.round(next() * 1e8) / 1000, next() * 1e6);
    for (const digits of [0, 1, 2, 3]) {
      const intl = new Intl.NumberFormat('en-US', {
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      });
      // No amount here is negative, so putting '$' in front is enough; a minus sign would have to
      // come before the symbol.
      for (const amount of amounts)
        expect(formatMoney(amount, 'usd', digits)).toBe('$' + intl.format(amount));
    }
  });
});

describe('mysqlDateToISOString', () => {
  // The search for the blank skips the first and last characters, so a trailing blank does not
  // turn a plain date into a date with a time.
  it.each([
    ['2017-12-31 23:30:00', '2017-12-31T23:30:00Z'],
    ['2017-12-31', '2017-12-31'],
    ['2017-12-31 ', '2017-12-31 '],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(mysqlDateToISOString(value)).toBe(expected);
  });

  // Months count from 0 in Date.UTC, so 11 is December. Without the Z the text would be read in
  // the machine's own time zone.
  it('gives the same moment as the server meant in UTC', () => {
    expect(new Date(mysqlDateToISOString('2017-12-31 23:30:00') as string).getTime()).toBe(
      Date.UTC(2017, 11, 31, 23, 30, 0),
    );
  });
});

describe('names', () => {
  // Titles 1 to 4 have fixed names, while 5 defers to the organization type, where 'OT' shows the
  // free text. '1abc' still counts as 1, unlike in the size filters.
  it.each([
    [5, 'OT', 'Sculpture park', 'Sculpture park'],
    ['5', 'MU', undefined, 'Museum'],
    [5, 'ZZ', undefined, ''],
    [7, 'GA', undefined, ''],
    ['2', undefined, undefined, 'Collector'],
    ['1abc', undefined, undefined, 'Artist'],
    [4, undefined, undefined, 'Art Fan'],
    ['x', undefined, undefined, ''],
    [undefined, undefined, undefined, ''],
  ])('userTitleName(%j, %j, %j) → %j', (title, type, other, expected) => {
    expect(userTitleName(title, type, other)).toBe(expected);
  });

  it.each([
    ['OT', 'Fair', 'Fair'],
    ['HO', 'ignored', 'Public Installation'],
    ['toString', undefined, ''],
    [undefined, undefined, ''],
  ])('organizationTypeName(_, %j, %j) → %j', (type, other, expected) => {
    expect(organizationTypeName('anything', type, other)).toBe(expected);
  });

  it.each([
    ['VA', 'Video Art'],
    ['VP', 'Video Painting'],
    ['XX', ''],
    ['constructor', ''],
    [undefined, ''],
  ])('artworkCategoryName(%j) → %j', (code, expected) => {
    expect(artworkCategoryName(code)).toBe(expected);
  });

  it.each([
    ['vuro art', 'Vuro art'],
    ['éa', 'Éa'],
    ['', ''],
    [undefined, ''],
  ])('upperFirstLetter(%j) → %j', (text, expected) => {
    expect(upperFirstLetter(text)).toBe(expected);
  });
});

describe('identifiers', () => {
  // Ids compare as text, so '7' equals 7 but not '07', and two absent ids do not match.
  it.each([
    ['7', '07', false],
    ['7', 7, true],
    ['42', '42', true],
    [undefined, undefined, false],
  ])('sameId(%j, %j) → %j', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
