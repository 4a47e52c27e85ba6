/*
 * Lets end-to-end tests put the server into a chosen state over HTTP. Each POST route goes through
 * `route`, which unpacks the body, runs the handler and sends its result as JSON, with
 * `answerErrors` around the whole. The display routes first turn `deviceId` into the id of a
 * display that exists. Failures are not made here: fail-path only adds rules to `ctx.failRules`, a
 * list shared through the context, and clear-failures empties it. The memory route is a plain GET
 * outside this scheme.
 */
import type { FastifyRequest } from 'fastify';
import type { Routes } from '../routing';
import { deviceExists, setLastAccess, unpairDevice } from '../storage-devices';
import type { Ctx } from '../context';
import { resetDatabase } from '../storage';
import { randomToken } from '../secrets';
import { addLongCatalogue, LONG_CATALOGUE } from '../seed';
import { answerErrors, asId, asRecord, badRequest, notFound, optBool, parseJsonObject } from '../wire';

/**
 * An empty body counts as no parameters, so routes such as reset can be posted without one. When
 * the record has a text field `json`, that JSON gives the parameters and the fields beside it are
 * dropped.
 */
const body = (req: FastifyRequest) => {
  const b = req.body;
  if (b === undefined || b === null || b === '') return {};
  const record = asRecord(b, 'body');
  return typeof record.json === 'string' ? parseJsonObject(record.json, 'json') : record;
};

/** Routes for end-to-end tests, present only when test control is switched on. */
export function testControlRoutes(r: Routes, ctx: Ctx): void {
  const route = (path: string, handler: (p: Record<string, unknown>) => unknown) =>
    r.page(
      'POST',
      '/__test/' + path,
      answerErrors(async (req, reply) =>
        reply.type('application/json; charset=utf-8').send((await handler(body(req))) ?? { ok: true }),
      ),
    );
  const device = (p: Record<string, unknown>) => {
    const id = Number(asId(p.deviceId, 'deviceId'));
    if (!deviceExists(ctx.db, id)) throw notFound('Display not found');
    return id;
  };

  route('reset', () => {
    resetDatabase(ctx);
    return { ok: true };
  });

  // The long catalogue of DEMO_LONG_CATALOGUE, for one run (the next reset drops it).
  route('long-catalogue', () => {
    addLongCatalogue(ctx.db, ctx.now());
    return { ok: true, count: LONG_CATALOGUE.count };
  });

  route('display/last-access', (p) => {
    const id = device(p);
    let at: number | null;
    if (p.lastAccessed === null) at = null;
    else if (p.lastAccessed !== undefined) {
      // A time without a zone is read as UTC, not as the server's local time: '2030-01-07
      // 08:00:00' becomes '2030-01-07T08:00:00Z', while one ending in +02:00 keeps its offset.
      at = Date.parse(
        String(p.lastAccessed).replace(' ', 'T') +
          (/[zZ]|[+-]\d\d:?\d\d$/.test(String(p.lastAccessed)) ? '' : 'Z'),
      );
      if (Number.isNaN(at)) throw badRequest('lastAccessed must be a time');
    } else {
      const minutes = Number(p.minutesAgo ?? 0);
      if (!Number.isFinite(minutes)) throw badRequest('minutesAgo must be a number');
      at = ctx.now() - minutes * 60_000;
    }
    const inTouch = optBool(p.inTouch, 'inTouch');
    setLastAccess(ctx.db, id, at, inTouch);
    return { ok: true, deviceId: String(id), lastAccessed: at === null ? null : new Date(at).toISOString() };
  });

  route('display/remove', (p) => {
    const id = device(p);
    // Leaves the account and gets a new pairing secret, as a display that was reset.
    unpairDevice(ctx.db, id, randomToken(6).toUpperCase());
    return { ok: true, deviceId: String(id) };
  });

  route('fail-path', (p) => {
    if (typeof p.path !== 'string' || !p.path.startsWith('/')) throw badRequest('path must start with "/"');
    const status = p.status === undefined ? 500 : Number(p.status);
    if (!Number.isInteger(status) || status < 200 || status > 599)
      throw badRequest('status must be an HTTP status');
    const times = p.times === undefined ? 1 : Number(p.times);
    if (!Number.isInteger(times) || times < 1) throw badRequest('times must be a whole number from 1');
    const answer = p.body === undefined ? { errors: 'Failure made by test control' } : p.body;
    // Rules hold paths without the API prefix: '/Server/users/signIn' is kept as '/users/signIn',
    // and the lookahead leaves a path such as '/Serverless' whole.
    ctx.failRules.push({ path: p.path.replace(/^\/Server(?=\/)/, ''), status, body: answer, times });
    return { ok: true };
  });

  route('clear-failures', () => {
    // Emptied in place, so that code holding the same array sees the rules gone.
    ctx.failRules.length = 0;
    return { ok: true };
  });

  r.page('GET', '/__test/memory', (_req, reply) => reply.send(process.memoryUsage()));
}
