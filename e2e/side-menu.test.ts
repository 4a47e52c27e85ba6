/*
 * Opens the side menu as an ordinary user and as an administrator and checks its entries, their
 * order and where they lead. Each test signs in, moves to the artcast list and opens the menu;
 * sections start closed and are opened by clicking their headings. Choosing an entry closes the
 * menu, so it has to be opened again before its new state can be read.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectLocation, openSignedIn, test } from './fixtures';

// Makes getByTestId read data-test in this file; without it the locators below would look for
// data-testid and find nothing.
test.use({ testIdAttribute: 'data-test' });

const shown = (page: Page) => page.locator('ion-tabs .ion-page:not(.ion-page-hidden)');
const menu = (page: Page) => page.getByTestId('side-menu');

/**
 * Waits for the four dashboard tiles first, so that the move to the location does not compete with
 * the app's own start-up navigation.
 */
async function openAt(page: Page, email: string, location: string) {
  await openSignedIn(page, email, { store: { vuroTestHooks: 1 } });
  await expect(page.getByTestId('dashboard-tile')).toHaveCount(4);
  await page.evaluate((l) => window.vuroTest!.navigator.goToLocation(l), location);
  await expectLocation(page, location);
}

async function openMenu(page: Page) {
  await shown(page).getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(menu(page)).toBeVisible();
}

/**
 * The buttons of one section in screen order. The locator is empty while the section is closed, so
 * open its heading first.
 */
const entries = (page: Page, section: string) => menu(page).getByTestId(section).getByRole('button');

test('an ordinary user: header, sections, picker, the version line, and entries that open their state', async ({
  page,
}) => {
  await openAt(page, 'collector@vuro.test', '/tab/discover/artcasts');
  await openMenu(page);
  // Long names are cut in the middle: six characters, three dots, six characters.
  await expect(menu(page).getByTestId('menu-name')).toHaveText('Colin ...lector');
  await expect(menu(page).getByTestId('menu-pro')).toHaveText('PRO');
  await expect(menu(page).getByTestId('menu-personal')).toHaveCount(0);
  await expect(menu(page).getByTestId('menu-discover-entries')).toHaveCount(0);
  await expect(menu(page).getByTestId('picker-group').first()).toBeVisible();
  await expect(menu(page).getByTestId('menu-add-display')).toHaveText('Add Display');
  await expect(menu(page).getByTestId('menu-version')).toHaveText('v1.2.1(v70)');

  await menu(page).getByTestId('menu-header').click();
  // Entries are cut at the end: "ArtCasts Subscrip..." is 17 characters and three dots. The array
  // form checks number and order as well as text.
  await expect(entries(page, 'menu-personal')).toHaveText([
    'About',
    'My Vault',
    'Transferred To Me',
    'Wishlist',
    'ArtCasts Subscrip...',
    'Catalogs Subscrip...',
  ]);
  await menu(page).getByTestId('menu-discover').click();
  await expect(entries(page, 'menu-discover-entries')).toHaveText([
    'Artcasts',
    'Catalogs',
    'Members',
    'Scan Artwork QR',
  ]);
  // The test started on the artcast list, so its entry is the one marked as current.
  await expect(entries(page, 'menu-discover-entries').first()).toHaveAttribute('aria-current', 'page');
  const results = await new AxeBuilder({ page }).include('[data-test="side-menu"]').analyze();
  expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  await entries(page, 'menu-discover-entries').getByText('Catalogs').click();
  await expectLocation(page, '/tab/discover/catalogs');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // A state opened from the menu offers no way back, unlike one reached from another page.
  await expect(shown(page).locator('ion-back-button:visible')).toHaveCount(0);
  await openMenu(page);
  await expect(entries(page, 'menu-discover-entries').getByText('Catalogs')).toHaveAttribute(
    'aria-current',
    'page',
  );
});

test('an administrator sees Members twice, and an artcast subscription adds its entry', async ({ page }) => {
  await openAt(page, 'admin@vuro.test', '/tab/discover/artcasts');
  await openMenu(page);
  await menu(page).getByTestId('menu-header').click();
  await menu(page).getByTestId('menu-discover').click();
  await expect(entries(page, 'menu-discover-entries')).toHaveText([
    'Categories',
    'Artworks',
    'Artcasts',
    'Catalogs',
    'Members',
    'Members',
    'Artists',
    'Scan Artwork QR',
  ]);
  // Shows that the entry is absent beforehand, so its later appearance is due to the subscription.
  await expect(entries(page, 'menu-personal').getByText('ArtCasts Subscrip...')).toHaveCount(0);
  // Both entries have the same text, so position tells them apart: the second leads to the
  // accounts list.
  await entries(page, 'menu-discover-entries').getByText('Members').nth(1).click();
  await expectLocation(page, '/tab/discover/accounts');

  // Subscribe to an artcast from its list, with the menu closed.
  await page.evaluate(() => window.vuroTest!.navigator.goToLocation('/tab/discover/artcasts'));
  const list = page.locator('[data-test="discover-list-artcasts"]:visible');
  // Without exact, the name would match as a substring and also find an "Unsubscribe" button.
  await list.getByRole('button', { name: 'Subscribe', exact: true }).first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  // The question and the congratulation are both ion-alert elements. Waiting for this text keeps
  // the next click from landing on the question.
  await expect(page.locator('ion-alert')).toContainText('Congratulations');
  await page.locator('ion-alert').getByRole('button').first().click();
  await openMenu(page);
  // The personal section was opened before the menu closed and is expected to be open still, so
  // its heading is not clicked again.
  await expect(entries(page, 'menu-personal').getByText('ArtCasts Subscrip...')).toBeVisible();
  await entries(page, 'menu-personal').getByText('ArtCasts Subscrip...').click();
  await expectLocation(page, '/tab/my-area/user/ada.admin/artcasts-subscriptions');
});
