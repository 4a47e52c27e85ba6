// First load of the start screen on a throttled phone link (Lighthouse's mobile throttling:
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip), from the built app in dist/ served by the
// stand-in server over HTTPS. Each run uses a fresh browser profile (nothing cached); a second visit
// in the same profile shows what the cache saves. Run `npm run build` first.
//   npm run bench:first-load            (FIRST_LOAD_RUNS=5 for more runs)
//   FIRST_LOAD_WORKER=1 npm run bench:first-load   lets the app's service worker in: the second
//                                                  visit then comes from what it kept
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './chromium-path.mjs';
import { certificateSpki, freePort, SERVER_READY, startScript } from './bench-common';

const RUNS = Number(process.env.FIRST_LOAD_RUNS || 3);
const WORKER = process.env.FIRST_LOAD_WORKER === '1';
const LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const START_TEXT = 'Premium moving image art';

interface Visit {
  /** From the start of navigation until the start screen's text and buttons are visible. */
  visibleMs: number;
  /** Bytes that came over the link (compressed sizes), and the requests that did. */
  bytes: number;
  requests: number;
}

// Runs in the page; a string, so that the transpiler's helpers do not leak into it.
const SHOWN = `(() => {
  const visible = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
  };
  const heading = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) *')].find(
    (el) => el.children.length <= 3 && (el.textContent || '').trim().startsWith(${JSON.stringify(START_TEXT)}),
  );
  const buttons = [...document.querySelectorAll('button, ion-button')].filter((b) =>
    /START TOUR|LOGIN/.test(b.textContent || ''),
  );
  return visible(heading) && buttons.length >= 2 && buttons.every(visible) ? performance.now() : 0;
})()`;

/** Resolves with the time (page clock) at which the start screen's content first shows. */
function startScreenShown(page: Page): Promise<number> {
  return page
    .waitForFunction(SHOWN, undefined, { polling: 'raf', timeout: 60_000 })
    .then((handle) => handle.jsonValue() as Promise<number>);
}

async function visit(page: Page, url: string): Promise<Visit> {
  let bytes = 0;
  let requests = 0;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  cdp.on('Network.responseReceived', (e: { response: { fromDiskCache?: boolean; status: number } }) => {
    if (!e.response.fromDiskCache) requests += 1;
  });
  const shown = startScreenShown(page);
  await page.goto(url, { waitUntil: 'commit' });
  const visibleMs = await shown;
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return { visibleMs, bytes, requests };
}

/** Waits until the app's worker has kept its files (it registers once the start has settled). */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(
    `navigator.serviceWorker.getRegistration().then((r) => (window.__vuroWorker = r?.active?.state)) && window.__vuroWorker === 'activated'`,
    undefined,
    { polling: 250, timeout: 60_000 },
  );
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const appDir = path.resolve('dist');
  if (!fs.existsSync(path.join(appDir, 'index.html')))
    throw new Error('dist/ has no build: run npm run build');
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no chromium on PATH (set CHROMIUM_PATH)');

  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuro-first-load-'));
  const child = await startScript(
    'server/main.ts',
    { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir },
    SERVER_READY,
  );
  let browser: Browser | undefined;
  try {
    const spki = certificateSpki(dataDir);
    browser = await chromium.launch({
      executablePath,
      args: [`--ignore-certificate-errors-spki-list=${spki}`],
    });
    const url = `https://127.0.0.1:${port}/`;
    const first: Visit[] = [];
    const again: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: WORKER ? 'allow' : 'block',
        // The probes below run in the page; the app's own policy forbids evaluated strings.
        bypassCSP: true,
      });
      const page = await context.newPage();
      first.push(await visit(page, url));
      if (WORKER) await workerReady(page);
      again.push(await visit(await context.newPage(), url));
      await context.close();
    }
    const show = (what: string, vs: Visit[]) =>
      console.log(
        `${what}: start screen visible after ${vs.map((v) => v.visibleMs.toFixed(0)).join(', ')} ms ` +
          `(median ${median(vs.map((v) => v.visibleMs)).toFixed(0)} ms); ` +
          `${(median(vs.map((v) => v.bytes)) / 1024).toFixed(0)} KB in ${median(vs.map((v) => v.requests))} requests over the link`,
      );
    console.log(
      `Link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip; ${RUNS} runs; service worker ${WORKER ? 'allowed' : 'blocked'}.`,
    );
    show('First visit', first);
    show('Second visit', again);
  } finally {
    await browser?.close();
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
