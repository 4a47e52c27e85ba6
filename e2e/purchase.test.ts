/*
 * Follows purchases and loans from a work's page to the checkout, back to a result page and, where
 * payment succeeds, on to the work itself. `openWork` brings an account to the work, `checkout`
 * waits until the browser has left for the payment page, and the button pressed there decides
 * which `/billing/1/` page the app comes back to. Some tests change a request or an answer on the
 * way, to see that a wrong amount or an incomplete loan preset does not lead to a payment.
 */
import type { Page } from '@playwright/test';
import { started, visit } from './app-steps';
import { appLocation, expect, expectLocation, test } from './fixtures';

/** Signed in, started, then a work opened from a catalog that sells and lends it. The collector has
 * that work on loan already, so rentals are made by another account. */
const RENTER = 'finn@vuro.test';
/**
 * `title` has to be a work in `channel`, since the work is opened by the button that carries its
 * name.
 */
async function openWork(page: Page, email = 'collector@vuro.test', title = 'Tidal Memory', channel = '43') {
  await started(page, email);
  await visit(page, `/tab/discover/channel/${channel}`, page.getByRole('button', { name: `Open ${title}` }));
  await page.getByRole('button', { name: `Open ${title}` }).click();
  // The title may stand more than once in the details, and without `first` Playwright refuses a
  // locator with several matches.
  await expect(page.locator('.details').getByText(title).first()).toBeVisible();
}

/**
 * Also resolves when the browser is already there, so it can be called after the press without
 * missing a fast change of page.
 */
const checkout = (page: Page) => page.waitForURL(/\/cgi-bin\/webscr$/);

test.describe('buying and renting through the checkout', () => {
  test('Buy → checkout → Pay → thanks → the vault shows the work', async ({ page }) => {
    await openWork(page);
    await page.getByRole('button', { name: 'Buy' }).click();
    await checkout(page);
    await expect(page.locator('#amount')).toHaveText('450');
    await expect(page.locator('#currency')).toHaveText('USD');
    await expect(page.locator('#item-name')).toHaveText('Tidal Memory by Aria Artist');
    await page.getByRole('button', { name: 'Pay' }).click();
    await expectLocation(page, '/billing/1/success');
    await expect(page.getByText('THANK YOU FOR YOUR ORDER!')).toBeVisible();
    await expect(page.getByText('"Tidal Memory"')).toBeVisible();
    await page.getByRole('button', { name: 'Go To Your Vault' }).click();
    // The pattern has no end anchor, so anything may follow the work's number in the address.
    await expectLocation(page, /^\/tab\/my-area\/user\/colin\.collector\/artwork\/1/);
    await expect(page.locator('.details').getByText('Editions 2 of 10')).toBeVisible();
  });

  test('Rent on a 3-month preset at 2 a month charges 6 USD and rents the work', async ({ page }) => {
    await openWork(page, RENTER);
    await page.getByRole('button', { name: 'Borrow' }).click();
    await checkout(page);
    // The checkout gets the whole sum, 3 × 2 = 6, and not the price of one month.
    await expect(page.locator('#amount')).toHaveText('6');
    await expect(page.locator('#currency')).toHaveText('USD');
    await page.getByRole('button', { name: 'Pay' }).click();
    await expectLocation(page, '/billing/1/success');
    await visit(
      page,
      '/tab/discover/artwork/1?belongsToChannelId=43',
      page.getByRole('button', { name: 'SHARE' }),
    );
    // The SHARE button has been asked for before this, so the count is taken on the work's page
    // and not on an empty one.
    await expect(page.getByRole('button', { name: /WISHLIST/ })).toHaveCount(0);
  });

  test('Cancel at the checkout comes back to the app’s start', async ({ page }) => {
    await openWork(page);
    await page.getByRole('button', { name: 'Buy' }).click();
    await checkout(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expectLocation(page, /^\/tab\//);
    expect(appLocation(page)).not.toMatch(/billing/);
  });

  test('a failed payment → the failure page → Try Again starts a purchase, also after a rental', async ({
    page,
  }) => {
    await openWork(page, RENTER);
    await page.getByRole('button', { name: 'Borrow' }).click();
    await checkout(page);
    await page.getByRole('button', { name: 'Fail' }).click();
    await expectLocation(page, '/billing/1/failure');
    await expect(page.getByText('OOPS, TRANSACTION FAILED :(')).toBeVisible();
    await expect(page.getByRole('link', { name: 'billing support' })).toHaveAttribute(
      'href',
      'mailto:billing@vuro.test',
    );
    await page.getByRole('button', { name: 'Try Again' }).click();
    await checkout(page);
    // 450 is the purchase price. The failed rental would have shown 6, so this tells that Try
    // Again did not repeat the rental.
    await expect(page.locator('#amount')).toHaveText('450');
  });

  test('a pending payment shows its page with the billing support address', async ({ page }) => {
    await openWork(page);
    await page.getByRole('button', { name: 'Buy' }).click();
    await checkout(page);
    await page.getByRole('button', { name: 'Leave pending' }).click();
    await expectLocation(page, '/billing/1/pending');
    await expect(page.getByText('YOUR TRANSACTION IS PENDING...')).toBeVisible();
    await expect(page.getByRole('link', { name: 'billing support.' })).toHaveAttribute(
      'href',
      'mailto:billing@vuro.test',
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await expectLocation(page, /^\/tab\/discover/);
  });

  test('a cart whose amount was changed on the way pays for nothing', async ({ page }) => {
    await openWork(page);
    await page.route('**/cgi-bin/webscr', (route) => {
      // Only the first `amount_1=450` is replaced. If the cart did not contain it, the body would
      // go on unchanged and the check for 1 below would fail.
      const body = (route.request().postData() ?? '').replace('amount_1=450', 'amount_1=1');
      return route.continue({ postData: body });
    });
    await page.getByRole('button', { name: 'Buy' }).click();
    await checkout(page);
    // Shows that the changed amount did reach the checkout, so the failure after Pay follows from
    // that amount.
    await expect(page.locator('#amount')).toHaveText('1');
    await page.getByRole('button', { name: 'Pay' }).click();
    await expectLocation(page, '/billing/1/failure');
  });

  test('a loan preset without a period stops with the rental alert before the checkout', async ({ page }) => {
    // Set up before the work is opened, because its data has to arrive already changed.
    await page.route('**/Server/artworks/getArtworkData', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { default_preset_actions?: { parameters: string }[] } };
      // `parameters` is JSON text inside the JSON answer. The new text keeps price and currency
      // and leaves the period out; an answer without presets passes unchanged.
      for (const preset of body.data.default_preset_actions ?? [])
        preset.parameters = '{"price":2,"currency":"USD"}';
      return route.fulfill({ response: answer, json: body });
    });
    await openWork(page, RENTER);
    const toCheckout: string[] = [];
    // Listening starts before the press, so a request to the checkout that slipped out ahead of
    // the alert would be caught.
    page.on('request', (r) => r.url().includes('/cgi-bin/webscr') && toCheckout.push(r.url()));
    await page.getByRole('button', { name: 'Borrow' }).click();
    await expect(
      page.getByText('There was a problem calculating price for rental. Please contact support'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expectLocation(page, /^\/tab\/discover/);
    expect(toCheckout).toEqual([]);
  });

  test('a made-up result address shows the heading and buttons and fetches nothing', async ({ page }) => {
    await started(page);
    // The middle part decodes to `1<script>`. A lenient parse such as `parseInt` would read it as
    // 1, which is a real work, and the sentence about the vault would then appear.
    await visit(page, '/billing/1%3Cscript%3E/success', page.getByText('THANK YOU FOR YOUR ORDER!'));
    await expect(page.getByText('is now in your vault')).toHaveCount(0);
  });
});
