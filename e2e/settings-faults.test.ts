/*
 * Checks what happens to edits on the display settings screens when a save is slow, refused,
 * locked by a code or abandoned. Most tests start from openSettings, which loads the remote screen
 * with its settings and then puts the settings screen on top of it. The screens underneath are
 * kept, so an edit, a refresh or a "Leave" on one screen has to show correctly on the others.
 * Calls to settled stand between navigations because a new one must not start during a page
 * transition.
 */
import type { Page, Route } from '@playwright/test';
import { expect, openSignedIn, test, shownTabScreen } from './fixtures';
import { goToState as go } from './app-steps';

const COLLECTOR = 'collector@vuro.test';
const shown = shownTabScreen;

/** The page transitions have ended: a navigation made while a page still slides in can leave both
 * pages unshown. */
async function settled(page: Page) {
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

/** The remote screen of the Studio, then its settings on top of it. */
async function openSettings(page: Page) {
  // Set up before signing in, because the app asks for the settings while it starts; a later wait
  // could miss the answer.
  const answer = page.waitForResponse((r) => r.url().includes('/devices/getDeviceSettings'));
  await openSignedIn(page, COLLECTOR, { location: '/tab/remote', store: { vuroTestHooks: true } });
  await answer;
  await settled(page);
  await go(page, 'tab.remote.settings');
  await expect(shown(page).getByText('Remote Display Management')).toBeVisible();
  await settled(page);
}

const nameField = (page: Page) => shown(page).locator('[data-test=display-name] input');
const saveButton = (page: Page) => shown(page).locator('[data-test=save]');

test.describe('a settings save slower than the content save and the refresh it sets off', () => {
  for (const outcome of ['fails', 'succeeds'] as const) {
    test(`keeps the edits when it ${outcome}`, async ({ page }) => {
      await openSettings(page);
      const original = await nameField(page).inputValue();
      await nameField(page).fill('Edited Studio');
      await go(page, 'tab.remote.contentSettings');
      await settled(page);
      await shown(page).getByRole('checkbox', { name: 'Favourites' }).click();

      let heldSave: Route | undefined;
      // The handler only keeps the route, so the request hangs until the test fulfils or continues
      // it. void drops the value of the assignment.
      await page.route('**/Server/devices/saveDeviceSettings', (route) => void (heldSave = route));
      const contentSaved = page.waitForResponse((r) => r.url().includes('/devices/updateDeviceContent'));
      // The remote screen under the settings refreshes the display once the content is saved.
      const refreshed = contentSaved.then(() =>
        page.waitForResponse((r) => r.url().includes('/devices/getDeviceSettings')),
      );
      await saveButton(page).click();
      expect((await contentSaved).ok()).toBe(true);
      // The save is still held, so this refresh brings the old name from the server. The edits
      // must survive it.
      await refreshed;
      // Makes sure the request has been caught before heldSave is used without a check.
      await expect.poll(() => heldSave !== undefined).toBe(true);
      if (outcome === 'fails') await heldSave!.fulfill({ status: 500, body: '{"errors":"down"}' });
      else await heldSave!.continue();

      if (outcome === 'fails') {
        await expect(page.getByRole('alertdialog').getByText('Failed')).toBeVisible();
        await page.getByRole('button', { name: 'OK' }).click();
      } else {
        await expect(page.getByText('Saved')).toBeVisible();
      }
      await shown(page).getByRole('button', { name: 'Back' }).click();
      await expect(shown(page).getByText('Remote Display Management')).toBeVisible();
      await expect(nameField(page)).toHaveValue('Edited Studio');
      if (outcome === 'fails') {
        // After a failure the button stays, so the same edits can be saved again.
        await expect(saveButton(page)).toBeVisible();
        return;
      }
      await expect(saveButton(page)).toHaveCount(0);
      // The server holds the edits, and the app agrees with it.
      const fromServer = await page.evaluate(async () => {
        const devices = window.vuroTest!.devices!;
        return (await devices.getSettings('device', devices.currentSettingsId)).Info?.name;
      });
      expect(fromServer).toBe('Edited Studio');
      // Guards the check above: had the name been the same from the start, equality would prove
      // nothing.
      expect(fromServer).not.toBe(original);
    });
  }
});

test('"Leave" restores what the kept screens show; "Stay" is the stressed answer', async ({ page }) => {
  await openSettings(page);
  const volume = shown(page).locator('[data-test=volume]');
  // Both values are noted before the edits, to compare with after "Leave".
  const before = await volume.inputValue();
  const original = await nameField(page).inputValue();
  await volume.fill('45');
  await nameField(page).fill('Changed');
  await expect(saveButton(page)).toBeVisible();

  await page.getByRole('tab', { name: 'Discover' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question.getByText('Warning')).toBeVisible();
  // The computed weight is a number in text form, so bold reads as 700 and normal as 400; 600
  // divides the two.
  const weight = (text: string) =>
    question.getByRole('button', { name: text }).evaluate((el) => Number(getComputedStyle(el).fontWeight));
  expect(await weight('Stay')).toBeGreaterThanOrEqual(600);
  expect(await weight('Leave')).toBeLessThan(600);
  await question.getByRole('button', { name: 'Leave' }).click();
  await expect(page).toHaveURL(/\/tab\/discover/);

  await page.getByRole('tab', { name: 'Remote' }).click();
  await expect(shown(page).getByText('Remote Display Management')).toBeVisible();
  // Returning to the tab shows the same settings screen again, so its fields must have been put
  // back and not merely loaded fresh.
  await expect(shown(page).locator('[data-test=volume]')).toHaveValue(before);
  await expect(nameField(page)).toHaveValue(original);
  await expect(saveButton(page)).toHaveCount(0);
});

test('"Leave" restores the lock switches of a display in a group', async ({ page }) => {
  await openSignedIn(page, COLLECTOR, { location: '/tab/remote', store: { vuroTestHooks: true } });
  await settled(page);
  // The remote screen restores the stored display a moment after it shows: pick after that.
  await expect(async () => {
    // The whole block is repeated on failure. If the stored display is restored over the pick, the
    // group name does not match and display 101 is picked again.
    const fetched = page.waitForResponse((r) => r.url().includes('/devices/getDeviceSettings'));
    await page.evaluate(() => window.vuroTest!.devices!.selectDeviceById('101'));
    await fetched;
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.vuroTest!.devices!.currentGroup?.name)).toBe('Living Room');
  }).toPass({ timeout: 10_000 });
  await go(page, 'tab.remote.groupitemSettings');
  await expect(shown(page).locator('[data-test=group-card]')).toContainText('Living Room');
  await settled(page);
  const locked = () => shown(page).getByRole('switch', { name: 'Locked Mode' });
  await expect(locked()).not.toBeChecked();
  await locked().click();
  // Switching on Locked Mode brings up this second switch, already on. Its absence at the end
  // shows that the lock was restored.
  await expect(shown(page).getByRole('switch', { name: 'Lock Content Change' })).toBeChecked();

  await page.getByRole('tab', { name: 'Discover' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Leave' }).click();
  await expect(page).toHaveURL(/\/tab\/discover/);
  await page.getByRole('tab', { name: 'Remote' }).click();
  await expect(shown(page).locator('[data-test=group-card]')).toBeVisible();
  await expect(locked()).not.toBeChecked();
  await expect(shown(page).getByRole('switch', { name: 'Lock Content Change' })).toHaveCount(0);
  await expect(saveButton(page)).toHaveCount(0);
});

test('the lock code pop-up is not covered by the loading logo', async ({ page }) => {
  await openSettings(page);
  await go(page, 'tab.remote.controlsSettings');
  await settled(page);
  const controls = shown(page);
  await controls.getByRole('switch', { name: 'Locked Mode' }).click();
  await controls.getByRole('switch', { name: 'Unlock With Code' }).click();
  await controls.locator('[data-test=lock-code] input').fill('2468');
  await controls.locator('[data-test=lock-code] input').blur();
  await saveButton(page).click();
  await expect(page.getByText('Saved')).toBeVisible();
  // The first "Saved" message must be gone, or the last check of this test could find it instead
  // of the second one.
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await controls.getByRole('button', { name: 'Back' }).click();
  await expect(shown(page).getByText('Remote Display Management')).toBeVisible();
  await nameField(page).fill('Locked Room');
  await saveButton(page).click();
  const prompt = page.locator('ion-alert.code-prompt');
  await expect(prompt).toContainText('Settings Are Locked');
  // Checked while the pop-up is open, the moment when an overlay would cover it.
  await expect(page.locator('[data-test=loading-overlay]')).toHaveCount(0);
  await prompt.locator('input').fill('2468');
  // Awaited from here on, so the request seen is the one sent once the code is entered.
  const saved = page.waitForRequest((r) => r.url().includes('/devices/saveDeviceSettings'));
  await prompt.getByRole('button', { name: 'Save' }).click();
  await saved;
  await expect(page.getByText('Saved')).toBeVisible();
});

for (const width of [320, 390]) {
  test(`every time zone label shows whole at ${width} px`, async ({ page }) => {
    // Set before the app opens, so the screens are laid out at this width from the start.
    await page.setViewportSize({ width, height: 800 });
    await openSettings(page);
    await go(page, 'tab.remote.timezoneSettings');
    await settled(page);
    await shown(page).locator('ion-radio').filter({ hasText: 'Use Specific Time Zone' }).click();
    const zones = shown(page).locator('ion-radio.zone');
    // evaluateAll does not wait and accepts an empty list, so the full count is awaited first.
    await expect(zones).toHaveCount(28);
    const cut = await zones.evaluateAll((radios) =>
      radios
        .filter((radio) => {
          // The label sits in the radio's shadow root, out of reach of a query on the radio
          // itself.
          const label = radio.shadowRoot?.querySelector<HTMLElement>('[part=label]');
          // Text wider than its box is cut off. One pixel is allowed for rounding: in a box of
          // 200, a width of 201 passes and 202 does not. A missing label counts as cut.
          return !label || label.scrollWidth > label.clientWidth + 1;
        })
        .map((radio) => radio.textContent),
    );
    // The list holds label texts, so a failure names the zones concerned.
    expect(cut).toEqual([]);
  });
}

test('the name stays within 100 characters, and every Save checks it', async ({ page }) => {
  await openSettings(page);
  await nameField(page).click();
  await nameField(page).fill('');
  // Enters the text at the cursor as input, so the limit applies: of 150 characters the first 100
  // remain.
  await page.keyboard.insertText('n'.repeat(150));
  await expect(nameField(page)).toHaveValue('n'.repeat(100));

  await nameField(page).fill('');
  await expect(shown(page).getByRole('alert')).toHaveText('This is required');
  await go(page, 'tab.remote.appearanceSettings');
  await settled(page);
  // An edit on another screen offers Save there, while the empty name remains on the screen below.
  await shown(page).locator('[data-test=rotation]').click();
  await page.getByRole('radio', { name: '180°' }).click();
  let sent = 0;
  // The counter moves only when the address matches, because && skips the increment otherwise.
  page.on('request', (r) => void (r.url().includes('/devices/saveDeviceSettings') && sent++));
  await saveButton(page).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Error');
  await expect(alert).toContainText('Display Name: This is required');
  await alert.getByRole('button', { name: 'OK' }).click();
  // Read after the alert has been closed, so the refusal came without a save being sent.
  expect(sent).toBe(0);
  await expect(saveButton(page)).toBeVisible();
});
