/*
 * Checks that paying at the checkout leads the browser back to wherever the app was running, with
 * one test for each kind of referrer in the table. A test signs in over the API, registers the
 * purchase with the referrer and the in-app result paths, then submits a cart form from a page on
 * a second local origin and presses Pay. The registration has to come before the form, because no
 * field of the form names the app's own address. The redirect header is compared with the referrer
 * plus the success path, and the artwork must then be among the user's purchases.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, jsonForm, serverSignIn, test } from './fixtures';

// The app may run from another origin than the server's (a phone shell, the dev server): the
// checkout, posted to the server, must lead the browser back there after Pay.

/** A page of the app on another local origin: it answers every path with an empty page. */
async function otherOrigin(): Promise<{ origin: string; close(): Promise<void> }> {
  const srv = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Vuro</title><p>The app</p>');
  });
  // Port 0 lets the system choose a free port, so workers side by side don't collide. The port is
  // known only once the server listens, so the address is read after this wait.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://localhost:${(srv.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => srv.close(() => resolve())),
  };
}

/**
 * Each row holds the end of a test title and a function that gives the referrer. It is a function
 * because the other origin's port is unknown until the test runs; the two shells ignore the
 * argument.
 */
const cases: [string, (other: string) => string][] = [
  ['another local origin of the app', (other) => `${other}/index.html`],
  ["the Android shell's own scheme", () => 'com.vuro.app://localhost/index.html'],
  ['the iOS shell', () => 'capacitor://localhost/'],
];

for (const [what, referrerOf] of cases) {
  test(`Pay at the checkout returns to ${what}`, async ({ page, baseURL }) => {
    const other = await otherOrigin();
    try {
      const referrer = referrerOf(other.origin);
      const user = await serverSignIn(page.request, 'collector@vuro.test');
      // The referrer is handed over here and nowhere later.
      const registered = await page.request.post('Server/artworks/buyArtwork', {
        headers: { 'X-MyApiTokenHeader': user.token },
        form: jsonForm({
          type: 'artwork',
          artworkId: '16',
          _app_redirect_success: '/billing/16/success',
          _app_redirect_failure: '/billing/16/failure',
          _app_redirect_pending: '/billing/16/pending',
          _app_redirect_back: '/',
          _referrer: referrer,
        }),
      });
      expect(registered.status()).toBe(200);

      // The app's cart form, posted from its own page on the other origin.
      const server = new URL('Server', baseURL).href;
      const tokens = `?_token_public=device-1&_token=${user.token}&item_number_1=16`;
      const fields = {
        cmd: '_cart',
        business: 'billing-sandbox@vuro.test',
        custom: String(user.id),
        notify_url: `${server}/artworks/paypalIPNListener${tokens}`,
        return: `${server}/artworks/afterPurchaseSuccess${tokens}`,
        cancel_return: `${server}/artworks/afterPurchaseBack${tokens}`,
        item_number_1: '16',
        item_name_1: 'Drift No. 1 by Aria Artist',
        quantity_1: '1',
        amount_1: '350',
        currency_code: 'USD',
      };
      // The form must be built in a document of the other origin, so that page is opened first.
      // The shell cases use it too; only their registered referrer differs.
      await page.goto(other.origin + '/index.html');
      await page.evaluate(
        ({ action, fields }) => {
          const form = document.createElement('form');
          form.method = 'POST';
          form.action = action;
          for (const [name, value] of Object.entries(fields)) {
            const input = document.createElement('input');
            input.type = 'hidden';
            input.name = name;
            input.value = value;
            form.append(input);
          }
          document.body.append(form);
          // A form submission is a page navigation, so posting to another origin needs no CORS
          // permission, as a fetch would.
          form.submit();
        },
        { action: new URL('cgi-bin/webscr', baseURL).href, fields },
      );
      await page.waitForURL(/\/cgi-bin\/webscr$/);

      // Waiting starts before the click, so a redirect that comes quickly can't be missed.
      const back = page.waitForResponse((r) => r.url().includes('/afterPurchaseSuccess'));
      await page.getByRole('button', { name: 'Pay' }).click();
      expect((await back).headers().location).toBe(`${referrer}#/billing/16/success`);
      if (referrer.startsWith('http')) {
        await page.waitForURL(`${referrer}#/billing/16/success`);
        await expect(page.getByText('The app')).toBeVisible();
      } else {
        // The browser hands the shell's scheme to the phone; here it only must not refuse to go.
        await page.waitForTimeout(500);
      }
      // This request doesn't depend on where the page ended up, so the purchase is also checked
      // for the shells.
      const vault = await page.request.post('Server/signedArtworks/getPurchasedArtworksByUser', {
        headers: { 'X-MyApiTokenHeader': user.token },
        form: jsonForm({ userId: user.id, readyOnlyArtworks: true }),
      });
      const ids = ((await vault.json()).data.artworks as { id: string }[]).map((a) => a.id);
      expect(ids).toContain('16');
    } finally {
      await other.close();
    }
  });
}
