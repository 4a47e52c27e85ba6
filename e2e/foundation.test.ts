import { appLocation, expect, expectLocation, openSignedIn, test } from './fixtures';

test.describe('start-up', () => {
  test('a visitor lands on the start screen', async ({ page }) => {
    await page.goto('');
    await expectLocation(page, '/homepage');
  });

  test('a signed-in user comes back to the last selected tab', async ({ page }) => {
    await openSignedIn(page, 'collector@vuro.test', { store: { lastSelectedTab: '/tab/discover/artcasts' } });
    await expectLocation(page, '/tab/discover/artcasts');
    await expect(page.getByRole('tab', { name: 'Discover' })).toHaveAttribute('aria-selected', 'true');
  });

  test('without a last tab the dashboard opens', async ({ page }) => {
    await openSignedIn(page, 'collector@vuro.test');
    await expectLocation(page, '/tab/home/dashboard');
  });

  test('a purchase result screen stays when the app is opened on it', async ({ page }) => {
    await openSignedIn(page, 'collector@vuro.test', {
      location: '/billing/42/success',
      store: { lastSelectedTab: '/tab/remote' },
    });
    await page.waitForTimeout(2500); // past the loading screen's fallback
    expect(appLocation(page)).toBe('/billing/42/success');
  });
});

test.describe('tabs', () => {
  test('four tabs; selecting one is remembered as the last tab', async ({ page }) => {
    await openSignedIn(page, 'collector@vuro.test');
    await expectLocation(page, '/tab/home/dashboard');
    const tabs = page.getByRole('tablist').getByRole('tab');
    await expect(tabs).toHaveText(['Featured', 'Discover', 'Remote', 'My Area']);

    await page.getByRole('tab', { name: 'Remote' }).click();
    await expectLocation(page, '/tab/remote');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lastSelectedTab')), { timeout: 3000 })
      .toBe('"/tab/remote"');

    await page.getByRole('tab', { name: 'My Area' }).click();
    await expectLocation(page, /^\/tab\/my-area\/user\/[^/]+$/);
  });

  test('a signed-in user asking for a visitor page lands on the remote screen', async ({ page }) => {
    await openSignedIn(page, 'collector@vuro.test');
    await expectLocation(page, '/tab/home/dashboard');
    await page.evaluate(() => (location.hash = '#/homepage'));
    await expectLocation(page, '/tab/remote');
  });
});

test.describe('offline', () => {
  test('the offline screen shows while the network is gone and goes back by itself', async ({
    page,
    context,
  }) => {
    await openSignedIn(page, 'collector@vuro.test');
    await expectLocation(page, '/tab/home/dashboard');
    await context.setOffline(true);
    await expectLocation(page, '/offline');
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Go To Settings' })).toBeVisible();

    // Every move is held on the offline screen.
    await page.evaluate(() => (location.hash = '#/tab/remote'));
    await expectLocation(page, '/offline');

    await context.setOffline(false);
    await expectLocation(page, '/tab/home/dashboard');
  });
});
