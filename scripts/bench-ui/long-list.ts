// What the long-list benchmarks share: what a page holds (after a forced garbage collection), a
// scroll through a whole list by touch, and a tab tapped by touch. (A synthesized touch scroll
// gesture does not move an ion-content's scroller in headless chromium; touch events do.)
import type { CDPSession, Page } from 'playwright-core';
import { median, watchLongTasks, type Figure } from './harness';

export interface Held {
  elements: number;
  nodes: number;
  listeners: number;
  images: number;
  heapMb: number;
}

/** What the page holds once the garbage is collected: elements and images in the document, and the
 * renderer's nodes, listeners and used heap. */
export async function held(page: Page, cdp: CDPSession): Promise<Held> {
  await page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const inPage = await page.evaluate<{ elements: number; images: number }>(
    `({ elements: document.getElementsByTagName('*').length, images: document.images.length })`,
  );
  return {
    ...inPage,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    heapMb: heap.usedSize / 1024 / 1024,
  };
}

/** The figures of what is held at the top of a list and after scrolling all of it, over the runs:
 * median (min–max) of each, and the ratio of the medians. */
export function heldFigures(what: string, top: Held[], end: Held[]): Figure[] {
  const kinds: [keyof Held, string, number][] = [
    ['nodes', 'DOM nodes', 0],
    ['elements', 'elements', 0],
    ['listeners', 'listeners', 0],
    ['images', 'images', 0],
    ['heapMb', 'JS heap after GC, MB', 1],
  ];
  const figures: Figure[] = [];
  for (const [key, label, digits] of kinds) {
    const text = (xs: number[]) =>
      `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
    const a = top.map((h) => h[key]);
    const b = end.map((h) => h[key]);
    figures.push({
      name: `${what}: ${label}, at the top → after a full scroll, median (min–max)`,
      value: `${text(a)} → ${text(b)}, ×${(median(b) / median(a)).toFixed(2)}`,
      goal: '≤ ×1.5',
    });
  }
  return figures;
}

/** Where a list's scroller is and how far it is scrolled. */
const SCROLLER_STATE = (selector: string) => `(async () => {
  const content = document.querySelector(${JSON.stringify(selector)})?.closest('ion-content');
  const el = content && (await content.getScrollElement());
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight,
    x: r.left + r.width / 2, y: r.top + r.height / 2 };
})()`;

/**
 * Scrolls the list holding `selector` to its end by a finger's drags, one after the other, each
 * over most of the list's height at `speed` pixels a second (a move a frame) and let go moving, as
 * a reader flicks through a list, until the end stays the end (a list that loads more as its end
 * comes grows meanwhile). Resolves with the distance scrolled.
 */
export async function touchScrollToEnd(
  page: Page,
  cdp: CDPSession,
  selector: string,
  { speed = 4000, maxDrags = 2000 } = {},
): Promise<number> {
  let still = 0;
  let first: number | undefined;
  let last = 0;
  const perFrame = speed / 60;
  for (let i = 0; i < maxDrags && still < 3; i++) {
    const s = await page.evaluate<{ top: number; height: number; view: number; x: number; y: number } | null>(
      SCROLLER_STATE(selector),
    );
    if (!s) throw new Error(`no scroller for ${selector}`);
    first ??= s.top;
    last = s.top;
    if (s.top + s.view >= s.height - 2) {
      still++;
      await page.waitForTimeout(400);
    } else still = 0;
    const x = Math.round(s.x);
    const from = s.y + s.view * 0.4;
    const to = s.y - s.view * 0.4;
    let y = from;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: Math.round(y) }],
    });
    while (y > to) {
      y = Math.max(to, y - perFrame);
      await page.waitForTimeout(16);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: Math.round(y) }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(1000);
  return last - (first ?? 0);
}

/** A finger down and up on the tab of that name. */
export async function tapTab(page: Page, cdp: CDPSession, name: string): Promise<void> {
  const box = await page.getByRole('tab', { name }).boundingBox();
  if (!box) throw new Error(`no tab "${name}"`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Away to another tab and back, both by touch: the longest task from the tap back until the
 * screen has settled (`settled` holds, then a second more). */
export async function returnCost(
  page: Page,
  cdp: CDPSession,
  tabs: { away: string; back: string },
  settled: () => Promise<void>,
): Promise<number> {
  await tapTab(page, cdp, tabs.away);
  await page.waitForTimeout(2000);
  const tasks = await watchLongTasks(page);
  await tapTab(page, cdp, tabs.back);
  await settled();
  await page.waitForTimeout(1000);
  return Math.max(0, ...(await tasks()));
}
