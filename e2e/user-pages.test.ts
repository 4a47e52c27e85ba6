/*
 * Browser tests for user pages: the section a page opens on, which requests a repeated visit
 * makes, and what signing out leaves in storage. Tests sign in with different accounts and, where
 * needed, shape the user's sections by intercepting list requests before signing in, so the first
 * load already gets the altered answers. The cache tests work the other way round: they let the
 * page load first and then call watchRequests, so that only later traffic is judged.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { appLocation, expect, expectLocation, openSignedIn, test } from './fixtures';

/** Server paths the app asks for from now on. */
function watchRequests(page: Page): string[] {
  // The caller receives this same array, which goes on filling as requests are made, so it should
  // be read after the steps under test.
  const paths: string[] = [];
  page.on('request', (r) => {
    // Using the pathname drops the query: /Server/users/getAllUsers?x=1 is kept as
    // /users/getAllUsers. Addresses without /Server/ are not recorded.
    const m = /\/Server(\/.*)$/.exec(new URL(r.url()).pathname);
    if (m) paths.push(m[1]);
  });
  return paths;
}

/** Answers one path with an empty list, as a user without that section would get. */
async function emptyList(page: Page, path: string, member: 'artworks' | 'collections') {
  // The member becomes the key, so 'artworks' answers {"data":{"artworks":[]}}.
  await page.route(`**/Server${path}`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: { [member]: [] } }) }),
  );
}

/** Signs in and opens a state by name, as a screen of the app would. */
async function openAt(page: Page, email: string, name: string, params: Record<string, unknown> = {}) {
  await openSignedIn(page, email, { store: { vuroTestHooks: true } });
  // Waits until the app's own opening navigation has ended on the dashboard, so that it cannot
  // override the move made next.
  await expectLocation(page, '/tab/home/dashboard');
  // The function runs in the browser and cannot see this scope, so the name and parameters are
  // passed in as arguments.
  await page.evaluate(([n, p]) => window.vuroTest!.navigator.go(n as never, p as Record<string, unknown>), [
    name,
    params,
  ] as const);
}

async function openMyArea(page: Page) {
  await expectLocation(page, '/tab/home/dashboard');
  await page.getByRole('tab', { name: 'My Area' }).click();
}

async function axe(page: Page) {
  // Looks at the body of the user page alone and accepts no violation of whatever impact.
  // Comparing rule ids makes a failure name the broken rules.
  const results = await new AxeBuilder({ page }).include('.user-page-body').analyze();
  expect(results.violations.map((v) => v.id)).toEqual([]);
}

test.describe('landing section', () => {
  test('an artist with an empty portfolio and a full vault lands on Vault', async ({ page }) => {
    await emptyList(page, '/portfolioArtworks/getPortfolioByUser', 'artworks');
    await emptyList(page, '/collections/getCollectionsByUser', 'collections');
    // One work is enough for the vault to count as filled, while the portfolio and collections
    // before it are empty and passed over.
    await page.route('**/Server/collectorArtworks/getCollectedArtworksByUser', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ data: { artworks: [{ id: '1', title: 'Collected work' }] } }),
      }),
    );
    await openSignedIn(page, 'artist@vuro.test');
    await openMyArea(page);
    await expectLocation(page, '/tab/my-area/user/aria.artist/vault');
    await expect(page.getByRole('button', { name: 'Choose a section' })).toContainText('Vault');
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await axe(page);
  });

  test('a user with nothing lands on About with the lock and the missing-bio text', async ({ page }) => {
    await openSignedIn(page, 'noslots@vuro.test');
    await openMyArea(page);
    await expectLocation(page, '/tab/my-area/user/nora.noslots/about');
    await expect(page.getByText('The bio has not been uploaded yet.')).toBeVisible();
    await axe(page);
  });

  test('a plain user with only a wish list lands on Wishlist; a work from it keeps fromWishlist', async ({
    page,
  }) => {
    // The vault's works and collections, the purchased works and the accepted works are all
    // emptied, so that the wish list is the section left with something in it.
    for (const path of [
      '/collectorArtworks/getCollectedArtworksByUser',
      '/signedArtworks/getPurchasedArtworksByUser',
      '/artworks/getAcceptedArtworksByUser',
    ])
      await emptyList(page, path, 'artworks');
    await emptyList(page, '/collections/getVaultCollectionsByUser', 'collections');
    await openSignedIn(page, 'collector@vuro.test');
    await openMyArea(page);
    await expectLocation(page, '/tab/my-area/user/colin.collector/wishlist');
    await page.locator('[data-test="section-wishlist"] .artwork-picture').first().click();
    // Polled because the address changes some time after the tap; the pattern lets other
    // parameters stand before fromWishlist.
    await expect
      .poll(() => appLocation(page))
      .toMatch(/^\/tab\/my-area\/user\/colin\.collector\/artwork\/\d+\?.*fromWishlist=true/);
  });

  test("another user's page from Discover lands on About with Close and no follow button", async ({
    page,
  }) => {
    await openAt(page, 'collector@vuro.test', 'tab.discover-user-info.main', { url: 'aria.artist' });
    await expectLocation(page, '/tab/discover/user/aria.artist/about');
    await expect(page.getByText('Aria works with light, water and long takes.')).toBeVisible();
    await expect(page.locator('ion-tabs .close-page')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Follow/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Choose a section' }).click();
    const menu = page.getByRole('navigation', { name: 'Sections' });
    // Opened without a list's prefetch, nothing of this user is cached yet: only About is offered.
    await expect(menu.getByRole('button')).toHaveText(['ABOUT']);
  });

  test('a user who no longer exists gets a clear message and the tabs still work', async ({ page }) => {
    await openAt(page, 'collector@vuro.test', 'tab.discover-user-info.main', { url: 'nobody.here' });
    await expect(page.getByText('This user could not be found.')).toBeVisible();
    await page.getByRole('tab', { name: 'Remote' }).click();
    await expectLocation(page, '/tab/remote');
  });
});

test.describe('section caches', () => {
  test('a second visit of the own page asks the server nothing', async ({ page }) => {
    await openSignedIn(page, 'collector@vuro.test');
    await openMyArea(page);
    await expectLocation(page, '/tab/my-area/user/colin.collector/vault');
    await page.getByRole('tab', { name: 'Remote' }).click();
    await expectLocation(page, '/tab/remote');
    await page.waitForTimeout(1500); // the tab tap's history clearing is over after a second
    const asked = watchRequests(page);
    await page.getByRole('tab', { name: 'My Area' }).click();
    await expectLocation(page, /^\/tab\/my-area\/user\/colin\.collector/);
    await page.waitForTimeout(1000); // a window in which the cached page may ask nothing
    // Requests under /player and /devices are set aside, because the check concerns the data of
    // the user page.
    expect(asked.filter((p) => !p.startsWith('/player') && !p.startsWith('/devices'))).toEqual([]);
  });

  test('a section chosen again from the menu is served from the cache', async ({ page }) => {
    await openSignedIn(page, 'collector@vuro.test');
    await openMyArea(page);
    await expectLocation(page, '/tab/my-area/user/colin.collector/vault');
    const asked = watchRequests(page);
    // The page is on Vault at the start, so the first choice opens a section not yet shown. It too
    // must ask for nothing, which means its list came with the page's first load.
    for (const entry of ['ARTCASTS SUBSCRIPTIONS', 'VAULT', 'ARTCASTS SUBSCRIPTIONS']) {
      await page.getByRole('button', { name: 'Choose a section' }).click();
      const menu = page.getByRole('navigation', { name: 'Sections' });
      await menu.getByRole('button', { name: entry }).click();
      // Waiting for the menu to close keeps the next round from tapping while it is still on its
      // way out.
      await expect(menu).toBeHidden();
      await expect(page.getByRole('button', { name: 'Choose a section' })).toContainText(entry, {
        ignoreCase: true,
      });
    }
    expect(asked.filter((p) => /Collections|Artworks|Channels/i.test(p))).toEqual([]);
  });
});

test.describe('signing out', () => {
  test('the own page asks first, then the start screen shows with nothing of the user stored', async ({
    page,
  }) => {
    await openSignedIn(page, 'collector@vuro.test');
    await openMyArea(page);
    await expectLocation(page, /\/vault$/);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
    // Looked up inside the alert, because the page behind it has a Logout button of the same name.
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    await expectLocation(page, '/homepage');
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // Matches parts of key names, so VuroProdUser and VuroProdToken would both be caught, while
    // keys unrelated to the user may stay.
    expect(keys.filter((k) => /User|Token|Devices|lastSelected/.test(k))).toEqual([]);
  });

  test('the profile screen signs out without asking', async ({ page }) => {
    await openAt(page, 'collector@vuro.test', 'profile');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expectLocation(page, '/homepage');
    // getItem gives null for a key that does not exist, so the entry must be removed and not just
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('VuroProdUser'))).toBeNull();
  });
});
