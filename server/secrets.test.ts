/*
 * Pins down that hashes use the default scrypt cost unless told otherwise, that verification
 * follows the cost stored in the hash, and that bad costs are refused when settings are resolved.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from './context';
import { hashPassword, hashPasswordSync, verifyPassword } from './secrets';

describe('password hashes', () => {
  it('are full-strength scrypt unless an instance is told otherwise', async () => {
    expect(resolveSettings({ dataDir: 'x' }).passwordHashCost).toBe(16384);
    const stored = await hashPassword('artlover1');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('artlover1', stored)).toBe(true);
  });

  it('made at a lower cost still verify by the cost they carry, and only for their password', async () => {
    const stored = hashPasswordSync('artlover1', 1024);
    expect(stored).toMatch(/^scrypt\$1024\$/);
    expect(await verifyPassword('artlover1', stored)).toBe(true);
    expect(await verifyPassword('artlover2', stored)).toBe(false);
  });

  // 1000 lies between the powers 512 and 1024; 2 ** 21 is a power of two but above the ceiling of
  // 2 ** 20 in isHashCost.
  it.each([0, 1, 1000, 2 ** 21, Number.NaN])('refuse the work factor %s', (cost) => {
    expect(() => resolveSettings({ dataDir: 'x', passwordHashCost: cost })).toThrow(/power of two/);
  });
});
