import type { Page } from '@playwright/test';
import { control, expect, expectLocation, openSignedIn, test } from './fixtures';

// Long lists keep about a screenful drawn: what scrolls far away is let go, and comes back at the
// same place and size, in the same state, when scrolled back to.

/** The scroller of the shown screen holding `selector`: scrolls it to `top` (or reads it). */
async function scrollTo(page: Page, selector: string, top?: number | 'end'): Promise<number> {
  return page.evaluate(
    async ([sel, to]) => {
      const content = document.querySelector(sel)?.closest('ion-content') as
        (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      const el = await content!.getScrollElement();
      if (to !== null) el.scrollTop = to === 'end' ? el.scrollHeight : to;
      return el.scrollTop;
    },
    [selector, top ?? null] as const,
  );
}

/** Where an element's box is, relative to the list holding it. */
const boxIn = (page: Page, list: string, item: string) =>
  page.evaluate(
    ([l, i]) => {
      const a = document.querySelector(l)!.getBoundingClientRect();
      const b = document.querySelector(i)!.getBoundingClientRect();
      return { top: b.top - a.top, height: b.height };
    },
    [list, item] as const,
  );

/** Scrolls the shown screen's list so that `item` is at its top, once the item is there. */
async function scrollToItem(page: Page, list: string, item: string): Promise<number> {
  await page.locator(item).waitFor({ state: 'attached' });
  const { top } = await boxIn(page, list, item);
  const listTop = await page.evaluate(async (l) => {
    const el = document.querySelector(l)!;
    const content = el.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }, list);
  // The screen scrolls itself to its top as the stored display is picked again at the start.
  const target = Math.round(listTop + top);
  await expect
    .poll(async () => {
      await scrollTo(page, list, target);
      await page.waitForTimeout(300);
      return Math.round(await scrollTo(page, list));
    })
    .toBe(target);
  return target;
}

test.describe('the remote playlist of 50 channels', () => {
  const list = '.remote-playlist';
  const secondBlock = `${list} > .lazy-block:nth-child(2)`;

  test.beforeEach(async ({ page }) => {
    await openSignedIn(page, 'wall@vuro.test', {
      store: { lastSelectedTab: '/tab/remote', lastSelectedDevice: { id: '110', name: 'Big Wall' } },
    });
    // the display's status is in (its marks drawn), so the list is not fetched again under the test
    await expect(page.getByText('Last seen:').first()).toBeVisible({ timeout: 15000 });
    await expect(page.locator(`${list} .remote-grid [aria-checked="true"]`).first()).toBeVisible();
  });

  test('lets far channels go and draws them again as they were, at the same place', async ({ page }) => {
    const near = await scrollToItem(page, list, secondBlock);
    const second = page.locator(`${secondBlock} .remote-channel`);
    await expect(second).toBeVisible();
    await second.getByRole('button', { name: 'Close Wall Channel 2' }).click();
    await expect(second.getByRole('button', { name: 'Open Wall Channel 2' })).toBeVisible();
    await page.waitForTimeout(300);
    const before = await boxIn(page, list, secondBlock);
    const firstBox = await boxIn(page, list, `${list} > .lazy-block:nth-child(1)`);

    // far down the list: the top channels are gone, and only a few are drawn
    for (const top of [20000, 40000, 60000]) {
      await scrollTo(page, list, top);
      await page.waitForTimeout(400);
    }
    await expect(page.locator(`${list} > .lazy-block:nth-child(1)`)).toHaveClass(/lazy-waiting/);
    await expect(page.locator(secondBlock)).toHaveClass(/lazy-waiting/);
    expect(await page.locator(`${list} .remote-channel`).count()).toBeLessThanOrEqual(4);
    expect(await page.locator(`${list} .remote-artwork`).count()).toBeLessThan(60);
    expect(await boxIn(page, list, secondBlock)).toEqual(before);

    // another tab and back: the place in the list stays (to within a few pixels: a block drawn
    // or let go above the screen at its measured rather than its estimated height shifts the
    // scroll position by that difference, keeping what is on screen where it was)
    const at = await scrollTo(page, list);
    await page.getByRole('tab', { name: 'Featured' }).click();
    await expectLocation(page, '/tab/home/dashboard');
    await page.getByRole('tab', { name: 'Remote' }).click();
    await expect(page.locator(list)).toBeVisible();
    expect(Math.abs((await scrollTo(page, list)) - at)).toBeLessThanOrEqual(24);

    // back at the top: drawn again, closed as it was left, and nothing above it moved
    await scrollTo(page, list, near);
    await expect(second.getByRole('button', { name: 'Open Wall Channel 2' })).toBeVisible();
    expect(await boxIn(page, list, secondBlock)).toEqual(before);
    expect(await boxIn(page, list, `${list} > .lazy-block:nth-child(1)`)).toEqual(firstBox);
    await expect(page.locator(`${list} > .lazy-block:nth-child(1) .remote-artwork`).first()).toBeAttached();
  });

  test('collapse all reaches the channels let go, and expand all opens them again', async ({ page }) => {
    await scrollTo(page, list, 60000);
    await page.waitForTimeout(400);
    await scrollTo(page, list, 0);
    await page.getByRole('button', { name: 'Collapse all channels' }).click();
    await expect(page.locator(`${list} .remote-artwork`)).toHaveCount(0);
    // every channel is a head and a picture now: the list is short enough to show its end channels
    await scrollTo(page, list, 'end');
    await expect(page.getByRole('button', { name: 'Open Wall Channel 50' })).toBeVisible();
    await page.getByRole('button', { name: 'Open Wall Channel 50' }).click();
    await expect(
      page.locator(`${list} .remote-channel[aria-label="Wall Channel 50"] .remote-artwork`).first(),
    ).toBeAttached();
    await scrollTo(page, list, 0);
    await page.getByRole('button', { name: 'Expand all channels' }).click();
    await expect(page.locator(`${list} > .lazy-block:nth-child(1) .remote-artwork`).first()).toBeAttached();
  });
});

test.describe("an artist's long portfolio", () => {
  const section = '[data-test="section-portfolio"]';

  test('keeps only the works near the screen, and draws the first again at the top', async ({ page }) => {
    await control(page.request, 'long-catalogue');
    await openSignedIn(page, 'artist@vuro.test');
    await expectLocation(page, '/tab/home/dashboard');
    await page.getByRole('tab', { name: 'My Area' }).click();
    const works = page.locator(`${section} .artwork-thumbnail`);
    await expect(works.first()).toBeVisible({ timeout: 15000 });
    const firstName = (await works.first().locator('.artwork-picture').getAttribute('aria-label'))!;

    // scrolled to its end again and again: over a hundred works loaded, a screenful or two drawn
    const loaded = () =>
      page.evaluate((s) => {
        const rows = [...document.querySelectorAll(`${s} [data-index]`)] as HTMLElement[];
        return Math.max(0, ...rows.map((r) => Number(r.dataset.index) + 1));
      }, section);
    await expect
      .poll(
        async () => {
          await scrollTo(page, section, 'end');
          return loaded();
        },
        { timeout: 20000 },
      )
      .toBeGreaterThan(100);
    expect(await works.count()).toBeLessThan(25);
    await expect(page.getByLabel(firstName, { exact: true })).toHaveCount(0);

    // at the top again, the first work is there
    await scrollTo(page, section, 0);
    await expect(works.first()).toBeVisible();
    await expect(works.first().locator('.artwork-picture')).toHaveAttribute('aria-label', firstName);
  });
});
