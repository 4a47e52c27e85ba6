/*
 * Drives the dashboard and the discover lists in a real browser, as an ordinary user and as an
 * administrator. Most tests open the app through openAt, which waits out the start-up before
 * moving to the list under test, and then read the rows, the header line and the filter line.
 * Where caching matters, requestLog is attached before the app opens, and the tests compare the
 * log before and after a click. Answers that the demo data can't give, such as broken entries or
 * error pages, are set up before the request that should meet them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { control, expect, expectLocation, openSignedIn, test } from './fixtures';

// getByTestId looks for data-testid by default; the app marks its elements with data-test, so
// without this those lookups would find nothing.
test.use({ testIdAttribute: 'data-test' });

const COLLECTOR = 'collector@vuro.test';
const ADMIN = 'admin@vuro.test';

/** Paths of the server requests the app sends from now on. */
function requestLog(page: Page): string[] {
  // The array is live: the listener goes on filling it after it is returned, so a caller can note
  // its length and later slice off what came since. Query strings are left out, and
  // /Server/users/getFeaturedUsers/12 is logged as /users/getFeaturedUsers/12.
  const paths: string[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/Server/')) paths.push(url.pathname.replace(/^\/Server/, ''));
  });
  return paths;
}

async function expectAccessible(page: Page, what: string, within: string) {
  const results = await new AxeBuilder({ page }).include(within).analyze();
  // Minor and moderate findings are let through. The rest become strings of rule and element, so a
  // failure message names the spot.
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `accessibility of ${what}`,
  ).toEqual([]);
}

const categoryLine = (page: Page) => page.getByTestId('discover-category');
/**
 * Ionic keeps earlier screens in the page, hidden, so a list may be present without being on show;
 * :visible leaves those out.
 */
const list = (page: Page, kind: string) => page.locator(`[data-test="discover-list-${kind}"]:visible`);

/** The rows a list has rendered (only those near the viewport are in the page). */
const lastRowIndex = (page: Page, kind: string) =>
  list(page, kind).evaluate((el) =>
    Math.max(
      -1,
      ...[...el.querySelectorAll('[data-index]')].map((r) => Number(r.getAttribute('data-index'))),
    ),
  );

async function scrollToEnd(page: Page, kind: string) {
  // A duration of 0 jumps to the end without an animation, so the next check needn't wait for a
  // scroll to finish.
  await list(page, kind).evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

/** Signed in, past the start-up's own move to the dashboard, then at `location`. */
async function openAt(page: Page, email: string, location: string) {
  await openSignedIn(page, email, { store: { vuroTestHooks: 1 } });
  // The four tiles show that the start-up has reached the dashboard. Going to the location sooner
  // could be undone by that move.
  await expect(page.locator('[data-test="dashboard-tile"]')).toHaveCount(4);
  // Moves inside the running app instead of loading the page again, so whatever the start-up
  // fetched is still held in memory.
  await page.evaluate((l) => window.vuroTest!.navigator.goToLocation(l), location);
  await expectLocation(page, location);
  // The address changes before the screen transition has ended. Waiting until no unhidden screen
  // holds the dashboard keeps later clicks and :visible lookups off the outgoing page.
  await expect(page.locator('ion-tabs .ion-page:not(.ion-page-hidden) [data-test="dashboard"]')).toHaveCount(
    0,
  );
}

async function pull(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // The pull is drawn in twelve steps of 25 pixels, from 40 to 340 below the element's top, so the
  // gesture sees a drag and not a single jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + i * 25);
  await page.mouse.up();
}

test.describe('Featured tab', () => {
  test('the dashboard paints its tiles, warms the discover lists with the caps, and opens a cached channel', async ({
    page,
  }) => {
    // Attached before the app opens, or the requests of the start-up would be missing from the
    // counts below.
    const paths = requestLog(page);
    await openSignedIn(page, COLLECTOR, { location: '/tab/home/dashboard' });
    const tiles = page.getByTestId('dashboard-tile');
    await expect(tiles).toHaveCount(4);
    await expect(tiles.first()).toContainText('Featured Catalog');
    await expect(tiles.first()).toContainText('Courtesy of Galerie Lumen');
    await expect(tiles.first()).toHaveAttribute('style', /static\/02_StaticProd\/featured_catalog\.jpg/);
    await expect(page.getByRole('heading', { name: 'Categories & Genres' })).toBeVisible();
    await expect(page.getByTestId('dashboard-artcast')).toHaveCount(4);
    await expect(page.getByTestId('dashboard-artcast').nth(1)).not.toHaveText('');
    // The lists load in the background, so the log is polled. Other requests and any order are
    // accepted; the 12 and 8 at the ends of the paths are the caps.
    await expect
      .poll(() => paths)
      .toEqual(
        expect.arrayContaining([
          '/users/getFeaturedUsers/12',
          '/users/getFeaturedArtists/8',
          '/channels/getFeaturedChannels',
        ]),
      );
    // Six artcasts in the mobile data: six channel loads, plus the featured catalog.
    await expect.poll(() => paths.filter((p) => p === '/channels/getChannelData').length).toBe(7);
    await expectAccessible(page, 'the dashboard', '[data-test="dashboard"]');

    // Taken after all seven channel loads have been seen, so a channel load past this mark could
    // only come from the click.
    const before = paths.length;
    await page.getByTestId('dashboard-artcast').nth(1).click();
    await expectLocation(page, '/tab/home/channel/32');
    await page.waitForTimeout(500); // a window in which no fetch may go out
    expect(paths.slice(before)).not.toContain('/channels/getChannelData');
  });

  test('pull-to-refresh ends when the mobile data fails, and the tiles stay', async ({ page, request }) => {
    await openSignedIn(page, COLLECTOR, { location: '/tab/home/dashboard' });
    await expect(page.getByTestId('dashboard-tile')).toHaveCount(4);
    // Set only after the tiles are painted: the first load has to succeed, so that there is
    // something for the failed refresh to leave in place.
    await control(request, 'fail-path', {
      path: '/channels/getDataForMobile',
      status: 500,
      body: '<html>down</html>',
    });
    await pull(page, '[data-test="dashboard"]');
    const refresher = page.locator('[data-test="dashboard"] ion-refresher');
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 5000 });
    await expect(page.getByTestId('dashboard-tile')).toHaveCount(4);
  });

  test("a member opens the Discover tab's user page, an artist the Featured tab's", async ({ page }) => {
    await openAt(page, COLLECTOR, '/tab/home/accounts');
    await expect(
      page.getByRole('heading', { name: 'Accounts' }).or(page.getByText('Accounts').first()),
    ).toBeVisible();
    await list(page, 'accounts').getByText('Aria Artist').click();
    // Another user's page lands on its About section once loaded.
    await expectLocation(page, /^\/tab\/discover\/user\/aria\.artist(\/about)?$/);
    // The same artist is opened again, this time from the artists list, and must now stay under
    // the Featured tab: the list decides the tab, not the person.
    await page.evaluate(() => window.vuroTest!.navigator.goToLocation('/tab/home/artists'));
    await list(page, 'artists').getByText('Aria Artist').click();
    await expectLocation(page, /^\/tab\/home\/user\/aria\.artist(\/about)?$/);
  });
});

test.describe('Discover tab, ordinary user', () => {
  test('category menu of three, no filter line, and Catalogs after Artcasts without a request', async ({
    page,
  }) => {
    const paths = requestLog(page);
    await openAt(page, COLLECTOR, '/tab/discover/artcasts');
    await expect(categoryLine(page)).toContainText('Artcasts');
    await expect(list(page, 'artcasts').getByTestId('discover-row').first()).toBeVisible();
    await expect(page.getByTestId('filter-line')).toHaveCount(0);
    await page.getByTestId('discover-title').click();
    const menu = page.getByTestId('category-menu');
    await expect(menu.getByRole('menuitemradio')).toHaveText(['ARTCASTS', 'CATALOGS', 'MEMBERS']);
    await expect(menu.getByRole('menuitemradio', { name: 'ARTCASTS' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectAccessible(page, 'the category menu', '[data-test="category-menu"]');
    // The start-up asks for the featured channels too, so the test can't expect zero requests; it
    // notes the count and checks that switching to Catalogs leaves it unchanged.
    const fetched = paths.filter((p) => p === '/channels/getFeaturedChannels').length;
    await menu.getByRole('menuitemradio', { name: 'CATALOGS' }).click();
    await expectLocation(page, '/tab/discover/catalogs');
    await expect(categoryLine(page)).toContainText('Catalogs');
    await expect(list(page, 'catalogs').getByText('Lumen Editions')).toBeVisible();
    await expect(list(page, 'catalogs').getByText('Tidal Studies')).toHaveCount(0);
    expect(paths.filter((p) => p === '/channels/getFeaturedChannels').length).toBe(fetched);
    await expectAccessible(page, 'the catalogs list', '[data-test="discover-list-catalogs"]');
  });

  test('a list of 25 shows 10, 20, 25 rows as the user scrolls, and the loader goes', async ({ page }) => {
    const works = Array.from({ length: 25 }, (_, i) => ({ id: String(i + 1), title: `Work ${i + 1}` }));
    // The browser answers this request itself, which fixes the length at 25 whatever the server's
    // data holds. The route must be in place before the app opens.
    await page.route('**/Server/artworks/getFeaturedArtworks', (route) =>
      route.fulfill({ json: { data: { artworks: works } } }),
    );
    await openAt(page, COLLECTOR, '/tab/discover/category/MI');
    await expect(categoryLine(page)).toContainText('Moving Image');
    await expect(list(page, 'category').getByTestId('list-loader')).toHaveCount(1);
    // A function, so that each poll reads the attribute afresh; attributes are strings, hence the
    // quoted numbers.
    const shown = () => list(page, 'category').getAttribute('data-shown');
    await expect.poll(shown).toBe('10');
    // Each scroll to the end adds up to ten rows: 10, then 20, then only the 5 that remain.
    for (const next of ['20', '25']) {
      await scrollToEnd(page, 'category');
      await expect.poll(shown).toBe(next);
    }
    // Having 25 rows shown doesn't put them all in the page, as only those near the viewport are
    // rendered. One more scroll brings the last into view, whose index counts from zero: 24.
    await scrollToEnd(page, 'category');
    await expect.poll(() => lastRowIndex(page, 'category')).toBe(24);
    await expect(list(page, 'category').getByTestId('list-loader')).toHaveCount(0);
  });

  test('bad entries show what they can and never break the list', async ({ page, baseURL }) => {
    // The address has no scheme and takes the page's own. The host includes the port, so the
    // picture is asked of this worker's server.
    const missing = `//${new URL(baseURL!).host}/media/aw/missing.jpg`;
    const channels = [
      null,
      {
        id: '901',
        type: 'AC',
        name: '<img src=x onerror="window.hacked=1">Markup',
        artworks: [{ thumbnail_path: missing }],
      },
      { id: '902', type: 'ZZ', name: 'Unknown type' },
      { id: '903', type: 'AC' },
      'text',
    ];
    await page.route('**/Server/channels/getFeaturedChannels', (route) =>
      route.fulfill({ json: { data: { channels } } }),
    );
    await openAt(page, COLLECTOR, '/tab/discover/artcasts');
    const rows = list(page, 'artcasts').getByTestId('discover-row');
    // Of the five entries, 901 and 903 remain: null and the plain string are no channels, and 902
    // has an unknown type. A missing name, as in 903, doesn't cost an entry its row.
    await expect(rows).toHaveCount(2);
    // The row's text must contain the tag literally. Had the name been parsed as HTML, the tag
    // would have become an element and its onerror could have set the flag read below.
    await expect(rows.filter({ hasText: '<img src=x onerror="window.hacked=1">Markup' })).toHaveCount(1);
    await expect(list(page, 'artcasts').getByText('Unknown type')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('an HTML error page for the members list leaves an empty list and a working menu', async ({
    page,
    request,
  }) => {
    // The failure is set before the app opens, because the start-up already asks for featured
    // users.
    await control(request, 'fail-path', {
      path: '/users/getFeaturedUsers',
      status: 502,
      body: '<html>Bad gateway</html>',
      times: 5,
    });
    await openAt(page, COLLECTOR, '/tab/discover/accounts');
    await expect(categoryLine(page)).toContainText('Members');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.getByTestId('discover-title').click();
    // Moving on to another category shows that the failed load stays confined to its own list.
    await page.getByRole('menuitemradio', { name: 'ARTCASTS' }).click();
    await expect(list(page, 'artcasts').getByTestId('discover-row').first()).toBeVisible();
  });
});

test.describe('Discover tab, administrator', () => {
  test('five categories, the filter line, and the filter already chosen fetches nothing', async ({
    page,
  }) => {
    const paths = requestLog(page);
    await openAt(page, ADMIN, '/tab/discover/artworks');
    await expect(categoryLine(page)).toContainText('Artworks');
    await page.getByTestId('discover-title').click();
    await expect(page.getByTestId('category-menu').getByRole('menuitemradio')).toHaveText([
      'ARTWORKS',
      'ARTCASTS',
      'CATALOGS',
      'ARTISTS',
      'MEMBERS',
    ]);
    // Closes the menu without a choice, so the list stays on Artworks and its filter line can be
    // clicked.
    await page.getByTestId('category-backdrop').click();
    const line = list(page, 'artworks').getByTestId('filter-line');
    await expect(line).toContainText('Featured');
    await line.getByTestId('filter-current').click();
    await expect(line.getByRole('button')).toHaveText(['Featured', 'All', 'Recent']);
    const count = paths.length;
    // Featured is already the current filter, so choosing it again must send nothing at all, not
    // merely no artwork request.
    await line.getByTestId('filter-featured').click();
    await page.waitForTimeout(400); // a window in which no request may go out
    expect(paths.slice(count)).toEqual([]);
    await line.getByTestId('filter-current').click();
    await line.getByTestId('filter-all').click();
    // Counts from the same mark as before. Since nothing had been sent up to here, the request
    // must come from choosing All.
    await expect.poll(() => paths.slice(count)).toContain('/artworks/getMarketArtworks');
    await expect(line.getByTestId('filter-current')).toContainText('All');
  });

  test("the categories overview opens a genre, named on the header's second line", async ({ page }) => {
    await openAt(page, ADMIN, '/tab/discover/categories');
    await expect(categoryLine(page)).toContainText('Select Category');
    const overview = page.locator('[data-test="discover-categories"]:visible');
    await expect(overview.getByRole('heading', { name: 'Featured Categories' })).toBeVisible();
    // The prefix match collects each entry of the overview, and comparing with an array checks
    // their number and order as well as their names.
    await expect(overview.locator('[data-test^="overview-"]')).toHaveText([
      'Artworks',
      'Artcasts',
      'Catalogs',
      'Artists',
      'Members',
      'Moving Image',
      'Photography',
      'Video Art',
      'Mixed Media',
    ]);
    await expectAccessible(page, 'the categories overview', '[data-test="discover-categories"]');
    // The code VA is traced through: it becomes the end of the address, and the header must show
    // its name, Video Art.
    await overview.getByTestId('overview-VA').click();
    await expectLocation(page, '/tab/discover/category/VA');
    await expect(categoryLine(page)).toContainText('Video Art');
    await expect(list(page, 'category').getByText('Tidal Memory')).toBeVisible();
  });
});
