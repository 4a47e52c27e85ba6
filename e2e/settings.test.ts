/*
 * Browser tests for the remote tab's settings screens: editing and saving, the code lock,
 * restarting the player, choosing content, and the screens for pairing and schedules. Apart from
 * the test without displays, they begin with openSettings, which signs in and ends on the main
 * settings screen once a display's settings have been answered. From there they move between
 * screens by state name, act on what shown(page) finds, and check the outcome on screen, in the
 * save request, through window.vuroTest, or on a second page that plays the display. Edits live in
 * the running app and are shared by its settings screens until Save or Leave.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  openSignedIn,
  routeServer,
  ROUTED_USER,
  seedStore,
  test,
  shownTabScreen,
} from './fixtures';
import { goToState as go } from './app-steps';

const COLLECTOR = 'collector@vuro.test';
const shown = shownTabScreen;

/**
 * The wait for the settings answer is set up before signing in, because the answer may arrive
 * while openSignedIn is still running and a wait begun later would miss it. It is awaited before
 * the move, so the settings screen opens with its data already answered. Tests that read
 * window.vuroTest rely on the vuroTestHooks entry stored here.
 */
async function openSettings(page: Page) {
  const answer = page.waitForResponse((r) => r.url().includes('/devices/getDeviceSettings'));
  await openSignedIn(page, COLLECTOR, { location: '/tab/remote', store: { vuroTestHooks: true } });
  await answer;
  await go(page, 'tab.remote.settings');
  await expect(shown(page).getByText('Remote Display Management')).toBeVisible();
}

/** The page transitions have ended: a navigation made while a page still slides in can leave both
 * pages unshown. */
async function settled(page: Page) {
  // A count of zero also holds before a transition has begun, so this belongs after the navigation
  // it waits for.
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

/**
 * Replaces the whole name but does not save it, so the edit stays pending for the caller to save
 * or abandon.
 */
async function rename(page: Page, name: string) {
  await shown(page).locator('[data-test=display-name] input').fill(name);
}

test('one Save sends the changes of two screens, shows "Saved" and the new name reaches the display', async ({
  page,
}) => {
  await openSettings(page);
  const id = await page.evaluate(() => window.vuroTest!.devices!.currentSettingsId);
  const volume = shown(page).locator('[data-test=volume]');
  // A tap during the page's entry slide can land beside the moving slider: tap again until it takes.
  await expect(async () => {
    // The box is measured again on each try, since the slider may have moved. With x 100 and width
    // 200 the tap lands at x 250, three quarters along; asking for more than 60 leaves room for
    // whichever step the slider picks there.
    const box = (await volume.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    expect(await volume.evaluate((el) => Number((el as HTMLInputElement).value))).toBeGreaterThan(60);
  }).toPass({ timeout: 7000 });
  await rename(page, 'Atelier');
  // No save happens between the rename and this move, so both edits are pending when Save is
  // tapped.
  await go(page, 'tab.remote.appearanceSettings');
  await shown(page).locator('[data-test=rotation]').click();
  await page.getByRole('radio', { name: '90°' }).click();
  const saved = page.waitForRequest((r) => r.url().includes('/devices/saveDeviceSettings'));
  await shown(page).locator('[data-test=save]').click();
  // The body is form-encoded with the settings as JSON in its json field. Without a body or that
  // field this becomes an empty object, and the check on body.settings fails instead of the
  // parsing.
  const body = JSON.parse(new URLSearchParams((await saved).postData() ?? '').get('json') ?? '{}');
  expect(body.settings).toMatchObject({
    Info: { name: 'Atelier' },
    Appearance: { RotationDegrees: 90 },
  });
  // The exact volume depends on where the tap landed, so the value sent is kept and the display is
  // later compared with that, not with a fixed number.
  const sentVolume = body.settings.Appearance.Volume as number;
  expect(sentVolume).toBeGreaterThan(60);
  await expect(page.getByText('Saved')).toBeVisible();
  expect(await page.evaluate(() => window.vuroTest!.devices!.currentDevice?.name)).toBe('Atelier');
  // The Save button is shown only while something is unsaved, so its absence means the app counts
  // the edits as stored.
  await expect(shown(page).locator('[data-test=save]')).toHaveCount(0);
  const display = await page.context().newPage();
  await display.goto(`display/${id}`);
  await expect(display.locator('#settings')).toContainText(`volume ${sentVolume}`);
  await expect(display.locator('#settings')).toContainText('rotation 90');
  await display.close();
});

test('a failed save shows "Failed" and keeps the edits', async ({ page, request }) => {
  await openSettings(page);
  // Set up after the settings have loaded and limited to one answer, which the single tap on Save
  // below uses up.
  await control(request, 'fail-path', { path: '/devices/saveDeviceSettings', status: 500, times: 1 });
  await rename(page, 'Not Saved');
  await shown(page).locator('[data-test=save]').click();
  await expect(page.getByRole('alertdialog').getByText('Failed')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(shown(page).locator('[data-test=display-name] input')).toHaveValue('Not Saved');
  // Save still being offered shows that the edits count as unsaved, not merely that the text
  // stayed in the field.
  await expect(shown(page).locator('[data-test=save]')).toBeVisible();
});

test('leaving with unsaved changes asks "Warning": "Stay" keeps them, "Leave" restores them', async ({
  page,
}) => {
  await openSettings(page);
  // Read before the edit, as the value that "Leave" has to bring back.
  const original = await shown(page).locator('[data-test=display-name] input').inputValue();
  await rename(page, 'Changed');
  await settled(page);
  await go(page, 'tab.remote.timezoneSettings');
  await settled(page);
  await go(page, 'tab.remote.settings');
  await settled(page);
  // Moving among the settings screens is not leaving them. This is checked after the round trip
  // has settled, when a question raised by either move would be open.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Discover' }).click();
  await expect(page.getByRole('alertdialog').getByText('Warning')).toBeVisible();
  await page.getByRole('button', { name: 'Stay' }).click();
  await expect(shown(page).locator('[data-test=display-name] input')).toHaveValue('Changed');
  // A tap while the question is still closing is not a new request to leave.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Discover' }).click();
  await expect(page.getByRole('alertdialog').getByText('Warning')).toBeVisible();
  await page.getByRole('button', { name: 'Leave' }).click();
  await expect(page).toHaveURL(/\/tab\/discover/);
  // The settings screen is gone by now, so the restored name is read from the app's own state.
  expect(await page.evaluate(() => window.vuroTest!.devices!.currentSettings?.Info?.name)).toBe(original);
});

test('the lock: switched on here it saves without a code; then one code pop-up stays over "Code Is Incorrect"', async ({
  page,
}) => {
  await openSettings(page);
  await settled(page);
  await go(page, 'tab.remote.controlsSettings');
  await settled(page);
  const controls = shown(page);
  await controls.getByRole('switch', { name: 'Locked Mode' }).click();
  await controls.getByRole('switch', { name: 'Unlock With Code' }).click();
  await controls.locator('[data-test=lock-code] input').fill('2468');
  // fill puts the code in but stays in the field; the blur adds the events of leaving it before
  // Save is tapped.
  await controls.locator('[data-test=lock-code] input').blur();
  await controls.locator('[data-test=save]').click();
  await expect(page.getByText('Saved')).toBeVisible();
  const prompt = page.locator('ion-alert.code-prompt');
  // Checked once "Saved" has shown, because before that a count of zero could just mean the prompt
  // had not opened yet.
  await expect(prompt).toHaveCount(0);

  await controls.getByRole('button', { name: 'Back' }).click();
  await expect(shown(page).getByText('Remote Display Management')).toBeVisible();
  await rename(page, 'Locked Room');
  await shown(page).locator('[data-test=save]').click();
  await expect(prompt).toContainText('Settings Are Locked');
  await expect(prompt).toContainText('Please enter the code to save the changes');
  const field = prompt.locator('input');
  await field.fill('1111');
  await prompt.getByRole('button', { name: 'Save' }).click();
  // Two alerts are open at once here, so the error is told apart by lacking the prompt's class.
  const wrong = page.locator('ion-alert:not(.code-prompt)');
  await expect(wrong).toContainText('Code Is Incorrect');
  await wrong.getByRole('button', { name: 'OK' }).click();
  await expect(prompt).toBeVisible();
  // The refused code stays in the field; the next fill replaces it whole instead of adding to it.
  await expect(field).toHaveValue('1111');
  await field.fill('2468');
  // This wait begins after the refused code, so the request it catches belongs to the right one.
  const saved = page.waitForRequest((r) => r.url().includes('/devices/saveDeviceSettings'));
  await prompt.getByRole('button', { name: 'Save' }).click();
  await saved;
  await expect(prompt).toHaveCount(0);
  // The free minute: the next save asks nothing.
  await rename(page, 'Locked Room 2');
  await shown(page).locator('[data-test=save]').click();
  // The order matters: the button's disappearance proves the save went through, and then the
  // missing prompt proves no code was needed for it.
  await expect(shown(page).locator('[data-test=save]')).toHaveCount(0);
  await expect(prompt).toHaveCount(0);
});

test('player management: "Quit & Retest" asks first and the display restarts', async ({ page }) => {
  await openSettings(page);
  const id = await page.evaluate(() => window.vuroTest!.devices!.currentSettingsId);
  await shown(page).getByText('Quit & Retest').click();
  await expect(page.getByRole('alertdialog').getByText('Quit Player')).toBeVisible();
  await page.getByRole('button', { name: 'Quit' }).click();
  const display = await page.context().newPage();
  await display.goto(`display/${id}`);
  // The check retries, which gives the command time to reach the display after the page has
  // opened.
  await expect(display.locator('#restarts')).toContainText('1 (last: Restart)');
  await display.close();
});

test('the multi-screen view of "Gallery Wall" keeps one item; "Error" for an empty specific choice', async ({
  page,
}) => {
  await openSettings(page);
  // The group goes in as the second argument with no device as the first. Returning the call's
  // result makes evaluate wait if it is a promise, so the next screen opens with the group
  // selected.
  await page.evaluate(() => {
    const d = window.vuroTest!.devices!;
    return d.updateCurrentDeviceOrGroup(
      undefined,
      d.devices!.find((g) => g.name === 'Gallery Wall'),
    );
  });
  await go(page, 'tab.remote.contentSettings', { OpenAsDistributedView: true });
  // A locator is looked up anew at each use, so view and the boxes taken from it still work after
  // the trip to the main settings screen and back.
  const view = shown(page);
  await expect(view.locator('[data-test=mode-all]')).toHaveCount(0);
  // Counts by the checked property of the elements. evaluateAll does not wait for anything to
  // appear, hence the polling around its uses.
  const on = (selector: string) =>
    view.locator(selector).evaluateAll((els) => els.filter((el) => (el as HTMLInputElement).checked).length);
  // The toggles take their value once the content record has arrived.
  await expect.poll(() => on('[data-test=mode-distributed]')).toBe(1);
  const boxes = view.locator('ion-checkbox');
  await boxes.nth(0).click();
  await boxes.nth(1).click();
  await expect.poll(() => on('ion-checkbox')).toBe(1);
  // Together with the count of one, this shows that ticking the second box unticked the first.
  expect(await boxes.nth(1).evaluate((el) => (el as HTMLInputElement).checked)).toBe(true);
  // Back to the full screen: a specific choice with nothing ticked is refused on Save.
  await go(page, 'tab.remote.settings');
  await go(page, 'tab.remote.contentSettings');
  await view.locator('[data-test=mode-specific]').click();
  // The second box is the one left ticked above, so this tap clears it and leaves the choice
  // empty.
  await boxes.nth(1).click();
  await view.locator('[data-test=save]').click();
  await expect(page.getByRole('alertdialog').getByText('Error')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await view.locator('[data-test=mode-all]').click();
  // The selector takes names that begin with "all-", so the mode-all toggle itself is not among
  // the three.
  await expect.poll(() => on('[data-test^=all-]')).toBe(3);
  const results = await new AxeBuilder({ page }).include('ion-content').analyze();
  expect(results.violations.filter((v) => v.impact === 'critical')).toEqual([]);
});

test('without displays the main screen shows the card with the link to pairing', async ({ page }) => {
  await routeServer(page, (path) =>
    path.startsWith('/devices/getDevicesAndGroupsByUser') ? { body: { data: { devices: [] } } } : undefined,
  );
  // The device answer and the stored user must both be in place before goto, since the app reads
  // them as it starts. openSettings does not suit here: it waits for a display's settings.
  await seedStore(page, { VuroProdUser: ROUTED_USER, VuroProdToken: ROUTED_USER.token, vuroTestHooks: true });
  await page.goto('');
  await expect(page).toHaveURL(/\/tab\//);
  await go(page, 'tab.remote.settings');
  await expect(shown(page).getByText('No display is selected.')).toBeVisible();
  await shown(page).getByText('If you want to pair a display with your account, click here').click();
  await expect(page).toHaveURL(/#\/association/);
});

test('a schedule location shows that schedule, or says there is none, with the way to all schedules', async ({
  page,
}) => {
  await openSettings(page);
  const name = await page.evaluate(
    () => (window.vuroTest!.devices!.currentSettings?.Schedule as { Name?: string }[] | undefined)?.[0]?.Name,
  );
  // A first schedule named "A B" gives /tab/remote/A%20B and expects the schedule; a display
  // without one gives /tab/remote/none and expects the notice.
  for (const [location, expected] of [
    [`/tab/remote/${encodeURIComponent(name ?? 'none')}`, name ? 'schedule' : 'no-schedule'],
    ['/tab/remote/no%20such%20schedule', 'no-schedule'],
  ] as const) {
    await page.evaluate((l) => window.vuroTest!.navigator.goToLocation(l), location);
    await settled(page);
    await expect(shown(page).locator(`[data-test=${expected}]`)).toBeVisible();
  }
  // This relies on the loop ending with the missing schedule. The name appears decoded, with %20
  // turned back into spaces.
  await expect(shown(page)).toContainText('This display has no schedule named “no such schedule”.');
  await shown(page).locator('[data-test=all-schedules]').click();
  await expect(page).toHaveURL(/#\/tab\/remote\/schedules$/);
});
