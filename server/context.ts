import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { DEFAULT_HASH_COST, isHashCost } from './secrets';
import { DEV_SERVER_ORIGINS, normalOrigin } from './origins';

export interface ServerOptions {
  dataDir: string;
  /** Origin put into media addresses; by default the host the request came to. */
  publicOrigin?: string;
  /** The built app served at "/" (default "dist"). */
  appDir?: string;
  demoPassword?: string;
  demoTfaCode?: string;
  demoInvitationCode?: string;
  testControl?: boolean;
  logger?: boolean;
  /** Where the log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Path in front of the checkout stand-in's "/cgi-bin/webscr" (default: none). */
  checkoutBase?: string;
  /**
   * scrypt work factor of the passwords hashed by this instance (a power of two; default 16384).
   * Only the unit tests lower it, to seed quickly; the settings of `main.ts` never do.
   */
  passwordHashCost?: number;
  /** Adds a catalogue of 2,000 featured works to the demo data (long-list checks). */
  longCatalogue?: boolean;
  /** The address the server listens on; purchase returns may lead to it. */
  listenHost?: string;
  /**
   * Other server processes share the database (several processes on one port): what one keeps in
   * memory follows what the others write. Test control cannot be used then.
   */
  shared?: boolean;
  /** Key of the checkout stand-in's signatures; processes that share the database share it. */
  checkoutKey?: string;
  /**
   * Further origins that serve the app and may call the API with the user's cookie (in place of the
   * dev server's default ones).
   */
  appOrigins?: string[];
  /** Certificate and key; without them the instance speaks plain HTTP (tests, benchmark). */
  https?: { key: string; cert: string };
}

export interface Settings {
  dataDir: string;
  publicOrigin?: string;
  appDir: string;
  demoPassword: string;
  demoTfaCode: string;
  demoInvitationCode: string;
  testControl: boolean;
  checkoutBase: string;
  passwordHashCost: number;
  listenHost?: string;
  longCatalogue: boolean;
  shared: boolean;
  appOrigins: string[];
}

function appOriginList(given: string[] | undefined): string[] {
  if (!given) return DEV_SERVER_ORIGINS;
  return given.map((text) => {
    const origin = normalOrigin(text);
    if (!origin) throw new Error(`APP_ORIGINS must name origins such as http://localhost:5173, not ${text}`);
    return origin;
  });
}

export function resolveSettings(opts: ServerOptions): Settings {
  const passwordHashCost = opts.passwordHashCost ?? DEFAULT_HASH_COST;
  // Its failure rules and its database reset belong to one process; the others would not follow.
  if (opts.shared && opts.testControl)
    throw new Error('Test control works with one server process only (SERVER_PROCESSES=1)');
  if (!isHashCost(passwordHashCost))
    throw new Error(`passwordHashCost must be a power of two up to 2^20, not ${opts.passwordHashCost}`);
  return {
    dataDir: opts.dataDir,
    publicOrigin: opts.publicOrigin || undefined,
    appDir: opts.appDir ?? 'dist',
    demoPassword: opts.demoPassword || 'artlover1',
    demoTfaCode: opts.demoTfaCode || '246810',
    demoInvitationCode: opts.demoInvitationCode || 'ART-2027',
    testControl: opts.testControl ?? false,
    checkoutBase: (opts.checkoutBase ?? '').replace(/\/+$/, ''),
    passwordHashCost,
    listenHost: opts.listenHost,
    longCatalogue: opts.longCatalogue ?? false,
    shared: opts.shared ?? false,
    appOrigins: appOriginList(opts.appOrigins),
  };
}

/** A path made to fail on purpose by test control. */
export interface FailRule {
  path: string;
  status: number;
  body: unknown;
  times: number;
}

export interface Ctx {
  db: Db;
  settings: Settings;
  /** Key with which the checkout stand-in signs its payment notifications. */
  checkoutKey: string;
  failRules: FailRule[];
  /** Current time in ms; one place so that tests can reason about it. */
  now(): number;
}

const HOST = /^[A-Za-z0-9.\-[\]:]{1,255}$/;

/** "//host[:port]" for media addresses: the configured public origin, else the request's own host. */
export function mediaBase(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicOrigin)
    return '//' + ctx.settings.publicOrigin.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
  const host = String(req.host ?? '');
  return '//' + (HOST.test(host) ? host : 'localhost');
}
