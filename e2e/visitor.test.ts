/*
 * Drives the app in a real browser along the roads open to a visitor: start screen, tour, sign-in,
 * password reset, invitation request and the three-step join. The tests reach controls through
 * small locator helpers that look in the screen now shown, and build on each other: openLogin
 * starts from openHome, and both join tests go through throughDetails. Screens and pop-ups are
 * scanned for accessibility at the moment they are open. Several tests run once per look, because
 * Ionic draws its controls differently in each. Nothing is shared between tests but the two codes
 * and the demo password.
 */
import type { Page } from '@playwright/test';
import { expectAccessible as scan, expectOverlayAccessible } from './a11y';
import { DEMO_PASSWORD, expect, expectLocation, openSignedIn, test } from './fixtures';

/**
 * The fallback applies when the variable is unset. A value set here has to be one the server under
 * test accepts, since throughDetails expects it to open join step 1.
 */
const INVITATION_CODE = process.env.DEMO_INVITATION_CODE ?? 'ART-2027';
const TFA_CODE = process.env.DEMO_TFA_CODE ?? '246810';

/** The screen shown now, or the part of the page given. */
const expectAccessible = (
  page: Page,
  what: string,
  within = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
) => scan(page, what, within);

/**
 * Ionic keeps screens left behind in the DOM and marks them hidden; last() settles the case where
 * two are unhidden during a transition. The locator is evaluated anew at each use, so a constant
 * holding it follows the app to the next screen instead of staying with the old one.
 */
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const button = (page: Page, name: string) => visible(page).getByRole('button', { name, exact: true });
/**
 * Without the exact match, "Password" would also find "Confirm Password" in join step 1, and
 * Playwright refuses to fill a locator that matches two fields.
 */
const field = (page: Page, label: string) => visible(page).getByLabel(label, { exact: true });

/** Pop-ups sit outside the screen, so each one is scanned while it is open. */
async function expectAlert(page: Page, message: string) {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(message);
  await expectOverlayAccessible(page, `the pop-up "${message}"`, alert);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the pop-up has left the DOM: until then it can cover the screen, and a following
  // pop-up would make the "ion-alert" locator match two elements.
  await expect(alert).toHaveCount(0);
}

/** The app has the iOS look everywhere; Ionic's "ionic:mode" setting shows the other look. */
const LOOKS = ['ios', 'md'] as const;
/**
 * Derived from the list, so it is 'ios' | 'md'. A look added to LOOKS widens this type and adds a
 * run of each looped test.
 */
type Look = (typeof LOOKS)[number];

/** Visitors start on the start screen whatever address they open, so every road begins there. */
async function openHome(page: Page, look: Look = 'ios') {
  await page.goto(look === 'ios' ? '' : `?ionic:mode=${look}`);
  // Proves that the setting took effect; otherwise the "md" runs could pass while still showing
  // the iOS look.
  await expect(page.locator('html')).toHaveAttribute('mode', look);
  await expectLocation(page, '/homepage');
}

async function openLogin(page: Page, look?: Look) {
  // An omitted look arrives as undefined, which makes openHome fall back to its own default,
  // 'ios'.
  await openHome(page, look);
  await visible(page).getByRole('button', { name: 'LOGIN' }).click();
  await expectLocation(page, '/login');
  await expect(visible(page).getByRole('heading', { name: 'Login' })).toBeVisible();
}

/**
 * Returns right after the tap without waiting for an outcome, because the callers expect different
 * ones: the dashboard, the code field or a pop-up.
 */
async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

test.describe('start screen and tour', () => {
  test('a visitor sees the start screen, takes the tour and skips back', async ({ page }) => {
    await page.goto('');
    await expectLocation(page, '/homepage');
    const home = visible(page);
    await expect(home).toContainText('Premium moving image art');
    await expect(home.getByRole('button', { name: 'JOIN' })).toBeVisible();
    await expectAccessible(page, 'the start screen');

    await home.getByRole('button', { name: 'START TOUR' }).click();
    await expectLocation(page, '/tour');
    const tour = visible(page);
    await expect(tour).toContainText('Exclusive access to original');
    await expectAccessible(page, 'the tour');

    // Swipes to the last slide, whose invitations open the product's site outside the app. A swipe
    // made while the slide box still moves can be lost, so each waits for the one before to settle.
    const partners = tour.getByRole('button', { name: /Apply to Partner Program/ });
    // Repeats the whole drag until the button is in view, so the test need not know how many
    // slides there are. A failed attempt takes at least 800 ms, so fewer than ten swipes fit into
    // the 8 seconds.
    await expect(async () => {
      await page.mouse.move(350, 600);
      await page.mouse.down();
      // The steps send moves in between, so the slides see a finger dragged to the left and not
      // one jump.
      await page.mouse.move(40, 600, { steps: 8 });
      await page.mouse.up();
      await expect(partners).toBeInViewport({ timeout: 800 });
    }).toPass({ timeout: 8000 });
    // The wait is set up before the tap and awaited after it; a window opened in between would
    // otherwise be missed.
    const popup = page.waitForEvent('popup');
    await partners.click();
    // Compares the path alone, so the host and port of the run do not matter.
    expect(new URL((await popup).url()).pathname).toBe('/product/site/partners');

    await tour.getByRole('button', { name: 'SKIP >>' }).last().click();
    await expectLocation(page, '/homepage');
  });

  test('the visitors bar opens sign-in and sign-up', async ({ page }) => {
    await page.goto('');
    await expectLocation(page, '/homepage');
    await visible(page).getByRole('button', { name: 'LOGIN' }).click();
    await expectLocation(page, '/login');
    await button(page, 'Close').click();
    await expectLocation(page, '/homepage');
    await visible(page).getByRole('button', { name: 'JOIN' }).click();
    await expectLocation(page, '/join');
    await expect(visible(page).getByRole('heading', { name: 'Enter Invitation Code' })).toBeVisible();
  });
});

test.describe('sign-in', () => {
  test('a collector signs in and lands on the dashboard', async ({ page }) => {
    await openLogin(page);
    await expectAccessible(page, 'the sign-in screen');
    await signIn(page, 'collector@vuro.test', DEMO_PASSWORD);
    await expectLocation(page, '/tab/home/dashboard');
  });

  test('an empty form lists what is missing and sends nothing', async ({ page }) => {
    await openLogin(page);
    let sent = 0;
    // Counts from before the tap, so a request sent at once is caught too. The count is read after
    // both messages are shown, when the tap has been handled.
    page.on('request', (r) => void (r.url().includes('/users/signIn') && sent++));
    await button(page, 'Login').click();
    await expect(visible(page).getByRole('alert')).toContainText('Email is required');
    await expect(visible(page).getByRole('alert')).toContainText('Password is required');
    expect(sent).toBe(0);
  });

  test('the second-factor road: code field, a wrong code, then the right one', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'twofactor@vuro.test', DEMO_PASSWORD);
    const code = field(page, '2FA code');
    await expect(code).toBeVisible();
    // The form has to keep what was typed while it asks for the code, because the next "Login" is
    // tapped without filling these fields again.
    await expect(field(page, 'Email')).toHaveValue('twofactor@vuro.test');
    await expect(field(page, 'Password')).toHaveValue(DEMO_PASSWORD);
    await expectAccessible(page, 'the sign-in screen with the code field');
    // The server asked for the code: nothing is wrong yet, until "Login" is tapped without it.
    const errors = visible(page).getByRole('alert');
    await expect(errors).toHaveCount(0);
    await button(page, 'Login').click();
    // toHaveText compares the whole text, so this also shows that neither the email nor the
    // password is reported as missing.
    await expect(errors).toHaveText('Tfa code is required');

    // Has to differ from TFA_CODE, also when that is set through the environment.
    await code.fill('000000');
    await button(page, 'Login').click();
    await expectAlert(page, 'The 2FA code you entered is incorrect');
    // A refused code is emptied and reported by the pop-up alone; no message stays in the form.
    await expect(code).toHaveValue('');
    await expect(errors).toHaveCount(0);

    await code.fill(TFA_CODE);
    await button(page, 'Login').click();
    await expectLocation(page, '/tab/home/dashboard');
  });

  // The look is part of the title because Playwright rejects two tests with the same title in one
  // file.
  for (const look of LOOKS)
    test(`a wrong password is refused with a pop-up and the password emptied (${look} look)`, async ({
      page,
    }) => {
      await openLogin(page, look);
      await signIn(page, 'collector@vuro.test', 'wrongpass1');
      await expectAlert(page, 'The email or password you entered is incorrect');
      await expect(field(page, 'Password')).toHaveValue('');
      await expectLocation(page, '/login');
    });

  for (const look of LOOKS)
    test(`the reset pane sends a new password and goes back (${look} look)`, async ({ page }) => {
      await openLogin(page, look);
      await visible(page).getByRole('button', { name: 'Forgot password' }).click();
      await expectAccessible(page, 'the reset pane');
      await field(page, 'Email').fill('collector@vuro.test');
      await button(page, 'Reset Password').click();
      await expectAlert(page, 'New password was sent to your email');
      await visible(page).getByRole('button', { name: 'Back' }).click();
      await expect(button(page, 'Login')).toBeVisible();
    });
});

test.describe('invitation and join', () => {
  for (const look of LOOKS)
    test(`a visitor requests an invitation (${look} look)`, async ({ page }) => {
      await openHome(page, look);
      await visible(page).getByRole('button', { name: 'JOIN' }).click();
      await visible(page).getByRole('button', { name: 'Request an invite' }).click();
      await expectLocation(page, '/invitation');
      await expect(visible(page).getByRole('heading', { name: 'Request an Invite' })).toBeVisible();
      await expectAccessible(page, 'the invitation screen');
      await field(page, 'First Name').fill('Grace');
      await field(page, 'Last Name').fill('Hopper');
      await field(page, 'Your Email').fill('grace@vuro.test');
      await button(page, 'Request an invite').click();
      await expectAlert(page, 'Invitation was sent, thank you for your interest.');
      await expect(field(page, 'First Name')).toHaveValue('');
    });

  // Takes a visitor through join steps 0 and 1 and stops where step 2 shows its "Join" button. A
  // refused code comes first, to show that the same field then takes a good one. The caller gives
  // the email so that each test signs up an address of its own, such as harbour.ios and harbour.md
  // for the two looks.
  async function throughDetails(page: Page, email: string, look?: Look) {
    await openHome(page, look);
    await visible(page).getByRole('button', { name: 'JOIN' }).click();
    await expect(visible(page).getByRole('heading', { name: 'Enter Invitation Code' })).toBeVisible();
    await expectAccessible(page, 'join step 0');
    await field(page, 'Invitation Code').fill('NOT-A-CODE');
    await button(page, 'Validate Code').click();
    await expectAlert(page, 'Invitation code is not valid. Please try another code.');
    await field(page, 'Invitation Code').fill(INVITATION_CODE);
    await button(page, 'Validate Code').click();

    await expect(visible(page).getByRole('heading', { name: 'Enter Your Details' })).toBeVisible();
    await expectAccessible(page, 'join step 1');
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill('newcomer1');
    await field(page, 'Confirm Password').fill('newcomer1');

    await visible(page).getByRole('button', { name: 'Terms', exact: true }).click();
    const terms = page.locator('ion-modal', { hasText: 'Terms & Conditions' });
    await expect(terms.getByText('Terms & Conditions')).toBeVisible();
    // The number of clauses in the terms; it changes together with their text.
    await expect(terms.locator('ol > li')).toHaveCount(29);
    await expect(terms).toContainText('Last Revised');
    // The modal lies outside the screen's own element, so the default scope of the scan would miss
    // it.
    await expectAccessible(page, 'the terms', 'ion-modal');
    await terms.getByRole('button', { name: 'OK' }).first().click();
    await expect(terms).toBeHidden();

    await button(page, 'Sign up').click();
    await expect(button(page, 'Join')).toBeVisible();
  }

  async function chooseOption(page: Page, selectLabel: string, option: string) {
    // Expects the control's spoken name to start with its label and a comma, as in "Country, ...".
    // The label goes into the pattern as it stands, so it must hold no characters special to
    // regular expressions.
    const named = page.getByRole('button', { name: new RegExp(`^${selectLabel},`) });
    await visible(page).locator('ion-select').filter({ has: named }).click();
    const overlay = page.locator('ion-popover, ion-action-sheet').last();
    await expectOverlayAccessible(page, `the ${selectLabel} choices`, overlay);
    // The choices may be radios in a popover or buttons in an action sheet; or() accepts whichever
    // is there, so one helper serves both looks.
    await overlay
      .getByRole('radio', { name: option, exact: true })
      .or(overlay.getByRole('button', { name: option, exact: true }))
      .first()
      .click();
    // The next call takes the last overlay on the page, so this one must be gone first, as when
    // State follows Country.
    await expect(page.locator('ion-popover, ion-action-sheet')).toHaveCount(0);
  }

  test('an artist joins through all three steps and ends signed in', async ({ page }) => {
    await throughDetails(page, 'ada.newcomer@vuro.test');
    await field(page, 'First Name').fill('Ada');
    await field(page, 'Last Name').fill('Newcomer');
    // The test types neither value: the form fills them in. "Ada" and "Newcomer" give the user
    // name "Ada Newcomer".
    await expect(field(page, 'URL link')).toHaveValue('ada.newcomer');
    await expect(field(page, 'Username')).toHaveValue('Ada Newcomer');
    await expectAccessible(page, 'join step 2');
    await chooseOption(page, 'Country', 'France');
    await field(page, 'City').fill('Lyon');
    await button(page, 'Join').click();
    await expectLocation(page, '/tab/home/dashboard');
  });

  for (const look of LOOKS)
    test(`an organization joins with its type and no last name (${look} look)`, async ({ page }) => {
      await throughDetails(page, `harbour.${look}@vuro.test`, look);
      await visible(page).getByRole('radio', { name: 'Organization' }).click();
      await field(page, 'Name').fill('Harbour Arts');
      // The email here starts with "harbour." and the look, so "harbour.arts" can come only from
      // the name, in lower case with a dot for the space.
      await expect(field(page, 'URL link')).toHaveValue('harbour.arts');
      await chooseOption(page, 'Organization Type', 'Gallery');
      await expectAccessible(page, 'join step 2 for an organization');
      await chooseOption(page, 'Country', 'United States');
      // Chosen after the country; the artist's road, with France, picks no state.
      await chooseOption(page, 'State', 'NY');
      await field(page, 'City').fill('Hudson');
      await button(page, 'Join').click();
      await expectLocation(page, '/tab/home/dashboard');
    });

  test('a signed-in user asking for "join" lands on the remote screen', async ({ page }) => {
    await openSignedIn(page, 'collector@vuro.test');
    await expectLocation(page, '/tab/home/dashboard');
    // A request from inside the app: the router asked for the state, as a link or a screen would.
    await page.evaluate(async () => {
      // Describes just the part of Vue's handle on its mount element that is needed to reach the
      // router.
      type Host = {
        __vue_app__?: { config: { globalProperties: { $router?: { push(to: string): Promise<unknown> } } } };
      };
      // page.goto would load the app afresh and begin at the start screen. If the router were not
      // found, the optional chaining would do nothing and the address check below would fail, as
      // the app would still be on the dashboard.
      await (
        document.querySelector('#app') as unknown as Host
      ).__vue_app__?.config.globalProperties.$router?.push('/join');
    });
    await expectLocation(page, '/tab/remote');
    await expect(page.getByRole('heading', { name: 'Enter Invitation Code' })).toHaveCount(0);
  });
});
