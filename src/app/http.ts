import type { BodyArgs, GetPath, PostPath } from './endpoints';
import type { EventBus } from './events';
import type { Logger } from './log';
import { takeEarlyAnswer } from './early-answers';

/** A server answer: the status and the body, parsed as JSON when it is JSON. */
export interface ApiAnswer<T = unknown> {
  status: number;
  data: T;
}

/** A failed request: any status outside 200..299, or status 0 when no answer came. */
export class ApiFailure<T = unknown> extends Error implements ApiAnswer<T> {
  constructor(
    readonly status: number,
    readonly data: T,
  ) {
    super(`request failed with status ${status}`);
    this.name = 'ApiFailure';
  }
}

/** What the services use to reach the server: only a listed endpoint, with the body it takes
 * (see endpoints.ts). The answer is `unknown` until the service has narrowed it. Both reject with
 * an `ApiFailure`. */
export interface Api {
  get(path: GetPath): Promise<ApiAnswer>;
  post<P extends PostPath>(path: P, ...body: BodyArgs<P>): Promise<ApiAnswer>;
}

export type Params = Record<string, unknown>;

/** A request on its way out, as the hooks see and change it. */
export interface OutgoingRequest {
  method: 'GET' | 'POST';
  path: string;
  url: string;
  headers: Record<string, string>;
  params?: Params;
  /** The wrapped object (built for GET too, but only POST sends it). */
  wrapped?: Params;
}

export interface RequestHook {
  request?(req: OutgoingRequest): void;
  /** Runs for every answer, success or failure, in the reverse order of the hooks. */
  response?(req: OutgoingRequest, answer: ApiAnswer, ok: boolean): void;
}

export interface RawAnswer {
  status: number;
  contentType: string;
  text: string;
}

/** The HTTP client under the hooks; `fetch` in the app, a fake in tests. */
export type Transport = (req: {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}) => Promise<RawAnswer>;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** The request object with "view": "mobile" appended (a caller's own "view" is overwritten). */
export function wrapParams(params?: object): Params {
  const wrapped: Params = { ...(params ?? {}) };
  delete wrapped.view;
  wrapped.view = 'mobile';
  return wrapped;
}

/** The single form field: json=<the JSON text as a URI component>. */
export function encodeBody(wrapped: Params): string {
  return `json=${encodeURIComponent(JSON.stringify(wrapped))}`;
}

export function parseBody(raw: RawAnswer): unknown {
  const looksJson = /json/i.test(raw.contentType) || /^\s*[[{]/.test(raw.text);
  if (looksJson) {
    try {
      return JSON.parse(raw.text);
    } catch {
      // Not JSON after all: kept as text, which the callers' checks refuse.
      return raw.text;
    }
  }
  return raw.text;
}

/** Counts pending requests and sends "loading:hide" whenever none is left. */
export class PendingRequestsInterceptor implements RequestHook {
  private pending = 0;
  constructor(private readonly bus: EventBus) {}

  get count(): number {
    return this.pending;
  }

  request(): void {
    this.pending += 1;
  }

  response(): void {
    this.pending -= 1;
    if (this.pending <= 0) this.bus.emit('loading:hide');
  }
}

export interface TokenSource {
  getStorageToken(): string | undefined;
  getPublicToken(): string | undefined;
}

/** Token headers on the way out; authentication failures on the way back. */
export class AuthInterceptor implements RequestHook {
  constructor(
    private readonly tokens: TokenSource,
    private readonly bus: EventBus,
    private readonly log: Logger,
  ) {}

  request(req: OutgoingRequest): void {
    this.log.debug('URL: ' + req.path);
    const token = this.tokens.getStorageToken();
    if (token) req.headers['X-MyApiTokenHeader'] = token;
    const publicToken = this.tokens.getPublicToken();
    if (publicToken) req.headers['X-MyApiTokenHeaderPublic'] = publicToken;
  }

  response(req: OutgoingRequest, answer: ApiAnswer, ok: boolean): void {
    if (ok) return;
    const notAuth =
      answer.status === 401 || (typeof answer.data === 'string' && answer.data.includes('users/notAuth'));
    if (!notAuth) return;
    this.log.debug('Auth failure on ' + req.path, answer.data);
    this.bus.emit('Auth:Failed');
  }
}

/** Base URL and the "json" body. */
export class DefaultUrlInterceptor implements RequestHook {
  constructor(private readonly server: () => string) {}

  request(req: OutgoingRequest): void {
    req.url = this.server() + req.path;
    req.wrapped = wrapParams(req.params);
    if (req.method === 'POST') req.headers['Content-Type'] = FORM_CONTENT_TYPE;
  }
}

export class HttpApi implements Api {
  constructor(
    private readonly hooks: RequestHook[],
    private readonly transport: Transport,
  ) {}

  get(path: GetPath): Promise<ApiAnswer> {
    return this.send('GET', path);
  }

  post<P extends PostPath>(path: P, ...[body]: BodyArgs<P>): Promise<ApiAnswer> {
    return this.send('POST', path, body as Params | undefined);
  }

  private async send(method: 'GET' | 'POST', path: string, params?: Params): Promise<ApiAnswer> {
    const req: OutgoingRequest = { method, path, url: path, headers: {}, params };
    for (const hook of this.hooks) hook.request?.(req);
    let answer: ApiAnswer;
    let ok: boolean;
    try {
      const raw = await this.transport({
        method,
        url: req.url,
        headers: req.headers,
        body: method === 'POST' ? encodeBody(req.wrapped ?? wrapParams(params)) : undefined,
      });
      answer = { status: raw.status, data: parseBody(raw) };
      ok = raw.status >= 200 && raw.status <= 299;
    } catch {
      // No answer came: a failure with status 0, passed to the caller below.
      answer = { status: 0, data: null };
      ok = false;
    }
    for (const hook of [...this.hooks].reverse()) hook.response?.(req, answer, ok);
    if (!ok) throw new ApiFailure(answer.status, answer.data);
    return answer;
  }
}

/** The app's transport: fetch with the server's cookies. */
export const fetchTransport: Transport = async (req) => {
  // An answer asked for before the app's scripts arrived; if that one failed, asked for again now.
  const early = await takeEarlyAnswer(req)?.catch(() => undefined);
  const res =
    early ??
    (await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      credentials: 'include',
    }));
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', text: await res.text() };
};
