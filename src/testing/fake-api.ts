import { findEndpoint } from '@/root/endpoints';
import type { BodyArgs, GetPath, PostPath } from '@/app/endpoints';
import { ApiFailure, type Api, type ApiAnswer } from '@/app/http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  path: string;
  params?: object;
}

type Reply = ApiAnswer | ((req: RecordedRequest) => ApiAnswer | Promise<ApiAnswer>);

/** A server layer for service tests: records requests and answers from routes the test sets.
 * A route is matched by its exact path first, then by the longest path prefix. An answer
 * outside 200..299 rejects with `ApiFailure`, as the real layer does; an unrouted path is a 404.
 * A request to an endpoint missing from the endpoints list throws, so the list stays complete. */
export class FakeApi implements Api {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Reply[]>();
  private held: { resolve: () => void }[] = [];
  holdAnswers = false;

  /** Answer `path` with `reply`; several replies for one path are used in turn, the last one repeats. */
  on(path: string, ...replies: Reply[]): this {
    this.routes.set(path, replies);
    return this;
  }

  ok(path: string, data: unknown): this {
    return this.on(path, { status: 200, data });
  }

  fail(path: string, status: number, data: unknown = { errors: 'failed' }): this {
    return this.on(path, { status, data });
  }

  get(path: GetPath): Promise<ApiAnswer> {
    return this.answer({ method: 'GET', path });
  }

  post<P extends PostPath>(path: P, ...[params]: BodyArgs<P>): Promise<ApiAnswer> {
    return this.answer({ method: 'POST', path, params: params as object | undefined });
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.requests.filter((r) => r.path === path) : this.requests;
    return list[list.length - 1];
  }

  /** Lets answers held by `holdAnswers` go, in the order they were asked. */
  release(): void {
    const held = this.held;
    this.held = [];
    held.forEach((h) => h.resolve());
  }

  private route(path: string): Reply | undefined {
    let replies = this.routes.get(path);
    if (!replies) {
      let best = '';
      for (const key of this.routes.keys()) if (path.startsWith(key) && key.length > best.length) best = key;
      replies = best ? this.routes.get(best) : undefined;
    }
    if (!replies) return undefined;
    return replies.length > 1 ? replies.shift() : replies[0];
  }

  private async answer(req: RecordedRequest): Promise<ApiAnswer> {
    if (!findEndpoint(req.method, req.path)) {
      throw new Error(`${req.method} ${req.path} is not in the endpoints list`);
    }
    this.requests.push(req);
    const reply = this.route(req.path);
    if (this.holdAnswers) await new Promise<void>((resolve) => this.held.push({ resolve }));
    const answer = !reply
      ? { status: 404, data: { errors: `no route for ${req.path}` } }
      : typeof reply === 'function'
        ? await reply(req)
        : reply;
    if (answer.status < 200 || answer.status > 299) throw new ApiFailure(answer.status, answer.data);
    return answer;
  }
}
