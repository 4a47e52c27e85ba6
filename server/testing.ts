// The stand-in server in-process for Vitest: a fresh data folder and app.inject() as the transport.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import {
  AuthInterceptor,
  DefaultUrlInterceptor,
  HttpApi,
  type ApiAnswer,
  type Transport,
} from '../src/app/http';
import { createEventBus } from '../src/app/events';
import { silentLogger } from '../src/app/log';

export interface TestServer {
  app: FastifyInstance;
  /** The origin the app would be configured with; requests never leave the process. */
  origin: string;
  transport: Transport;
  close(): Promise<void>;
}

export const TEST_ORIGIN = 'https://127.0.0.1:8443';
/** Seeding hashes every demo password; at the server's full cost a reset takes half a second. */
export const TEST_HASH_COST = 1024;

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-server-'));
  const app = await buildServer({
    appDir: path.join(dataDir, 'no-app'),
    passwordHashCost: TEST_HASH_COST,
    ...opts,
    dataDir,
  });
  await app.ready();
  const origin = TEST_ORIGIN;
  const host = new URL(origin).host;
  const transport: Transport = async (req) => {
    const url = new URL(req.url, origin);
    const answer = await app.inject({
      method: req.method,
      url: url.pathname + url.search,
      headers: { host, ...req.headers },
      payload: req.body,
    });
    return {
      status: answer.statusCode,
      contentType: String(answer.headers['content-type'] ?? ''),
      text: answer.body,
    };
  };
  return {
    app,
    origin,
    transport,
    async close() {
      await app.close();
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in with the app's wire form and returns the session token. */
export async function signIn(
  transport: Transport,
  origin: string,
  email: string,
  password = 'artlover1',
): Promise<string> {
  const body = `json=${encodeURIComponent(JSON.stringify({ User: { email, password }, view: 'mobile' }))}`;
  const answer = await transport({
    method: 'POST',
    url: `${origin}/Server/users/signIn`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body,
  });
  if (answer.status !== 200)
    throw new Error(`sign-in of ${email} failed with ${answer.status}: ${answer.text}`);
  return (JSON.parse(answer.text) as { data: { token: string } }).data.token;
}

/** The app's request layer with answers read loosely: server tests check what goes over the wire,
 * while the app's services narrow what they receive themselves. */
export interface LooseApi {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get<T = any>(path: string): Promise<ApiAnswer<T>>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post<T = any>(path: string, params?: object): Promise<ApiAnswer<T>>;
}

/** The app's own request layer pointed at the test server; `token` is read afresh for every request. */
export function appApi(
  server: Pick<TestServer, 'origin' | 'transport'>,
  token: () => string | undefined = () => undefined,
) {
  const bus = createEventBus();
  const hooks = [
    new AuthInterceptor(
      { getStorageToken: token, getPublicToken: () => 'test-device-uuid' },
      bus,
      silentLogger,
    ),
    new DefaultUrlInterceptor(() => server.origin + '/Server'),
  ];
  // Server tests send what they like, hostile bodies too: the endpoint list does not bind them.
  const api = new HttpApi(hooks, server.transport) as unknown as LooseApi;
  return { api, bus };
}
