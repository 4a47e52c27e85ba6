// The settings screens: opening the main screen from the remote tab until its sections are painted,
// and one Save (settings and content steps) until "Saved", at 4× CPU against the stand-in server.
import type { Page } from 'playwright-core';
import { median, throttleCpu, type Bench } from './harness';

const shown = (page: Page) => page.locator('ion-tabs .ion-page:not(.ion-page-hidden)').last();

async function painted(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

const bench: Bench = {
  title: 'Settings screens',
  async run(ctx) {
    const open: number[] = [];
    const save: number[] = [];
    for (let i = 0; i < (ctx.runs || 3); i++) {
      await ctx.control('reset');
      const page = await ctx.signedInPage('collector@vuro.test', {
        location: '/tab/remote',
        store: { vuroTestHooks: true },
      });
      const settingsAnswer = page.waitForResponse((r) => r.url().includes('/devices/getDeviceSettings'));
      await settingsAnswer;
      await throttleCpu(page);
      const t0 = await page.evaluate(() => {
        const start = performance.now();
        void window.vuroTest!.navigator.go('tab.remote.settings');
        return start;
      });
      await shown(page).getByText('Remote Display Management').waitFor({ state: 'visible' });
      await painted(page);
      open.push((await page.evaluate(() => performance.now())) - t0);

      await shown(page).locator('[data-test=display-name] input').fill(`Studio ${i}`);
      const s0 = await page.evaluate(() => performance.now());
      await shown(page).locator('[data-test=save]').click();
      await page.getByText('Saved').waitFor({ state: 'visible' });
      save.push((await page.evaluate(() => performance.now())) - s0);
      await page.context().close();
    }
    return [
      {
        name: 'main settings: navigation (settings answer in hand) → sections painted, 4× CPU, median',
        value: Math.round(median(open)),
        unit: 'ms',
        goal: '≤ 200 ms',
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
