import querystring from 'node:querystring';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a status and the text that goes out as `errors`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);

export type Params = Record<string, unknown>;

/** Deeper JSON than any request of the app needs; deeper still would overflow the stack further on. */
export const MAX_JSON_DEPTH = 32;

/** The nesting depth of a JSON text, counted without parsing it (strings are skipped). */
function jsonTextDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // 34 is the quote, 92 the backslash; 123 and 91 open, 125 and 93 close.
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) deepest = Math.max(deepest, ++depth);
    else if (c === 125 || c === 93) depth--;
  }
  return deepest;
}

function tooDeep(value: unknown, room: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (room === 0) return true;
  return Object.values(value).some((v) => tooDeep(v, room - 1));
}

/** Whether a JSON text has more brackets than the depth allowed: only then is its depth worth counting. */
function manyBrackets(text: string): boolean {
  let count = 0;
  for (const bracket of ['{', '[']) {
    for (let i = text.indexOf(bracket); i >= 0; i = text.indexOf(bracket, i + 1))
      if (++count > MAX_JSON_DEPTH) return true;
  }
  return false;
}

/** A JSON text that must hold an object: the "json" form field, and the like. */
export function parseJsonObject(text: string, name: string): Params {
  if (manyBrackets(text) && jsonTextDepth(text) > MAX_JSON_DEPTH)
    throw badRequest(`The "${name}" field is nested too deeply`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest(`The "${name}" field is not valid JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badRequest(`The "${name}" field must hold a JSON object`);
  }
  return parsed as Params;
}

/**
 * The fields of a form body. The app's posts carry the one field "json": that is decoded directly,
 * anything else by the general parser (which gives repeated names as lists).
 */
export function formFields(body: string): Params {
  if (body.startsWith('json=') && body.indexOf('&') < 0) {
    try {
      return { json: decodeURIComponent(body.slice(5).replaceAll('+', ' ')) };
    } catch {
      // Malformed escapes: the general parser keeps what it can.
    }
  }
  return querystring.parse(body);
}

/**
 * The request object of a POST: the single form field "json" holding a JSON object.
 * A plain JSON body is taken as the object itself (handy for scripts and test control).
 */
export function readParams(req: FastifyRequest): Params {
  const body = req.body as unknown;
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Malformed request body');
  const ctype = String(req.headers['content-type'] ?? '');
  if (/json/i.test(ctype)) {
    if (tooDeep(body, MAX_JSON_DEPTH)) throw badRequest('The request body is nested too deeply');
    return body as Params;
  }
  const field = (body as Params).json;
  if (field === undefined) return {};
  if (typeof field !== 'string') throw badRequest('The "json" field must be a single JSON text');
  return parseJsonObject(field, 'json');
}

const ID = /^[0-9]{1,15}$/;

/**
 * An identifier: digits as text, or a non-negative whole number. Returned as text in one spelling
 * ("03" is "3"), so that ids compare equal whichever way they were written.
 */
export function asId(value: unknown, name: string): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && ID.test(value)) return String(Number(value));
  throw badRequest(`${name} must be an id`);
}

export function optId(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return undefined;
  return asId(value, name);
}

/**
 * A channel named only as context (the channel an artwork is seen in): the app also names its
 * pseudo-channels ("-1" to "-3") and empty values here, which mean no channel.
 */
export function contextId(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value > 0 ? String(value) : undefined;
  if (typeof value === 'string' && /^-?[0-9]{1,15}$/.test(value))
    return Number(value) > 0 ? value : undefined;
  throw badRequest(`${name} must be an id`);
}

export function asText(value: unknown, name: string, max = 500): string {
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  if (value.length > max) throw badRequest(`${name} is too long`);
  return value;
}

export function optText(value: unknown, name: string, max = 500): string | undefined {
  if (value === undefined || value === null) return undefined;
  return asText(value, name, max);
}

export function optBool(value: unknown, name: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1' || value === 'true') return true;
  if (value === 0 || value === '0' || value === 'false' || value === '') return false;
  throw badRequest(`${name} must be true or false`);
}

export function asRecord(value: unknown, name: string): Params {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest(`${name} must be an object`);
  return value as Params;
}

export function idList(value: unknown, name: string, max = 500): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`${name} must be a list`);
  if (value.length > max) throw badRequest(`${name} is too long`);
  return value.map((v) => asId(v, name));
}

export const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;

export function sendError(reply: FastifyReply, err: HttpError): FastifyReply {
  return reply
    .code(err.status)
    .type('application/json; charset=utf-8')
    .send({ errors: err.message, ...(err.extra ?? {}) });
}

/** A page or form route outside the API: its refusals go out as the API's, anything else to the error handler. */
export const answerErrors =
  (handler: (req: FastifyRequest, reply: FastifyReply) => unknown) =>
  async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      return await handler(req, reply);
    } catch (err) {
      if (err instanceof HttpError) return sendError(reply, err);
      throw err;
    }
  };
