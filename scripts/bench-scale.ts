// A simulation of scale: phones that each poll a display as the remote screen does while shown
// (every 5 s "UpdateStatus", then 5 s after its answer the status fetch: 24 requests a minute),
// against the stand-in server with one process per core. The number of phones steps up until the
// p99 latency reaches 100 ms; it prints the largest number that stayed under, and the rate that is.
//
//   npm run bench:scale                     SERVER_PROCESSES = the machine's cores
//   npm run bench:scale -- --processes 4    another number of processes
//   BENCH_SCALE_SECONDS=<s>                 the measured time of each step (default 20)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { freePort, SERVER_READY } from './bench-common';

const POLL_MS = 5000;
const STATUS_WAIT_MS = 5000;
/**
 * Two requests per poll, the report and the status fetch after it: 2 * 60,000 / 5,000 = 24.
 */
const REQUESTS_PER_MINUTE = (2 * 60_000) / POLL_MS;
/**
 * The limit itself does not pass: a step needs a p99 below it.
 */
const P99_LIMIT_MS = 100;
/**
 * Given in seconds and kept in milliseconds: 5 becomes 5,000, and an unset variable gives 20,000.
 */
const MEASURE_MS = Number(process.env.BENCH_SCALE_SECONDS || 20) * 1000;
/** Every phone has started and made its first status fetch by then. */
const SETTLE_MS = POLL_MS + STATUS_WAIT_MS + 1000;
/**
 * The load doubles from here: 1,000, 2,000, 4,000 and so on.
 */
const FIRST_STEP = 1000;
/** Phones take turns on this many connections at most (each phone would have its own): the load
 * generator's memory and file handles stay bounded. A phone asks every 2.5 s on average, so one
 * connection is seldom busy when another of its phones asks. */
const MAX_CONNECTIONS = 4000;
/**
 * step() deals these out with a literal 7, the length of this list, so the two must change
 * together.
 */
const DISPLAYS = ['106', '101', '102', '103', '104', '105', '108'];
/**
 * A quarter of the cores, kept between 1 and 6, which leaves the rest to the server: 16 cores give
 * 4 threads, 2 cores give 1, 32 cores give 6.
 */
const WORKERS = Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 4)));
const at = process.argv.indexOf('--processes');
/**
 * indexOf gives -1 without the flag, and the machine's cores are used. A flag with no number after
 * it gives NaN, which main() refuses.
 */
const PROCESSES = at > 0 ? Number(process.argv[at + 1]) : os.availableParallelism();

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
/**
 * Builds the form body the server reads: one field "json" holding the encoded object. The encoding
 * keeps an "&" or "=" inside a value from splitting the form, and "view" comes last, so it wins
 * over a key of that name.
 */
const json = (o: object) => 'json=' + encodeURIComponent(JSON.stringify({ ...o, view: 'mobile' }));

// The phones of one load thread: plain JavaScript, run as a worker.
const PHONES = `
const { workerData, parentPort } = require('node:worker_threads');
const https = require('node:https');
const { port, token, phones, connections, pollMs, waitMs, settleMs, measureMs, bodies } = workerData;
const agents = Array.from({ length: connections }, () =>
  new https.Agent({ keepAlive: true, maxSockets: 1, rejectUnauthorized: false }));
const headers = { 'content-type': '${FORM}', 'x-myapitokenheader': token, 'x-myapitokenheaderpublic': 'bench' };
const start = Date.now();
const from = start + settleMs, until = from + measureMs;
const latencies = [];
let failed = 0, sent = 0, stopped = false;
function ask(agent, urlPath, body, done) {
  const began = Date.now();
  const req = https.request({ host: '127.0.0.1', port, method: 'POST', path: urlPath, agent,
    headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
    res.resume();
    res.on('end', () => {
      const now = Date.now();
      if (began >= from && now <= until) {
        if (res.statusCode === 200) latencies.push(now - began); else failed++;
      }
      done(res.statusCode === 200);
    });
  });
  req.on('error', () => { if (began >= from && Date.now() <= until) failed++; done(false); });
  if (began >= from && began < until) sent++;
  req.end(body);
}
phones.forEach((display, i) => {
  const agent = agents[i % connections];
  const b = bodies[display];
  const poll = () => {
    if (stopped) return;
    ask(agent, '/Server/player/notifyPlayerDevices/UpdateStatus', b.report, (ok) => {
      if (ok && !stopped) setTimeout(() => !stopped && ask(agent, '/Server/devices/getDeviceCurrentStatus', b.status, () => {}), waitMs);
    });
  };
  // Phones open the screen at moments spread over one polling period.
  setTimeout(() => { poll(); const t = setInterval(() => (stopped ? clearInterval(t) : poll()), pollMs); }, Math.random() * pollMs);
});
setTimeout(() => {
  stopped = true;
  for (const a of agents) a.destroy();
  parentPort.postMessage({ latencies, failed, sent });
}, settleMs + measureMs + 50);
`;

/**
 * The figures of one load step, counted over the measured time and not the settling before it.
 */
interface StepResult {
  phones: number;
  /**
   * Answers with status 200 per second; failed requests are not in it.
   */
  rps: number;
  p50: number;
  p99: number;
  /**
   * Other statuses and connection errors. A single one makes the step fail, however low its
   * latency.
   */
  failed: number;
  /** Cores busy on average: the server's processes, and the load generator. */
  serverCores?: number;
  /**
   * Taken from this process's CPU time, which includes its worker threads. A figure near the
   * threads' limit means the generator, not the server, may be holding the rate down.
   */
  loadCores: number;
}

/**
 * A single request outside the load, used for signing in. It resolves with whatever status comes
 * back and rejects on a connection error, so judging the answer is left to the caller.
 */
function request(port: number, urlPath: string, body: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: urlPath,
        rejectUnauthorized: false,
        headers: { 'content-type': FORM, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** CPU seconds used so far by a process and its children (Linux); undefined elsewhere. */
function cpuSeconds(pid: number): number | undefined {
  const ticks = 100;
  const read = (p: number) => {
    // The process name stands in parentheses and may contain spaces, so the fields are counted
    // from behind it. There, 11 and 12 are the user and system time in clock ticks: 150 and 50
    // ticks make 2 seconds.
    const fields = fs.readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / ticks;
  };
  try {
    // The server's processes are children of the one started here, so its own time alone would
    // leave out their work.
    const children = fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
    return [pid, ...children].reduce((sum, p) => sum + read(p), 0);
  } catch {
    // Reached where /proc is absent, and also when a process ends between being listed and being
    // read. The report then shows "-".
    return undefined;
  }
}

/**
 * Expects ascending order. With 200 values, p99 takes index 198, the second largest; the cap
 * matters for p = 100, which would point past the end. No values give NaN, which compares as false
 * with the limit, so a step without answers does not pass.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;

/**
 * Runs one load from start to end: deals the phones out to the worker threads, reads the CPU
 * counters once the phones have settled, waits for each thread's single message, then merges the
 * figures. It takes the settling and the measured time together, about 31 seconds by default.
 */
async function step(port: number, token: string, phones: number, server: ChildProcess): Promise<StepResult> {
  // Encoded once per display and handed to the threads, so that building bodies does not cost load
  // time.
  const bodies = Object.fromEntries(
    DISPLAYS.map((id) => [id, { report: json({ deviceIds: [id] }), status: json({ deviceId: id }) }]),
  );
  // 1,000 phones get a connection each; 8,000 share 4,000, two phones to one.
  const connections = Math.min(phones, MAX_CONNECTIONS);
  // Splits n without losing the remainder: 1,000 over 3 threads gives 334, 333 and 333.
  const share = (n: number, w: number) => Math.floor(n / WORKERS) + (w < n % WORKERS ? 1 : 0);
  let serverBefore: number | undefined;
  let loadBefore = process.cpuUsage();
  // The figures of the measured time only: taken once the phones have settled.
  const settled = setTimeout(() => {
    serverBefore = cpuSeconds(server.pid!);
    loadBefore = process.cpuUsage();
  }, SETTLE_MS);
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      // Numbers the phones across the threads, so the displays are spread evenly. With 4 threads,
      // thread 1 holds phones 1, 5 and 9, which poll displays 101, 105 and 102.
      const mine = Array.from({ length: share(phones, w) }, (_, i) => DISPLAYS[(i * WORKERS + w) % 7]);
      // With eval, the first argument is the source itself and not a file name.
      const worker = new Worker(PHONES, {
        eval: true,
        workerData: {
          port,
          token,
          phones: mine,
          connections: Math.max(1, share(connections, w)),
          pollMs: POLL_MS,
          waitMs: STATUS_WAIT_MS,
          settleMs: SETTLE_MS,
          measureMs: MEASURE_MS,
          bodies,
        },
      });
      return new Promise<{ latencies: number[]; failed: number; sent: number }>((resolve, reject) => {
        worker.once('message', (m) => {
          resolve(m);
          void worker.terminate();
        });
        // A thread that throws rejects the whole step, and main() still stops the server on its
        // way out.
        worker.once('error', reject);
      });
    }),
  );
  clearTimeout(settled);
  const serverAfter = cpuSeconds(server.pid!);
  // Given the earlier reading, cpuUsage returns the difference in microseconds: 30,000,000 over 20
  // seconds is 1.5 cores.
  const load = process.cpuUsage(loadBefore);
  // The threads' lists are joined before sorting, as percentiles of the parts cannot be combined.
  // The comparator is needed because sort() otherwise orders numbers as text.
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = MEASURE_MS / 1000;
  return {
    phones,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failed: results.reduce((n, r) => n + r.failed, 0),
    serverCores:
      serverBefore !== undefined && serverAfter !== undefined
        ? (serverAfter - serverBefore) / seconds
        : undefined,
    loadCores: (load.user + load.system) / 1e6 / seconds,
  };
}

async function main(): Promise<void> {
  // Checked before the data folder and the server exist, so a bad argument leaves nothing behind.
  if (!Number.isInteger(PROCESSES) || PROCESSES < 1)
    throw new Error('--processes takes a whole number from 1');
  // A fresh folder for each run keeps the benchmark's data apart from the project's own.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-scale-'));
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_TEST_CONTROL: '0',
      APP_DIR: path.join(dataDir, 'none'),
      SERVER_PROCESSES: String(PROCESSES),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Resolves when the server has ended. The exit listener is attached before the signal is sent,
  // so the exit cannot slip by unnoticed.
  const stop = () =>
    new Promise((resolve) => {
      if (server.exitCode !== null) return resolve(null);
      server.once('exit', resolve);
      server.kill('SIGTERM');
    });
  // 130 is the shell's convention for an interrupted program: 128 plus signal number 2.
  process.on('SIGINT', () => void stop().then(() => process.exit(130)));
  try {
    await new Promise<void>((resolve, reject) => {
      // The listener stays after the ready line and keeps emptying the pipe, which could otherwise
      // fill up and block the server's output.
      server.stdout!.on('data', (c: Buffer) => c.toString().includes(SERVER_READY) && resolve());
      // Turns a server that dies while starting into an error instead of an endless wait. After
      // the ready line the promise is settled, so the exit at the end has no effect here.
      server.once('exit', (code) => reject(new Error(`server/main.ts exited with ${code}`)));
    });
    const signIn = await request(
      port,
      '/Server/users/signIn',
      json({ User: { email: 'collector@vuro.test', password: process.env.DEMO_PASSWORD || 'artlover1' } }),
    );
    // One session serves the phones of all steps.
    const token = JSON.parse(signIn.text).data.token as string;
    console.log(
      `Phones polling as the remote does (${REQUESTS_PER_MINUTE} requests a minute each), ` +
        `${MEASURE_MS / 1000} s measured per step; server: ${PROCESSES} processes; ` +
        `${WORKERS} load threads on the same machine, HTTPS on loopback.\n`,
    );
    console.log('   phones     req/s    p50     p99   failed   server cores   load cores');
    let best: StepResult | undefined;
    let worst: StepResult | undefined;
    const report = (r: StepResult) =>
      console.log(
        `${String(r.phones).padStart(9)} ${r.rps.toFixed(0).padStart(9)} ${String(r.p50).padStart(4)} ms ` +
          `${String(r.p99).padStart(4)} ms ${String(r.failed).padStart(8)} ` +
          `${(r.serverCores?.toFixed(2) ?? '-').padStart(14)} ${r.loadCores.toFixed(2).padStart(12)}`,
      );
    const passes = (r: StepResult) => r.p99 < P99_LIMIT_MS && r.failed === 0;
    // Doubling until the limit is passed, then two steps of halving the gap.
    for (let phones = FIRST_STEP; !worst; phones *= 2) {
      const r = await step(port, token, phones, server);
      report(r);
      // After the loop, best is the largest load that passed and worst the first that did not;
      // together they bound the search below.
      if (passes(r)) best = r;
      else worst = r;
      // Ends the doubling when no step fails: the cap is 80,000 phones, so 64,000 is the last load
      // tried.
      if (phones * 2 > MAX_CONNECTIONS * 20) break;
    }
    for (let i = 0; i < 2 && best && worst; i++) {
      // Halves the gap, rounded to hundreds: between 4,000 and 8,000 it tries 6,000, then 7,000 if
      // that passed or 5,000 if not.
      const phones = Math.round((best.phones + worst.phones) / 2 / 100) * 100;
      // Stops when rounding leaves no new load strictly between the two bounds.
      if (phones <= best.phones || phones >= worst.phones) break;
      const r = await step(port, token, phones, server);
      report(r);
      if (passes(r)) best = r;
      else worst = r;
    }
    if (!best) {
      console.log(`\nEven ${FIRST_STEP} phones took a p99 of ${P99_LIMIT_MS} ms or more.`);
      // The finally block below still runs, so the server is stopped here too.
      return;
    }
    console.log(
      `\nLargest number of phones with p99 under ${P99_LIMIT_MS} ms: ${best.phones} ` +
        `(${best.rps.toFixed(0)} requests/s, p99 ${best.p99} ms)` +
        (worst ? `; ${worst.phones} phones took p99 ${worst.p99} ms.` : '; no step reached the limit.'),
    );
    // 24 requests a minute are 0.4 a second, so a thousand phones make 400.
    const perThousand = (REQUESTS_PER_MINUTE / 60) * 1000;
    console.log(
      `A thousand active remotes: ${perThousand.toFixed(0)} requests/s` +
        (best.serverCores
          ? `, ${((best.serverCores / best.phones) * 1000).toFixed(2)} server cores by the CPU it took here.`
          : '.'),
    );
  } finally {
    // The server must have ended before its data folder is removed, or it could still be writing
    // there.
    await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
