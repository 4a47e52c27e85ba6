import crypto from 'node:crypto';

const KEYLEN = 32;
/** scrypt's work factor N for new hashes; each hash keeps its own, so any stored one still verifies. */
export const DEFAULT_HASH_COST = 16384;

export function isHashCost(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && n <= 1 << 20 && (n & (n - 1)) === 0;
}

export function hashPassword(password: string, cost = DEFAULT_HASH_COST): string {
  const params = { N: cost, r: 8, p: 1 };
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEYLEN, params);
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return Promise.resolve(false);
  const expected = Buffer.from(hash, 'base64');
  return new Promise((resolve) => {
    crypto.scrypt(
      password,
      Buffer.from(salt, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, derived) => resolve(!err && crypto.timingSafeEqual(derived, expected)),
    );
  });
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('hex');
}

/** Session tokens are kept only as their SHA-256 digest. */
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Constant-time text comparison (lengths are compared through digests, so they leak nothing). */
export function sameSecret(a: string, b: string): boolean {
  const da = crypto.createHash('sha256').update(a).digest();
  const dbuf = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(da, dbuf);
}

export function hmac(key: string, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('hex');
}
