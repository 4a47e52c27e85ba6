// The artwork screen: from a tap on a thumbnail in a channel until the work's picture is painted,
// and from a tap until the video preview's first frame, both at 4× CPU.
import type { Page } from 'playwright-core';
import { median, throttleCpu, type Bench, type BenchContext } from './harness';

async function openChannel(ctx: BenchContext, channel: string): Promise<Page> {
  const page = await ctx.signedInPage('collector@vuro.test');
  await page.waitForFunction(() => location.hash.startsWith('#/tab/home/dashboard'));
  // The start's fallback may still move to the last tab: set the channel until it stays.
  for (let i = 0; i < 20; i++) {
    await page.evaluate((c) => (location.hash = `/tab/discover/channel/${c}`), channel);
    try {
      await page.locator('.works .artwork-picture').first().waitFor({ state: 'visible', timeout: 1500 });
      break;
    } catch {
      // tried again
    }
  }
  return page;
}

/** Milliseconds from the tap on `title` until `done` (run in the page) resolves with a time stamp. */
async function tapUntil(page: Page, title: string, done: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number };
    document.addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true });
  });
  const finished = page.evaluate(done);
  await page.getByRole('button', { name: `Open ${title}` }).click();
  const at = (await finished) as number;
  return Math.round(at - (await page.evaluate(() => (window as unknown as { __tap: number }).__tap)));
}

const PICTURE_PAINTED = `new Promise((resolve) => new PerformanceObserver((list) => {
  const hit = list.getEntries().find((e) => e.identifier === 'artwork-preview');
  if (hit) resolve(hit.renderTime || hit.loadTime);
}).observe({ type: 'element', buffered: false }))`;

const FIRST_FRAME = `new Promise((resolve) => {
  const look = () => {
    const video = document.querySelector('.video-host video');
    if (!video) return requestAnimationFrame(look);
    video.requestVideoFrameCallback(() => resolve(performance.now()));
  };
  look();
})`;

const bench: Bench = {
  title: 'Artwork screen',
  async run(ctx) {
    const runs = ctx.runs || 5;
    const picture: number[] = [];
    const frame: number[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await openChannel(ctx, '35');
      await throttleCpu(page);
      picture.push(await tapUntil(page, 'Harbour at Dusk', PICTURE_PAINTED));
      await page.context().close();
    }
    for (let i = 0; i < runs; i++) {
      const page = await openChannel(ctx, '43');
      await throttleCpu(page);
      frame.push(await tapUntil(page, 'Tidal Memory', FIRST_FRAME));
      await page.context().close();
    }
    return [
      {
        name: `tap on a thumbnail → the work's picture painted, 4× CPU, median of ${runs}`,
        value: median(picture),
        unit: 'ms',
      },
      {
        name: `tap on a thumbnail → the video preview's first frame, 4× CPU, median of ${runs}`,
        value: median(frame),
        unit: 'ms',
      },
    ];
  },
};
export default bench;
