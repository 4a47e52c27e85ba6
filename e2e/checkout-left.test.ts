import { chromiumPath } from '../scripts/chromium-path.mjs';
import { started, visit } from './app-steps';
import { appLocation, expect, expectLocation, test } from './fixtures';

// Back from the checkout restores the app's page from the back-forward cache, as a phone's browser
// does; the test browser turns that cache off unless told not to.
test.use({
  launchOptions: { executablePath: chromiumPath(), ignoreDefaultArgs: ['--disable-back-forward-cache'] },
});

test('Back from the checkout without paying ends the wait at the app’s start, with no result screen', async ({
  page,
}) => {
  await started(page);
  await visit(page, '/tab/discover/channel/43', page.getByRole('button', { name: 'Open Tidal Memory' }));
  await page.getByRole('button', { name: 'Open Tidal Memory' }).click();
  await page.evaluate(() => ((window as { beforeCheckout?: boolean }).beforeCheckout = true));
  await page.getByRole('button', { name: 'Buy' }).click();
  await page.waitForURL(/\/cgi-bin\/webscr$/);
  await page.goBack({ waitUntil: 'commit' });
  // The very page that left, not a fresh start.
  expect(await page.evaluate(() => (window as { beforeCheckout?: boolean }).beforeCheckout)).toBe(true);
  await expectLocation(page, /^\/tab\//);
  await expect(page.locator('[data-test="loading-overlay"]')).toHaveCount(0);
  await expect(page.getByText('Redirecting to PayPal...')).toBeHidden();
  expect(appLocation(page)).not.toMatch(/billing|buy/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
