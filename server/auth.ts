import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, Settings } from './context';
import { appOrigins, servedOrigin } from './origins';
import { parseJson, type Db } from './db';
import { HttpError } from './wire';
import { randomToken, tokenDigest } from './secrets';
import { Viewer, type UserRow } from './records';

export const SESSION_COOKIE = 'vuro_session';
export const TOKEN_HEADER = 'x-myapitokenheader';

/** A session ends after this long without a request, and this long after its sign-in at the latest. */
export const SESSION_IDLE_MS = 14 * 24 * 60 * 60_000;
export const SESSION_LIFETIME_MS = 60 * 24 * 60 * 60_000;
/** A session's last use is written at most this often: a write on every request would cost. */
const SESSION_TOUCH_MS = 60 * 60_000;
/** The newest sessions one user keeps; older ones end. */
const SESSIONS_PER_USER = 100;

/** Removes the sessions that have ended. */
export function dropExpiredSessions(db: Db, now: number): void {
  db.run(
    'DELETE FROM sessions WHERE created <= ? OR COALESCE(last_used, created) <= ?',
    now - SESSION_LIFETIME_MS,
    now - SESSION_IDLE_MS,
  );
}

export function createSession(ctx: Ctx, userId: number): string {
  const token = randomToken();
  const now = ctx.now();
  ctx.db.tx(() => {
    dropExpiredSessions(ctx.db, now);
    ctx.db.run(
      'INSERT INTO sessions (token_hash, user_id, created, last_used) VALUES (?,?,?,?)',
      tokenDigest(token),
      userId,
      now,
      now,
    );
    ctx.db.run(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash IN (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created DESC LIMIT -1 OFFSET ?)',
      userId,
      userId,
      SESSIONS_PER_USER,
    );
  });
  return token;
}

export function dropSession(ctx: Ctx, token: string): void {
  ctx.db.run('DELETE FROM sessions WHERE token_hash = ?', tokenDigest(token));
}

export function setSessionCookie(reply: FastifyReply, token: string): void {
  reply.header('Set-Cookie', `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; Secure; SameSite=Lax`);
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.header('Set-Cookie', `${SESSION_COOKIE}=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT`);
}

/** One cookie of a Cookie header; read only when a request carries no token header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return undefined;
}

const servedOrigins = new WeakMap<Settings, Set<string>>();

/**
 * Whether a request comes from a page of this server or of the app: only then does its cookie count.
 * A page on another port of this computer is the same site, so the browser sends it the cookie too.
 */
export function fromServedPage(ctx: Ctx, req: FastifyRequest): boolean {
  let origins = servedOrigins.get(ctx.settings);
  if (!origins) servedOrigins.set(ctx.settings, (origins = appOrigins(ctx.settings)));
  const origin = req.headers.origin;
  if (origin) return servedOrigin(origins, origin, req.host);
  const site = req.headers['sec-fetch-site'];
  return site !== 'cross-site' && site !== 'same-site';
}

/** The session token of a request: the token header first, then the cookie of a served page. */
export function requestToken(ctx: Ctx, req: FastifyRequest): string | undefined {
  const header = req.headers[TOKEN_HEADER];
  if (typeof header === 'string' && header) return header;
  if (!fromServedPage(ctx, req)) return undefined;
  return cookieValue(req.headers.cookie, SESSION_COOKIE) || undefined;
}

interface CachedUser {
  user: UserRow;
  generation: number;
  sessionGeneration: number;
  /** When the session ends unless it is used again. */
  ends: number;
  /** When its last use is to be written again. */
  touchAt: number;
}

interface SessionUser extends UserRow {
  session_created: number;
  session_used: number;
}

/**
 * Signed-in users by token: every request looks its user up. An entry holds while nothing was written
 * since (no sign-in or sign-out, no change of any user or record); unknown tokens are not kept.
 */
const userCache = new WeakMap<Db, Map<string, CachedUser>>();
const USER_CACHE_SIZE = 1000;

export function userByToken(ctx: Ctx, token: string | undefined): UserRow | undefined {
  if (!token || token.length > 200) return undefined;
  const db = ctx.db;
  let cache = userCache.get(db);
  if (!cache) userCache.set(db, (cache = new Map()));
  const now = ctx.now();
  const hit = cache.get(token);
  if (
    hit &&
    hit.generation === db.generation &&
    hit.sessionGeneration === db.sessionGeneration &&
    now < hit.ends &&
    now < hit.touchAt
  )
    return hit.user;
  const digest = tokenDigest(token);
  const row = db.get<SessionUser>(
    `SELECT users.*, sessions.created AS session_created, COALESCE(sessions.last_used, sessions.created) AS session_used
     FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?`,
    digest,
  );
  const ends = row && Math.min(row.session_created + SESSION_LIFETIME_MS, row.session_used + SESSION_IDLE_MS);
  if (!row || !ends || now >= ends) {
    cache.delete(token);
    // The row goes with the next sign-in's clean-up; it is refused from now on.
    return undefined;
  }
  let used = row.session_used;
  if (now - used >= SESSION_TOUCH_MS) {
    used = now;
    try {
      db.run('UPDATE sessions SET last_used = ? WHERE token_hash = ?', now, digest);
    } catch (err) {
      // A database that takes no writes still lets the session read.
      console.error('The use of a session could not be written:', (err as Error).message);
    }
  }
  const fields: Partial<SessionUser> = { ...row };
  delete fields.session_created;
  delete fields.session_used;
  const user = fields as UserRow;
  if (cache.size >= USER_CACHE_SIZE) cache.clear();
  // Shared by the requests of this session: frozen, so that none can change it for the others.
  Object.freeze(user);
  cache.set(token, {
    user,
    generation: db.generation,
    sessionGeneration: db.sessionGeneration,
    ends: Math.min(row.session_created + SESSION_LIFETIME_MS, used + SESSION_IDLE_MS),
    touchAt: used + SESSION_TOUCH_MS,
  });
  return user;
}

export function currentUser(ctx: Ctx, req: FastifyRequest): UserRow | undefined {
  return userByToken(ctx, requestToken(ctx, req));
}

export function requireUser(ctx: Ctx, req: FastifyRequest): UserRow {
  const user = currentUser(ctx, req);
  if (!user) throw new HttpError(401, 'Not signed in');
  return user;
}

export function isAdmin(user: UserRow | undefined): boolean {
  return !!user && String(parseJson<Record<string, unknown>>(user.profile, {}).role_id) === '1';
}

export function viewerOf(ctx: Ctx, user: UserRow | undefined): Viewer {
  return new Viewer(ctx.db, user?.id, isAdmin(user), ctx.now());
}

/** The signed-in user may act for `userId` only as that user (or as an administrator). */
export function mayActFor(user: UserRow, userId: string): boolean {
  return user.id === Number(userId) || isAdmin(user);
}
