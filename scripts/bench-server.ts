// Load benchmark of the stand-in server on loopback, side by side with a bare Fastify HTTPS
// hello-world in the same run: many app clients polling display status as the remote screen does
// ("UpdateStatus", then the status fetch). Prints requests/s and p99 latency of both, and their ratio.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort, startScript } from './bench-common';
import { generate } from 'selfsigned';

const STAGE_SECONDS = Number(process.env.BENCH_STAGE_SECONDS || 10);
const CONNECTIONS = [128, 256];
/** The goals: a share of the hello-world's rate, and the p99 latency at the highest load. */
const RATIO_GOAL = 0.6;
const P99_LIMIT_MS = 50;
const DISPLAYS = ['106', '101', '102', '103', '104', '105', '108'];
// The load generator runs in worker threads so that it is not what limits the rate.
const WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 2));

function request(port: number, method: string, urlPath: string, body?: string, headers = {}) {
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

/** One poll of the remote screen per display: the status command, then the status fetch. */
function pollRequests(headers: Record<string, string>): autocannon.Request[] {
  return DISPLAYS.flatMap((id) => [
    {
      method: 'POST' as const,
      path: '/Server/player/notifyPlayerDevices/UpdateStatus',
      headers,
      body: json({ deviceIds: [id] }),
    },
    {
      method: 'POST' as const,
      path: '/Server/devices/getDeviceCurrentStatus',
      headers,
      body: json({ deviceId: id }),
    },
  ]);
}

interface Figures {
  rps: number;
  p99: number;
  bad: number;
}

async function load(port: number, requests: autocannon.Request[], connections: number): Promise<Figures> {
  const r = await autocannon({
    url: `https://127.0.0.1:${port}`,
    connections,
    duration: STAGE_SECONDS,
    workers: WORKERS,
    requests,
  });
  return { rps: r.requests.average, p99: r.latency.p99, bad: r.errors + r.non2xx };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-bench-'));
  const children: ChildProcess[] = [];
  const stop = () => {
    for (const c of children) c.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    // One certificate for both, put where the project's server looks for its own.
    // The kind of key the server makes for itself.
    const pems = await generate([{ name: 'commonName', value: 'bench' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
    } as Parameters<typeof generate>[1]);
    const keyFile = path.join(dataDir, 'server-key.pem');
    const certFile = path.join(dataDir, 'server-cert.pem');
    fs.writeFileSync(keyFile, pems.private);
    fs.writeFileSync(certFile, pems.cert);

    const helloPort = await freePort();
    children.push(
      await startScript(
        'scripts/bench-hello.ts',
        { PORT: String(helloPort), KEY_FILE: keyFile, CERT_FILE: certFile },
        'hello-world ready',
      ),
    );
    const port = await freePort();
    children.push(
      await startScript(
        'server/main.ts',
        {
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DEMO_TEST_CONTROL: '1',
          APP_DIR: path.join(dataDir, 'none'),
        },
        'Vuro stand-in server:',
      ),
    );

    const signIn = await request(
      port,
      'POST',
      '/Server/users/signIn',
      json({ User: { email: 'collector@vuro.test', password: process.env.DEMO_PASSWORD || 'artlover1' } }),
      { 'content-type': FORM },
    );
    const token = JSON.parse(signIn.text).data.token as string;
    const requests = pollRequests({
      'content-type': FORM,
      'x-myapitokenheader': token,
      'x-myapitokenheaderpublic': 'bench',
    });

    const mb = (b: number) => (b / 1024 / 1024).toFixed(1) + ' MB';
    const memory = async () =>
      JSON.parse((await request(port, 'GET', '/__test/memory')).text) as NodeJS.MemoryUsage;
    const atStart = await memory();
    // Warm-up of both: compiled code, the playlist cache, the TLS session machinery.
    const first = await autocannon({
      url: `https://127.0.0.1:${port}`,
      connections: 16,
      amount: 10_000,
      requests,
    });
    await load(helloPort, requests, 16);
    const after10k = await memory();
    console.log(
      `Warm-up, first ${first.requests.total} requests: p99 ${first.latency.p99} ms; ` +
        `rss ${mb(atStart.rss)} before, ${mb(after10k.rss)} after (heap used ${mb(after10k.heapUsed)}).`,
    );
    console.log(
      `Status polls for ${STAGE_SECONDS} s per stage, ${WORKERS} load workers, HTTPS on loopback.\n`,
    );
    console.log('connections   hello-world req/s   p99    project req/s   p99    ratio');
    let met = true;
    for (const connections of CONNECTIONS) {
      const hello = await load(helloPort, requests, connections);
      const project = await load(port, requests, connections);
      const ratio = project.rps / hello.rps;
      if (ratio < RATIO_GOAL || project.bad || (connections === 256 && project.p99 >= P99_LIMIT_MS))
        met = false;
      const bad =
        project.bad || hello.bad
          ? `  (failed answers: project ${project.bad}, hello-world ${hello.bad})`
          : '';
      console.log(
        `${String(connections).padStart(11)}   ${hello.rps.toFixed(0).padStart(17)}   ${String(hello.p99).padStart(3)} ms` +
          `   ${project.rps.toFixed(0).padStart(13)}   ${String(project.p99).padStart(3)} ms   ${ratio.toFixed(2)}${bad}`,
      );
    }
    const atEnd = await memory();
    console.log(`\nAfter the run: rss ${mb(atEnd.rss)}, heap used ${mb(atEnd.heapUsed)}.`);
    console.log(
      met
        ? `Goal held: at least ${RATIO_GOAL} of the hello-world's rate, p99 under ${P99_LIMIT_MS} ms at 256 connections.`
        : `Goal missed: ${RATIO_GOAL} of the hello-world's rate and p99 under ${P99_LIMIT_MS} ms at 256 connections.`,
    );
  } finally {
    stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
