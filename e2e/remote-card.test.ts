/*
 * Checks the remote's card of the work on the wall against a simulated display that can be asked
 * directly. openRemote starts the app with a stored display, and confirmedCard waits until the
 * card is marked Confirmed. A command is then followed through its stages: a predicted title
 * marked Expected, a receipt that ends as showing or failed, and a title that must equal what
 * onDisplay reads from the server. Failures are brought about from outside through control. The
 * group tests take the same path with one line per display.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { control, expect, openSignedIn, test } from './fixtures';

const COLLECTOR = 'collector@vuro.test';
const STUDIO = { id: '106', name: 'Studio' };
const HALLWAY = { id: '107', name: 'Hallway' };

/**
 * Found by its own header, because pages of other tabs can stay in the DOM. The card, receipt and
 * key locators build on it.
 */
const remote = (page: Page) => page.locator('div.ion-page:has(> ion-header.remote-header)');
const card = (page: Page) => remote(page).locator('[data-test=wall-card]');
const receipt = (page: Page) => remote(page).locator('[data-test=receipt]');
const key = (page: Page, name: string) => remote(page).getByRole('button', { name, exact: true });

/**
 * Stores the remote tab and the display, so that the app lands there by itself. A look loads the
 * page again with Ionic's ionic:mode parameter, since the mode is settled at start-up; without one
 * the platform's own look stays.
 */
async function openRemote(page: Page, device = STUDIO, look = '') {
  await openSignedIn(page, COLLECTOR, {
    store: { lastSelectedTab: '/tab/remote', lastSelectedDevice: device },
  });
  if (look) {
    await page.goto(`/?ionic:mode=${look}#/tab/remote`);
  }
  await expect(remote(page)).toBeVisible();
  await expect(remote(page).locator('[data-test=remote-title]')).toContainText(device.name);
}

interface ShownState {
  paused: boolean;
  sidebar: boolean;
  artwork: { id: string; title: string } | null;
}

/** What the simulated display shows now, as its page does. */
async function onDisplay(request: APIRequestContext, id: string): Promise<ShownState> {
  // The path is relative and resolves against the base URL of the test run. Asking past the app
  // gives an answer that its predictions can't colour.
  const answer = await request.get(`display/${id}/state`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as ShownState;
}

const cardTitle = (page: Page) => card(page).locator('.wall-title');

/**
 * textContent reads once and doesn't retry, so the wait for Confirmed has to come first; otherwise
 * a predicted or empty title could be returned. The result is trimmed, and empty when there is no
 * text.
 */
async function confirmedCard(page: Page) {
  await expect(card(page).getByText('Confirmed')).toBeVisible({ timeout: 8000 });
  return (await cardTitle(page).textContent())?.trim() ?? '';
}

test.describe('"now on the wall" card and receipts of a display', () => {
  test('the card shows what the display shows; Next shows the predicted work at once, the receipt goes to "showing", and the display agrees', async ({
    page,
    request,
  }) => {
    await openRemote(page);
    const before = await confirmedCard(page);
    expect(before).toBe((await onDisplay(request, STUDIO.id)).artwork?.title);

    await key(page, 'Next artwork').tap();
    // The prediction is drawn with the tap, before any answer.
    await expect(card(page).getByText('Expected')).toBeVisible({ timeout: 500 });
    // Read right after Expected was seen, so this is the app's own guess. The confirmed title and
    // the display's state are both held against it below.
    const predicted = (await cardTitle(page).textContent())?.trim();
    expect(predicted).not.toBe(before);
    await expect(receipt(page)).toHaveAttribute('data-step', 'showing', { timeout: 4000 });
    await expect(receipt(page)).toHaveText('Next artwork: showing on the display');
    await expect(card(page).getByText('Confirmed')).toBeVisible();
    await expect(cardTitle(page)).toHaveText(predicted!);
    expect((await onDisplay(request, STUDIO.id)).artwork?.title).toBe(predicted);

    // Back again: the previous work.
    await key(page, 'Previous artwork').tap();
    await expect(cardTitle(page)).toHaveText(before);
    await expect(receipt(page)).toHaveAttribute('data-step', 'showing', { timeout: 4000 });
    expect((await onDisplay(request, STUDIO.id)).artwork?.title).toBe(before);
  });

  test('pause and a tapped work: each receipt ends "showing" when the display shows it', async ({
    page,
    request,
  }) => {
    await openRemote(page);
    await confirmedCard(page);
    await remote(page).locator('[data-test=play-pause]').tap();
    await expect(receipt(page)).toHaveText('Pause: showing on the display', { timeout: 4000 });
    expect((await onDisplay(request, STUDIO.id)).paused).toBe(true);
    await expect(card(page).getByText('Paused')).toBeVisible();

    // A work further down the playlist, tapped to play.
    const pictures = remote(page).locator('.remote-artwork-picture');
    // nth counts from zero, so this is the third picture. A label such as "Play Sunrise" loses its
    // first word, which leaves the title that card, receipt and display must show.
    const target = pictures.nth(2);
    const label = (await target.getAttribute('aria-label'))!.replace(/^Play /, '');
    await target.tap();
    await expect(cardTitle(page)).toHaveText(label);
    await expect(receipt(page)).toHaveText(`Play "${label}": showing on the display`, { timeout: 4000 });
    expect((await onDisplay(request, STUDIO.id)).artwork?.title).toBe(label);
  });

  test('a display switched off mid-way: the receipt says it did not receive the command, and the card goes back', async ({
    page,
    request,
  }) => {
    await openRemote(page);
    const before = await confirmedCard(page);
    // Cut off after the card is confirmed and before the tap, so the command starts from a healthy
    // card and the title has to end where it was.
    await control(request, 'display/last-access', { deviceId: STUDIO.id, inTouch: false });
    await key(page, 'Next artwork').tap();
    await expect(receipt(page)).toHaveText(
      'Next artwork: The display did not receive this; check that it is on and online',
    );
    await expect(receipt(page)).toHaveAttribute('data-step', 'failed');
    await expect(cardTitle(page)).toHaveText(before);
    // The longest receipt at the narrowest width: wrapped whole, nothing scrolls inside.
    await page.setViewportSize({ width: 320, height: 800 });
    // scrollWidth is rounded to whole pixels, so one pixel of excess is allowed: with a client
    // width of 300, 301 passes and 302 means that something is cut off.
    expect(await receipt(page).evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await page.screenshot({ path: 'test-results/remote-card-failed-320.png' });
    expect((await onDisplay(request, STUDIO.id)).artwork?.title).toBe(before);
    // Lost only once a fresh status says so: three minutes without a report.
    await expect(remote(page).getByText("The Art Display's Communication is Lost")).toHaveCount(0);
    await control(request, 'display/last-access', { deviceId: STUDIO.id, minutesAgo: 3 });
    await expect(remote(page).getByText("The Art Display's Communication is Lost")).toBeVisible({
      timeout: 12000,
    });
    await expect(card(page).getByText('Last reported')).toBeVisible();
  });

  test('"Checking..." until the first status, with the works not drawn as switched off; then the status at once', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is the real resolver from here on; the empty
    // function above just gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Status requests wait here until release is called. A resolved promise stays resolved, so
    // later ones pass straight on.
    await page.route('**/Server/devices/getDeviceCurrentStatus', async (route) => {
      await held;
      await route.continue();
    });
    const asked: string[] = [];
    // Requests are noted as they leave, not as they are answered, so the order is right even while
    // the status is held back. The listener has to stand before openRemote, or the first ones
    // would be missed.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.includes('/notifyPlayerDevices/') || path.endsWith('/getDeviceCurrentStatus'))
        asked.push(path);
    });
    await openRemote(page, HALLWAY);
    const screen = remote(page);
    await expect(screen.getByText('Checking...', { exact: true })).toBeVisible();
    await expect(card(page)).toContainText('Checking what the display shows...');
    await expect(screen.getByText("The Art Display's Communication is Lost")).toHaveCount(0);
    const first = screen.locator('.remote-artwork').first();
    await expect(first).toBeVisible();
    expect(await first.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    release();
    // Hallway has been out of touch for ten minutes: a fresh status says so.
    await expect(screen.getByText("The Art Display's Communication is Lost")).toBeVisible();
    // The pattern drops everything up to the last slash, so /Server/devices/getDeviceCurrentStatus
    // becomes getDeviceCurrentStatus. Just the first two entries count, since later polls may add
    // more.
    expect(asked.slice(0, 2).map((p) => p.replace(/.*\//, ''))).toEqual([
      'UpdateStatus',
      'getDeviceCurrentStatus',
    ]);
  });

  test("a tap on the card opens the work's information screen, and back returns to the remote", async ({
    page,
  }) => {
    await openRemote(page);
    const title = await confirmedCard(page);
    await card(page).locator('button').tap();
    await expect(page).toHaveURL(/#\/tab\/remote\/artwork\/\d+/);
    // Several titles can be in the DOM at once, so those with this text are picked and the last of
    // them is taken.
    await expect(page.locator('ion-title').filter({ hasText: title }).last()).toBeVisible();
    await page.goBack();
    await expect(remote(page)).toBeVisible();
    await expect(cardTitle(page)).toHaveText(title);
  });
});

test.describe('roads back and forth', () => {
  test('another tab and back, then the refresh key: the card keeps what the display shows and moves no playlist', async ({
    page,
    request,
  }) => {
    await openRemote(page);
    await confirmedCard(page);
    await key(page, 'Next artwork').tap();
    await expect(receipt(page)).toHaveAttribute('data-step', 'showing', { timeout: 4000 });
    const shown = (await onDisplay(request, STUDIO.id)).artwork!.title;
    // the playlist's play mark follows the confirmed work, inside the hold-back too
    await expect(
      remote(page).locator('.remote-artwork', { hasText: shown }).locator('.now-playing').first(),
    ).toBeVisible();
    await page.getByRole('tab', { name: 'Featured' }).click();
    await page.getByRole('tab', { name: 'Remote' }).click();
    await expect(remote(page)).toBeVisible();
    await expect(cardTitle(page)).toHaveText(shown);
    // The list's place under the card (a selection scrolls the content back to its top).
    const first = remote(page).locator('.remote-channel').first();
    // Measures from the top of the card to the top of the list instead of using a screen position:
    // both move together when the content scrolls, so a change means that the layout between them
    // shifted.
    const gap = async () => (await first.boundingBox())!.y - (await card(page).boundingBox())!.y;
    const before = await gap();
    // Watched frame by frame: the card never leaves for "Checking..." while the new status comes.
    const gone = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Counts the frames in which the visible page has no work on its card. The promise isn't
          // awaited yet, so this watch of two seconds runs while Refresh is tapped below, and its
          // count is read afterwards.
          let missing = 0;
          const end = performance.now() + 2000;
          const look = () => {
            if (!document.querySelector('.ion-page:not(.ion-page-hidden) [data-test=wall-card] .wall-work'))
              missing++;
            if (performance.now() < end) requestAnimationFrame(look);
            else resolve(missing);
          };
          requestAnimationFrame(look);
        }),
    );
    await key(page, 'Refresh').tap();
    // the display chosen again: no "Checking..." and no move while its new status comes in
    await expect(remote(page).getByText('Checking...', { exact: true })).toHaveCount(0);
    await expect(cardTitle(page)).toHaveText(shown);
    expect(await gone).toBe(0);
    expect(await gap()).toBe(before);
    await expect(card(page).getByText('Confirmed')).toBeVisible();
  });
});

test.describe('both looks and narrow to wide screens', () => {
  for (const [look, width] of [
    ['ios', 320],
    ['md', 320],
    ['ios', 430],
    ['md', 390],
  ] as const) {
    // Each pair becomes a test of its own. The as const above keeps the pairs as tuples, so look
    // is typed as text and width as a number instead of a mix of both.
    test(`${look} at ${width} px: the card and the receipt are whole, readable and announced`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await openRemote(page, STUDIO, look);
      await confirmedCard(page);
      await key(page, 'Next artwork').tap();
      await expect(receipt(page)).toHaveAttribute('data-step', 'showing', { timeout: 4000 });
      for (const part of [card(page), receipt(page)]) {
        const box = await part.boundingBox();
        expect(box!.x).toBeGreaterThanOrEqual(0);
        // The right edge must stay inside the viewport: at 320 a part that starts at 16 may be at
        // most 304 wide.
        expect(box!.x + box!.width).toBeLessThanOrEqual(width);
        // no text cut: nothing scrolls inside
        expect(await part.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      }
      await expect(receipt(page)).toHaveAttribute('role', 'status');
      await expect(remote(page).locator('[data-test=wall-announcement]')).toHaveAttribute(
        'aria-live',
        'polite',
      );
      await expect(remote(page).locator('[data-test=wall-announcement]')).toContainText('Now on the wall:');
      const results = await new AxeBuilder({ page })
        .include('[data-test=wall-card]')
        .include('[data-test=receipt]')
        .analyze();
      const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(bad.map((v) => v.id)).toEqual([]);
      // Look and width are in the name so that the four runs don't overwrite each other's picture.
      await page.screenshot({ path: `test-results/remote-card-${look}-${width}.png` });
    });
  }
});

test.describe('a group', () => {
  const LIVING = ['101', '102'];

  // Reaches the group from a single display, through the title that opens the picker. "Group
  // Remote" is the sign that the choice took effect, so tests can use the line locators as soon as
  // this returns.
  async function openGroup(page: Page) {
    await openRemote(page);
    await remote(page).locator('[data-test=remote-title]').click();
    await page.locator('.devices-picker-popover').getByText('Living Room', { exact: true }).first().click();
    await expect(remote(page).getByText('Group Remote')).toBeVisible();
  }
  const line = (page: Page, id: string) => remote(page).locator(`.group-wall li[data-display="${id}"]`);

  test('one line per display shows what each plays; Next is predicted and confirmed for each, as their pages show', async ({
    page,
    request,
  }) => {
    await openGroup(page);
    for (const id of LIVING) {
      await expect(line(page, id).getByText('Confirmed')).toBeVisible();
      await expect(line(page, id).locator('.wall-title')).toHaveText(
        (await onDisplay(request, id)).artwork!.title,
      );
    }
    await key(page, 'Next artwork').tap();
    await expect(line(page, LIVING[0]).getByText('Expected')).toBeVisible({ timeout: 500 });
    // The receipt sums up the group and reaches 2 of 2 when both displays show the next work.
    // Waiting for it first keeps the loop below from reading a display that hasn't changed yet.
    await expect(receipt(page)).toHaveText('Next artwork: showing on 2 of 2 displays', { timeout: 4000 });
    for (const id of LIVING) {
      await expect(line(page, id).getByText('Confirmed')).toBeVisible();
      await expect(line(page, id).locator('.wall-title')).toHaveText(
        (await onDisplay(request, id)).artwork!.title,
      );
    }
    await page.setViewportSize({ width: 320, height: 900 });
    await page.screenshot({ path: 'test-results/remote-card-group-320.png' });
    await expect(remote(page).locator('[data-test=group-announcement]')).toContainText(
      'Living Room Left: Now on the wall:',
    );
  });

  test('a display of the group switched off: the receipt counts the one that got the command', async ({
    page,
    request,
  }) => {
    await openGroup(page);
    await expect(line(page, LIVING[1]).getByText('Confirmed')).toBeVisible();
    // Read before the display is cut off and compared after the receipt: a command that wasn't
    // received must leave both the display and its line on this work.
    const stays = (await onDisplay(request, LIVING[1])).artwork!.title;
    await control(request, 'display/last-access', { deviceId: LIVING[1], inTouch: false });
    await key(page, 'Next artwork').tap();
    // Part of a success is worded as such: one of two shows the work, and the other is counted as
    // not having received it.
    await expect(receipt(page)).toHaveText(
      'Next artwork: showing on 1 of 2 displays (1 did not receive it; check that they are on and online)',
      { timeout: 4000 },
    );
    expect((await onDisplay(request, LIVING[1])).artwork!.title).toBe(stays);
    await expect(line(page, LIVING[1]).locator('.wall-title')).toHaveText(stays);
  });
});
