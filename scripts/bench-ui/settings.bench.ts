// The settings screens: opening the main screen from the remote tab until its sections are painted,
// and one Save (settings and content steps) until "Saved", at 4× CPU against the stand-in server.
//
// The opening is timed inside the page: a mutation observer sees the last section's heading in the
// shown page, then two frames pass. Playwright's own polling would compile its injected script and
// run its probes on the throttled main thread while the screen is being built.
import type { Page } from 'playwright-core';
import { median, throttleCpu, type Bench } from './harness';

const shown = (page: Page) => page.locator('ion-tabs .ion-page:not(.ion-page-hidden)').last();

interface Opening {
  /** Navigation → the screen's files are in (0 when they were in before). */
  files: number;
  /** Navigation → the last section is in the shown page. */
  built: number;
  /** Navigation → two frames later. */
  painted: number;
}

// Plain JavaScript: the page runs it as written (the TypeScript loader would add helper calls).
const OPEN_SETTINGS = `new Promise((resolve) => {
  const start = performance.now();
  let built = 0;
  // Only looks: measuring a box here would force a layout in the middle of the build.
  const lastSection = () => {
    const pages = document.querySelectorAll('ion-tabs .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    return top
      ? [...top.querySelectorAll('h3')].find((h) => h.textContent.trim() === 'Remote Display Management')
      : undefined;
  };
  const files = () => {
    const ends = performance
      .getEntriesByType('resource')
      .filter((e) => /\\/assets\\/(SettingsMainPage|use-settings)-/.test(e.name) && e.startTime >= start)
      .map((e) => e.responseEnd - start);
    return ends.length ? Math.max(...ends) : 0;
  };
  const frame = (heading) =>
    requestAnimationFrame(() => {
      if (heading.getBoundingClientRect().height === 0) return frame(heading);
      requestAnimationFrame(() => resolve({ files: files(), built, painted: performance.now() - start }));
    });
  const observer = new MutationObserver(() => {
    const heading = built ? undefined : lastSection();
    if (!heading) return;
    built = performance.now() - start;
    observer.disconnect();
    frame(heading);
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  void window.vuroTest.navigator.go('tab.remote.settings');
})`;

const openSettings = (page: Page) => page.evaluate<Opening>(OPEN_SETTINGS);

const bench: Bench = {
  title: 'Settings screens',
  async run(ctx) {
    const open: Opening[] = [];
    const save: number[] = [];
    for (let i = 0; i < (ctx.runs || 3); i++) {
      await ctx.control('reset');
      const page = await ctx.signedInPage('collector@vuro.test', {
        location: '/tab/remote',
        store: { vuroTestHooks: true },
      });
      await page.waitForResponse((r) => r.url().includes('/devices/getDeviceSettings'));
      // The remote screen has painted its display before the gear is pressed.
      await page.locator('[data-test=remote-title]').first().waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      await throttleCpu(page);
      open.push(await openSettings(page));

      await shown(page).locator('[data-test=display-name] input').fill(`Studio ${i}`);
      const s0 = await page.evaluate(() => performance.now());
      await shown(page).locator('[data-test=save]').click();
      await page.getByText('Saved').waitFor({ state: 'visible' });
      save.push((await page.evaluate(() => performance.now())) - s0);
      await page.context().close();
    }
    const all = (pick: (o: Opening) => number) => open.map((o) => Math.round(pick(o))).join(', ');
    return [
      {
        name: 'main settings: navigation (settings answer in hand) → sections painted, 4× CPU, median',
        value: Math.round(median(open.map((o) => o.painted))),
        unit: 'ms',
        goal: '≤ 200 ms',
      },
      {
        name: '  of which: files in / sections built / painted, each run (ms)',
        value: `${all((o) => o.files)} / ${all((o) => o.built)} / ${all((o) => o.painted)}`,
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
