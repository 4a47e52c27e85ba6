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
let port: number;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

interface Answer {
  status: number;
  process: string;
  body: Record<string, unknown>;
}

/** One request (a GET without `params`) on a connection of its own: the port hands each new connection to the next process. */
function post(url: string, params: object | null, token?: string): Promise<Answer> {
  const body = params ? 'json=' + encodeURIComponent(JSON.stringify(params)) : '';
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        method: params ? 'POST' : 'GET',
        path: '/Server' + url,
        agent: false,
        rejectUnauthorized: false,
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
}

/** The same request until a process other than `not` answers it (one that repeated changes nothing more). */
async function elsewhere(not: string, url: string, params: object, token?: string): Promise<Answer> {
  for (let i = 0; i < 20; i++) {
    const answer = await post(url, params, token);
    if (answer.process !== not) return answer;
  }
  throw new Error(`every answer came from process ${not}`);
}

const signIn = (email: string) =>
  post('/users/signIn', { User: { email, password: 'artlover1' } }).then((a) => ({
    process: a.process,
    token: (a.body.data as { token: string }).token,
  }));

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-processes-'));
  port = await freePort();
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
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => c.toString().includes('stand-in server:') && resolve());
    child.on('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
}, 60_000);

afterAll(async () => {
  if (child.exitCode === null) {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('two server processes', () => {
  it('answer from both processes', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) seen.add((await post('/users/resetPassword', { email: 'a@b.cd' })).process);
    expect(seen.size).toBe(2);
  });

  it('take a token made by one in the other, and forget it there once signed out', async () => {
    const { process: made, token } = await signIn('collector@vuro.test');
    const list = { userId: '2' };
    // Asked there first, so that the other process holds the signed-in user in memory.
    const there = await elsewhere(made, '/devices/getDevicesAndGroupsByUser', list, token);
    expect(there.status).toBe(200);
    const signOut = await post('/users/signOut', null, token);
    expect(signOut.status).toBe(200);
    const afterwards = await elsewhere(signOut.process, '/devices/getDevicesAndGroupsByUser', list, token);
    expect(afterwards.status).toBe(401);
  });

  it('show a display setting saved through one process in the other', async () => {
    const { token } = await signIn('collector@vuro.test');
    const read = (not: string) => elsewhere(not, '/devices/getDeviceSettings', { deviceId: '101' }, token);
    const before = await read('');
    const settings = before.body.settings as { Info: { name: string } };
    const saved = await elsewhere(
      before.process,
      '/devices/saveDeviceSettings',
      { deviceId: '101', settings: { ...settings, Info: { ...settings.Info, name: 'Window Seat' } } },
      token,
    );
    expect(saved.status).toBe(200);
    const after = await read(saved.process);
    expect((after.body.settings as { Info: { name: string } }).Info.name).toBe('Window Seat');
  });

  it('see a display report made through one process in the other at once', async () => {
    const { token } = await signIn('collector@vuro.test');
    const status = (not: string) =>
      elsewhere(not, '/devices/getDeviceCurrentStatus', { deviceId: '106' }, token).then(
        (a) => (a.body.status as { current_status: { IsPaused: boolean } }).current_status,
      );
    const paused = await post('/player/notifyPlayerDevices/Pause', { deviceIds: ['106'] }, token);
    const reported = await elsewhere(
      paused.process,
      '/player/notifyPlayerDevices/UpdateStatus',
      { deviceIds: ['106'] },
      token,
    );
    expect((await status(reported.process)).IsPaused).toBe(true);
  });

  it('count wrong pairing codes given to either process together', async () => {
    const { token } = await signIn('artist@vuro.test');
    const statuses: number[] = [];
    const processes = new Set<string>();
    for (let i = 0; i < 11; i++) {
      const answer = await post('/devices/attachDevice', { deviceId: '201', deviceCode: 'XXXX' }, token);
      statuses.push(answer.status);
      processes.add(answer.process);
    }
    expect(processes.size).toBe(2);
    // Ten wrong codes for one display, then none is tried any more, whichever process is asked.
    expect(statuses).toEqual([...Array(10).fill(400), 429]);
  });
});
