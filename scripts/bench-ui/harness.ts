// What the UI benchmarks share: the stand-in server on a free port serving dist/, Debian's chromium,
// signed-in pages, CPU throttling, long tasks and medians. Benchmarks print figures; they assert nothing.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../chromium-path.mjs';
import { certificateSpki, freePort, SERVER_READY, startScript } from '../bench-common';

export { freePort };

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'artlover1';

export interface Figure {
  /** What was measured, with its unit and conditions ("tap → request, 4× CPU, median of 10"). */
  name: string;
  value: number | string;
  unit?: string;
  /** The goal it is held against, as text ("≤ 16 ms"), shown beside it. */
  goal?: string;
}

export interface Bench {
  /** Shown as the heading of its figures. */
  title: string;
  run(ctx: BenchContext): Promise<Figure[]>;
}

export interface BenchContext {
  origin: string;
  browser: Browser;
  dataDir: string;
  /** A phone-sized context; closed by the harness after the bench. */
  newContext(): Promise<BrowserContext>;
  /** A page of a new context with `email` signed in (stored user and token, as after a sign-in). */
  signedInPage(email: string, opts?: { location?: string; store?: Record<string, unknown> }): Promise<Page>;
  /** POSTs to a test-control route of the server (reset, fail a path, ...). */
  control(pathName: string, body?: Record<string, unknown>): Promise<void>;
  runs: number;
}

export const median = (xs: number[]): number =>
  xs.length ? xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)] : Number.NaN;

/** Slows the page's CPU down as a mid-range phone is slower than this machine. */
export async function throttleCpu(page: Page, rate = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Starts recording long tasks in the page (or, with 'long-animation-frame', the frames over 50 ms);
 * the returned function gives the durations of those seen since. */
export async function watchLongTasks(
  page: Page,
  type: 'longtask' | 'long-animation-frame' = 'longtask',
): Promise<() => Promise<number[]>> {
  const key = `__long_${type.replace(/-/g, '_')}`;
  await page.evaluate(
    ([key, type]) => {
      const w = window as unknown as Record<string, number[]>;
      w[key] = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w[key].push(e.duration);
      }).observe({ type });
    },
    [key, type],
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, number[]>)[key].slice(), key);
}

interface Running {
  origin: string;
  dataDir: string;
  child: ChildProcess;
  spki: string;
}

async function startServer(): Promise<Running> {
  const appDir = path.resolve('dist');
  if (!fs.existsSync(path.join(appDir, 'index.html')))
    throw new Error('dist/ has no build: run npm run build');
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-bench-ui-'));
  const child = await startScript(
    'server/main.ts',
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      DEMO_TEST_CONTROL: '1',
      ...(process.env.BENCH_SERVER_ENV
        ? (JSON.parse(process.env.BENCH_SERVER_ENV) as Record<string, string>)
        : {}),
    },
    SERVER_READY,
  );
  const spki = certificateSpki(dataDir);
  return { origin: `https://127.0.0.1:${port}`, dataDir, child, spki };
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block' as const,
  // Benchmarks probe the page with evaluated code, which the app's own policy forbids.
  bypassCSP: true,
  ignoreHTTPSErrors: true,
};

async function post(origin: string, pathName: string, form: Record<string, string>, token?: string) {
  const res = await fetch(`${origin}/${pathName}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { 'X-MyApiTokenHeader': token } : {}),
    },
    body: new URLSearchParams(form).toString(),
  });
  return res;
}

/** Runs each bench in turn against one server and one browser, and prints their figures. */
export async function runBenches(benches: { file: string; bench: Bench }[]): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no chromium on PATH (set CHROMIUM_PATH)');
  // The server's certificate is self-signed; Node's fetch of the test-control routes must accept it.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath,
    args: [`--ignore-certificate-errors-spki-list=${server.spki}`],
  });
  const runs = Number(process.env.BENCH_RUNS || 0) || 0;
  try {
    for (const { file, bench } of benches) {
      const contexts: BrowserContext[] = [];
      const ctx: BenchContext = {
        origin: server.origin,
        browser,
        dataDir: server.dataDir,
        runs,
        async newContext() {
          const c = await browser.newContext(PHONE);
          contexts.push(c);
          return c;
        },
        async signedInPage(email, opts = {}) {
          const res = await post(server.origin, 'Server/users/signIn', {
            json: JSON.stringify({ User: { email, password: DEMO_PASSWORD }, view: 'mobile' }),
          });
          if (res.status !== 200) throw new Error(`sign-in of ${email}: ${res.status}`);
          const user = ((await res.json()) as { data: { token: string } }).data;
          const c = await ctx.newContext();
          const store = { VuroProdUser: user, VuroProdToken: user.token, ...opts.store };
          await c.addInitScript((entries) => {
            if (sessionStorage.getItem('bench-seeded')) return;
            sessionStorage.setItem('bench-seeded', '1');
            for (const [key, value] of Object.entries(entries))
              localStorage.setItem(key, JSON.stringify(value));
          }, store);
          const page = await c.newPage();
          await page.goto(`${server.origin}/${opts.location ? `#${opts.location}` : ''}`);
          return page;
        },
        async control(pathName, body = {}) {
          const res = await fetch(`${server.origin}/__test/${pathName}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          if (!res.ok) throw new Error(`test control ${pathName}: ${res.status}`);
        },
      };
      console.log(`\n## ${bench.title}  (${path.basename(file)})`);
      try {
        for (const f of await bench.run(ctx)) {
          const value = typeof f.value === 'number' ? f.value.toFixed(f.value < 10 ? 1 : 0) : f.value;
          console.log(
            `  ${f.name}: ${value}${f.unit ? ' ' + f.unit : ''}${f.goal ? `   (goal ${f.goal})` : ''}`,
          );
        }
      } catch (err) {
        console.log(`  failed: ${err instanceof Error ? err.message : String(err)}`);
        process.exitCode = 1;
      } finally {
        for (const c of contexts) await c.close().catch(() => undefined);
      }
    }
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}
