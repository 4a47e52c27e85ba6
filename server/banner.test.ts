/*
 * Builds the start banner from one shared input, changes a field per case and looks for text in
 * the returned lines, with no server running.
 */
import { describe, expect, it } from 'vitest';
import { startBanner } from './banner';

const input = {
  origin: 'https://127.0.0.1:8443',
  passwordSet: false,
  invitationSet: false,
  tfaCode: '246810',
  invitationCode: 'ART-2027',
};

describe('start banner', () => {
  it('puts the second-factor code on its account line and mentions the certificate once', () => {
    // 135790 differs from the shared 246810, so a fixed code would fail.
    const lines = startBanner({ ...input, tfaCode: '135790' });
    expect(lines.find((l) => l.includes('twofactor@vuro.test'))).toContain(
      'asks for a second-factor code: 135790',
    );
    // No other account line may show the code.
    expect(lines.filter((l) => l.includes('135790'))).toHaveLength(1);
    expect(lines.filter((l) => /certificate/.test(l))).toHaveLength(1);
    expect(lines[0]).toBe('Vuro stand-in server: https://127.0.0.1:8443/');
  });

  it.each([
    [false, 'password: artlover1'],
    [true, 'password: the DEMO_PASSWORD setting'],
  ])('names the password (set: %s) without printing a chosen one', (passwordSet, text) => {
    expect(startBanner({ ...input, passwordSet }).join('\n')).toContain(text);
  });
});
