import type { Locator, Page } from '@playwright/test';
import { expect, expectLocation, openSignedIn } from './fixtures';

/** Signed in and started: the start-up has gone to the last tab (the dashboard). */
export async function started(page: Page, email = 'collector@vuro.test') {
  await openSignedIn(page, email);
  await expectLocation(page, '/tab/home/dashboard');
}

/** Opens a location once the start has settled (its fallback may still move to the last tab). */
export async function visit(page: Page, where: string, shows: Locator) {
  await expect(async () => {
    await page.evaluate((l) => (location.hash = l), where);
    await expect(shows).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}

/** Opens a state by name, as a screen of the app would (the page must have started with the
 * store's "vuroTestHooks" set). */
export async function goToState(page: Page, name: string, params: Record<string, unknown> = {}) {
  await page.evaluate(([n, p]) => window.vuroTest!.navigator.go(n as never, p as Record<string, unknown>), [
    name,
    params,
  ] as const);
}
