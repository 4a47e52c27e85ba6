// Load benchmark of the stand-in server on loopback, side by side with a bare Fastify HTTPS
// hello-world in the same run: many app clients polling display status as the remote screen does
// ("UpdateStatus", then the status fetch). Prints requests/s, p50 and p99 latency of both, and their
// ratio. Both get the same certificate, load and warm-up; the stages alternate between the two, a few
// rounds each, so that a change in the machine's other load falls on both; the medians are shown.
//
//   npm run bench:server                    one server process
//   npm run bench:server -- --processes 4   the project with SERVER_PROCESSES=4 (hello-world stays one)
//   BENCH_PROFILE=<dir>                     writes a CPU profile of the project's process(es) there
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort, startScript } from './bench-common';
import { generate } from 'selfsigned';

const STAGE_SECONDS = Number(process.env.BENCH_STAGE_SECONDS || 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const WARM_UP_SECONDS = 5;
const CONNECTIONS = [64, 128, 256];
/** The goals, for one process: a share of the hello-world's rate, and the p99 latency at the highest load. */
const RATIO_GOAL = 0.75;
const P99_LIMIT_MS = 30;
const DISPLAYS = ['106', '101', '102', '103', '104', '105', '108'];
// The load generator runs in worker threads so that it is not what limits the rate.
const WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 2));
const at = process.argv.indexOf('--processes');
const PROCESSES = at > 0 ? Number(process.argv[at + 1]) : 1;
const PROFILE_DIR = process.env.BENCH_PROFILE;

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
  p50: number;
  p99: number;
  bad: number;
}

async function load(
  port: number,
  requests: autocannon.Request[],
  connections: number,
  seconds = STAGE_SECONDS,
): Promise<Figures> {
  const r = await autocannon({
    url: `https://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    workers: WORKERS,
    requests,
  });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad: r.errors + r.non2xx };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function medians(runs: Figures[]): Figures {
  return {
    rps: median(runs.map((r) => r.rps)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    bad: runs.reduce((n, r) => n + r.bad, 0),
  };
}

/** The project under a profiler: started as `startScript` does, with the profiler's flags. */
function startProfiled(env: Record<string, string>, ready: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR!)}`, '--import', 'tsx', 'server/main.ts'],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes(ready) && resolve(child));
    child.on('exit', (code) => reject(new Error(`server/main.ts exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  if (!Number.isInteger(PROCESSES) || PROCESSES < 1)
    throw new Error('--processes takes a whole number from 1');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-bench-'));
  const children: ChildProcess[] = [];
  const stop = async () => {
    // The project writes its profile as it ends: it is waited for.
    await Promise.all(
      children.map(
        (c) =>
          new Promise((resolve) =>
            c.exitCode !== null ? resolve(null) : (c.once('exit', resolve), c.kill('SIGTERM')),
          ),
      ),
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('SIGINT', () => void stop().then(() => process.exit(130)));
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
    const env = {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_TEST_CONTROL: PROCESSES > 1 ? '0' : '1',
      APP_DIR: path.join(dataDir, 'none'),
      SERVER_PROCESSES: String(PROCESSES),
    };
    const ready = 'Vuro stand-in server:';
    children.push(
      PROFILE_DIR ? await startProfiled(env, ready) : await startScript('server/main.ts', env, ready),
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
    // Test control (and with it the memory figures) is for one process only.
    const memory = async () =>
      PROCESSES > 1
        ? undefined
        : (JSON.parse((await request(port, 'GET', '/__test/memory')).text) as NodeJS.MemoryUsage);
    const atStart = await memory();
    // The same warm-up for both: compiled code, the playlist cache, the TLS session machinery.
    const first = await autocannon({
      url: `https://127.0.0.1:${port}`,
      connections: 16,
      amount: 10_000,
      requests,
    });
    await load(port, requests, 256, WARM_UP_SECONDS);
    await autocannon({ url: `https://127.0.0.1:${helloPort}`, connections: 16, amount: 10_000, requests });
    await load(helloPort, requests, 256, WARM_UP_SECONDS);
    const warm = await memory();
    console.log(
      `Warm-up, first ${first.requests.total} requests: p99 ${first.latency.p99} ms` +
        (atStart && warm
          ? `; rss ${mb(atStart.rss)} before, ${mb(warm.rss)} after (heap used ${mb(warm.heapUsed)}).`
          : '.'),
    );
    console.log(
      `Status polls, ${ROUNDS} rounds of ${STAGE_SECONDS} s per stage, taking turns; medians. ` +
        `${WORKERS} load workers, HTTPS on loopback; project: ${PROCESSES} process${PROCESSES > 1 ? 'es' : ''}.\n`,
    );
    console.log('connections   hello-world req/s    p50    p99   project req/s    p50    p99   ratio');
    let met = true;
    for (const connections of CONNECTIONS) {
      const helloRuns: Figures[] = [];
      const projectRuns: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        helloRuns.push(await load(helloPort, requests, connections));
        projectRuns.push(await load(port, requests, connections));
      }
      const hello = medians(helloRuns);
      const project = medians(projectRuns);
      const ratio = project.rps / hello.rps;
      if (ratio < RATIO_GOAL || project.bad || (connections === 256 && project.p99 >= P99_LIMIT_MS))
        met = false;
      const bad =
        project.bad || hello.bad
          ? `  (failed answers: project ${project.bad}, hello-world ${hello.bad})`
          : '';
      const ms = (v: number) => `${String(v).padStart(4)} ms`;
      console.log(
        `${String(connections).padStart(11)}   ${hello.rps.toFixed(0).padStart(17)}  ${ms(hello.p50)}  ${ms(hello.p99)}` +
          `   ${project.rps.toFixed(0).padStart(13)}  ${ms(project.p50)}  ${ms(project.p99)}   ${ratio.toFixed(2)}${bad}`,
      );
    }
    const atEnd = await memory();
    if (atEnd) console.log(`\nAfter the run: rss ${mb(atEnd.rss)}, heap used ${mb(atEnd.heapUsed)}.`);
    console.log(
      met
        ? `\nGoal held: at least ${RATIO_GOAL} of the hello-world's rate, p99 under ${P99_LIMIT_MS} ms at 256 connections.`
        : `\nGoal missed: ${RATIO_GOAL} of the hello-world's rate and p99 under ${P99_LIMIT_MS} ms at 256 connections.`,
    );
    if (PROFILE_DIR) console.log(`CPU profile of the project: ${path.resolve(PROFILE_DIR)}`);
  } finally {
    await stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
