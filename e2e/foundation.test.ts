/*
 * Checks the app's frame: where it lands at start-up, what is painted before its scripts arrive,
 * the tabs, the offline screen and the menu button. Most tests go through start, which lays down
 * the routed answers and the stored user before the page loads, since the app reads both as it
 * starts. The landing place then follows from the stored entries and the address alone. The
 * first-paint tests do these steps themselves, because they also hold back the app's entry script.
 */
import { appLocation, expect, expectLocation, routeServer, ROUTED_USER, seedStore, test } from './fixtures';
import type { Page } from '@playwright/test';

// These tests fix every server answer in the browser; only the app's files come from the server.
async function start(
  page: Page,
  opts: { location?: string; store?: Record<string, unknown>; signedIn?: boolean } = {},
) {
  await routeServer(page);
  // Leaving signedIn out means signed in. A visitor gets no stored entries at all, so opts.store
  // has no effect together with signedIn: false.
  if (opts.signedIn !== false) {
    // The test's own entries are spread last and so win over the user and token set here.
    await seedStore(page, { VuroProdUser: ROUTED_USER, VuroProdToken: ROUTED_USER.token, ...opts.store });
  }
  await page.goto(opts.location ? `#${opts.location}` : '');
}

test.describe('start-up', () => {
  test('a visitor lands on the start screen', async ({ page }) => {
    await start(page, { signedIn: false });
    await expectLocation(page, '/homepage');
  });

  test('a signed-in user comes back to the last selected tab', async ({ page }) => {
    await start(page, { store: { lastSelectedTab: '/tab/discover/artcasts' } });
    await expectLocation(page, '/tab/discover/artcasts');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Discover');
  });

  test('without a last tab the dashboard opens', async ({ page }) => {
    await start(page);
    await expectLocation(page, '/tab/home/dashboard');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Featured');
  });

  test('a purchase result screen stays when the app is opened on it', async ({ page }) => {
    // The stored tab competes with the address on purpose: the address must win, or a buyer would
    // lose the result screen.
    await start(page, { location: '/billing/42/success', store: { lastSelectedTab: '/tab/remote' } });
    await page.waitForTimeout(2500); // past the loading screen's fallback
    // Read once after the wait. A polling check would pass at the first look and miss a later move
    // away.
    expect(appLocation(page)).toBe('/billing/42/success');
  });
});

test.describe('first paint', () => {
  for (const [who, signedIn, painted] of [
    ['a visitor sees the start screen', false, true],
    ['a stored user sees the logo alone', true, false],
  ] as const) {
    test(`before any script has arrived, ${who}; it gives way to the app`, async ({ page }) => {
      // The promise's executor runs at once, so release is set before anything uses it; the
      // exclamation mark tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Only the entry script matches, and it waits until release is called; other files load as
      // usual.
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await routeServer(page);
      if (signedIn) await seedStore(page, { VuroProdUser: ROUTED_USER, VuroProdToken: ROUTED_USER.token });
      // The load event can't come while the script is held, so waiting for it, as goto does by
      // default, would run into the timeout. Commit returns as soon as the document starts to
      // arrive.
      await page.goto('', { waitUntil: 'commit' });
      await expect(page.locator('#splash svg').filter({ visible: true })).toHaveCount(1);
      // With painted false this asserts the opposite, that the text is not visible, so one line
      // serves both rows.
      await expect(page.getByText('Premium moving image art')).toBeVisible({ visible: painted });
      await expect(page.locator('ion-app')).toHaveCount(0);
      release();
      await expectLocation(page, signedIn ? '/tab/home/dashboard' : '/homepage');
      // The splash must be removed from the page, not just hidden.
      await expect(page.locator('#splash')).toHaveCount(0);
    });
  }
});

test.describe('tabs', () => {
  test('four tabs; selecting one is remembered as the last tab', async ({ page }) => {
    await start(page);
    await expectLocation(page, '/tab/home/dashboard');
    await expect(page.locator('ion-tab-button')).toHaveText(['Featured', 'Discover', 'Remote', 'My Area']);

    await page.getByRole('tab', { name: 'Remote' }).click();
    await expectLocation(page, '/tab/remote');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Remote');
    // The store holds JSON, so the value carries its own quotes. It is polled because the write
    // may come after the address has changed.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lastSelectedTab')), { timeout: 3000 })
      .toBe('"/tab/remote"');

    await page.getByRole('tab', { name: 'My Area' }).click();
    // The last part of the address is the url of the stored user, so this tab leads to the user's
    // own page.
    await expectLocation(page, '/tab/my-area/user/ada.lovelace');
  });
});

test.describe('offline', () => {
  for (const [who, signedIn, first] of [
    ['a signed-in user', true, '/tab/home/dashboard'],
    ['a visitor', false, '/homepage'],
  ] as const)
    test(`the offline screen shows to ${who} while the network is gone and goes back by itself`, async ({
      page,
      context,
      expectErrors,
    }) => {
      // The browser writes a line for each load the lost network fails (pictures, a poll under way);
      // a missing chunk of the app is looked for below.
      expectErrors({
        pattern: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
        why: 'network taken away',
      });
      // Ionic reports a chunk it cannot fetch on the console, not as an uncaught error.
      const unloaded: string[] = [];
      // Attached before the start, so that no failed chunk goes unnoticed.
      page.on('console', (m) => {
        if (m.type() === 'error' && /dynamically imported module/.test(m.text())) unloaded.push(m.text());
      });
      await start(page, { signedIn });
      await expectLocation(page, first);
      // Lets the loads of the start-up finish first. A chunk still on its way when the network
      // goes would fail and be reported as missing.
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await expectLocation(page, '/offline');
      await expect(page.getByText('No Internet Connection')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Go To Settings' })).toBeVisible();

      await context.setOffline(false);
      // Nothing is clicked after the network returns; the app has to find its way back to the
      // screen it left.
      await expectLocation(page, first);
      expect(unloaded, 'chunks missing while offline').toEqual([]);
    });
});

test.describe('navigation bar', () => {
  test('no menu button on the Featured tab; the Remote tab has one that opens the menu', async ({ page }) => {
    await start(page);
    await expectLocation(page, '/tab/home/dashboard');
    // A role lookup skips hidden elements, so a menu button on a screen that Ionic keeps hidden
    // would not count here.
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await page.getByRole('tab', { name: 'Remote' }).click();
    await expectLocation(page, '/tab/remote');
    const menu = page.getByRole('button', { name: 'Menu' });
    await expect(menu).toBeVisible();
    await menu.click();
    await expect(page.locator('[data-test="side-menu"]').getByText('Add Display')).toBeVisible();
  });
});
