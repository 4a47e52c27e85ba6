/*
 * Pins down how readPairingQr turns scanned text into a display id, a code and a name, and when it
 * gives up. The first table holds texts that yield all three values, the second holds inputs that
 * must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { readPairingQr } from './pairing-qr';

/**
 * The reader looks at what follows the first "?", so the host and path play no part in the result.
 */
const BASE = 'https://vuro.test/pair';

describe('reading a scanned pairing code', () => {
  it.each([
    [
      'all three, a twelve-character secret',
      `${BASE}?deviceId=201&shortSecret=K7P2QX9M4TLA&deviceName=Kitchen`,
      { deviceId: '201', deviceCode: 'K7P2', deviceName: 'Kitchen' },
    ],
    [
      'percent-encoded values',
      `${BASE}?deviceId=201&shortSecret=K7P2QX&deviceName=Living%20Room%20%26%20Hall`,
      { deviceId: '201', deviceCode: 'K7P2', deviceName: 'Living Room & Hall' },
    ],
    [
      'a repeated name keeps its first value',
      `${BASE}?deviceId=201&deviceId=999&shortSecret=K7P2QX&deviceName=A&deviceName=B`,
      { deviceId: '201', deviceCode: 'K7P2', deviceName: 'A' },
    ],
    [
      'no "?": the whole text is the query',
      'deviceId=7&shortSecret=ABCDEFG&deviceName=Den',
      { deviceId: '7', deviceCode: 'ABCD', deviceName: 'Den' },
    ],
    [
      'a value ends at a second "="',
      `${BASE}?deviceId=7&shortSecret=ABCD=EF&deviceName=Den`,
      { deviceId: '7', deviceCode: 'ABCD', deviceName: 'Den' },
    ],
    [
      'a secret shorter than four characters is sent whole',
      `${BASE}?deviceId=7&shortSecret=AB&deviceName=Den`,
      { deviceId: '7', deviceCode: 'AB', deviceName: 'Den' },
    ],
    [
      'only the first "?" splits',
      `${BASE}?deviceId=7&shortSecret=ABCD&deviceName=Who?`,
      { deviceId: '7', deviceCode: 'ABCD', deviceName: 'Who?' },
    ],
    [
      'a stray "%" is kept as it stands',
      `${BASE}?deviceId=7&shortSecret=ABCD&deviceName=100%`,
      { deviceId: '7', deviceCode: 'ABCD', deviceName: '100%' },
    ],
  ])('%s', (_, text, expected) => {
    // Traced for the first row: the query splits at "&" into three pairs, and K7P2QX9M4TLA is cut
    // to its first four characters, K7P2.
    expect(readPairingQr(text)).toEqual(expected);
  });

  it.each([
    ['no display name', `${BASE}?deviceId=201&shortSecret=K7P2QX`],
    ['an empty display name', `${BASE}?deviceId=201&shortSecret=K7P2QX&deviceName=`],
    ['a name without "="', `${BASE}?deviceId=201&shortSecret=K7P2QX&deviceName`],
    ['no secret', `${BASE}?deviceId=201&deviceName=Kitchen`],
    ['no display id', `${BASE}?shortSecret=K7P2QX&deviceName=Kitchen`],
    ['an artwork code', 'https://vuro.test/discover/artworks/all/812'],
    ['an empty text', ''],
    ['not a text', 42],
  ])('pairs nothing for %s', (_, text) => {
    // An empty name arrives as '' and a name without "=" as undefined; both are falsy and end
    // alike. The artwork address has no "?", so it becomes one long key that matches none of the
    // three names.
    expect(readPairingQr(text)).toBeUndefined();
  });
});
