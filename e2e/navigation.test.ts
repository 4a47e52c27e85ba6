import type { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  expectLocation,
  routeServer,
  ROUTED_USER,
  seedStore,
  test,
  shownTabScreen,
} from './fixtures';
import { goToState as go } from './app-steps';

// Server answers are fixed in the browser; the app's own files come from the stand-in server even
// while the browser is offline, so the app can start without network.
async function start(
  page: Page,
  opts: { signedIn?: boolean; lastTab?: string; context?: BrowserContext; offline?: boolean } = {},
) {
  await page.route('**/*', async (route) => {
    // A load the page gave up meanwhile (it moved on) has nobody left to answer.
    const response = await route.fetch().catch(() => undefined);
    if (response) await route.fulfill({ response }).catch(() => undefined);
  });
  await routeServer(page);
  const store: Record<string, unknown> = { vuroTestHooks: true };
  if (opts.signedIn !== false)
    Object.assign(store, { VuroProdUser: ROUTED_USER, VuroProdToken: ROUTED_USER.token });
  if (opts.lastTab) store.lastSelectedTab = opts.lastTab;
  await seedStore(page, store);
  if (opts.offline) await startWithoutNetwork(page, opts.context!);
  await page.goto('');
}

/** The browser offline from the page's first script on, as a phone without network starts. Some
 * Chromium releases apply the emulated offline state only after the first document has loaded, so
 * the page's own network flag is held to what the test set, from real events and from `goOnline`. */
async function startWithoutNetwork(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  await page.addInitScript(() => {
    let online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    addEventListener('online', () => (online = true), { capture: true });
    addEventListener('offline', () => (online = false), { capture: true });
  });
}

/** The network back: the browser's own "online" event, or the same event where it sends none. */
async function goOnline(page: Page, context: BrowserContext) {
  await context.setOffline(false);
  const told = await page
    .waitForFunction(() => navigator.onLine, null, { timeout: 1000 })
    .then(() => true)
    .catch(() => false);
  if (!told) await page.evaluate(() => dispatchEvent(new Event('online')));
}

const shown = shownTabScreen;
const backButton = (page: Page) => shown(page).locator('ion-back-button');
const menuButton = (page: Page) => shown(page).getByRole('button', { name: 'Menu' });

/**
 * Expects exactly one of the two buttons. With `back` false, a back button that is not in the
 * document passes just as a hidden one does.
 */
async function expectButtons(page: Page, back: boolean) {
  await expect(backButton(page)).toBeVisible({ visible: back });
  await expect(menuButton(page)).toBeVisible({ visible: !back });
}

test.describe('offline start', () => {
  for (const [who, signedIn, lastTab, target] of [
    ['a signed-in user', true, '/tab/remote', '/tab/remote'],
    ['a signed-in user without a last tab', true, undefined, '/tab/home/dashboard'],
    ['a visitor', false, undefined, '/homepage'],
  ] as const) {
    test(`${who} waits on the offline screen and moves on to ${target} once online`, async ({
      page,
      context,
    }) => {
      await start(page, { signedIn, lastTab, context, offline: true });
      await expectLocation(page, '/offline');
      await expect(page.getByText('No Internet Connection')).toBeVisible();
      await page.waitForTimeout(2500); // past the loading screen's fallback: still offline
      await expectLocation(page, '/offline');
      await goOnline(page, context);
      await expectLocation(page, target);
      if (target === '/tab/remote') await expectButtons(page, false);
    });
  }
});

test.describe('back history', () => {
  test('a detail screen opened well after a tab tap has its back button, and back leads to the tab', async ({
    page,
  }) => {
    await start(page);
    await expectLocation(page, '/tab/home/dashboard');
    await page.getByRole('tab', { name: 'Remote' }).click();
    await expectLocation(page, '/tab/remote');
    // Without this wait the clearing could fall after the next `go` and take away the entry that
    // the back button needs.
    await page.waitForTimeout(1500); // the tab selection clears the history after one second
    await expectButtons(page, false);
    await go(page, 'tab.remote.contentSettings');
    await expectLocation(page, '/tab/remote/content');
    await expectButtons(page, true);
    await backButton(page).click();
    await expectLocation(page, '/tab/remote');
    await expectButtons(page, false);
  });

  test('a screen opened from a link has a way back to its tab', async ({ page }) => {
    // The app starts directly on the detail screen, so no earlier page exists in this session; the
    // back button must still lead to `/tab/remote`.
    await start(page, { lastTab: '/tab/remote/timezone' });
    await expectLocation(page, '/tab/remote/timezone');
    await expectButtons(page, true);
    await backButton(page).click();
    await expectLocation(page, '/tab/remote');
    await expectButtons(page, false);
  });

  test('starting on the Remote tab shows the menu button and no back button', async ({ page }) => {
    await start(page, { lastTab: '/tab/remote' });
    await expectLocation(page, '/tab/remote');
    await expect(shown(page).locator('[data-test=remote-title]')).toBeVisible();
    await expectButtons(page, false);
  });
});

test.describe('states by name', () => {
  test('the group-member settings open by name although they share the location of the settings', async ({
    page,
  }) => {
    await start(page, { lastTab: '/tab/remote' });
    await expectLocation(page, '/tab/remote');
    await go(page, 'tab.remote.groupitemSettings');
    // The group-member screen is told apart in the address by a trailing slash.
    await expectLocation(page, '/tab/remote/settings/');
    // A settings screen shows for it (without displays, its card).
    await expect(shown(page).getByText('No display is selected.')).toBeVisible();
    expect(await page.evaluate(() => window.vuroTest!.navigator.current())).toEqual({
      name: 'tab.remote.groupitemSettings',
      params: {},
    });

    await go(page, 'tab.remote.contentSettings', { OpenAsDistributedView: true });
    await expect(shown(page).locator('ion-title')).toHaveText('Display Content');
    expect(await page.evaluate(() => window.vuroTest!.navigator.current().params)).toEqual({
      OpenAsDistributedView: true,
    });
    // The same state again with other hidden parameters: nothing moves, nothing is rewritten.
    await go(page, 'tab.remote.contentSettings', { OpenAsDistributedView: false });
    expect(await page.evaluate(() => window.vuroTest!.navigator.current().params)).toEqual({
      OpenAsDistributedView: true,
    });
  });

  test('a release build writes an error line for an unknown state name and stays', async ({
    page,
    expectErrors,
  }) => {
    await start(page);
    await expectLocation(page, '/tab/home/dashboard');
    expectErrors({ pattern: /^navigation: /, why: 'the lines this test provokes, checked below' });
    const errors: string[] = [];
    page.on(
      'console',
      (m) => void (m.type() === 'error' && m.text().startsWith('navigation:') && errors.push(m.text())),
    );
    await go(page, 'tab.nowhere');
    await go(page, 'tab.remote.artwork');
    await expectLocation(page, '/tab/home/dashboard');
    expect(errors).toEqual([
      'navigation: unknown navigation state "tab.nowhere"',
      'navigation: navigation state "tab.remote.artwork" needs id',
    ]);
  });
});

test.describe('My Area from inside My Area', () => {
  async function openOwnVault(page: Page) {
    await start(page);
    await expectLocation(page, '/tab/home/dashboard');
    await page.getByRole('tab', { name: 'My Area' }).click();
    await expectLocation(page, '/tab/my-area/user/ada.lovelace');
    await go(page, 'tab.my-area-user-info.main.vault', { url: 'ada.lovelace' });
    await expectLocation(page, '/tab/my-area/user/ada.lovelace/vault');
    // The recorder is attached once the vault is open, so the moves made to get there are not
    // counted. Its list lives on `window`, and a full page load would lose it.
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      window.vuroTest!.bus.on('navigation:completed', (event) => seen.push(event));
    });
  }
  const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);

  test('the tab tap goes to the dashboard with one notification without details', async ({ page }) => {
    await openOwnVault(page);
    await page.getByRole('tab', { name: 'My Area' }).click();
    await expectLocation(page, '/tab/home/dashboard');
    // The second look at the address, and the list read after it, catch a late second move or a
    // duplicate event that the first check would be too early to see.
    await page.waitForTimeout(1500);
    await expectLocation(page, '/tab/home/dashboard');
    expect(await seen(page)).toEqual([{ to: null, from: null }]);
  });

  test('the in-app request does the same', async ({ page }) => {
    await openOwnVault(page);
    // The request names the user's own page, which opened normally from the dashboard; asked for
    // from inside My Area it has to end on the dashboard instead.
    await go(page, 'tab.my-area-user-info.main', { url: 'ada.lovelace' });
    await expectLocation(page, '/tab/home/dashboard');
    await page.waitForTimeout(1500);
    await expectLocation(page, '/tab/home/dashboard');
    expect(await seen(page)).toEqual([{ to: null, from: null }]);
  });
});
