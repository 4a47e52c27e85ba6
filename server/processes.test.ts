// Several server processes on one port: what one is told, the others know at once.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let child: ChildProcess;
let dataDir: string;
/**
 * Set in beforeAll before the server starts. Each request reads it when it is sent, so no helper
 * that sends one may run before beforeAll has finished.
 */
let port: number;

/**
 * Listening on port 0 makes the system pick an unused port. The number is needed before the server
 * exists, because it is handed over in the environment.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      // Resolves only from the close callback, so this listener has let go of the port before the
      // server tries to bind it.
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

interface Answer {
  status: number;
  /**
   * Taken from the "x-server-process" header; a missing header becomes the text "undefined", the
   * same for every answer, so twoProcesses would then find no second process and throw.
   */
  process: string;
  body: Record<string, unknown>;
}

type Ask = (url: string, params: object | null, token?: string) => Promise<Answer>;

/** Requests (a GET without `params`) on one kept connection: one process answers them all. */
function connection(): Ask & { agent: https.Agent } {
  // With keepAlive and a single socket, requests queue for the same connection instead of opening
  // another, and so stay with the process that accepted it. The certificate is not checked.
  const agent = new https.Agent({ keepAlive: true, maxSockets: 1, rejectUnauthorized: false });
  const ask: Ask = (url, params, token) => {
    // The server takes a form with one field, "json". Encoding it keeps an "&", "=" or "+" inside
    // the JSON from being read as form syntax.
    const body = params ? 'json=' + encodeURIComponent(JSON.stringify(params)) : '';
    return new Promise((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1',
          port,
          method: params ? 'POST' : 'GET',
          path: '/Server' + url,
          agent,
          headers: {
            ...(params ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
            'content-length': Buffer.byteLength(body),
            ...(token ? { 'x-myapitokenheader': token } : {}),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              process: String(res.headers['x-server-process']),
              body: JSON.parse(text),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  };
  // Returns the same function with its agent attached, so that the caller can both ask and later
  // destroy the socket.
  return Object.assign(ask, { agent });
}

/**
 * Holds the agents of all tests until afterAll, which closes their kept sockets before it stops
 * the server.
 */
const agents: https.Agent[] = [];

/** Two connections answered by different processes (the port hands new connections to each in turn). */
async function twoProcesses(): Promise<[Ask, Ask]> {
  const first = connection();
  agents.push(first.agent);
  // This request only serves to learn which process answers; its status is not looked at.
  const seen = (await first('/users/resetPassword', { email: 'a@b.cd' })).process;
  // Each try needs a new connection, as a kept one stays with its process. Connections that land
  // on the first process again are left open until afterAll.
  for (let i = 0; i < 10; i++) {
    const other = connection();
    agents.push(other.agent);
    if ((await other('/users/resetPassword', { email: 'a@b.cd' })).process !== seen) return [first, other];
  }
  throw new Error(`every connection went to process ${seen}`);
}

const signIn = async (ask: Ask, email: string) =>
  ((await ask('/users/signIn', { User: { email, password: 'artlover1' } })).body.data as { token: string })
    .token;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-processes-'));
  port = await freePort();
  // Runs the server with the same Node as the tests; tsx lets it load TypeScript directly. The
  // script path is relative, so the tests must be started from the directory that contains
  // "server".
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'none'),
      SERVER_PROCESSES: '2',
      DEMO_TEST_CONTROL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the line the server prints on stdout, and fails at once if it exits before that.
  // After the promise has resolved, the rejection from the exit at shutdown has no effect.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => c.toString().includes('stand-in server:') && resolve());
    child.on('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
}, 60_000);

afterAll(async () => {
  for (const agent of agents) agent.destroy();
  // Once an exit code is set, the exit event has passed and waiting for another would never end.
  // The listener is added before the signal is sent, so the event cannot be missed.
  if (child.exitCode === null) {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
  // Comes after the server's exit, so that it no longer writes into the directory being removed.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('two server processes', () => {
  it('take a token made by one in the other, and forget it there once signed out', async () => {
    const [one, other] = await twoProcesses();
    const token = await signIn(one, 'collector@vuro.test');
    const list = { userId: '2' };
    // Asked there first, so that the other process holds the signed-in user in memory.
    expect((await other('/devices/getDevicesAndGroupsByUser', list, token)).status).toBe(200);
    expect((await one('/users/signOut', null, token)).status).toBe(200);
    expect((await other('/devices/getDevicesAndGroupsByUser', list, token)).status).toBe(401);
  });

  it('show a display setting saved through one process in the other', async () => {
    const [one, other] = await twoProcesses();
    const token = await signIn(one, 'collector@vuro.test');
    const read = async (ask: Ask) =>
      (await ask('/devices/getDeviceSettings', { deviceId: '101' }, token)).body.settings as {
        Info: { name: string };
      };
    // Read through the other process before the save, so that the last check also fails if that
    // process goes on answering from what it kept.
    const settings = await read(other);
    const renamed = { ...settings, Info: { ...settings.Info, name: 'Window Seat' } };
    expect(
      (await one('/devices/saveDeviceSettings', { deviceId: '101', settings: renamed }, token)).status,
    ).toBe(200);
    expect((await read(other)).Info.name).toBe('Window Seat');
  });

  it('see a display report made through one process in the other at once', async () => {
    const [one, other] = await twoProcesses();
    const token = await signIn(one, 'collector@vuro.test');
    const paused = async () =>
      (
        (await other('/devices/getDeviceCurrentStatus', { deviceId: '106' }, token)).body.status as {
          current_status: { IsPaused: boolean };
        }
      ).current_status.IsPaused;
    // Read first where it is read again: what that process keeps must not hide the report.
    expect(await paused()).toBe(false);
    // The order matters: Pause changes the display's state, and UpdateStatus then makes it report
    // that state. Each is awaited before the next is sent.
    for (const command of ['Pause', 'UpdateStatus'])
      await one(`/player/notifyPlayerDevices/${command}`, { deviceIds: ['106'] }, token);
    expect(await paused()).toBe(true);
  });

  it('count wrong pairing codes given to either process together', async () => {
    const both = await twoProcesses();
    const token = await signIn(both[0], 'artist@vuro.test');
    const statuses: number[] = [];
    // Attempts alternate: 0, 2, ... 10 go to the first process (six) and the odd ones to the
    // second (five). Were each process counting alone, neither would reach ten and the last answer
    // would still be 400.
    for (let i = 0; i < 11; i++)
      statuses.push(
        (await both[i % 2]('/devices/attachDevice', { deviceId: '201', deviceCode: 'XXXX' }, token)).status,
      );
    // Ten wrong codes for one display, then none is tried any more, whichever process is asked.
    expect(statuses).toEqual([...Array(10).fill(400), 429]);
  });

  it('hold a burst of sign-ins over both processes to one allowance', async () => {
    // Many connections at once: the port shares them out over the processes.
    const agent = new https.Agent({ keepAlive: true, maxSockets: 40, rejectUnauthorized: false });
    agents.push(agent);
    const attempt = (password: string) =>
      new Promise<{ status: number; process: string }>((resolve, reject) => {
        const body =
          'json=' + encodeURIComponent(JSON.stringify({ User: { email: 'finn@vuro.test', password } }));
        const req = https.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/Server/users/signIn',
            agent,
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body),
            },
          },
          (res) => {
            // The body is not needed, but it has to be consumed or "end" would not fire.
            res.resume();
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, process: String(res.headers['x-server-process']) }),
            );
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    // Forty attempts can be under way at once and the rest wait for a socket. Attempt 40 carries
    // the right password, yet the expected 5 + 95 refusals make up all 100, so it is refused as
    // well.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => attempt(i === 40 ? 'artlover1' : `wrong${i}`)),
    );
    // Without answers from both processes, the counts below would say nothing about a shared
    // allowance.
    expect(new Set(answers.map((a) => a.process)).size).toBe(2);
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 403)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(95);
  });
});
