/*
 * Browser tests for awkward moments in the shop: preview players that must keep playing, a buy
 * screen opened with no purchase to pass on, an overlong channel description, an inquiry at its
 * limit or refused, the wording of a rental, and user pages that cannot load. Most begin with
 * started and move with visit, giving it a location and something to look for there. Where a test
 * needs a failure or unusual data, a page.route handler replaces or alters the server's answer,
 * and it has to be registered before the step that triggers the request.
 */
import type { Page } from '@playwright/test';
import { started, visit } from './app-steps';
import { appLocation, expect, expectLocation, openSignedIn, test } from './fixtures';

// Makes getByTestId read the data-test attribute in place of Playwright's default, data-testid.
test.use({ testIdAttribute: 'data-test' });

/**
 * The url parameter decodes to /artworks/buyArtwork, the same path whose requests are counted
 * below.
 */
const BUY = '/buy?stage=1&url=%2Fartworks%2FbuyArtwork';

/** The preview player on screen is playing, its clock past the start. */
async function expectPlaying(page: Page) {
  // Limited to visible players, as screens visited earlier may keep theirs in the document.
  // Exactly one must remain, or the evaluate below would not know which to ask.
  const video = page.locator('video[id^="video"]:visible');
  await expect(video).toHaveCount(1);
  // A video that was told to play but has stalled also reports that it is not paused, so the clock
  // must have moved past 0.2 seconds too.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 8000 })
    .toBe(true);
}

/** A finger pulling the visible screen's content down from below the media. */
async function pull(page: Page, from: string) {
  const box = (await page.locator(from).filter({ visible: true }).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  // Twelve moves of 25 pixels drag 300 pixels in total: from a box whose top is at 200, the
  // pointer goes from 210 to 510. Going in steps gives a gesture handler a run of moves to follow
  // instead of one jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 10 + i * 25);
  await page.mouse.up();
}

test.describe('video previews', () => {
  test('every preview of a session plays: the first, the next works, and the one after a pull', async ({
    page,
  }) => {
    await started(page);
    await visit(page, '/tab/discover/artwork/1', page.getByRole('button', { name: 'SHARE' }));
    await expectPlaying(page);
    await visit(page, '/tab/home/artwork/4', page.getByRole('button', { name: 'SHARE' }));
    await expectPlaying(page);
    await visit(page, '/tab/discover/artwork/9', page.getByRole('button', { name: 'SHARE' }));
    await expectPlaying(page);
    // A refresh is recognised by the player having a different id, so the old one is noted before
    // pulling.
    const before = await page.locator('video[id^="video"]:visible').getAttribute('id');
    // The pull-to-refresh control is defined once the screen has settled.
    await expect(async () => {
      // A pull that comes too early does nothing. The short inner timeout gives up on it after 1.5
      // seconds, leaving time within the ten for further pulls.
      await pull(page, '.details');
      await expect(page.locator('video[id^="video"]:visible')).not.toHaveAttribute('id', before!, {
        timeout: 1500,
      });
    }).toPass({ timeout: 10_000 });
    await expectPlaying(page);
  });
});

test.describe('the buy screen with nothing to hand over', () => {
  for (const [road, open] of [
    [
      'a restart at its address',
      (page: Page) => openSignedIn(page, 'collector@vuro.test', { location: BUY }),
    ],
    [
      'Back from the checkout, the page loaded afresh',
      async (page: Page) => {
        // This road makes a real start on a purchase, so that Back returns to the buy address from
        // a different document, the checkout.
        await started(page);
        await visit(
          page,
          '/tab/discover/channel/43',
          page.getByRole('button', { name: 'Open Tidal Memory' }),
        );
        await page.getByRole('button', { name: 'Open Tidal Memory' }).click();
        await page.getByRole('button', { name: 'Buy' }).click();
        await page.waitForURL(/\/cgi-bin\/webscr$/);
        await page.goBack();
      },
    ],
  ] as const) {
    test(`${road} goes quietly to the last tab`, async ({ page }) => {
      // Init scripts run before the page's own scripts, so the hash is noted before the app can
      // redirect. It must be added before open, and each new load overwrites the value with its
      // own.
      await page.addInitScript(() => {
        // Where each load of the page started.
        (window as { seen?: string }).seen = location.hash;
      });
      await open(page);
      const purchases: string[] = [];
      // Listening starts once the road has been travelled, so requests made by the Buy tap on the
      // way to the checkout are not counted.
      page.on('request', (r) => r.url().includes('/artworks/buyArtwork') && purchases.push(r.url()));
      // Proves that the latest load really started on the buy screen; without it, ending on the
      // dashboard would show nothing.
      await expect.poll(() => page.evaluate(() => (window as { seen?: string }).seen)).toMatch(/^#\/buy/);
      await expectLocation(page, '/tab/home/dashboard');
      await expect(page.getByTestId('dashboard-tile').first()).toBeVisible();
      // Long enough for a hand-over's alert to have shown.
      await page.waitForTimeout(1500);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByText(/problem with purchasing/)).toHaveCount(0);
      await expect(page.locator('[data-test="loading-overlay"]')).toHaveCount(0);
      // The location is checked a second time after the wait, to catch a late move away from the
      // dashboard.
      expect(appLocation(page)).toBe('/tab/home/dashboard');
      expect(purchases).toEqual([]);
    });
  }
});

test.describe('the channel description', () => {
  test('opens to its whole length, however long, and closes again', async ({ page }) => {
    const paragraph = 'The tide keeps its own time, and the camera waits for it. '.repeat(12);
    // Fourteen numbered paragraphs of twelve sentences come to about 9,800 characters, with a
    // short last line to mark the end.
    const long = `${Array.from({ length: 14 }, (_, i) => `${i + 1}. ${paragraph}`).join('\n\n')}\nThe very end.`;
    await page.route('**/Server/channels/getChannelData', async (route) => {
      // The real answer is fetched and only its description is changed, so the rest of the
      // channel, its status and its headers stay as the server sent them.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { description?: string } };
      body.data.description = long;
      return route.fulfill({ response: answer, json: body });
    });
    await started(page);
    await visit(page, '/tab/discover/channel/31', page.getByRole('heading', { name: 'Tidal Studies' }));
    const description = page.locator('.description:visible');
    // Pixels of text cut off below the box: a text 1500 high in a box of 72 hides 1428, and a
    // fully opened one hides none.
    const hidden = () => description.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(await hidden()).toBeGreaterThan(1000);
    await page.getByRole('button', { name: 'Show the whole description' }).click();
    // Polled because the box may take a moment to grow; the one pixel allows for rounding of the
    // heights.
    await expect.poll(hidden).toBeLessThanOrEqual(1);
    expect(await description.evaluate((el) => el.clientHeight)).toBeGreaterThan(700);
    // Its last line can be scrolled to, above the tab bar.
    const bottom = await description.evaluate((el) => {
      el.scrollIntoView({ block: 'end' });
      return el.getBoundingClientRect().bottom;
    });
    const tabBar = await page.locator('ion-tab-bar').boundingBox();
    // Both figures are measured from the top of the viewport, so the text's lower edge can be
    // compared directly with the tab bar's upper edge.
    expect(bottom).toBeLessThanOrEqual(tabBar!.y + 1);
    await page.getByRole('button', { name: 'Show less' }).click();
    // The closed height in pixels, whatever the length of the text.
    await expect.poll(() => description.evaluate((el) => el.clientHeight)).toBe(72);
  });
});

test.describe('the inquiry', () => {
  // Ends when the hint about the limit is visible, so callers can use the form at once.
  async function openInquiry(page: Page) {
    await started(page);
    await visit(page, '/tab/discover/artwork/5', page.getByRole('button', { name: 'Inquire' }));
    await page.getByRole('button', { name: 'Inquire' }).click();
    await expect(page.getByText('Up to 5,000 characters.')).toBeVisible();
  }

  test('the field keeps within 5,000 characters and says so beside it', async ({ page }) => {
    await openInquiry(page);
    const field = page.getByPlaceholder('Optional');
    // 5,000 less 4,600 leaves the 400 that the counter must show.
    await field.fill('w'.repeat(4600));
    await expect(page.getByText('400 characters left.')).toBeVisible();
    // Typed key by key, as a limit on typing would meet it: the first 400 characters fit and the
    // other 50 must be dropped.
    await field.pressSequentially('x'.repeat(450));
    expect(await field.inputValue()).toHaveLength(5000);
    await expect(page.getByText('The message is at its limit of 5,000 characters.')).toBeVisible();
    const sent = page.waitForRequest('**/Server/artworks/inquireArtwork');
    await page.getByRole('button', { name: 'Send' }).click();
    // The message in the request is measured as well, so the limit holds for what is sent and not
    // just for what the field shows.
    expect(JSON.parse(new URLSearchParams((await sent).postData() ?? '').get('json')!).message).toHaveLength(
      5000,
    );
    await expect(page.getByText('Thank you. Your request was sent successfully.')).toBeVisible();
  });

  test('a refusal shows its two lines', async ({ page }) => {
    await page.route('**/Server/artworks/inquireArtwork', (route) =>
      route.fulfill({ status: 400, json: { errors: 'The message is longer than 5,000 characters' } }),
    );
    await openInquiry(page);
    await page.getByPlaceholder('Optional').fill('Is it shown anywhere?');
    await page.getByRole('button', { name: 'Send' }).click();
    const message = page.locator('ion-alert .alert-message');
    await expect(message).toBeVisible();
    // innerText reports a rendered line break as a newline, which is how the two lines can be told
    // from one running text.
    expect(await message.evaluate((el) => (el as HTMLElement).innerText)).toBe(
      'There was a problem sending the request:\nThe message is longer than 5,000 characters',
    );
    await page.getByRole('button', { name: 'OK' }).click();
    // The text is still there after the refusal, so the user can shorten it and send again.
    await expect(page.getByPlaceholder('Optional')).toHaveValue('Is it shown anywhere?');
  });
});

test.describe('a rental', () => {
  test('the thanks, the work and the vault say until when it is rented', async ({ page }) => {
    await started(page, 'finn@vuro.test');
    await visit(page, '/tab/discover/channel/43', page.getByRole('button', { name: 'Open Tidal Memory' }));
    await page.getByRole('button', { name: 'Open Tidal Memory' }).click();
    await page.getByRole('button', { name: 'Borrow' }).click();
    await page.waitForURL(/\/cgi-bin\/webscr$/);
    await page.getByRole('button', { name: 'Pay' }).click();
    await expectLocation(page, '/billing/1/success');
    // A three-month rental from today.
    const end = new Date();
    // A start on 5 January 2030 gives "rented until 05/04/2030"; the 1 is added because getMonth
    // counts from zero. A day that the end month lacks rolls over, so 30 November leads into early
    // March.
    end.setUTCMonth(end.getUTCMonth() + 3);
    const until = `rented until ${[end.getDate(), end.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/')}/${end.getFullYear()}`;
    const thanks = page.locator('.result');
    await expect(thanks).toContainText(`Your rented artwork "Tidal Memory" is now in your vault, ${until}.`);
    // A rental must not borrow the wording of a purchase, neither the verb nor the mention of a
    // certificate.
    await expect(thanks).not.toContainText('purchased');
    await expect(thanks).not.toContainText('Certificate');
    await page.getByRole('button', { name: 'Go To Your Vault' }).click();
    // The pattern has no end anchor, so parameters after the work's number are accepted.
    await expectLocation(page, /^\/tab\/my-area\/user\/finn\.fan\/artwork\/1/);
    await expect(page.locator('.details:visible')).toContainText(`In your vault, ${until}`);
    await visit(
      page,
      '/tab/my-area/user/finn.fan/vault',
      page.getByRole('button', { name: 'Open Tidal Memory' }),
    );
    // The vault may hold other works, so the thumbnail is picked by the button it contains.
    await expect(
      page.locator('.artwork-thumbnail:visible', {
        has: page.getByRole('button', { name: 'Open Tidal Memory' }),
      }),
    ).toContainText(`In your vault, ${until}`);
  });
});

test.describe('a user page whose user cannot be loaded', () => {
  for (const [what, fail] of [
    ['an unknown user', false],
    ['a server error', true],
  ] as const) {
    test(`${what}, its address opened directly: says so, names nobody, and Close leads home`, async ({
      page,
    }) => {
      // For the unknown user nothing is intercepted: the server's own answer for no.such.user is
      // what is tested. The other case forces a 500 whatever the user.
      if (fail)
        await page.route('**/Server/users/getUserDetailsByUrl', (route) =>
          route.fulfill({ status: 500, json: { errors: 'down' } }),
        );
      await started(page);
      const failure = page.getByTestId('user-page-failure').filter({ visible: true });
      // The failure notice itself is what visit looks for, since the page's usual content will not
      // appear.
      await visit(page, '/tab/discover/user/no.such.user', failure);
      await expect(failure).toContainText(fail ? 'could not be loaded' : 'This user could not be found.');
      await expect(page.getByText("This user's")).toHaveCount(0);
      await page.getByRole('button', { name: 'Close' }).filter({ visible: true }).click();
      await expectLocation(page, '/tab/home/dashboard');
      await expect(page.getByTestId('dashboard-tile').first()).toBeVisible();
    });
  }

  test('reached from a list: the list stays, and a note says why', async ({ page }) => {
    // List records carry only part of a user (no country): the page looks the user up.
    await page.route(/\/Server\/users\/get(Featured|All)Users/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { users?: Record<string, unknown>[] } };
      for (const user of body.data.users ?? []) delete user.country;
      return route.fulfill({ response: answer, json: body });
    });
    await started(page);
    await visit(page, '/tab/discover/accounts', page.getByRole('button', { name: 'Aria Artist' }).first());
    // The lookup starts failing here, after the list is up, so the failure meets just the taps
    // below.
    await page.route('**/Server/users/getUserDetailsByUrl', (route) =>
      route.fulfill({ status: 404, json: { errors: 'User not found' } }),
    );
    await page.getByRole('button', { name: 'Aria Artist' }).first().click();
    await expect(page.getByText('This user could not be found.')).toBeVisible();
    await expectLocation(page, '/tab/discover/accounts');
    await expect(page.getByTestId('user-page-failure').filter({ visible: true })).toHaveCount(0);
    // The list is on top again, whole, and takes taps, a second time too.
    await expect(page.getByTestId('discover-category').filter({ visible: true })).toContainText('Members');
    // A trial click makes Playwright's checks that the button is visible, steady and not covered,
    // without tapping. It would fail if a leftover page still lay over the list.
    await page.getByRole('button', { name: 'Aria Artist' }).first().click({ trial: true });
    await page.getByRole('button', { name: 'Aria Artist' }).first().click();
    // The note from the first tap may still be on screen beside the new one, hence first().
    await expect(page.getByText('This user could not be found.').first()).toBeVisible();
    await expectLocation(page, '/tab/discover/accounts');
    await page.getByRole('button', { name: 'Aria Artist' }).first().click({ trial: true });
  });
});
