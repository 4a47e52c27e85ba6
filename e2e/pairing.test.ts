/*
 * Checks in a running browser the two ways to a display: pairing one by ID and code, and choosing
 * one in the picker. Tests sign in through open, which also settles which media devices the
 * browser reports, and then move on by the hooks on window.vuroTest rather than through menus.
 * Where a test needs a special server answer, a route supplies it before the request goes out. A
 * successful pairing ends on the remote, where the picker is opened to see which display is
 * selected.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectLocation, openSignedIn, test } from './fixtures';

const COLLECTOR = 'collector@vuro.test';

/**
 * Fails on axe findings of serious or critical impact inside the given selector; lesser ones pass.
 * The wait comes first because half-faded text has a blended colour, and axe would measure its
 * contrast wrongly.
 */
async function expectAccessible(page: Page, what: string, within: string) {
  // Colours are checked once the page transition and the pop-over's entry have ended.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running')))
    .toBe(false);
  const results = await new AxeBuilder({ page }).include(within).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    what,
  ).toEqual([]);
}

/** The app signed in as the collector, with a camera or without one. */
async function open(page: Page, opts: { camera?: boolean } = {}) {
  // An init script runs before the page's own scripts, so the device list is already replaced when
  // the app first asks for it. The function runs in the browser and can't see opts, so the flag is
  // handed over as an argument.
  await page.addInitScript((camera) => {
    const media = navigator.mediaDevices;
    if (!media) return;
    // Without a camera the list still holds one device, an audio input, so the app has to look at
    // the kind and not at whether the list is empty.
    const kinds = camera ? ['videoinput'] : ['audioinput'];
    media.enumerateDevices = async () =>
      kinds.map(
        (kind) => ({ kind, deviceId: kind, groupId: '', label: '', toJSON: () => ({}) }) as MediaDeviceInfo,
      );
  }, opts.camera ?? false);
  await openSignedIn(page, COLLECTOR, { store: { vuroTestHooks: true } });
  await expectLocation(page, /^\/tab\//);
}

async function openPairing(page: Page) {
  await page.evaluate(() => window.vuroTest!.navigator.go('association'));
  await expectLocation(page, '/association');
  // Ionic keeps pages left behind in the DOM as ion-page-hidden, and a page that holds a nested
  // outlet can match too, so the last match is taken. The locator is looked up anew at each use.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

async function openPicker(page: Page) {
  // The last one has gone, so the locator finds the new one only.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.evaluate(() => window.vuroTest!.openDevicesPicker!());
  const picker = page.locator('ion-popover.devices-picker-popover');
  await expect(picker).toBeVisible();
  return picker;
}

async function typeIn(page: Page, id: string, code: string) {
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await screen.getByLabel('Display ID:').fill(id);
  await screen.getByLabel('Display Code:').fill(code);
  await screen.getByRole('button', { name: 'Pair Display' }).click();
}

test.describe('pairing a display', () => {
  test('display 201 with its code: the toast, then the remote with the new display selected', async ({
    page,
  }) => {
    await open(page);
    await page.evaluate(() =>
      localStorage.setItem('lastSelectedDevice', JSON.stringify({ id: '103', name: 'Hallway' })),
    );
    const screen = await openPairing(page);
    await expect(screen.getByText('Type in display information below:')).toBeVisible();
    await expectAccessible(page, 'the pairing screen', 'ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    await typeIn(page, '201', 'K7P2');
    await expect(page.locator('ion-toast')).toContainText(
      'Association Completed - Establishing communication ...',
    );
    await expectLocation(page, '/tab/remote');
    // getItem gives null for a missing key, so the Hallway entry planted above must have been
    // removed, not just overwritten.
    expect(await page.evaluate(() => localStorage.getItem('lastSelectedDevice'))).toBeNull();
    const picker = await openPicker(page);
    // Checking a single string also fails when several elements match, so this proves that one row
    // alone is marked.
    await expect(picker.locator('[aria-current="true"]')).toHaveText('Vuro Display 201');
  });

  test('a wrong code shows "Failed" and keeps what was typed', async ({ page }) => {
    await open(page);
    const screen = await openPairing(page);
    await typeIn(page, '201', 'ZZZZ');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Failed');
    await expect(alert).toContainText('Failed to add display, please try again.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByLabel('Display Code:')).toHaveValue('ZZZZ');
    await expectLocation(page, '/association');
  });

  test('an HTML page in place of the answer is told as unreadable, and the screen stays usable', async ({
    page,
    expectErrors,
  }) => {
    expectErrors({
      pattern: /^AssociationService::associateDevice Failure \(unreadable answer\)/,
      why: 'logged, and told to the user',
    });
    await open(page);
    // Status 200 with an HTML body: the request itself succeeds, so the failure has to come from
    // reading the answer. The route must be in place before the button is pressed.
    await page.route('**/Server/devices/attachDevice', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
    );
    await openPairing(page);
    await typeIn(page, '201', 'K7P2');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText("The server's answer could not be read. Please try again.");
    await alert.getByRole('button', { name: 'OK' }).click();
    // With the route gone, the second press reaches the server. The fields aren't filled again, so
    // success also shows that ID and code survived the error.
    await page.unroute('**/Server/devices/attachDevice');
    await page
      .locator('.ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: 'Pair Display' })
      .click();
    await expect(page.locator('ion-toast')).toContainText('Association Completed');
  });

  test('empty fields say what is missing and send nothing', async ({ page }) => {
    await open(page);
    const screen = await openPairing(page);
    let sent = 0;
    // The listener is attached before the press and the count is read after both messages are
    // drawn, so a request sent with the press would have been counted.
    page.on('request', (r) => r.url().includes('attachDevice') && sent++);
    await screen.getByRole('button', { name: 'Pair Display' }).click();
    await expect(screen.getByText('This is required')).toHaveCount(2);
    expect(sent).toBe(0);
  });

  test.describe('the scan button', () => {
    test('is offered where there is a camera', async ({ page }) => {
      await open(page, { camera: true });
      const screen = await openPairing(page);
      await expect(screen.getByText('Add display using QR code:')).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Scan Display QR' })).toBeVisible();
      await expect(screen.getByText('Or type in display information below:')).toBeVisible();
    });

    test('is hidden where there is none', async ({ page }) => {
      await open(page, { camera: false });
      const screen = await openPairing(page);
      // The ID field shows that the screen is drawn; without this wait a missing scan button could
      // just mean an empty page.
      await expect(screen.getByLabel('Display ID:')).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Scan Display QR' })).toHaveCount(0);
    });
  });
});

test.describe('the display picker', () => {
  const rows = (picker: ReturnType<Page['locator']>) => picker.locator('[data-test^="picker-"]:is(li)');

  test('groups first, closed; the plus opens one without selecting it; tapping marks the choice', async ({
    page,
  }) => {
    await open(page);
    const picker = await openPicker(page);
    // A list of texts checks number and order together, so displays inside the closed groups must
    // not appear. The long name is shortened in the middle: the 22 characters of "Bedroom (old
    // software)" become 18, seven from the start, three dots and eight from the end.
    await expect(rows(picker)).toHaveText([
      'Gallery Wall',
      'Living Room',
      'Bedroom...oftware)',
      'Hallway',
      'Studio',
    ]);
    await expect(picker.locator('[aria-current="true"]')).toHaveCount(1);
    await expectAccessible(page, 'the display picker', 'ion-popover.devices-picker-popover');

    await picker.getByRole('button', { name: 'Open Living Room' }).click();
    await expect(picker.getByRole('button', { name: 'Close Living Room' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    const grouped = picker.locator('li.level-1');
    await expect(grouped).not.toHaveCount(0);
    await expect(picker).toBeVisible();
    const livingRoom = picker.locator('li', { hasText: 'Living Room' }).getByRole('button').first();
    await expect(livingRoom).not.toHaveAttribute('aria-current', 'true');

    // A display of the group, listed deeper than the group's row.
    const groupLeft = await livingRoom.locator('.name').boundingBox();
    const displayLeft = await grouped.first().locator('.name').boundingBox();
    expect(displayLeft!.x).toBeGreaterThan(groupLeft!.x);
    await grouped.first().getByRole('button').click();
    await expect(picker).toHaveCount(0);
    await expectLocation(page, '/tab/remote');

    const again = await openPicker(page);
    await again.getByRole('button', { name: 'Open Living Room' }).click();
    await expect(again.locator('li.level-1 [aria-current="true"]')).toHaveCount(1);
    // Choosing a display inside a group marks the group's row too. The first match is taken
    // because a display's name may contain the group's name.
    await expect(
      again.locator('li', { hasText: 'Living Room' }).first().getByRole('button').first(),
    ).toHaveAttribute('aria-current', 'true');
    await again.locator('li', { hasText: 'Gallery Wall' }).getByRole('button').first().click();
    const third = await openPicker(page);
    await expect(third.locator('[aria-current="true"]')).toHaveText('Gallery Wall');
  });

  test('an account without displays gets "Add Display", which opens the pairing screen', async ({ page }) => {
    // Set before sign-in, so that the first load of the account already finds no displays.
    await page.route('**/Server/devices/getDevicesAndGroupsByUser', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: { devices: [] } }),
      }),
    );
    await open(page);
    const picker = await openPicker(page);
    await expect(rows(picker)).toHaveCount(0);
    await picker.getByRole('button', { name: 'Add Display' }).click();
    await expect(picker).toHaveCount(0);
    await expectLocation(page, '/association');
  });
});
