// Load benchmark of the stand-in server on loopback: many app clients polling display status as the
// remote screen does ("UpdateStatus", then the status fetch, every five seconds each).
// Finds the highest request rate held with p99 latency under 50 ms, then reports memory after 10k requests.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const P99_LIMIT_MS = 50;
const STAGE_SECONDS = Number(process.env.BENCH_STAGE_SECONDS || 8);
const DISPLAYS = ['106', '101', '102', '103', '104', '105', '108'];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

function request(
  port: number,
  method: string,
  urlPath: string,
  body?: string,
  headers: Record<string, string> = {},
) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        rejectUnauthorized: false,
        headers: { ...headers, ...(body ? { 'content-length': Buffer.byteLength(body) } : {}) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
const json = (o: object) => 'json=' + encodeURIComponent(JSON.stringify({ ...o, view: 'mobile' }));

async function main(): Promise<void> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_TEST_CONTROL: '1',
      APP_DIR: path.join(dataDir, 'none'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on(
        'data',
        (chunk: Buffer) => chunk.toString().includes('Vuro stand-in server:') && resolve(),
      );
      child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const signIn = await request(
      port,
      'POST',
      '/Server/users/signIn',
      json({ User: { email: 'collector@vuro.test', password: process.env.DEMO_PASSWORD || 'artlover1' } }),
      { 'content-type': FORM },
    );
    const token = JSON.parse(signIn.text).data.token as string;
    const headers = {
      'content-type': FORM,
      'x-myapitokenheader': token,
      'x-myapitokenheaderpublic': 'bench',
    };

    let n = 0;
    const requests = [
      {
        method: 'POST' as const,
        path: '/Server/player/notifyPlayerDevices/UpdateStatus',
        headers,
        setupRequest: (req: Record<string, unknown>) => ({
          ...req,
          body: json({ deviceIds: [DISPLAYS[n++ % DISPLAYS.length]] }),
        }),
      },
      {
        method: 'POST' as const,
        path: '/Server/devices/getDeviceCurrentStatus',
        headers,
        setupRequest: (req: Record<string, unknown>) => ({
          ...req,
          body: json({ deviceId: DISPLAYS[n % DISPLAYS.length] }),
        }),
      },
    ];
    // Closed loop: each connection sends its next request when the last one was answered, so the load
    // grows with the number of connections and queueing shows in the latency.
    const run = (connections: number, duration = STAGE_SECONDS) =>
      autocannon({ url: `https://127.0.0.1:${port}`, connections, duration, requests });

    const memory = async () =>
      JSON.parse((await request(port, 'GET', '/__test/memory')).text) as NodeJS.MemoryUsage;
    const mb = (b: number) => (b / 1024 / 1024).toFixed(1) + ' MB';
    const atStart = await memory();
    const first = await autocannon({
      url: `https://127.0.0.1:${port}`,
      connections: 16,
      amount: 10_000,
      requests,
    });
    const after10k = await memory();
    console.log(
      `First ${first.requests.total} requests: p99 ${first.latency.p99} ms; rss ${mb(atStart.rss)} before, ${mb(after10k.rss)} after (heap used ${mb(after10k.heapUsed)}).`,
    );
    let held: { connections: number; rps: number; p99: number; p50: number } | undefined;
    let total = 0;
    for (const connections of [1, 2, 4, 8, 16, 32, 64, 128]) {
      const r = await run(connections);
      total += r.requests.total;
      const ok = r.latency.p99 < P99_LIMIT_MS && r.errors === 0 && r.non2xx === 0;
      console.log(
        `${String(connections).padStart(3)} connections: ${r.requests.average.toFixed(0).padStart(5)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, errors ${r.errors}, non-2xx ${r.non2xx}${ok ? '' : '  <- over the limit'}`,
      );
      if (!ok) break;
      if (!held || r.requests.average > held.rps)
        held = { connections, rps: r.requests.average, p99: r.latency.p99, p50: r.latency.p50 };
    }
    const atEnd = await memory();
    console.log('');
    if (held) {
      console.log(
        `Held ${held.rps.toFixed(0)} req/s with p99 ${held.p99} ms (p50 ${held.p50} ms, ${held.connections} connections): ` +
          `about ${Math.floor(held.rps / 0.4)} app clients polling every 5 s (0.4 req/s each).`,
      );
    } else {
      console.log('Not even the lowest rate stayed under the p99 limit.');
    }
    console.log(`After 10000 requests: rss ${mb(after10k.rss)}, heap used ${mb(after10k.heapUsed)}.`);
    console.log(
      `After ${total + first.requests.total} requests: rss ${mb(atEnd.rss)}, heap used ${mb(atEnd.heapUsed)}.`,
    );
  } finally {
    stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
