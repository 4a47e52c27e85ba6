/*
 * Drives the app in a browser through sign-in, start-up on a slow link, the Discover category
 * menu, malformed catalogue answers, pull-to-refresh and a dashboard load that fails. Shared
 * helpers throttle the device, record server requests or console errors, and bring a signed-in
 * user to a given screen; the tests combine them. The recorders return arrays that keep filling,
 * so the point where a test starts one decides what it counts. Routes that alter answers are
 * likewise installed before the step whose requests they must catch. Tests that steer through
 * window.vuroTest seed vuroTestHooks in the store first.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, expectLocation, openSignedIn, test } from './fixtures';

// Playwright's getByTestId looks for data-testid by default; every getByTestId call below depends
// on this switch to data-test.
test.use({ testIdAttribute: 'data-test' });

const COLLECTOR = 'collector@vuro.test';
/**
 * Ionic keeps screens that were left in the page and marks them hidden, and a tab's screen is
 * nested inside an outer one. In document order the last one not hidden is the innermost. The
 * locator is looked up anew at each use, so it follows later navigation.
 */
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Paths of the server requests the app sends from now on. */
function requestLog(page: Page): string[] {
  // The array is returned while still empty and the listener goes on pushing to it. Callers must
  // read it after the step they watch, and requests sent before the call are missing from it.
  const paths: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // Only the path is kept, so a query string does not matter: a request to
    // /Server/users/signIn?x=1 is logged as /users/signIn. Scripts and pictures outside /Server/
    // stay out of the counts.
    if (url.pathname.startsWith('/Server/')) paths.push(url.pathname.replace(/^\/Server/, ''));
  });
  return paths;
}

/** A mid-range phone on mobile data: 4× slower CPU, 1.6 Mbit/s down, 150 ms each way. */
async function phoneLink(page: Page) {
  // CDP sessions exist in Chromium only, so tests using this helper cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second, hence the division by 8: 1.6e6 bits become 200,000
  // bytes down, and 0.75e6 bits become 93,750 bytes up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 0.75e6 / 8,
  });
}

/**
 * A raw tap at coordinates has none of the waiting a locator click does: it lands at once on
 * whatever lies at that point, as a finger would. The box must be measured just before, and the
 * context needs touch enabled.
 */
async function tapCentre(page: Page, box: { x: number; y: number; width: number; height: number }) {
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('sign-in form', () => {
  test('Enter in the password field signs in; with the password missing it lists the error and sends nothing', async ({
    page,
  }) => {
    const paths = requestLog(page);
    await page.goto('#/login');
    await expectLocation(page, '/login');
    const screen = visible(page);
    await screen.getByLabel('Email', { exact: true }).fill(COLLECTOR);
    const password = screen.getByLabel('Password', { exact: true });
    // The phone keyboard labels its action key "Go" and sends the form with it, as Enter does.
    await expect(password).toHaveAttribute('enterkeyhint', 'go');
    // The field is still empty here. Waiting for the message before looking at the log gives the
    // form time to handle the key; a check straight after the press could pass before any request
    // had left.
    await password.press('Enter');
    await expect(screen.getByText('Password is required')).toBeVisible();
    expect(paths).not.toContain('/users/signIn');

    await password.fill(DEMO_PASSWORD);
    await password.press('Enter');
    await expectLocation(page, '/tab/home/dashboard');
    // The log spans both presses of Enter, so one entry means the refused attempt sent nothing and
    // the accepted one was not submitted twice.
    expect(paths.filter((p) => p === '/users/signIn')).toHaveLength(1);
  });

  test('Enter in the pairing form still pairs', async ({ page }) => {
    await openSignedIn(page, COLLECTOR, { store: { vuroTestHooks: true } });
    // The start-up makes its own move to a tab; going to the pairing form before that move could
    // have it replaced.
    await expectLocation(page, /^\/tab\//);
    await page.evaluate(() => window.vuroTest!.navigator.go('association'));
    await expectLocation(page, '/association');
    const screen = visible(page);
    await screen.getByLabel('Display ID:').fill('201');
    await screen.getByLabel('Display Code:').fill('K7P2');
    await screen.getByLabel('Display Code:').press('Enter');
    await expect(page.locator('ion-toast')).toContainText('Association Completed');
    await expectLocation(page, '/tab/remote');
  });
});

test.describe('signed-in start', () => {
  test("the dashboard's data is asked for once, before the app's scripts have run, and fills the tiles", async ({
    page,
  }) => {
    const paths = requestLog(page);
    // Two flags record an order of events. The entry script cannot run before its download has
    // finished, so a data request seen while entryDone is false was sent by something other than
    // that script. Once set, askedBeforeEntry stays true, and later requests cannot undo it. Both
    // listeners must be attached before the page opens.
    let entryDone = false;
    let askedBeforeEntry = false;
    page.on('requestfinished', (req) => {
      if (/\/assets\/index-[\w-]+\.js$/.test(req.url())) entryDone = true;
    });
    page.on('request', (req) => {
      if (req.url().endsWith('/channels/getDataForMobile') && !entryDone) askedBeforeEntry = true;
    });
    // The slow link stretches the entry script's download, which makes the order of the two
    // requests clear to observe.
    await phoneLink(page);
    await openSignedIn(page, COLLECTOR);
    await expectLocation(page, '/tab/home/dashboard');
    await expect(page.getByTestId('dashboard-tile').first()).toContainText('Featured Catalog');
    await expect(page.getByTestId('dashboard-artcast').first()).toBeVisible();
    expect(askedBeforeEntry).toBe(true);
    // A pull asks again: the early answer served the first request only.
    expect(paths.filter((p) => p === '/channels/getDataForMobile')).toHaveLength(1);
    // The event is sent directly, without a gesture. If no refresher is in the page, the optional
    // call does nothing and the poll for a second request below times out.
    await page.evaluate(() =>
      document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh')),
    );
    await expect.poll(() => paths.filter((p) => p === '/channels/getDataForMobile').length).toBe(2);
  });
});

test.describe('start screen on a phone link', () => {
  test('the first tap on LOGIN, as soon as it shows, opens sign-in', async ({ page }) => {
    await phoneLink(page);
    // The default would wait for the load event, by which time the moment under test has passed;
    // "commit" returns as soon as the document starts to arrive.
    await page.goto('', { waitUntil: 'commit' });
    // Shown: the button is in the page and index.html's painted copy no longer lies over it.
    await page.waitForFunction(
      () => {
        const splash = document.getElementById('splash');
        const login = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'LOGIN');
        // This is tested every 16 ms, about once per frame, so the tap follows closely on the
        // first moment the button can be seen.
        return (
          !!login &&
          login.getBoundingClientRect().height > 0 &&
          (!splash || splash.classList.contains('gone'))
        );
      },
      null,
      { polling: 16, timeout: 20_000 },
    );
    // One raw tap without retries: if the button is shown before it responds, the tap is lost and
    // the location check fails.
    await tapCentre(page, (await page.getByRole('button', { name: 'LOGIN' }).boundingBox())!);
    await expectLocation(page, '/login');
    await expect(visible(page).getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  test("the painted copy's START TOUR opens the tour before the app is up", async ({ page }) => {
    await phoneLink(page);
    await page.goto('', { waitUntil: 'commit' });
    const painted = page.locator('#start-paint .tour');
    await expect(painted).toBeVisible();
    // Read once, without retrying: an empty #app shows that the app has not rendered yet, so the
    // tap below falls on the painted copy alone.
    expect(await page.locator('#app').innerHTML()).toBe('');
    await tapCentre(page, (await painted.boundingBox())!);
    await expectLocation(page, '/tour');
    await expect(visible(page)).toContainText('Exclusive access to original', { timeout: 20_000 });
  });
});

/** Signed in, past the start-up's own move to the dashboard, then at `location`. */
async function openAt(page: Page, location: string, email = COLLECTOR) {
  await openSignedIn(page, email, { store: { vuroTestHooks: 1 } });
  // The tiles show that the start-up has settled on the dashboard; navigating earlier could be
  // overridden by its own move.
  await expect(page.getByTestId('dashboard-tile')).toHaveCount(4);
  await page.evaluate((l) => window.vuroTest!.navigator.goToLocation(l), location);
  await expectLocation(page, location);
}

/** What a tap at the element's centre would reach. */
const hitAtCentre = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Returns the topmost element at a point of the viewport, or null outside it, which counts as
    // not reachable. A box at x 20 and 100 wide is probed at x 70. A hit on a child of the element
    // counts as well, since contains() is also true for the element itself.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit && el.contains(hit);
  });

test.describe('Discover category menu', () => {
  test('Escape closes it, the title stays above its backdrop and closes it too, and a tab tap leaves it closed', async ({
    page,
  }) => {
    await openAt(page, '/tab/discover/artcasts');
    const title = page.getByTestId('discover-title');
    const menu = page.getByTestId('category-menu');
    await title.click();
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('menuitemradio', { name: 'ARTCASTS' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitemradio', { name: 'CATALOGS' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId('category-backdrop')).toHaveCount(0);
    await expect(title).toBeFocused();
    await expectLocation(page, '/tab/discover/artcasts');

    await title.click();
    await expect(menu).toBeVisible();
    // A click on a covered title would only time out; this check names the reason first.
    expect(await hitAtCentre(page, 'discover-title'), 'the title is on top while the menu is open').toBe(
      true,
    );
    await title.click();
    await expect(menu).toHaveCount(0);

    // Open, then off to another tab and back: the screen comes back without the menu over it.
    await title.click();
    await expect(menu).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Featured' }).click();
    await expectLocation(page, '/tab/home/dashboard');
    await page.locator('ion-tab-button', { hasText: 'Discover' }).click();
    // The title must be back before the menu is counted, otherwise the count of zero could be met
    // while the Featured tab still shows.
    await expect(title).toBeVisible();
    await expect(menu).toHaveCount(0);
  });
});

/** Console errors (Vue's render errors land there, not as page errors). */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  // The && pushes only for errors, and void discards the resulting value so that the listener
  // returns nothing.
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  return errors;
}

/**
 * 23 characters repeated 130 times make 2,990, with spaces where lines may wrap. The featured list
 * gets 3,000 X's instead, which offer no place to break.
 */
const LONG_NAME = 'Very long channel name '.repeat(130);

test.describe('catalogue records of the wrong shape', () => {
  test('a picture path that is not text and a 3,000-character name: the dashboard, the list and the channel stay whole', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await page.route('**/Server/channels/getChannelData', async (route) => {
      // The real answer is fetched and only the fields under test are changed; passing it on as
      // the response keeps its status and headers.
      const answer = await route.fetch();
      const body = (await answer.json()) as {
        data: { name?: unknown; artworks?: Record<string, unknown>[] };
      };
      body.data.name = LONG_NAME;
      if (body.data.artworks?.[0]) body.data.artworks[0].thumbnail_path = { path: 1 };
      await route.fulfill({ response: answer, json: body });
    });
    await page.route('**/Server/channels/getFeaturedChannels', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { channels: { name?: unknown }[] } };
      for (const channel of body.data.channels) channel.name = 'X'.repeat(3000);
      await route.fulfill({ response: answer, json: body });
    });
    await openSignedIn(page, COLLECTOR, { location: '/tab/home/dashboard', store: { vuroTestHooks: 1 } });
    await expect(page.getByTestId('dashboard-tile')).toHaveCount(4);
    await expect(page.getByRole('heading', { name: 'Categories & Genres' })).toBeVisible();
    const artcast = page.getByTestId('dashboard-artcast').first();
    // This text comes only from the altered answer, so the wait also ensures that the long names
    // are in place before the tiles are measured.
    await expect(artcast).toContainText('Very long channel name');
    // Two columns of equal width, whatever the names.
    const [left, right] = await Promise.all(
      [0, 1].map((i) => page.getByTestId('dashboard-artcast').nth(i).boundingBox()),
    );
    expect(Math.abs(left!.width - right!.width)).toBeLessThan(2);
    expect(left!.height).toBeLessThan(260);
    expect(errors, 'the dashboard renders without errors').toEqual([]);

    await page.evaluate(() => window.vuroTest!.navigator.goToLocation('/tab/home/artcasts'));
    const row = page.locator('.ion-page:not(.ion-page-hidden) .artcast-name').first();
    await expect(row).toBeVisible();
    expect((await row.boundingBox())!.height, 'three lines at most').toBeLessThan(90);

    await page.evaluate(() => window.vuroTest!.navigator.goToLocation('/tab/home/channel/32'));
    const title = page.locator('.ion-page:not(.ion-page-hidden) h1.name');
    await expect(title).toContainText('Very long channel name');
    const bar = page.locator('.ion-page:not(.ion-page-hidden) ion-header').last();
    const [titleBox, barBox] = [(await title.boundingBox())!, (await bar.boundingBox())!];
    expect(titleBox.y, 'the title starts below the navigation bar').toBeGreaterThanOrEqual(
      barBox.y + barBox.height,
    );
    // A list that shrinks under the Artcasts screen renders a row past its end (mended apart);
    // nothing here may fail on a field of the wrong type.
    expect(errors.filter((e) => /is not a function|\[object Object\]/.test(e))).toEqual([]);
  });
});

/** A slow pull by touch on a slow phone (the CPU stays slowed afterwards): the finger goes 300 px
 * down over a second and a half and rests there before it lifts. */
async function slowPull(page: Page, selector: string, rest = 1500) {
  const box = (await page.locator(selector).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The box is measured once, before the pull, so the finger's path does not shift with the
  // content it drags. It starts 40 px below the element's top and moves in 30 steps of 10 px, 50
  // ms apart.
  const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + 40 + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 30; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i * 10) });
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(rest);
  // A touchEnd must carry an empty list of points: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('pull-to-refresh', () => {
  for (const [where, location, selector, marker] of [
    ['the dashboard', '/tab/home/dashboard', '[data-test="dashboard"]', '/channels/getDataForMobile'],
    [
      'Members',
      '/tab/discover/accounts',
      '[data-test="discover-list-accounts"]:visible',
      '/users/getFeaturedUsers/12',
    ],
  ] as const) {
    test(`one slow pull on ${where} refreshes once`, async ({ page }) => {
      await openAt(page, location);
      await expect(page.locator(selector)).toBeVisible();
      // Requests left over from opening the screen get time to go out before the log starts, or
      // they would be counted as a refresh.
      await page.waitForTimeout(1000);
      const paths = requestLog(page);
      // Answers take a moment; the refresh still ends while the finger rests on the screen.
      await page.route('**/Server/**', async (route) => {
        await new Promise((r) => setTimeout(r, 100));
        // Unlike continue(), fallback() hands the request to routes registered earlier, so these
        // still apply.
        await route.fallback();
      });
      await slowPull(page, selector);
      // A second refresh would come late, so the count is read only after a pause.
      await page.waitForTimeout(3000);
      expect(paths.filter((p) => p === marker)).toHaveLength(1);
      await expect(page.locator(`${selector} ion-refresher`)).not.toHaveClass(/refresher-refreshing/);
      // The next pull is a pull of its own.
      await slowPull(page, selector);
      await expect.poll(() => paths.filter((p) => p === marker).length, { timeout: 5000 }).toBe(2);
      // The poll ends as soon as the count reaches two; the pause and the second reading catch a
      // third request.
      await page.waitForTimeout(2000);
      expect(paths.filter((p) => p === marker)).toHaveLength(2);
    });
  }
});

test.describe('dashboard without its data', () => {
  for (const [how, fail] of [
    ['the connection drops', 'abort'],
    ['the server answers an error page', 'html'],
  ] as const) {
    test(`when ${how} at start it says it could not load, and a pull loads it`, async ({
      page,
      expectErrors,
    }) => {
      // The browser writes a line for the request the dropped connection loses.
      expectErrors({
        pattern: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
        why: 'dropped on purpose',
      });
      // The route reads this flag at each request, so setting it to false later lets the same
      // route pass requests through without being removed.
      let failing = true;
      await page.route('**/Server/channels/getDataForMobile', (route) => {
        if (!failing) return route.fallback();
        if (fail === 'abort') return route.abort('internetdisconnected');
        return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' });
      });
      await openSignedIn(page, COLLECTOR, { location: '/tab/home/dashboard' });
      const error = page.getByTestId('dashboard-error');
      await expect(error).toContainText('The featured art could not be loaded.');
      await expect(error).toContainText('pull down to try again');
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

      failing = false;
      // The refresher element loads in an idle moment after the screen: a pull before it is
      // there does nothing, so the pull is made again until it has taken.
      await expect(async () => {
        // The finger lifts without resting. A round that fails takes at least 1.5 s of pulling and
        // 3 s of waiting, so 20 s allow about four tries.
        await slowPull(page, '[data-test="dashboard"]', 0);
        await expect(page.getByTestId('dashboard-tile')).toHaveCount(4, { timeout: 3000 });
      }).toPass({ timeout: 20_000 });
      await expect(error).toHaveCount(0);
    });
  }
});
