/*
 * Serves accounts: signing in and out, sign-up with an invitation code, availability checks,
 * profiles, following, user lists and invitation requests. Handlers check their input, use the
 * user storage, and shape user answers with `userRecord`, which is told whether the viewer sees
 * their own account. Sign-in and sign-up share a pattern: an attempt is reserved in a counter
 * before the slow password hash and given back if it turns out not to count. With
 * `ctx.settings.shared` on, the counters work through the database. The availability checks only
 * advise; sign-up tests again and still handles a name taken meanwhile.
 */
import { limitOf, type Routes } from '../routing';
import {
  addInvitation,
  addUser,
  allUsers,
  setFollowing,
  userByEmail,
  userByUrl,
  userExists,
  usernameTaken,
} from '../storage-users';
import { mediaBase, type Ctx } from '../context';
import { parseJson } from '../db';
import {
  clearSessionCookie,
  createSession,
  currentUser,
  dropSession,
  mayActFor,
  requestToken,
  requireUser,
  setSessionCookie,
  cookieValue,
  SESSION_COOKIE,
  TOKEN_HEADER,
  viewerOf,
} from '../auth';
import { appOrigins, servedOrigin } from '../origins';
import { hashPassword, hashPasswordSync, sameSecret, verifyPassword } from '../secrets';
import { userRecord, forgetNames, type UserRow } from '../records';
import { Misses, SharedMisses } from '../misses';
import {
  asId,
  asRecord,
  asText,
  badRequest,
  EMAIL,
  forbidden,
  HttpError,
  notFound,
  optText,
  type Params,
} from '../wire';

// Checked against when the e-mail is unknown, so that both cases take the same time.
const DUMMY_HASH = hashPasswordSync('not-a-real-password');
/**
 * Two to 60 characters, starting with a letter or digit. Capitals do not match, so the link is
 * lower-cased before it is tested.
 */
const URL_NAME = /^[a-z0-9][a-z0-9._-]{1,59}$/;
const RESERVED_URLS = new Set([
  'about',
  'admin',
  'server',
  'media',
  'static',
  'display',
  'billing',
  'tab',
  'login',
  'signup',
]);

/**
 * Gives title codes as text, so that a stored 1 and '1' compare alike. A profile without a titles
 * array gives an empty list, whose first entry is undefined and matches no title.
 */
function titlesOf(row: UserRow): string[] {
  const titles = parseJson<Record<string, unknown>>(row.profile, {}).titles;
  return Array.isArray(titles) ? titles.map(String) : [];
}

/**
 * Returns the first rule broken, or undefined when the password will do: 'abc1234' is one
 * character short, 'ABCD1234' lacks a lowercase letter, 'abcd1234' passes.
 */
function passwordProblem(password: string): string | undefined {
  if (password.length < 8) return 'Password must include at least 8 characters';
  if (!/[0-9]/.test(password) || !/[a-z]/.test(password))
    return 'Password must include at least 1 digit and 1 lowercase letters';
  return undefined;
}

// Back-off after wrong passwords (and wrong second-factor codes); the README gives the rule.
const PAIR_FREE_MISSES = 5;
const ADDRESS_FREE_MISSES = 20;
const ACCOUNT_FREE_MISSES = 20;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
const FORGET_MISSES_MS = 60 * 60_000;
/** An address from which an account signed in is its owner's for this long. */
const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60_000;

/** Accounts made from one address within a day (after the last one). */
const SIGNUPS_PER_ADDRESS = 20;
const SIGNUP_WINDOW_MS = 24 * 60 * 60_000;
/** Invitation requests kept from one address: anyone may send them, without signing in. */
const INVITATIONS_PER_ADDRESS = 20;

/** The wait after `misses` wrong passwords in a row, of which the first `free` cost nothing. */
export function backoffMs(misses: number, free: number): number {
  if (misses < free) return 0;
  // Doubles from 30 seconds with each further miss: with 5 free, 5 misses give 30 s, 6 give 60 s,
  // 9 give 480 s, and 10 would give 960 s but stop at the cap of 900 s. For huge counts the power
  // becomes Infinity, which the cap also catches.
  return Math.min(FIRST_WAIT_MS * 2 ** (misses - free), LONGEST_WAIT_MS);
}

export function userRoutes(r: Routes, ctx: Ctx): void {
  // The shared counters get functions for the database and the clock rather than values, so that
  // both can be looked up at the time of use.
  const signInMisses = ctx.settings.shared
    ? new SharedMisses(
        () => ctx.db,
        'sign-in',
        FORGET_MISSES_MS,
        () => ctx.now(),
      )
    : new Misses(FORGET_MISSES_MS, () => ctx.now());
  // Addresses from which an account signed in: its owner's, which others' misses do not hold up.
  const knownAddresses = ctx.settings.shared
    ? new SharedMisses(
        () => ctx.db,
        'sign-in-known',
        KNOWN_ADDRESS_MS,
        () => ctx.now(),
      )
    : new Misses(KNOWN_ADDRESS_MS, () => ctx.now());
  const after = (free: number) => (count: number) => backoffMs(count, free);
  const signUps = ctx.settings.shared
    ? new SharedMisses(
        () => ctx.db,
        'sign-up',
        SIGNUP_WINDOW_MS,
        () => ctx.now(),
      )
    : new Misses(SIGNUP_WINDOW_MS, () => ctx.now());
  const byEmail = (email: string) => userByEmail(ctx.db, email);
  const byUrl = (url: string) => userByUrl(ctx.db, url);

  r.post('/users/signIn', async (req, p, reply) => {
    const creds = asRecord(p.User, 'User');
    // Refused only when no password came along: a request that names a provider but holds a
    // password goes on as an e-mail sign-in.
    if ((creds.oid || creds.provider) && creds.password === undefined) {
      throw badRequest(
        'Social sign-in is not available on this server; sign in with your e-mail and password',
      );
    }
    const email = asText(creds.email, 'email', 254).trim();
    const password = asText(creds.password, 'password', 200);
    const account = email.toLowerCase();
    // Counted per account and address (the owner elsewhere is not held up), per address (any accounts)
    // and per account over all addresses, which does not hold up an address the account signed in from.
    const pairKey = `pair|${account}|${req.ip}`;
    const addressKey = 'address|' + req.ip;
    const accountKey = 'account|' + account;
    const known = knownAddresses.count(`${account}|${req.ip}`) > 0;
    const keys = [
      { key: pairKey, wait: after(PAIR_FREE_MISSES) },
      { key: addressKey, wait: after(ADDRESS_FREE_MISSES) },
      { key: accountKey, wait: known ? undefined : after(ACCOUNT_FREE_MISSES) },
    ];
    // Reserved before the hash is checked: attempts at once count against one allowance.
    const wait = signInMisses.reserve(keys);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      reply.header('Retry-After', String(seconds));
      throw new HttpError(429, `Too many failed sign-ins; try again in ${seconds} seconds`);
    }
    let missed = true;
    // Takes this one attempt off all three keys. It must run at most once per reservation, or
    // earlier real misses would be taken off too; `missed` tells the catch block that it has run.
    const refund = () => {
      missed = false;
      for (const { key } of keys) signInMisses.remove(key);
    };
    try {
      const user = byEmail(email);
      const ok = await verifyPassword(password, user?.password ?? DUMMY_HASH);
      // An unknown e-mail and a wrong password give the same answer. The test on `user` is needed
      // even when `ok` is true, since the typed password may match the dummy hash.
      if (!user || !ok) throw new HttpError(403, 'The email or password you entered is incorrect');
      if (user.tfa) {
        const code = creds.tfa_code;
        // The password was right and the code is still to be asked for, so the attempt is given
        // back. Nothing is remembered between the two requests: the client sends e-mail, password
        // and code together in the next one.
        if (code === undefined || code === null || code === '') {
          refund();
          throw new HttpError(412, 'Please enter your second-factor code');
        }
        // A wrong code leaves the attempt counted, like a wrong password, because 501 is one of
        // the two statuses that the catch block treats as a miss.
        if (
          (typeof code !== 'string' && typeof code !== 'number') ||
          !sameSecret(String(code).trim(), ctx.settings.demoTfaCode)
        ) {
          throw new HttpError(501, 'The second-factor code is incorrect');
        }
      }
      refund();
      // Success wipes the misses of this account at this address only. The address and account
      // counts just get this attempt back, so signing in to one account does not clear misses made
      // against others.
      signInMisses.clear(pairKey);
      // From now on the account-wide wait no longer applies at this address; the pair and address
      // waits still do.
      knownAddresses.add(`${account}|${req.ip}`);
      const token = createSession(ctx, user.id);
      setSessionCookie(reply, token);
      return {
        data: { ...userRecord(ctx.db, mediaBase(ctx, req), user, viewerOf(ctx, user), true), token },
      };
    } catch (err) {
      // Only a wrong password or code is a miss; a failure of the server's own gives the attempt back.
      if (missed && !(err instanceof HttpError && (err.status === 403 || err.status === 501))) refund();
      throw err;
    }
  });

  const origins = appOrigins(ctx.settings);
  r.get('/users/signOut', (req, _p, reply) => {
    // A link or script on another site sends the cookie alone: that ends nothing. The app sends the
    // token header, or calls from an origin that serves it.
    const header = req.headers[TOKEN_HEADER];
    const cookie = cookieValue(req.headers.cookie, SESSION_COOKIE);
    const fromApp =
      (typeof header === 'string' && header !== '') ||
      req.headers['sec-fetch-site'] === 'same-origin' ||
      servedOrigin(origins, req.headers.origin, req.host);
    // A request without the cookie passes wherever it comes from, and signing out with no session
    // at all still clears the cookie and answers normally.
    if (cookie && !fromApp) throw forbidden('Signing out needs the session token header');
    const token = requestToken(ctx, req);
    if (token) dropSession(ctx, token);
    clearSessionCookie(reply);
    return { data: {} };
  });

  r.post('/users/resetPassword', (_req, p) => {
    const email = asText(p.email, 'email', 254).trim();
    if (!EMAIL.test(email)) throw badRequest('Enter a valid email');
    // Whether the address is known is not told; the stand-in sends no mail.
    return { data: { sent: true } };
  });

  r.post('/users/isEmailAvailable', (_req, p) => {
    const email = asText(p.email, 'email', 254).trim();
    return { available: EMAIL.test(email) && !byEmail(email) };
  });
  r.post('/users/isUrlAvailable', (_req, p) => {
    const url = asText(p.url, 'url', 100).trim().toLowerCase();
    return { available: URL_NAME.test(url) && !RESERVED_URLS.has(url) && !byUrl(url) };
  });
  r.post('/users/isUsernameAvailable', (_req, p) => {
    const name = asText(p.username, 'username', 100).trim();
    const taken = usernameTaken(ctx.db, name);
    return { available: name.length > 0 && !/["'/]/.test(name) && !taken };
  });

  r.post('/users/signUp', async (req, p) => {
    const form = asRecord(p.User, 'User');
    const code = asText(form.invitation ?? '', 'invitation', 100).trim();
    if (!sameSecret(code, ctx.settings.demoInvitationCode)) throw badRequest('Invitation code is not valid');
    const email = asText(form.email, 'email', 254).trim();
    if (!EMAIL.test(email)) throw badRequest('Enter a valid email');
    if (byEmail(email)) throw badRequest('This email is already registered');
    const password = asText(form.password, 'password', 200);
    const problem = passwordProblem(password);
    if (problem) throw badRequest(problem);
    if (form.passwordConf !== undefined && form.passwordConf !== password)
      throw badRequest('Passwords do not match');
    const url = asText(form.url, 'url', 100).trim().toLowerCase();
    if (!URL_NAME.test(url) || RESERVED_URLS.has(url) || byUrl(url))
      throw badRequest('Link is not available');
    // Without a titles array the account gets title 4. Order matters: the first title decides
    // whether an organization type is needed below and whether the user is listed as an artist.
    const titles = Array.isArray(form.titles) ? form.titles.map(String) : ['4'];
    if (!titles.length || !titles.every((t) => /^[1-5]$/.test(t)))
      throw badRequest('titles must hold title codes 1 to 5');
    const firstName = asText(form.first_name, 'first_name', 100).trim();
    if (!firstName) throw badRequest('First name is required');
    const lastName = (optText(form.last_name, 'last_name', 100) ?? '').trim();
    // Blank becomes null, meaning no username, and the taken check is then skipped.
    const username = (optText(form.username, 'username', 100) ?? '').trim() || null;
    if (username && usernameTaken(ctx.db, username)) throw badRequest('Username is not available.');
    const orgType = optText(form.organization_type, 'organization_type', 4);
    if (titles[0] === '5' && !['GA', 'MU', 'AR', 'AC', 'IN', 'HO', 'AE', 'OT'].includes(orgType ?? '')) {
      throw badRequest('Organization type is required');
    }
    // The username is shown only if asked for with a real `true` and one was given. Otherwise
    // empty parts are left out before joining, so a user with only a first name gets 'Ada' with no
    // trailing space.
    const displayName =
      form.display_username === true && username ? username : [firstName, lastName].filter(Boolean).join(' ');
    const profile = {
      display_name: displayName,
      first_name: firstName,
      last_name: lastName,
      titles,
      role_id: '2',
      city: optText(form.city, 'city', 100) ?? '',
      country: optText(form.country, 'country', 100) ?? '',
      state: optText(form.state, 'state', 10) ?? '',
      organization_type: orgType ?? '',
      organization_type_other: optText(form.organization_type_other, 'organization_type_other', 100) ?? '',
    };
    // Counted before the hash is made, so that sign-ups at once are held to the limit too.
    const signUpKey = 'address|' + req.ip;
    // The checks of the form come before this, so one refused for its contents uses up no
    // allowance. Once the count is at 20, the wait is the whole 24-hour window.
    const wait = signUps.reserve([
      { key: signUpKey, wait: (count) => (count >= SIGNUPS_PER_ADDRESS ? SIGNUP_WINDOW_MS : 0) },
    ]);
    if (wait > 0) throw new HttpError(429, 'Too many new accounts from this address; try again tomorrow');
    let row: UserRow;
    try {
      const hash = await hashPassword(password, ctx.settings.passwordHashCost);
      row = addUser(ctx.db, { email, url, username, hash, profile }, ctx.now());
    } catch (err) {
      // A failed hash or insert returns the reservation, so that only accounts really made use up
      // the allowance.
      signUps.remove(signUpKey);
      // Another sign-up took the address, link or name while this one's hash was made.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw badRequest('This email, link or username was just registered');
      throw err;
    }
    forgetNames(ctx.db);
    return { data: userRecord(ctx.db, mediaBase(ctx, req), row, viewerOf(ctx, row), true) };
  });

  r.post('/users/getUserDetailsByUrl', (req, p) => {
    const url = asText(p.url, 'url', 100).trim();
    if (!url) throw badRequest('url is empty');
    const row = byUrl(url);
    if (!row) throw notFound('User not found');
    const me = currentUser(ctx, req);
    return { data: userRecord(ctx.db, mediaBase(ctx, req), row, viewerOf(ctx, me), me?.id === row.id) };
  });

  // Shared by follow and unfollow, `on` being the state wanted afterwards. The right to act is
  // checked first, so a caller who may not act for the follower is refused before learning whether
  // the other user exists.
  const follow = (p: Params, me: UserRow, on: boolean) => {
    const follower = asId(p.followerUserId, 'followerUserId');
    const following = asId(p.followingUserId, 'followingUserId');
    if (!mayActFor(me, follower)) throw forbidden('You can only follow as yourself');
    if (Number(follower) === Number(following)) throw badRequest('You cannot follow yourself');
    if (!userExists(ctx.db, Number(following))) throw notFound('User not found');
    setFollowing(ctx.db, Number(follower), Number(following), on);
    return { data: { is_following: on } };
  };
  r.post('/users/followUser', (req, p) => follow(p, requireUser(ctx, req), true));
  r.post('/users/unfollowUser', (req, p) => follow(p, requireUser(ctx, req), false));

  // Shared by the four user lists. The filter runs before the limit, so a limit of 3 gives up to
  // three matching users, not the matches among the first three rows; without a limit all matches
  // are returned. Viewer and media base are worked out once for the whole list.
  const users = (
    req: Parameters<Parameters<Routes['get']>[1]>[0],
    filter: (u: UserRow) => boolean,
    limit?: number,
  ) => {
    const me = currentUser(ctx, req);
    const viewer = viewerOf(ctx, me);
    const base = mediaBase(ctx, req);
    const rows = allUsers(ctx.db).filter(filter);
    return rows
      .slice(0, limit ?? rows.length)
      .map((u) => userRecord(ctx.db, base, u, viewer, me?.id === u.id));
  };
  // Only the first title counts: a user with titles ['4', '1'] is not listed as an artist.
  const isArtist = (u: UserRow) => titlesOf(u)[0] === '1';
  r.get('/users/getMarketArtists', (req) => ({ data: { artists: users(req, isArtist) } }));
  // Registers a path both bare and with '/:limit'. A limit of 0 reads as none, so
  // '/users/getFeaturedUsers/0' lists all featured users.
  const limited = { limited: true };
  r.get(
    '/users/getFeaturedArtists',
    (req) => ({ data: { artists: users(req, (u) => isArtist(u) && u.featured === 1, limitOf(req)) } }),
    limited,
  );
  r.get('/users/getAllUsers', (req) => ({ data: { users: users(req, () => true) } }));
  r.get(
    '/users/getFeaturedUsers',
    (req) => ({ data: { users: users(req, (u) => u.featured === 1, limitOf(req)) } }),
    limited,
  );

  r.post('/invitations/isInvitationCodeValid', (_req, p) => {
    const code = asText(p.code, 'code', 100).trim();
    return { data: { valid: sameSecret(code, ctx.settings.demoInvitationCode) } };
  });
  r.post('/invitations/addInvitation', (req, p) => {
    const inv = asRecord(p.Invitation, 'Invitation');
    const doc = {
      first_name: asText(inv.first_name, 'first_name', 100).trim(),
      last_name: asText(inv.last_name, 'last_name', 100).trim(),
      email: asText(inv.email, 'email', 254).trim(),
      role: asText(inv.role, 'role', 50),
      website_link: optText(inv.website_link, 'website_link', 300) ?? '',
      type: optText(inv.type, 'type', 50) ?? 'invitation',
      newsletter: inv.newsletter === true,
    };
    if (!doc.first_name || !doc.last_name) throw badRequest('First and last name are required');
    if (!EMAIL.test(doc.email)) throw badRequest('Enter a valid email');
    // Each request is small (its fields are bounded); one address keeps only so many.
    const id = addInvitation(ctx.db, doc, req.ip, INVITATIONS_PER_ADDRESS, ctx.now());
    if (id === undefined) throw new HttpError(429, 'Too many invitation requests from this address');
    return { data: { id } };
  });
}
