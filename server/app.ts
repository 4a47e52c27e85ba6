import Fastify, { type FastifyHttp2SecureOptions, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import cluster from 'node:cluster';
import type { Http2SecureServer } from 'node:http2';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openServing } from './storage';
import { DamagedRecord, damagedRecords, StorageGone } from './db';
import { API_PREFIX, routesOf } from './routing';
import { resolveSettings, type Ctx, type FailRule, type ServerOptions } from './context';
import { formFields, HttpError, sendError } from './wire';
import { randomToken } from './secrets';
import { contentSecurityPolicy, securityHeaders } from './headers';
import { loggerOptions, redactUrl } from './logging';
import { appOrigins, servedOrigin } from './origins';
import { userRoutes } from './routes/users';
import { deviceRoutes } from './routes/devices';
import { playerRoutes } from './routes/player';
import { artworkRoutes } from './routes/artworks';
import { channelRoutes } from './routes/channels';
import { collectionRoutes } from './routes/collections';
import { billingRoutes } from './routes/billing';
import { checkoutRoutes } from './routes/checkout';
import { simulatorRoutes } from './routes/simulator';
import { testControlRoutes } from './routes/test-control';
import { appFiles } from './app-files';
import { productRoutes } from './routes/product';

export type { ServerOptions } from './context';

/**
 * Resolved from this module's own location, so the folder is found whatever the working directory
 * is.
 */
export const MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url));

function matchesRule(rulePath: string, path: string): boolean {
  if (rulePath.endsWith('*')) return path.startsWith(rulePath.slice(0, -1));
  return rulePath === path;
}

/**
 * Malformed escapes such as "%E0%A4%A" make decodeURIComponent throw; the text is then used as it
 * came, so the request hook does not fail on it.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export interface RegisteredRoute {
  method: string;
  url: string;
}

/**
 * Keyed weakly by the app, so that a server no longer in use can be collected together with its
 * list.
 */
const registered = new WeakMap<FastifyInstance, RegisteredRoute[]>();

/** Every method and path the server answers, as registered (for checks that must cover them all). */
export function registeredRoutes(app: FastifyInstance): readonly RegisteredRoute[] {
  return registered.get(app) ?? [];
}

/** Answers a request whose path test control made fail; false when no rule takes it. */
function failWith(rules: FailRule[], url: string, reply: FastifyReply): boolean {
  // "/Server/channels/getDataForMobile?x=1" becomes "/channels/getDataForMobile". Rules are
  // compared with both the raw and the decoded form, and the earliest matching rule wins.
  const raw = url.slice(API_PREFIX.length).split('?')[0];
  const decoded = safeDecode(raw);
  const rule = rules.find((r) => matchesRule(r.path, raw) || matchesRule(r.path, decoded));
  if (!rule) return false;
  // A rule with times 2 drops to 1 and stays, then drops to 0 and is taken out of the shared
  // array, so the third request passes.
  rule.times -= 1;
  if (rule.times <= 0) rules.splice(rules.indexOf(rule), 1);
  if (typeof rule.body === 'string')
    reply.code(rule.status).type('text/plain; charset=utf-8').send(rule.body);
  else reply.code(rule.status).type('application/json; charset=utf-8').send(rule.body);
  return true;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(opts);
  const ctx: Ctx = {
    db: openServing(settings, Date.now()),
    settings,
    checkoutKey: opts.checkoutKey || randomToken(),
    failRules: [],
    now: () => Date.now(),
  };

  const common = { logger: loggerOptions(opts.logger, opts.logStream), bodyLimit: 1024 * 1024 };
  // HTTP/2 where it is offered (every browser over TLS): one connection carries all the start's
  // scripts, where HTTP/1.1 opens six and queues the rest. HTTP/1.1 clients are still served.
  const app = (opts.https
    ? Fastify({
        ...common,
        http2: true,
        https: { ...opts.https, allowHTTP1: true },
      } as FastifyHttp2SecureOptions<Http2SecureServer>)
    : Fastify(common)) as unknown as FastifyInstance;

  const routeList: RegisteredRoute[] = [];
  registered.set(app, routeList);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeList.push({ method, url: route.url });
  });

  securityHeaders(app, settings);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_req, body, done) => done(null, formFields(body as string)),
  );

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err);
    if (err instanceof StorageGone) return sendError(reply, new HttpError(503, err.message));
    if (err instanceof DamagedRecord) {
      let which = 'not found again';
      try {
        which = damagedRecords(ctx.db).join(', ') || which;
      } catch {
        // The search is for the log only.
      }
      console.error(`Damaged record (${which}) met by`, req.method, redactUrl(req.url));
      return sendError(reply, new HttpError(500, `${err.message}; the server's log names it`));
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // The reason stays in the server's own log; the answer carries no details.
    if (status === 500 && opts.logger) req.log.error(err);
    else if (status === 500) console.error('Request failed:', req.method, redactUrl(req.url), err);
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ errors: status === 500 ? 'Internal server error' : err.message || 'Bad request' });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send({ errors: 'Not found' });
  });

  // One callback hook for what every request passes: a promise each, or a hook each, costs.
  // Which of several processes answered (they share the port): for telling them apart in checks.
  const origins = appOrigins(settings);
  const processName = settings.shared ? String(cluster.worker?.id ?? process.pid) : undefined;
  app.addHook('onRequest', (req, reply, done) => {
    if (processName) {
      ctx.db.sync();
      reply.header('X-Server-Process', processName);
    }
    const origin = req.headers.origin;
    // The app may run from another origin (the phone shells, the dev server): those alone may call the
    // API with the user's cookie; any other page on this computer stays a stranger.
    if (origin && servedOrigin(origins, origin, req.host)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST');
        reply.header(
          'Access-Control-Allow-Headers',
          'Content-Type, X-MyApiTokenHeader, X-MyApiTokenHeaderPublic',
        );
        return reply.code(204).send();
      }
    }
    // Paths made to fail by test control answer before any handler runs.
    if (
      ctx.failRules.length &&
      req.url.startsWith(API_PREFIX + '/') &&
      failWith(ctx.failRules, req.url, reply)
    )
      return;
    done();
  });

  const routes = routesOf(app);
  userRoutes(routes, ctx);
  deviceRoutes(routes, ctx);
  playerRoutes(routes, ctx);
  artworkRoutes(routes, ctx);
  channelRoutes(routes, ctx);
  collectionRoutes(routes, ctx);
  billingRoutes(routes, ctx);
  checkoutRoutes(routes, ctx);
  simulatorRoutes(routes, ctx);
  productRoutes(routes);
  if (settings.testControl) testControlRoutes(routes, ctx);

  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: true,
    index: false,
  });
  // Dashboard pictures: one folder serves every environment's name.
  routes.page('GET', '/static/:env/:file', (req, reply) => {
    const { env, file } = req.params as { env: string; file: string };
    if (!['01_StaticDev', '02_StaticProd', '03_StaticPre'].includes(env) || !/^[a-z_]+\.jpg$/.test(file)) {
      return sendError(reply, new HttpError(404, 'Not found'));
    }
    return reply.sendFile(file, path.join(MEDIA_DIR, 'static'));
  });

  const appDir = path.resolve(settings.appDir);
  if (fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(
      fastifyStatic,
      appFiles(appDir, (inlineScripts, checkout) => contentSecurityPolicy(settings, inlineScripts, checkout)),
    );
  } else {
    routes.page('GET', '/', (_req, reply) =>
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Vuro</title><p>The app is not built yet: run <code>npm run build</code>.</p>',
        ),
    );
  }

  app.addHook('onClose', async () => {
    ctx.db.close();
  });
  return app;
}
