import type { Locator, Page } from '@playwright/test';
import { appLocation, expect, expectLocation, openSignedIn, test } from './fixtures';

// Ionic keeps the screens a tab has shown and only hides them: every step here checks that the
// screen the user sees is the one the address names, not merely that it is in the page.

test.use({ testIdAttribute: 'data-test' });

const COLLECTOR = 'collector@vuro.test';
const MY_PAGE = '/tab/my-area/user/colin.collector';

/** What the user sees: the kept screen under a point of the content area, and every outlet that
 * shows more than one of its screens at once. */
function seen(page: Page) {
  return page.evaluate(() => {
    const nav = window.vuroTest!.navigator;
    const under = document.elementFromPoint(innerWidth / 2, innerHeight * 0.6);
    const shownPer = new Map<string, string[]>();
    for (const s of nav.keptScreens())
      if (s.mounted && s.shown) shownPer.set(s.outlet, [...(shownPer.get(s.outlet) ?? []), s.location]);
    return {
      screen: nav.screenLocationOf(under),
      overlapping: [...shownPer.values()].filter((l) => l.length > 1),
    };
  });
}

/** The address is `location`, and the screen in view is the one kept for it, alone in its outlet. */
async function expectScreen(page: Page, location: string | RegExp) {
  await expectLocation(page, location);
  const path = appLocation(page).split('?')[0];
  await expect
    .poll(() => seen(page), { message: `the screen in view at ${path}` })
    .toEqual({
      screen: path,
      overlapping: [],
    });
}

/** Ionic hides a kept page with display: none, so what is visible is on the screen in view. */
const visible = (l: Locator) => l.filter({ visible: true });
const backArrow = (page: Page) => visible(page.locator('ion-back-button'));
const categoryLine = (page: Page) => page.getByTestId('discover-category');
const discoverList = (page: Page, kind: string) =>
  page.locator(`[data-test="discover-list-${kind}"]:visible`);

async function start(page: Page) {
  await openSignedIn(page, COLLECTOR, { store: { vuroTestHooks: 1 } });
  await expect(page.getByTestId('dashboard-tile')).toHaveCount(4);
  await expectScreen(page, '/tab/home/dashboard');
}

const goToLocation = (page: Page, location: string) =>
  page.evaluate((l) => window.vuroTest!.navigator.goToLocation(l), location);

async function tapTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
}

async function sideMenu(page: Page): Promise<Locator> {
  await visible(page.getByRole('button', { name: 'Menu' })).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  return page.getByTestId('side-menu');
}

test.describe('navigation by location', () => {
  test('to a section already in the tab: wish list, vault, wish list, then back', async ({ page }) => {
    await start(page);
    await tapTab(page, 'My Area');
    // The own page opens on its first section: wait for that address, not the page's own.
    await expectScreen(page, `${MY_PAGE}/vault`);
    for (const section of ['wishlist', 'vault', 'wishlist', 'vault']) {
      await goToLocation(page, `${MY_PAGE}/${section}`);
      await expectScreen(page, `${MY_PAGE}/${section}`);
    }
    await page.goBack();
    await expectScreen(page, `${MY_PAGE}/wishlist`);
  });

  test('the last tab, at a screen it already keeps, after a page outside the tabs', async ({ page }) => {
    await start(page);
    await goToLocation(page, '/tab/home/catalogs');
    await expectScreen(page, '/tab/home/catalogs');
    await goToLocation(page, '/profile');
    await expectScreen(page, '/profile');
    await goToLocation(page, '/tab/home/catalogs');
    await expectScreen(page, '/tab/home/catalogs');
    await expect(visible(page.getByText('Lumen Editions'))).toBeVisible();
  });
});

test.describe('the Discover tab', () => {
  test('opens on Artcasts, and each list is set up again when entered from another', async ({ page }) => {
    await start(page);
    await tapTab(page, 'Discover');
    await expectScreen(page, '/tab/discover/artcasts');
    await expect(categoryLine(page)).toContainText('Artcasts');
    await expect(discoverList(page, 'artcasts').getByTestId('discover-row').first()).toBeVisible();

    const choose = async (name: string) => {
      await page.getByTestId('discover-title').click();
      await page.getByTestId('category-menu').getByRole('menuitemradio', { name }).click();
    };
    await choose('CATALOGS');
    await expectScreen(page, '/tab/discover/catalogs');
    await expect(discoverList(page, 'catalogs').getByText('Lumen Editions')).toBeVisible();
    await choose('ARTCASTS');
    await expectScreen(page, '/tab/discover/artcasts');
    await expect(categoryLine(page)).toContainText('Artcasts');
    await expect(discoverList(page, 'artcasts').getByTestId('discover-row').first()).toBeVisible();
    await expect(discoverList(page, 'artcasts').getByText('Lumen Editions')).toHaveCount(0);

    // Back to the list before: built again, with its own header and rows.
    await page.goBack();
    await expectScreen(page, '/tab/discover/catalogs');
    await expect(categoryLine(page)).toContainText('Catalogs');
    await expect(discoverList(page, 'catalogs').getByText('Lumen Editions')).toBeVisible();

    // Another tab and back: the tab shows the list it kept.
    await tapTab(page, 'Featured');
    await expectScreen(page, '/tab/home/dashboard');
    await tapTab(page, 'Discover');
    await expectScreen(page, '/tab/discover/catalogs');
    await expect(categoryLine(page)).toContainText('Catalogs');

    // The bare frame, as the purchase screens ask for it, opens on Artcasts too.
    await page.evaluate(() => window.vuroTest!.navigator.go('tab.discover.main'));
    await expectScreen(page, '/tab/discover/artcasts');
    await expect(categoryLine(page)).toContainText('Artcasts');
    await goToLocation(page, '/tab/discover/catalogs');
    await expectScreen(page, '/tab/discover/catalogs');

    // The side menu opens its lists without history; the header follows.
    const menu = await sideMenu(page);
    await menu.getByTestId('menu-discover').click();
    await menu.getByTestId('menu-discover-entries').getByText('Artcasts').click();
    await expectScreen(page, '/tab/discover/artcasts');
    await expect(categoryLine(page)).toContainText('Artcasts');
    await expect(discoverList(page, 'artcasts').getByText('Lumen Editions')).toHaveCount(0);
  });

  test('a member and back: the grid, also after a tab tap', async ({ page }) => {
    await start(page);
    await goToLocation(page, '/tab/discover/accounts');
    await expectScreen(page, '/tab/discover/accounts');
    await discoverList(page, 'accounts').getByText('Aria Artist').click();
    // The page lands on a section of its own.
    await expectScreen(page, /^\/tab\/discover\/user\/aria\.artist\/[\w-]+$/);
    await backArrow(page).click();
    await expectScreen(page, '/tab/discover/accounts');
    await expect(categoryLine(page)).toContainText('Members');
    await tapTab(page, 'Remote');
    await expectScreen(page, '/tab/remote');
    await tapTab(page, 'Discover');
    await expectScreen(page, '/tab/discover/accounts');
  });
});

test.describe('back to a screen built anew', () => {
  for (const how of ['the arrow', "the browser's Back"] as const) {
    test(`Featured → Catalogs → a catalog → a work, and back with ${how}`, async ({ page }) => {
      const back = async () => {
        if (how === 'the arrow') await backArrow(page).click();
        else await page.goBack();
      };
      await start(page);
      await page.getByTestId('dashboard-tile').getByText('Catalogs', { exact: true }).click();
      await expectScreen(page, '/tab/home/catalogs');
      await visible(page.getByText('Edition One')).click();
      await expectScreen(page, '/tab/home/channel/43');
      await visible(page.getByRole('button', { name: 'Open Tidal Memory' })).click();
      await expectScreen(page, /^\/tab\/home\/artwork\/1/);
      await back();
      await expectScreen(page, '/tab/home/channel/43');
      await expect(visible(page.getByText('Tidal Memory')).first()).toBeVisible();
      await back();
      await expectScreen(page, '/tab/home/catalogs');
      await expect(visible(page.getByText('Edition One'))).toBeVisible();
      // The same road a second time: every screen is there again, and back still works.
      await visible(page.getByText('Edition One')).click();
      await expectScreen(page, '/tab/home/channel/43');
      await back();
      await expectScreen(page, '/tab/home/catalogs');
      await back();
      await expectScreen(page, '/tab/home/dashboard');
    });
  }

  test('a tab tap back to a catalog, and back from it', async ({ page }) => {
    await start(page);
    await page.getByTestId('dashboard-tile').getByText('Catalogs', { exact: true }).click();
    await visible(page.getByText('Edition One')).click();
    await expectScreen(page, '/tab/home/channel/43');
    await tapTab(page, 'Discover');
    await expectScreen(page, '/tab/discover/artcasts');
    await tapTab(page, 'Featured');
    await expectScreen(page, '/tab/home/channel/43');
    await expect(visible(page.getByRole('button', { name: 'Open Tidal Memory' }))).toBeVisible();
    await backArrow(page).click();
    await expectScreen(page, '/tab/home/catalogs');
  });

  test('Featured → Meet the Artists → an artist, back twice', async ({ page }) => {
    await start(page);
    await page.getByTestId('dashboard-tile').getByText('Meet the Artists', { exact: true }).click();
    await expectScreen(page, '/tab/home/artists');
    await visible(page.getByText('Aria Artist')).click();
    await expectScreen(page, /^\/tab\/home\/user\/aria\.artist\/[\w-]+$/);
    await backArrow(page).click();
    await expectScreen(page, '/tab/home/artists');
    await backArrow(page).click();
    await expectScreen(page, '/tab/home/dashboard');
  });

  test('a work from the wish list, back to the list; then a section switched in place', async ({ page }) => {
    await start(page);
    await goToLocation(page, `${MY_PAGE}/wishlist`);
    await expectScreen(page, `${MY_PAGE}/wishlist`);
    await visible(page.locator('[data-test="section-wishlist"] .artwork-picture')).first().click();
    await expectScreen(page, new RegExp(`^${MY_PAGE}/artwork/`));
    await backArrow(page).click();
    await expectScreen(page, `${MY_PAGE}/wishlist`);
    // The section menu replaces the section in view.
    for (const section of ['Vault', 'Wishlist']) {
      // The pop-over takes taps once it has slid in.
      const popover = page.locator('ion-popover.section-menu');
      await visible(page.getByRole('button', { name: 'Choose a section' })).click();
      await expect(popover).toHaveJSProperty('presented', true);
      await popover.getByRole('button', { name: section }).click();
      await expect(popover).toHaveJSProperty('presented', false);
      await expectScreen(page, `${MY_PAGE}/${section === 'Wishlist' ? 'wishlist' : 'vault'}`);
    }
  });
});

test('Add Display from the side menu, closed, and opened again', async ({ page }) => {
  await start(page);
  await goToLocation(page, '/tab/discover/artcasts');
  await expectScreen(page, '/tab/discover/artcasts');
  for (let round = 0; round < 2; round++) {
    const menu = await sideMenu(page);
    await menu.getByTestId('menu-add-display').click();
    await expectScreen(page, '/association');
    await expect(visible(page.getByText('type in display information below'))).toBeVisible();
    await visible(page.getByRole('button', { name: 'Close' })).click();
    await expectScreen(page, /^\/tab\//);
  }
});

test.describe('a step made while a page still slides in', () => {
  const go = (page: Page, name: string) =>
    page.evaluate((n) => window.vuroTest!.navigator.go(n as never), name);
  const slow = async (page: Page) => {
    // A phone's slower CPU: the slides last long enough for the next step to land inside one.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  };

  test('forward to a screen the tab keeps, and back', async ({ page }) => {
    await slow(page);
    await start(page);
    await tapTab(page, 'Remote');
    await expectScreen(page, '/tab/remote');
    await go(page, 'tab.remote.settings');
    await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
    // The next step as soon as the slide has begun (the entering page is no longer invisible).
    const begun = () => expect(page.locator('.ion-page-invisible')).toHaveCount(0);
    // The race is one of timing: a few rounds make it show on most runs without the wait.
    for (let round = 0; round < 5; round++) {
      await go(page, 'tab.remote.timezoneSettings');
      await begun();
      await go(page, 'tab.remote.settings');
      await expectScreen(page, '/tab/remote/settings');
    }
    await go(page, 'tab.remote.timezoneSettings');
    await begun();
    await page.evaluate(() => window.vuroTest!.navigator.back('/tab/remote'));
    await expectScreen(page, '/tab/remote/settings');
  });
});
