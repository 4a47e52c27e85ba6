// What the start screen loads before it takes taps: the scripts fetched until its "LOGIN" button is
// shown, at 4× CPU, counted with their gzip size as built (what a gzip-only phone would download).
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, throttleCpu, type Bench } from './harness';

/**
 * One run's result: script paths relative to `dist`, split by whether their fetch began by
 * `shownAt` or after it, in milliseconds on the page's clock.
 */
interface Load {
  scripts: string[];
  later: string[];
  shownAt: number;
}

/**
 * Compresses each built file separately and adds up the sizes, whatever encoding the server used:
 * 122,880 bytes give 120 KB. A script that has no file in `dist` makes the read throw and fails
 * the bench.
 */
const gzipKb = (files: string[]) =>
  files.reduce((sum, f) => sum + gzipSync(fs.readFileSync(path.join('dist', f))).length, 0) / 1024;

const bench: Bench = {
  title: 'Start screen: scripts loaded before it is interactive, 4× CPU',
  async run(ctx) {
    const loads: Load[] = [];
    for (let i = 0; i < (ctx.runs || 3); i++) {
      // A new context per run starts with an empty cache, so every run fetches its scripts again.
      const context = await ctx.newContext();
      const page = await context.newPage();
      // Set before the navigation, because here the load itself is what gets measured.
      await throttleCpu(page);
      await page.goto(`${ctx.origin}/`);
      // Polled every frame: the first frame in which the start screen's "LOGIN" can be tapped.
      await page.waitForFunction(
        () => {
          // Pages hidden by class are skipped, and `offsetParent` is null for a button inside
          // anything with `display: none`.
          const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) button')].some(
            (b) => b.textContent?.trim() === 'LOGIN' && (b as HTMLElement).offsetParent !== null,
          );
          // Stamped inside the page, so the trip back to Node adds nothing to the time.
          if (shown) (window as unknown as { __shownAt: number }).__shownAt = performance.now();
          return shown;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      // Gives the scripts fetched after the button appeared 3 s to show up in the timings.
      await page.waitForTimeout(3000);
      const load = await page.evaluate(() => {
        const shownAt = (window as unknown as { __shownAt: number }).__shownAt;
        const js = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js')) as PerformanceResourceTiming[];
        // Dropping the leading slash turns `/assets/a.js` into `assets/a.js`, the form `gzipKb`
        // joins to `dist`.
        const files = js.map((e) => ({ at: e.startTime, file: new URL(e.name).pathname.slice(1) }));
        return {
          shownAt,
          scripts: files.filter((e) => e.at <= shownAt).map((e) => e.file),
          later: files.filter((e) => e.at > shownAt).map((e) => e.file),
        };
      });
      loads.push(load);
      await context.close();
    }
    // The two closing figures describe the last run alone; the others are medians over the runs.
    const last = loads[loads.length - 1];
    return [
      {
        name: 'scripts before the start screen takes taps',
        value: median(loads.map((l) => l.scripts.length)),
      },
      {
        name: 'their gzip size',
        value: median(loads.map((l) => gzipKb(l.scripts))),
        unit: 'KB',
        goal: '≤ 120 KB',
      },
      {
        name: 'start screen tappable at (4× CPU, median)',
        value: median(loads.map((l) => l.shownAt)),
        unit: 'ms',
      },
      { name: 'scripts fetched in the 3 s after', value: last.later.length },
      { name: 'their gzip size', value: gzipKb(last.later), unit: 'KB' },
    ];
  },
};
export default bench;
