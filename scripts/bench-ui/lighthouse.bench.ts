// Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on the start screen and on a signed-in start,
// each the median of three runs, in Debian's chromium driven by Lighthouse's own launcher.
import * as chromeLauncher from 'chrome-launcher';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { DEMO_PASSWORD, median, type Bench, type Figure } from './harness';

interface Run {
  score: number;
  lcp: number;
  fcp: number;
  cls: number;
  tbt: number;
  /** Where the run ended, to show the signed-in start really started signed in. */
  at: string;
}

const CHROME_FLAGS = [
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--headless=new',
  '--ignore-certificate-errors',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export async function signInToken(origin: string, email: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/Server/users/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      json: JSON.stringify({ User: { email, password: DEMO_PASSWORD }, view: 'mobile' }),
    }).toString(),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${email}: ${res.status}`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** Stores the signed-in user on the origin through a page of the same chrome, then leaves no cache. */
async function seedStore(port: number, origin: string, store: Record<string, unknown>): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    // A page of the origin that is not the app, so nothing of the app runs or gets cached first.
    await page.goto(`${origin}/favicon-seed-${Date.now()}`).catch(() => undefined);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    }, store);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

export async function measure(
  url: string,
  seed?: { origin: string; store: Record<string, unknown> },
): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: CHROME_FLAGS });
  try {
    if (seed) await seedStore(chrome.port, seed.origin, seed.store);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: !!seed,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // LH_REPORT_DIR keeps each run's report, to read what the main thread spent its time on.
    const reportDir = process.env.LH_REPORT_DIR;
    if (reportDir) {
      const name = `${new URL(url).hash.replace(/\W+/g, '-') || 'start'}-${Date.now()}.json`;
      writeFileSync(join(reportDir, name), JSON.stringify(lhr));
    }
    const audit = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
    return {
      score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      lcp: audit('largest-contentful-paint'),
      fcp: audit('first-contentful-paint'),
      cls: audit('cumulative-layout-shift'),
      tbt: audit('total-blocking-time'),
      at: new URL(lhr.finalDisplayedUrl).hash || '/',
    };
  } finally {
    chrome.kill();
  }
}

export function figures(label: string, runs: Run[]): Figure[] {
  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  return [
    { name: `${label}: performance score`, value: m((r) => r.score), goal: '≥ 98' },
    { name: `${label}: LCP`, value: m((r) => r.lcp) / 1000, unit: 's', goal: '≤ 1.5 s' },
    { name: `${label}: FCP`, value: m((r) => r.fcp) / 1000, unit: 's' },
    { name: `${label}: CLS`, value: m((r) => r.cls).toFixed(3), goal: '0' },
    { name: `${label}: total blocking time`, value: m((r) => r.tbt), unit: 'ms', goal: '≤ 50 ms' },
    { name: `${label}: scores of the runs`, value: runs.map((r) => r.score).join(', ') },
    { name: `${label}: shown at`, value: [...new Set(runs.map((r) => r.at))].join(', ') },
  ];
}

const bench: Bench = {
  title: 'Lighthouse 12.2.3, mobile preset, median of 3',
  async run(ctx) {
    const n = ctx.runs || 3;
    const visitor: Run[] = [];
    for (let i = 0; i < n; i++) visitor.push(await measure(`${ctx.origin}/`));
    const user = await signInToken(ctx.origin, 'collector@vuro.test');
    const store = { VuroProdUser: user, VuroProdToken: user.token };
    const signedIn: Run[] = [];
    for (let i = 0; i < n; i++) signedIn.push(await measure(`${ctx.origin}/`, { origin: ctx.origin, store }));
    return [...figures('start screen', visitor), ...figures('signed-in start', signedIn)];
  },
};
export default bench;
