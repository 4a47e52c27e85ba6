import { appLocation, control, expect, expectLocation, openSignedIn, test } from './fixtures';

const DEVICE_LIST = '/Server/devices/getDevicesAndGroupsByUser';

test.describe('a session the server no longer accepts', () => {
  test.each([
    ['/tab/discover/artcasts', '/login'],
    ['/tab/remote', '/homepage'],
  ])('a 401 at start-up on %s ends at %s with the stored user gone', async ({ page }, [tab, target]) => {
    await control(page.request, 'fail-path', {
      path: DEVICE_LIST,
      status: 401,
      body: { errors: 'Not authorised' },
    });
    await openSignedIn(page, 'collector@vuro.test', { store: { lastSelectedTab: tab } });
    await expectLocation(page, target);
    expect(await page.evaluate(() => localStorage.getItem('VuroProdUser'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('VuroProdToken'))).toBeNull();
  });

  test('many 401 answers at once end the session once, without a loop', async ({ page }) => {
    await openSignedIn(page, 'collector@vuro.test', { store: { lastSelectedTab: '/tab/discover/artcasts' } });
    await expectLocation(page, '/tab/discover/artcasts');
    let requests = 0;
    await page.route('**/Server/**', (route) => {
      requests += 1;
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
    await page.waitForTimeout(2500);
    expect(requests).toBe(settled);
    expect(appLocation(page)).toMatch(/^\/(login|homepage)$/);
  });
});
