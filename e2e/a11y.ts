import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// Moderate by axe's measure, but they keep screen reader users from finding their way: content
// outside every landmark, and landmarks nested where they do not belong.
const ALSO_FAILING = new Set(['region', 'landmark-banner-is-top-level', 'landmark-contentinfo-is-top-level']);

/** Buttons and links whose accessible name does not begin with the text they show: a speech user
 * says what they see, and a screen reader user hears something else than the screen shows. */
async function namesNotStartingWithLabel(page: Page, within: string): Promise<string[]> {
  return page.evaluate((selector) => {
    // Words only: "Rated "A" - Age 18+" and a comma after it read alike.
    const norm = (s: string) =>
      s
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim();
    // Text a sighted user sees: not the hidden words for screen readers alone.
    const shownText = (el: Element) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let text = '';
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement!;
        const box = parent.getBoundingClientRect();
        if (
          parent.closest('[aria-hidden=true]') ||
          !parent.checkVisibility() ||
          box.width <= 1 ||
          box.height <= 1
        )
          continue;
        text += ` ${node.textContent}`;
      }
      return text;
    };
    const roots = selector ? [...document.querySelectorAll(selector)] : [document.body];
    const bad: string[] = [];
    for (const root of roots)
      for (const el of root.querySelectorAll<HTMLElement>(
        'button[aria-label], a[aria-label], [role=button][aria-label]',
      )) {
        if (el.closest('[aria-hidden=true]') || !el.checkVisibility()) continue;
        const shown = norm(shownText(el));
        const name = norm(el.getAttribute('aria-label') ?? '');
        if (shown && !name.startsWith(shown)) bad.push(`"${name}" shows "${shown}"`);
      }
    return bad;
  }, within);
}

/** No serious or critical accessibility fault in what the page shows now (or inside `within`). */
export async function expectAccessible(page: Page, what: string, within?: string) {
  let builder = new AxeBuilder({ page }).options({
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  if (within) builder = builder.include(within);
  const results = await builder.analyze();
  const bad = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || ALSO_FAILING.has(v.id),
  );
  expect(
    bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `accessibility of ${what}`,
  ).toEqual([]);
  expect(await namesNotStartingWithLabel(page, within ?? ''), `names of ${what}`).toEqual([]);
}

/** Waits until the element's animations (a pop-up's entry, a page's slide) have ended, so that
 * colours are scanned as they stay. */
export async function settledLook(target: Locator) {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate((el) => el.getAnimations({ subtree: true }).some((a) => a.playState === 'running')),
    )
    .toBe(false);
}

/** A pop-up, scanned once its entry animation has ended. */
export async function expectOverlayAccessible(page: Page, what: string, overlay: Locator) {
  await settledLook(overlay);
  await overlay.evaluate((el) => el.setAttribute('data-scanned', ''));
  await expectAccessible(page, what, '[data-scanned]');
  await overlay.evaluate((el) => el.removeAttribute('data-scanned'));
}
