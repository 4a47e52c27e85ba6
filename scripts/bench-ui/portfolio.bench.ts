// An artist's long portfolio on the own page (the long catalogue added, most of it hers): from a
// tap on the My Area tab until its first work is painted, what the page holds at the top of the
// list and after a scroll through all of it by touch (loading ten more at each end), the longest
// task of that scroll, and the longest task of a return to the page by its tab, at 4× CPU.
import type { Page } from 'playwright-core';
import { median, throttleCpu, watchLongTasks, type Bench, type Figure } from './harness';
import { held, heldFigures, returnCost, tapTab, touchScrollToEnd, type Held } from './long-list';

const SECTION = '[data-test="section-portfolio"]';

const spread = (xs: number[]) =>
  `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

/** Resolves with the start of the frame after the first one that held a work with its picture
 * loaded: that frame has painted it by then. */
const FIRST_PAINTED = `new Promise((resolve) => {
  let held = false;
  const look = (now) => {
    if (held) return resolve(now);
    const img = document.querySelector(${JSON.stringify(SECTION)} + ' .artwork-thumbnail img');
    held = !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

/** The works the section holds: its rows' last index (a list that lets rows go), or its works. */
const worksListed = (page: Page) =>
  page.evaluate<number>(`(() => {
    const rows = [...document.querySelectorAll(${JSON.stringify(SECTION)} + ' [data-index]')];
    if (rows.length) return Math.max(...rows.map((r) => Number(r.dataset.index))) + 1;
    return document.querySelectorAll(${JSON.stringify(SECTION)} + ' .artwork-thumbnail').length;
  })()`);

const bench: Bench = {
  title: "An artist's long portfolio",
  async run(ctx) {
    await ctx.control('long-catalogue');
    const landed: number[] = [];
    const top: Held[] = [];
    const end: Held[] = [];
    const back: number[] = [];
    const scrollLongest: number[] = [];
    let works = 0;
    let distance = 0;
    for (let i = 0; i < (ctx.runs || 3); i++) {
      const page = await ctx.signedInPage('artist@vuro.test');
      await page.waitForURL(/#\/tab\/home\/dashboard/);
      await page.waitForTimeout(1500);
      const cdp = await throttleCpu(page);
      await page.evaluate(`window.__lifts = [];
        document.addEventListener('touchend', (e) => window.__lifts.push(e.timeStamp), { capture: true });`);
      const painted = page.evaluate<number>(FIRST_PAINTED);
      await tapTab(page, cdp, 'My Area');
      const at = await painted;
      landed.push(at - (await page.evaluate<number>('window.__lifts[window.__lifts.length - 1]')));
      await page.waitForTimeout(2000);
      top.push(await held(page, cdp));
      const tasks = await watchLongTasks(page);
      distance = await touchScrollToEnd(page, cdp, SECTION, { speed: 5000 });
      scrollLongest.push(Math.max(0, ...(await tasks())));
      works = await worksListed(page);
      end.push(await held(page, cdp));
      back.push(
        await returnCost(page, cdp, { away: 'Remote', back: 'My Area' }, () =>
          page.locator(SECTION).waitFor({ state: 'visible' }),
        ),
      );
      await page.context().close();
    }
    const figures: Figure[] = [
      {
        name: 'tap on My Area until the first work is painted, 4× CPU, median (min–max)',
        value: spread(landed),
        unit: 'ms',
      },
      { name: 'works in the portfolio after the scroll', value: works },
      {
        name: `scrolling all of it (${Math.round(distance)} px) by touch: longest task, median (min–max)`,
        value: spread(scrollLongest),
        unit: 'ms',
        goal: '≤ 50 ms',
      },
      ...heldFigures('the portfolio', top, end),
      {
        name: 'after the scroll, Remote tapped then My Area: longest task, median (min–max)',
        value: spread(back),
        unit: 'ms',
        goal: '≤ 50 ms',
      },
    ];
    return figures;
  },
};
export default bench;
