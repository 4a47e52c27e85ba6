// The road of a signed-in start at the Featured tab on Lighthouse's phone link (4× CPU, 150 ms round
// trip, 1.6 Mbit/s down): when each request of the first screen leaves and ends, counted from the
// navigation, and how many round trips lie before the first API request and the first tile picture.
// A request that leaves only after another has ended is one step further down the chain.
import type { CDPSession } from 'playwright-core';
import { median, type Bench, type BenchContext, type Figure } from './harness';
import { signInToken } from './lighthouse.bench';
import { PHONE_LINK } from './paint-probe';

/**
 * As `record` fills it, `sent` and `ended` are DevTools timestamps in seconds on a shared clock;
 * the copies in `last` hold milliseconds from the run's first request. `ended` and `bytes` stay
 * undefined for a request that failed or was still loading when the run was read.
 */
interface Seen {
  url: string;
  sent: number;
  ended?: number;
  bytes?: number;
}

const shortName = (url: string) =>
  url
    .replace(/^https:\/\/[^/]+\//, '')
    .replace(/-[\w-]{8}\.(js|css)$/, '.$1')
    .replace(/\?.*$/, '');

/**
 * Call it before the navigation, or the document request is missing and the run's zero point
 * shifts. The map returned is live: it goes on filling while the page loads, so read it only after
 * the waits. Its insertion order is the order in which requests were first seen.
 */
async function record(cdp: CDPSession): Promise<Map<string, Seen>> {
  const seen = new Map<string, Seen>();
  cdp.on(
    'Network.requestWillBeSent',
    (e: { requestId: string; request: { url: string }; timestamp: number }) => {
      // A redirect reports again under the same `requestId`; keeping the first entry counts the
      // whole redirect chain as one request, from its first send.
      if (!seen.has(e.requestId)) seen.set(e.requestId, { url: e.request.url, sent: e.timestamp });
    },
  );
  cdp.on(
    'Network.loadingFinished',
    (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
      const s = seen.get(e.requestId);
      if (s) Object.assign(s, { ended: e.timestamp, bytes: e.encodedDataLength });
    },
  );
  // Enabled after both listeners are attached, so no event can arrive unheard.
  await cdp.send('Network.enable');
  return seen;
}

/** How many requests lie one after another before `target`: each step's request left after the
 * previous step's had ended. */
function depth(all: Seen[], target: Seen): number {
  // Only times are compared, so "before" means ended by then, not that the target was caused by
  // it. Say the document runs 0–300, a script 310–600 and the API request leaves at 610: the
  // script ended last, the document ended before the script left, and nothing ended before the
  // document, which gives 3. A script still loading at 610 would not count.
  const before = all.filter((s) => s.ended !== undefined && s.ended <= target.sent);
  if (before.length === 0) return 1;
  // The latest to end is taken as the step just before; the recursion then asks the same question
  // of that request's own send time, so it moves back in time until nothing had ended.
  const last = before.reduce((a, b) => (a.ended! > b.ended! ? a : b));
  return 1 + depth(all, last);
}

/** A visitor's start on the same link: first paint, and the start picture painted (its LCP). */
async function visitorStart(ctx: BenchContext): Promise<Figure[]> {
  const fcp: number[] = [];
  const lcp: number[] = [];
  for (let i = 0; i < (ctx.runs || 5); i++) {
    const context = await ctx.newContext();
    await context.addInitScript(() => {
      const w = window as unknown as { __paint: { fcp?: number; lcp?: number } };
      w.__paint = {};
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name === 'first-contentful-paint') w.__paint.fcp = e.startTime;
      }).observe({ type: 'paint', buffered: true });
      // The start picture, by Element Timing: index.html's painted copy's or, if the app's own start
      // screen came first, its picture; marked as it is inserted, before its first paint.
      new MutationObserver(() => {
        // Setting `elementtiming` does not wake the observer again, since its filter names only
        // `src`; that filter also catches a picture whose `src` is set after insertion.
        for (const img of document.querySelectorAll('img:not([elementtiming])'))
          if (/img\/home1\.jpg/.test((img as HTMLImageElement).src))
            img.setAttribute('elementtiming', 'start');
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
      new PerformanceObserver((list) => {
        // `renderTime` is 0 where the browser withholds it for a cross-origin picture, hence `||`
        // and not `??`. `??=` keeps the first painted picture if both copies are reported.
        for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number })[])
          w.__paint.lcp ??= e.renderTime || e.startTime;
      }).observe({ type: 'element', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${ctx.origin}/`);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor({ timeout: 30_000 });
    // Observer entries arrive after the paint they describe, and the picture may come later than
    // the button.
    await page.waitForTimeout(1000);
    const paint = await page.evaluate(
      () => (window as unknown as { __paint: { fcp?: number; lcp?: number } }).__paint,
    );
    // A missing entry becomes NaN instead of being skipped, so `fcp[i]` and `lcp[i]` stay from the
    // same run.
    fcp.push(paint.fcp ?? Number.NaN);
    lcp.push(paint.lcp ?? Number.NaN);
    await context.close();
  }
  return [
    { name: 'visitor start: first paint, median', value: median(fcp), unit: 'ms' },
    {
      name: 'visitor start: start picture painted, median',
      value: median(lcp),
      unit: 'ms',
      goal: '≤ 1200 ms',
    },
    {
      name: 'visitor start: runs (paint / picture)',
      value: fcp.map((f, i) => `${Math.round(f)}/${Math.round(lcp[i])}`).join(', '),
    },
  ];
}

/**
 * DevTools takes latency in milliseconds and throughput in bytes per second, so 1.6 Mbit/s is
 * about 200,000.
 */
const LINK = {
  offline: false,
  latency: PHONE_LINK.latency,
  downloadThroughput: PHONE_LINK.down,
  uploadThroughput: PHONE_LINK.up,
};

const bench: Bench = {
  title: 'Signed-in start at Featured on a phone link: the chain of round trips',
  async run(ctx) {
    // Signed in once, outside the measured pages: each run gets the result through localStorage,
    // so no login request enters the chain.
    const user = await signInToken(ctx.origin, 'collector@vuro.test');
    const api: number[] = [];
    const picture: number[] = [];
    const apiDepth: number[] = [];
    const pictureDepth: number[] = [];
    let last: Seen[] = [];
    const tilePaint: number[] = [];
    let timeline: string[] = [];
    for (let i = 0; i < (ctx.runs || 5); i++) {
      const context = await ctx.newContext();
      // The function runs inside the page before the app's own scripts, so the app finds the user
      // at its first read. It cannot see this module's variables; the entries travel as its
      // argument.
      await context.addInitScript(
        (entries) => {
          for (const [key, value] of Object.entries(entries))
            localStorage.setItem(key, JSON.stringify(value));
          const w = window as unknown as { __tile?: number; __timeline: string[] };
          w.__timeline = [];
          // The first tile's picture painted, by Element Timing: the tiles are marked as they are
          // inserted, before their first paint (the dashboard is no LCP candidate: the splash is).
          const marks = new Set<string>();
          new MutationObserver(() => {
            const tile = document.querySelector('[data-test="dashboard-tile"]:not([elementtiming])');
            tile?.setAttribute('elementtiming', 'tile');
            for (const sel of [
              'ion-app',
              '.loading-page, [data-test="loading"]',
              'ion-tabs',
              'ion-tab-bar',
              '[data-test="dashboard"]',
              '[data-test="dashboard-tile"]',
              '[data-test="dashboard-tile"][style*="background-image"]',
              '#splash.gone',
            ])
              if (!marks.has(sel) && document.querySelector(sel)) {
                // Each selector is noted at its first match only, as in `ion-tabs@812`.
                marks.add(sel);
                w.__timeline.push(`${sel}@${Math.round(performance.now())}`);
              }
          }).observe(document, {
            childList: true,
            subtree: true,
            attributes: true,
            attributeFilter: ['style', 'class'],
          });
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number })[])
              w.__tile ??= e.renderTime || e.startTime;
          }).observe({ type: 'element', buffered: true });
          // Long tasks are reported after they end, so the timeline is not strictly in time order:
          // `320+85` ran from 320 to 405 ms.
          new PerformanceObserver((list) => {
            for (const e of list.getEntries())
              w.__timeline.push(`${Math.round(e.startTime)}+${Math.round(e.duration)}`);
          }).observe({ type: 'longtask', buffered: true });
        },
        { VuroProdUser: user, VuroProdToken: user.token },
      );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Also enables the Network domain, ahead of the emulation below.
      const seen = await record(cdp);
      await cdp.send('Network.emulateNetworkConditions', LINK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${ctx.origin}/`);
      await page.locator('[data-test="dashboard-tile"]').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(3000);
      const inPage = await page.evaluate(() => {
        const w = window as unknown as { __tile?: number; __timeline: string[] };
        return { tile: w.__tile, timeline: w.__timeline };
      });
      tilePaint.push(inPage.tile ?? Number.NaN);
      timeline = inPage.timeline;
      const all = [...seen.values()];
      // The first request seen is the navigation's document, the zero for this run's request
      // times.
      const t0 = all[0].sent;
      const firstApi = all.find((s) => /\/Server\//.test(s.url));
      const firstTile = all.find((s) => /featured_catalog/.test(s.url));
      if (!firstApi || !firstTile) throw new Error('no API request or no tile picture seen');
      api.push((firstApi.sent - t0) * 1000);
      picture.push((firstTile.sent - t0) * 1000);
      apiDepth.push(depth(all, firstApi));
      pictureDepth.push(depth(all, firstTile));
      // Rebased on copies, after `depth` has read the originals; an unfinished request keeps
      // `ended` undefined.
      last = all.map((s) => ({ ...s, sent: (s.sent - t0) * 1000, ended: s.ended && (s.ended - t0) * 1000 }));
      await context.close();
    }
    // Counts a response's full size by when it was asked for, not when it arrived: 200 KB
    // requested at 390 ms counts wholly towards the first 400 ms. The second figure cuts the last
    // run's requests at the median paint of all runs.
    const before = (t: number) =>
      last.filter((s) => s.sent < t).reduce((a, s) => a + (s.bytes ?? 0), 0) / 1024;
    const figures: Figure[] = [
      {
        name: 'bytes asked for in the first 400 ms / before the tile paint (last run)',
        value: `${before(400).toFixed(0)} / ${before(median(tilePaint)).toFixed(0)}`,
        unit: 'KB',
      },
      { name: 'first tile picture painted, median', value: median(tilePaint), unit: 'ms', goal: '≤ 1500 ms' },
      { name: 'the same, runs', value: tilePaint.map((t) => Math.round(t)).join(', '), unit: 'ms' },
      { name: 'first API request leaves, median', value: median(api), unit: 'ms' },
      { name: 'first tile picture asked for, median', value: median(picture), unit: 'ms' },
      { name: 'round trips before the first API request (incl. it), median', value: median(apiDepth) },
      { name: 'round trips before the tile picture (incl. it), median', value: median(pictureDepth) },
      {
        name: 'runs (API / picture, ms)',
        value: api.map((a, i) => `${Math.round(a)}/${Math.round(picture[i])}`).join(', '),
      },
    ];
    figures.push(...(await visitorStart(ctx)));
    if (process.env.BENCH_VERBOSE)
      figures.push({
        name: 'the last run: long tasks (start+duration) and elements as they appear (@ms)',
        value: timeline.join(' '),
      });
    // Any non-empty value switches this on, even `0`. Requests sent in the first 4 seconds are
    // listed; `?` marks one with no recorded end.
    if (process.env.BENCH_VERBOSE)
      for (const s of last.filter((s) => s.sent < 4000))
        figures.push({
          name: `  ${Math.round(s.sent)}–${s.ended ? Math.round(s.ended) : '?'}`,
          value: `${shortName(s.url)} ${((s.bytes ?? 0) / 1024).toFixed(1)} KB`,
        });
    return figures;
  },
};
export default bench;
