// The one way routes are registered: API routes under "/Server" whose handler returns the answer
// body, and the other routes (pages, redirects, the checkout stand-in, test control) whose handler
// answers through the reply. Every route module takes a `Routes` and the context.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, readParams, type Params } from './wire';

export const API_PREFIX = '/Server';

export type Handler = (req: FastifyRequest, params: Params, reply: FastifyReply) => unknown;

/** A route outside the API: it answers through `reply` (an `HttpError` it throws goes out as JSON). */
export type PageHandler = (req: FastifyRequest, reply: FastifyReply) => unknown;

/** JSON Schema of a route's answer: with one, the answer is written by a serializer made for it. */
export type AnswerSchema = Record<string, unknown>;

export interface ApiOptions {
  answer?: AnswerSchema;
  /** Registered as `path` and as `path/:limit`; the handler reads the limit with `limitOf`. */
  limited?: boolean;
}

type Method = 'GET' | 'POST';

export interface Routes {
  get(path: string, handler: Handler, options?: ApiOptions): void;
  post(path: string, handler: Handler, options?: ApiOptions): void;
  /** `url` is the whole path, "/Server" included where it belongs there. */
  page(methods: Method | readonly Method[], url: string, handler: PageHandler): void;
}

export function limitParam(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^[0-9]{1,4}$/.test(value)) throw badRequest('limit must be a whole number');
  return Number(value) || undefined;
}

/** The limit of a route registered `limited`; none on the bare path. */
export function limitOf(req: FastifyRequest): number | undefined {
  return limitParam((req.params as { limit?: string } | undefined)?.limit);
}

/** A handler may have answered itself: over HTTP/2 a long answer is still being written (not
 * `sent`) when the handler returns, but its headers are out. */
function answer(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.sent || reply.raw.headersSent
    ? reply
    : reply.type('application/json; charset=utf-8').send(body ?? { data: {} });
}

/** Most handlers answer at once: those skip the promise (and its turn of the microtask queue), and
 * return nothing, the answer being sent already. */
const wrap = (handler: Handler) => (req: FastifyRequest, reply: FastifyReply) => {
  const params = req.method === 'POST' ? readParams(req) : {};
  const body = handler(req, params, reply);
  if (body instanceof Promise) return body.then((b) => answer(reply, b));
  answer(reply, body);
};

export function routesOf(app: FastifyInstance): Routes {
  const api =
    (method: Method) =>
    (path: string, handler: Handler, options: ApiOptions = {}) => {
      const schema = options.answer ? { schema: { response: { 200: options.answer } } } : {};
      const paths = options.limited ? [path, path + '/:limit'] : [path];
      for (const p of paths) app.route({ method, url: API_PREFIX + p, ...schema, handler: wrap(handler) });
    };
  return {
    get: api('GET'),
    post: api('POST'),
    page: (methods, url, handler) => void app.route({ method: [methods].flat(), url, handler }),
  };
}
