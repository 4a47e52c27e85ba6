import { appLocation, expect, expectLocation, openSignedIn, test } from './fixtures';

const DEVICE_LIST = '/Server/devices/getDevicesAndGroupsByUser';

test.describe('a session the server no longer accepts', () => {
  for (const [tab, target] of [
    ['/tab/discover/artcasts', '/login'],
    ['/tab/remote', '/homepage'],
  ]) {
    test(`a 401 at start-up on ${tab} ends at ${target} with the stored user gone`, async ({ page }) => {
      // The refusal arrives once the tab is on screen, as a slow answer would.
      await page.route(`**${DEVICE_LIST}`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"errors":"Not authorised"}',
        });
      });
      await openSignedIn(page, 'collector@vuro.test', { store: { lastSelectedTab: tab } });
      await expectLocation(page, tab);
      await expectLocation(page, target);
      expect(await page.evaluate(() => localStorage.getItem('VuroProdUser'))).toBeNull();
      expect(await page.evaluate(() => localStorage.getItem('VuroProdToken'))).toBeNull();
    });
  }

  test('many 401 answers at once end the session once, without a loop', async ({ page }) => {
    await openSignedIn(page, 'collector@vuro.test', { store: { lastSelectedTab: '/tab/discover/artcasts' } });
    await expectLocation(page, '/tab/discover/artcasts');
    let requests = 0;
    await page.route('**/Server/**', async (route) => {
      requests += 1;
      // Answered a moment later, so the screen's own list request and the start-up's are all out
      // before the first refusal ends the session.
      await new Promise((r) => setTimeout(r, 300));
      return route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"errors":"Not authorised"}',
      });
    });
    // A restart sends the start-up requests together; every one of them is refused.
    await page.reload();
    await expect.poll(() => appLocation(page)).toMatch(/^\/(login|homepage)$/);
    const settled = requests;
    expect(settled).toBeGreaterThan(1);
    await page.waitForTimeout(2500); // a window in which no request may follow: no loop
    expect(requests).toBe(settled);
    expect(appLocation(page)).toMatch(/^\/(login|homepage)$/);
  });
});
