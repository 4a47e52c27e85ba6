// The Featured tab and the long Discover list, at 4× CPU: how soon the dashboard's tiles are painted
// after a tap on its tab, and whether scrolling a 2,000-work list stays free of long tasks with a flat heap.
import type { Page } from 'playwright-core';
import { median, throttleCpu, watchLongTasks, type Bench, type Figure } from './harness';

const EMAIL = 'collector@vuro.test';

/** From the tap on the Featured tab until its tiles are in the page, then two frames (painted). */
async function featuredTap(page: Page): Promise<{ tiles: number; pictures: number }> {
  // Waiting for the tab before reading the clock keeps the time it takes to appear out of the
  // result.
  await page.getByRole('tab', { name: 'Featured' }).waitFor();
  // Read from the page's own clock, the one that `painted` and `responseEnd` also use, so the
  // subtractions at the end hold. The reading comes before the click, so Playwright's own click
  // handling is included.
  const t0 = await page.evaluate(() => performance.now());
  await page.getByRole('tab', { name: 'Featured' }).click();
  // A text, not a function: the bundler's name helpers do not exist in the page.
  const painted = (await page.evaluate(`new Promise((resolve) => {
    function check() {
      const tiles = document.querySelectorAll('[data-test="dashboard-tile"]');
      const casts = [...document.querySelectorAll('[data-test="dashboard-artcast"]')];
      const named = casts.length === 4 && casts.every((c) => (c.textContent || '').trim() !== '');
      if (tiles.length === 4 && named)
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      else requestAnimationFrame(check);
    }
    check();
  })`)) as number;
  // The upper tiles' pictures: the last of them fully received.
  const pictures = await page.evaluate(async () => {
    // Polls for about 5 s (100 × 50 ms) until at least four matching pictures have a timing entry.
    for (let i = 0; i < 100; i++) {
      const done = performance
        .getEntriesByType('resource')
        .filter((e) => /\/0\d_Static\w+\/[a-z_]+\.jpg/.test(e.name)) as PerformanceResourceTiming[];
      if (done.length >= 4) return Math.max(...done.map((e) => e.responseEnd));
      await new Promise((r) => setTimeout(r, 50));
    }
    // With fewer than four pictures by then, NaN marks the run as unmeasured instead of passing
    // off the timeout as a time.
    return Number.NaN;
  });
  return { tiles: painted - t0, pictures: pictures - t0 };
}

/**
 * Collects garbage first, so the figure counts objects still held and two readings can be
 * compared. The metric is in bytes and is divided by a million: 52,400,000 gives 52.4.
 */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / 1e6;
}

/**
 * Counts the rows that exist in the DOM, not the length of the list; a steady count shows that
 * rows left behind are removed.
 */
const domRows = (page: Page) => page.evaluate(() => document.querySelectorAll('.virtual-row').length);

const bench: Bench = {
  title: 'Featured tab and the long Discover list',
  // The tab taps are repeated on new pages and reduced to medians; the long list is scrolled once,
  // so its figures are single readings.
  async run(ctx) {
    const figures: Figure[] = [];
    const tiles: number[] = [];
    const pictures: number[] = [];
    for (let i = 0; i < (ctx.runs || 5); i++) {
      // Started on another tab, so the tap builds the dashboard afresh.
      const page = await ctx.signedInPage(EMAIL, { store: { lastSelectedTab: '/tab/remote' } });
      await page.waitForURL(/#\/tab\/remote/);
      // Lets the start's remaining work finish at full speed, so that it doesn't run into the
      // throttled tap.
      await page.waitForTimeout(1500);
      await throttleCpu(page);
      const t = await featuredTap(page);
      tiles.push(t.tiles);
      pictures.push(t.pictures);
      // Closed at once rather than left to the harness, so earlier pages don't compete for the CPU
      // with later runs.
      await page.context().close();
    }
    figures.push(
      { name: 'Featured tab: tap → tiles painted, 4× CPU, median', value: median(tiles), unit: 'ms' },
      {
        name: 'Featured tab: tap → tile pictures received, 4× CPU, median',
        value: median(pictures),
        unit: 'ms',
      },
    );

    // Switched on after the tab runs, which therefore measure the usual catalogue, and before the
    // sign-in of the page that needs it.
    await ctx.control('long-catalogue');
    const page = await ctx.signedInPage(EMAIL, { store: { vuroTestHooks: 1 } });
    await page.locator('[data-test="dashboard-tile"]').first().waitFor();
    await page.waitForTimeout(1200);
    await page.evaluate(() =>
      (
        window as unknown as { vuroTest: { navigator: { goToLocation(l: string): Promise<void> } } }
      ).vuroTest.navigator.goToLocation('/tab/discover/category/MI'),
    );
    const list = page.locator('[data-test="discover-list-category"]');
    await list.locator('[data-index="3"]').waitFor();
    // Waits up to 10 s (200 × 50 ms) for the list to state its count; "?" merely ends up in the
    // printed text.
    const total = await page.evaluate(async () => {
      for (let i = 0; i < 200; i++) {
        const n = document.querySelector('[data-test="discover-list-category"]')?.getAttribute('data-shown');
        if (n) return n;
        await new Promise((r) => setTimeout(r, 50));
      }
      return '?';
    });
    await throttleCpu(page);
    // Heap and rows are read before the long-task watch begins, so the forced collection can't be
    // recorded as a task of the scrolling.
    const before = await heapMb(page);
    const rowsBefore = await domRows(page);
    const longTasks = await watchLongTasks(page);
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const t0 = Date.now();
    // About two minutes of steady flicking: each wheel step a third of a screen.
    for (let i = 0; i < 600; i++) {
      // 600 steps of 280 px ask for 168,000 px in all.
      await page.mouse.wheel(0, 280);
      await page.waitForTimeout(16);
    }
    // Taken before the settling wait below, which would otherwise add 1.5 s.
    const seconds = (Date.now() - t0) / 1000;
    await page.waitForTimeout(1500);
    // Read before the second `heapMb`, again to keep its forced collection out of the tasks.
    const tasks = await longTasks();
    const shown = await list.getAttribute('data-shown');
    // `data-index` counts from 0, hence the + 1 when printed: index 1999 is row 2000.
    const deepest = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('[data-index]')].map((r) => Number(r.getAttribute('data-index'))),
      ),
    );
    const after = await heapMb(page);
    const rowsAfter = await domRows(page);
    // The browser reports tasks from 50 ms up, so an empty list means that none reached the goal's
    // limit; it is printed as 0 because `Math.max()` of nothing is -Infinity.
    figures.push(
      {
        name: `long list: rows shown at the start of ${total}…, after scrolling`,
        value: `${total} → ${shown}`,
      },
      { name: 'long list: deepest row reached', value: deepest + 1 },
      { name: `long list: scrolling time, 4× CPU`, value: seconds, unit: 's' },
      { name: 'long list: long tasks while scrolling', value: tasks.length },
      {
        name: 'long list: longest task while scrolling',
        value: tasks.length ? Math.max(...tasks) : 0,
        unit: 'ms',
        goal: '≤ 50 ms',
      },
      {
        name: 'long list: JS heap before → after (after GC)',
        value: `${before.toFixed(1)} → ${after.toFixed(1)}`,
        unit: 'MB',
      },
      { name: 'long list: rows in the page before → after', value: `${rowsBefore} → ${rowsAfter}` },
    );
    return figures;
  },
};
export default bench;
