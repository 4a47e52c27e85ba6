// What each start fetches before it takes taps: the scripts whose requests began before the first
// frame in which its tap targets are found by a hit test (the visitor's LOGIN; the signed-in
// start's first tile and Discover tab), at 4× CPU, counted at their gzip size as built. The same
// count as the budget's browser test (e2e/load-budget.test.ts), with the scripts fetched after.
import { BUDGET_KB, interactiveProbe, SCRIPTS_BEFORE, totalKb, type Start } from '../fetched-scripts';
import { median, type Bench, type Figure } from './harness';
import { openOnLink, signedInStore, spread } from './paint-probe';

const bench: Bench = {
  title: 'Starts: scripts fetched before they take taps, 4× CPU',
  async run(ctx) {
    const runs = ctx.runs || 3;
    const store = await signedInStore(ctx, 'collector@vuro.test');
    const figures: Figure[] = [];
    for (const start of ['visitor', 'signedIn'] as Start[]) {
      const before: number[] = [];
      const counts: number[] = [];
      const at: number[] = [];
      let later = 0;
      let laterKb = 0;
      for (let i = 0; i < runs; i++) {
        const { context, page } = await openOnLink(ctx, {
          store: start === 'signedIn' ? store : undefined,
          scripts: [interactiveProbe(start)],
        });
        await page.waitForFunction(
          () => (window as unknown as { __interactive?: number }).__interactive,
          null,
          {
            timeout: 30_000,
            polling: 250,
          },
        );
        const scripts = (await page.evaluate(SCRIPTS_BEFORE)) as string[];
        await page.waitForTimeout(3000);
        const all = (await page.evaluate(SCRIPTS_BEFORE.replace('e.startTime <= at', 'true'))) as string[];
        const after = all.filter((s) => !scripts.includes(s));
        before.push(totalKb(scripts));
        counts.push(scripts.length);
        at.push(await page.evaluate(() => (window as unknown as { __interactive: number }).__interactive));
        later = after.length;
        laterKb = totalKb(after);
        await context.close();
      }
      const label = start === 'visitor' ? "visitor's start" : 'signed-in start';
      figures.push(
        {
          name: `${label}: gzip size of the scripts fetched before it takes taps (${median(counts)} scripts)`,
          value: median(before),
          unit: 'KB',
          goal: `≤ ${BUDGET_KB[start]} KB`,
        },
        {
          name: `${label}: takes taps after navigation start, median (spread ${spread(at)} ms)`,
          value: median(at),
          unit: 'ms',
        },
        {
          name: `${label}: scripts fetched in the 3 s after, and their gzip size`,
          value: `${later}, ${laterKb.toFixed(1)} KB`,
        },
      );
    }
    return figures;
  },
};
export default bench;
