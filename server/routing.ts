// What route modules register with: the API's prefix, the handler shape, and the shared `/:limit` form.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, type Params } from './wire';

export const API_PREFIX = '/Server';

export type Handler = (req: FastifyRequest, params: Params, reply: FastifyReply) => unknown;

/** JSON Schema of a route's answer: with one, the answer is written by a serializer made for it. */
export type AnswerSchema = Record<string, unknown>;

/** Registers API routes under "/Server"; a handler returns the answer body. */
export interface Routes {
  get(path: string, handler: Handler): void;
  post(path: string, handler: Handler, answer?: AnswerSchema): void;
}

export function limitParam(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^[0-9]{1,4}$/.test(value)) throw badRequest('limit must be a whole number');
  return Number(value) || undefined;
}

/** Registers `path` and `path/:limit`; the handler gets the limit, or none on the bare path. */
export function limitedRoute(
  register: Routes['get'],
  path: string,
  handler: (req: FastifyRequest, params: Params, limit?: number) => unknown,
): void {
  register(path, (req, p) => handler(req, p));
  register(path + '/:limit', (req, p) =>
    handler(req, p, limitParam((req.params as { limit: string }).limit)),
  );
}
