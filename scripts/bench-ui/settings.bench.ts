// The settings screens: a touch on the remote's gear until the main screen's sections are painted,
// and one Save (settings and content steps) until "Saved", at 4× CPU against the stand-in server.
//
// The touch goes through the browser's touch input; the clock starts at its touchstart's timeStamp
// (the page's clock) and stops at the frame after the last section's heading shows in the page
// (SECTIONS_WATCH polls each frame in the page: Playwright's own polling would compile its
// injected script and run on the throttled main thread while the screen is being built). Beside
// it: touch → the first request that leaves, and a bare page's floor of that, in the same run.
import type { Page } from 'playwright-core';
import { median, throttleCpu, type Bench } from './harness';
import { SECTIONS_WATCH, spread, timeTouch, touchFloor, TOUCH_WATCH } from './paint-probe';

const shown = (page: Page) => page.locator('ion-tabs .ion-page:not(.ion-page-hidden)').last();

/** The main settings screen's sections in view: its first field and the next section's heading. */
const SECTIONS = ['[data-test=display-content]', 'h3::Volume'];

const bench: Bench = {
  title: 'Settings screens',
  async run(ctx) {
    const runs = ctx.runs || 5;
    const open: number[] = [];
    const request: number[] = [];
    const sent = new Set<string>();
    const save: number[] = [];
    for (let i = 0; i < runs; i++) {
      await ctx.control('reset');
      const page = await ctx.signedInPage('collector@vuro.test', {
        location: '/tab/remote',
        store: {
          vuroTestHooks: true,
          lastSelectedTab: '/tab/remote',
          lastSelectedDevice: { id: '106', name: 'Studio' },
        },
      });
      await page.evaluate(TOUCH_WATCH + SECTIONS_WATCH);
      await page.waitForResponse((r) => r.url().includes('/devices/getDeviceSettings'));
      // The remote screen has painted its display before the gear is pressed.
      await page.locator('[data-test=remote-title]').first().waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      const gear = await page
        .getByRole('button', { name: 'Settings', exact: true })
        .filter({ visible: true })
        .first()
        .boundingBox();
      if (!gear) throw new Error('no settings gear');
      const cdp = await throttleCpu(page);
      const t = await timeTouch(page, cdp, gear, { pattern: /\/(Server|assets)\//, sections: SECTIONS });
      if (t.painted === undefined)
        throw new Error(
          `run ${i + 1}: the settings sections never showed (at ${page.url()}; headings: ${await page.evaluate(() => [...document.querySelectorAll('h3')].map((h) => h.textContent).join('|'))})`,
        );
      open.push(t.painted);
      if (t.request !== undefined) request.push(t.request);
      sent.add(t.what ?? 'none');

      await shown(page).locator('[data-test=display-name] input').fill(`Studio ${i}`);
      const s0 = await page.evaluate(() => performance.now());
      await shown(page).locator('[data-test=save]').click();
      await page.getByText('Saved').waitFor({ state: 'visible' });
      save.push((await page.evaluate(() => performance.now())) - s0);
      await page.context().close();
    }
    const floor = await touchFloor(ctx, runs);
    return [
      {
        name: `touch on the gear → main settings sections painted, median of ${runs} (spread ${spread(open)} ms)`,
        value: median(open),
        unit: 'ms',
        goal: '≤ 120 ms',
      },
      {
        name: `touch on the gear → first request leaves, median of ${request.length} (spread ${spread(request)} ms)`,
        value: median(request),
        unit: 'ms',
        goal: `≤ 2× floor = ${(2 * median(floor)).toFixed(1)} ms`,
      },
      { name: '    that request', value: [...sent].join(', ') },
      {
        name: `bare page, touch → its request (the floor), median of ${floor.length} (spread ${spread(floor)} ms)`,
        value: median(floor),
        unit: 'ms',
      },
      {
        name: 'Save (settings and content steps) → "Saved" toast, 4× CPU, median',
        value: Math.round(median(save)),
        unit: 'ms',
      },
    ];
  },
};
export default bench;
