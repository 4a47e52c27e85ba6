import crypto from 'node:crypto';

const KEYLEN = 32;
/** scrypt's work factor N for new hashes; each hash keeps its own, so any stored one still verifies. */
export const DEFAULT_HASH_COST = 16384;

export function isHashCost(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && n <= 1 << 20 && (n & (n - 1)) === 0;
}

const encode = (params: { N: number; r: number; p: number }, salt: Buffer, hash: Buffer) =>
  `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${hash.toString('base64')}`;

const paramsOf = (cost: number) => ({ N: cost, r: 8, p: 1 });

/** For seeding and start-up only: it holds up every request while it runs. */
export function hashPasswordSync(password: string, cost = DEFAULT_HASH_COST): string {
  const params = paramsOf(cost);
  const salt = crypto.randomBytes(16);
  return encode(params, salt, crypto.scryptSync(password, salt, KEYLEN, params));
}

/** Hashes off the main thread, so that other requests go on meanwhile. */
export function hashPassword(password: string, cost = DEFAULT_HASH_COST): Promise<string> {
  const params = paramsOf(cost);
  const salt = crypto.randomBytes(16);
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, KEYLEN, params, (err, hash) =>
      err ? reject(err) : resolve(encode(params, salt, hash)),
    ),
  );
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
