// Over TLS the server speaks HTTP/2 to browsers and HTTP/1.1 to everything else, with the same answers.
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { TEST_HASH_COST } from './testing';

let app: FastifyInstance;
let dataDir: string;
let port: number;

const form = (params: object) => 'json=' + encodeURIComponent(JSON.stringify(params));
const SIGN_IN = form({ User: { email: 'collector@vuro.test', password: 'artlover1' } });

interface Answer {
  protocol: string;
  status: number;
  text: string;
}

/**
 * Opens a session of its own for each call and closes it after the answer. Called without
 * arguments it signs the collector in, which lets the table below call it just like askHttp1.
 */
function askHttp2(path = '/Server/users/signIn', body = SIGN_IN, token?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false });
    // A failed connection is reported on the session, a failed request on the stream; both reject
    // the promise.
    session.on('error', reject);
    const req = session.request({
      ':method': 'POST',
      ':path': path,
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { 'x-myapitokenheader': token } : {}),
    });
    let status = 0;
    let text = '';
    // HTTP/2 has no status line; the status comes as the ":status" pseudo-header.
    req.on('response', (headers) => (status = Number(headers[':status'])));
    req.on('data', (c: Buffer) => (text += c));
    req.on('end', () => {
      // Left open, the session would keep its connection to the server alive after the answer.
      session.close();
      resolve({ protocol: 'h2', status, text });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Node's https client speaks HTTP/1.1 only. The protocol is read from the response, giving
 * "http/1.1", while askHttp2 can use a fixed label because its client does not fall back to
 * HTTP/1.1.
 */
function askHttp1(): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/Server/users/signIn',
        rejectUnauthorized: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c));
        res.on('end', () =>
          resolve({ protocol: `http/${res.httpVersion}`, status: res.statusCode ?? 0, text }),
        );
      },
    );
    req.on('error', reject);
    req.end(SIGN_IN);
  });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-protocols-'));
  // The certificate is self-signed and made anew for each run, which is why both clients turn
  // verification off.
  const pems = await generate([{ name: 'commonName', value: 'test' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
  } as Parameters<typeof generate>[1]);
  app = await buildServer({
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    passwordHashCost: TEST_HASH_COST,
    https: { key: pems.private, cert: pems.cert },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose, so the real number is known only once listen has finished.
  port = (app.server.address() as { port: number }).port;
}, 30_000);

afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('over TLS', () => {
  it.each([
    ['HTTP/2', askHttp2, 'h2'],
    ['HTTP/1.1', askHttp1, 'http/1.1'],
  ])(
    'a sign-in over %s answers with media addresses on the host that was asked',
    async (_name, ask, protocol) => {
      const answer = await ask();
      expect(answer.protocol).toBe(protocol);
      expect(answer.status).toBe(200);
      const user = (JSON.parse(answer.text) as { data: { token: string } }).data;
      expect(user.token).toBeTruthy();
      // Media addresses are built from the Host header, which HTTP/2 carries as ":authority".
      expect(answer.text).toContain(`//127.0.0.1:${port}/`);
      expect(answer.text).not.toContain('//localhost/');
    },
  );

  it('writes an answer longer than one HTTP/2 write whole, once', async () => {
    const signIn = form({ User: { email: 'wall@vuro.test', password: 'artlover1' } });
    // Passing undefined keeps the default sign-in path while the body names another account, the
    // one whose token the status request below needs.
    const { token } = (JSON.parse((await askHttp2(undefined, signIn)).text) as { data: { token: string } })
      .data;
    // A display playing 50 channels of 40 works: its status names every one of them.
    const answer = await askHttp2('/Server/devices/getDeviceCurrentStatus', form({ deviceId: '110' }), token);
    expect(answer.status).toBe(200);
    // Guards the test itself: a text has at least as many bytes as characters, so more than 65,536
    // characters means a body above 64 KiB.
    expect(answer.text.length).toBeGreaterThan(64 * 1024);
    // Parsing is the check for "whole, once": a body cut short or written twice is not valid JSON
    // and would throw here.
    const status = (JSON.parse(answer.text) as { status: { current_status: { Playlist: unknown[] } } })
      .status;
    expect(status.current_status.Playlist).toHaveLength(50);
  });
});
