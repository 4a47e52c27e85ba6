/*
 * Drives the artwork and channel screens in a real browser and checks what a signed-in user sees
 * and can do there. The tests share one opening: `started` signs in and waits for the dashboard,
 * then `visit` sets the hash and retries until a given locator shows, so that locator doubles as
 * the sign that the screen is ready. Where a test replaces a server answer or a media file, it
 * sets the route before `started`, so that no early request slips past it. Screen changes are read
 * from the URL's hash, because the app's locations live there.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { started, visit } from './app-steps';

test.describe('the artwork screen', () => {
  test('a video plays inline, looping and muted, with the QR code of the public page; Close leads to Discover', async ({
    page,
  }) => {
    await started(page);
    await visit(page, '/tab/discover/artwork/1', page.getByRole('button', { name: 'SHARE' }));
    const video = page.locator('video[id^="video"]').first();
    // These are the element's live properties. The `muted` attribute gives just the initial state,
    // which a script can change later.
    await expect(video).toHaveJSProperty('loop', true);
    await expect(video).toHaveJSProperty('muted', true);
    // A `readyState` of 1 means that only metadata has arrived; from 2 on there is a frame to
    // show. It is polled because loading goes on after the screen appears.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1);
    const qr = page.getByRole('img', { name: /QR code of .*\/discover\/artworks\/all\/1$/ });
    // Drawn once it nears the screen.
    await qr.scrollIntoViewIfNeeded();
    await expect(qr.locator('svg')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Inquire' })).toBeVisible();
    // Limited to the details block, but stricter there than `expectAccessible`: a violation of any
    // impact fails, minor ones included. Comparing ids keeps the failure message short.
    const axe = await new AxeBuilder({ page }).include('.details').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/tab\/discover/);
  });

  // Each row becomes a test of its own. `as const` keeps the rows as tuples, so `src` stays a
  // RegExp instead of widening to a union with string.
  for (const [kind, id, src] of [
    ['a GIF', '8', /08\.gif$/],
    ['a packaged work', '11', /zip-media-big\.png$/],
  ] as const) {
    test(`${kind} shows as a picture, without a player`, async ({ page }) => {
      await started(page);
      await visit(page, `/tab/discover/artwork/${id}`, page.getByRole('button', { name: 'SHARE' }));
      await expect(page.locator('img.picture')).toHaveAttribute('src', src);
      // Checked after the picture, since a count of zero would also hold before the screen has
      // drawn anything.
      await expect(page.locator('video')).toHaveCount(0);
    });
  }

  test('a video that fails to load says so', async ({ page, expectErrors }) => {
    // The player writes its own line for the missing file; the screen's message is what counts.
    expectErrors({
      pattern: /^VIDEOJS: ERROR: \(CODE:4/,
      why: 'the player reports the file it could not load',
    });
    await page.route('**/media/aw/01.mp4', (route) => route.fulfill({ status: 404, body: '' }));
    await started(page);
    await visit(page, '/tab/discover/artwork/1', page.getByRole('button', { name: 'SHARE' }));
    await expect(page.getByText('This preview could not be played.')).toBeVisible();
  });

  test('an answer without the expected members shows what it has and breaks nothing', async ({ page }) => {
    // Members of the wrong type as well as absent ones: a number for the title, plain strings for
    // the artist, the price and the editions.
    await page.route('**/Server/artworks/getArtworkData', (route) =>
      route.fulfill({
        json: { data: { id: '1', title: 42, artist: 'nobody', price: 'call us', editions: 'x' } },
      }),
    );
    await started(page);
    await visit(page, '/tab/discover/artwork/1', page.getByRole('button', { name: 'SHARE' }));
    await expect(page.locator('.details')).toBeVisible();
  });

  test('a failed load says so', async ({ page }) => {
    await page.route('**/Server/artworks/getArtworkData', (route) =>
      route.fulfill({ status: 500, json: {} }),
    );
    await started(page);
    // The message itself is what `visit` waits for, so this line is the assertion: it fails if the
    // text has not shown within 15 seconds.
    await visit(page, '/tab/discover/artwork/1', page.getByText('This artwork could not be loaded.'));
  });

  test('share copies the link in a browser without a share sheet', async ({ page, context }) => {
    // Reading is for this test's own `readText` below, writing for the app's copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await started(page);
    await visit(page, '/tab/discover/artwork/3', page.getByRole('button', { name: 'SHARE' }));
    // An own property hides the method inherited from the prototype. It lasts as long as the
    // document, so it must come after the page load; `visit` changes just the hash and would not
    // discard it.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await page.getByRole('button', { name: 'SHARE' }).click();
    await expect(page.getByText('Link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /\/discover\/artworks\/all\/3$/,
    );
  });

  test('Inquire → the inquiry screen → Send → the thanks → back on the work', async ({ page }) => {
    await started(page);
    await visit(page, '/tab/discover/artwork/5', page.getByRole('button', { name: 'Inquire' }));
    await page.getByRole('button', { name: 'Inquire' }).click();
    await expect(page.getByRole('heading', { name: 'Inquire About "Study for a Wave"' })).toBeVisible();
    await expect(page.locator('.addressee strong')).toHaveText('Aria Artist');
    await page.getByPlaceholder('Optional').fill('Is it shown anywhere?');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Thank you. Your request was sent successfully.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    // The pattern is open at its end, so a query after the id still passes.
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/tab\/discover\/artwork\/5/);
  });
});

test.describe('the channel screen', () => {
  test('shows the works, then the collection’s in position order', async ({ page }) => {
    await started(page);
    await visit(page, '/tab/discover/channel/31', page.getByRole('heading', { name: 'Tidal Studies' }));
    // Labels come in document order, so the comparison below checks order and number as well as
    // names.
    const names = await page
      .locator('.works .artwork-picture')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Loose works in the server's order, then the "Drift" collection by position: 16 (1), 17 (2), 18 (3).
    expect(names).toEqual([
      'Open Tidal Memory',
      'Open Waterline',
      // A rated work's picture carries its label, which its name begins with.
      'Rated "M" - Age 16+, Open Long Take',
      'Open Drift No. 1',
      'Open Drift No. 2',
      'Open Drift No. 3',
    ]);
    await expect(page.getByText('Created by')).toBeVisible();
  });

  // Exact names: "Subscribe" alone also matches "Unsubscribe", the button of a channel already held.
  const subscribeButton = (page: Page) => page.getByRole('button', { name: 'Subscribe', exact: true });

  test('subscribing asks first and congratulates', async ({ page }) => {
    await started(page);
    // A channel the collector does not hold yet.
    await visit(page, '/tab/discover/channel/34', subscribeButton(page));
    // The wait begins before the clicks and is awaited after them; begun afterwards, it could miss
    // a quick answer and time out.
    const answer = page.waitForResponse('**/channelSubscriptions/subscribeToChannel');
    await subscribeButton(page).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    expect((await answer).status()).toBe(200);
    await expect(page.getByText('Congratulations')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Unsubscribe', exact: true })).toBeVisible();
  });

  test('an account without a free slot hears so and stays unsubscribed', async ({ page }) => {
    await started(page, 'noslots@vuro.test');
    await visit(page, '/tab/discover/channel/32', subscribeButton(page));
    await subscribeButton(page).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('No Available Slots')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    // The exact name matters here: a button that had turned into "Unsubscribe" would satisfy a
    // loose match.
    await expect(subscribeButton(page)).toBeVisible();
  });
});
