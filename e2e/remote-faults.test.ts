// The remote screen along roads that come back to it: a playlist fetched again under the drawn one,
// a display taken off the account, the stored pick restored over a group, a display that has not
// been asked for its status in a while, and the controls on narrow and wide phones.
import type { Locator, Page } from '@playwright/test';
import { control, expect, openSignedIn, test } from './fixtures';

const COLLECTOR = 'collector@vuro.test';
const STUDIO = { id: '106', name: 'Studio' };
const BEDROOM = { id: '108', name: 'Bedroom (old software)' };

const remote = (page: Page) => page.locator('div.ion-page:has(> ion-header.remote-header)');
const title = (page: Page) => remote(page).locator('[data-test=remote-title]');
const picker = (page: Page) => page.locator('.devices-picker-popover');

/** Errors that Vue or Ionic print count as failures too. */
function consoleErrors(page: Page): string[] {
  // Collecting starts with the call, so tests call it before openRemote to catch messages from the
  // first load. The array is returned at once and fills up later. Failed resource loads are left
  // out, as the browser logs those itself.
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !/Failed to load resource/.test(msg.text())) errors.push(msg.text());
  });
  return errors;
}

async function openRemote(page: Page, device: { id: string; name: string }, mode = '') {
  await openSignedIn(page, COLLECTOR, {
    store: { lastSelectedTab: '/tab/remote', lastSelectedDevice: device },
  });
  // Loads the page again with the mode in the address, as Ionic reads it at start-up. The empty
  // default keeps the platform's look.
  if (mode) await page.goto(`?ionic:mode=${mode}#/tab/remote`);
  await expect(remote(page)).toBeVisible();
}

/** What each drawn work and set shows: title, artist, picture; how many works say "Loading..."
 * (a report in between may load one more, never unload one). */
async function drawn(screen: Locator) {
  // evaluateAll reads the works in one go inside the page, so the list can't change halfway
  // through. Missing elements become empty strings, which a test can then refuse.
  const works = await screen.locator('.remote-artwork').evaluateAll((items) =>
    items.map((item) => ({
      title: item.querySelector('.info-title')?.textContent?.trim() ?? '',
      artist: item.querySelector('.info-artist')?.textContent?.trim() ?? '',
      loading: item.textContent?.includes('Loading...') ?? false,
      picture: item.querySelector('img')?.getAttribute('src') ?? '',
    })),
  );
  return {
    shown: {
      works: works.map(({ title, artist, picture }) => ({ title, artist, picture })),
      sets: await screen
        .locator('.remote-set-name')
        .evaluateAll((sets) =>
          sets.map((s) => `${s.textContent?.trim()}:${s.getAttribute('aria-expanded')}`),
        ),
    },
    loading: works.filter((w) => w.loading).length,
  };
}

test.describe('a playlist fetched again under the drawn one', () => {
  test('keeps every work drawn with its picture, title and marks, and the sets as they were', async ({
    page,
  }) => {
    test.setTimeout(60000);
    const errors = consoleErrors(page);
    await openRemote(page, BEDROOM);
    const screen = remote(page);
    await expect(screen.locator('.remote-artwork .info-title').first()).not.toBeEmpty({ timeout: 10000 });
    // Details can arrive after the first title, so a fixed pause lets them settle. The snapshot
    // taken next is the measure for everything that follows.
    await page.waitForTimeout(1500);
    const first = await drawn(screen);
    const { works, sets } = first.shown;
    // Two lists of blanks would be equal too, so the first snapshot must hold real titles, artists
    // and pictures. The length is checked on its own because every returns true for an empty list.
    expect(works.length).toBeGreaterThan(0);
    expect(works.every((w) => w.title !== '' && w.artist !== '' && w.picture.startsWith('https:'))).toBe(
      true,
    );
    expect(first.loading).toBeLessThan(works.length);
    expect(sets.length).toBeGreaterThan(0);
    expect(sets.every((s) => s.endsWith(':true'))).toBe(true);
    // Fetching again may finish a work that was still loading but must not change anything drawn:
    // with 3 loading at first, 3 or 2 pass and 4 fails.
    const same = async () => {
      const now = await drawn(screen);
      expect(now.shown).toEqual(first.shown);
      expect(now.loading).toBeLessThanOrEqual(first.loading);
    };

    // The Refresh button, then the road back through another tab.
    const fetched = page.waitForResponse((r) => r.url().includes('/player/getItemsForPlayer/108'));
    // The wait for the response was set up before this press; set up afterwards, it could miss a
    // quick answer. The pause after it gives the app time to draw.
    await screen.getByRole('button', { name: 'Refresh' }).click();
    await fetched;
    await page.waitForTimeout(800);
    await same();

    await page.getByRole('tab', { name: 'Featured' }).click();
    await page.waitForTimeout(500);
    const again = page.waitForResponse((r) => r.url().includes('/player/getItemsForPlayer/108'));
    await page.getByRole('tab', { name: 'Remote' }).click();
    await again;
    await page.waitForTimeout(800);
    await same();
    expect(errors).toEqual([]);
  });

  test('"collapse all" and the list agree after leaving the tab and coming back', async ({ page }) => {
    await openRemote(page, BEDROOM);
    const screen = remote(page);
    await expect(screen.locator('.remote-channel .remote-grid').first()).toBeVisible({ timeout: 10000 });
    await screen.getByRole('button', { name: 'Collapse all channels' }).click();
    // A closed channel has no grid in the DOM, so a count of zero means that none is left open.
    await expect(screen.locator('.remote-channel .remote-grid')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Featured' }).click();
    await page.waitForTimeout(500);
    await page.getByRole('tab', { name: 'Remote' }).click();
    // Entry opens the list again: the button and the channels say the same.
    await expect(screen.getByRole('button', { name: 'Collapse all channels' })).toBeVisible();
    await expect(screen.locator('.remote-channel .remote-grid').first()).toBeVisible();
    // This press must close the list again. Had the button and the channels drifted apart on the
    // way back, it would not end with every grid gone.
    await screen.getByRole('button', { name: 'Collapse all channels' }).click();
    await expect(screen.locator('.remote-channel .remote-grid')).toHaveCount(0);
  });
});

test.describe('a display taken off the account', () => {
  test('while shown: the next poll deselects it and the picker lists the account as it is', async ({
    page,
    request,
  }) => {
    test.setTimeout(60000);
    const errors = consoleErrors(page);
    await openRemote(page, STUDIO);
    // "Last seen" shows that a first status has arrived, so the removal meets a display that is
    // already in normal use.
    await expect(remote(page).getByText(/^Last seen: /)).toBeVisible({ timeout: 15000 });
    await control(request, 'display/remove', { deviceId: STUDIO.id });
    // The next "UpdateStatus" says the display is gone; another display is taken up.
    await expect(title(page)).not.toContainText('Studio', { timeout: 12000 });
    await expect(title(page)).toContainText(/\w/);
    await expect(remote(page).getByText('Checking...')).toHaveCount(0, { timeout: 15000 });
    await title(page).click();
    // Hallway is looked for first to be sure that the list is drawn; in an empty picker the
    // absence of Studio would prove nothing.
    await expect(picker(page).getByText('Hallway', { exact: true })).toBeVisible();
    await expect(picker(page).getByText('Studio', { exact: true })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('after Refresh: no endless "Checking...", and the stored pick is not restored again', async ({
    page,
    request,
  }) => {
    test.setTimeout(60000);
    await openRemote(page, STUDIO);
    await expect(remote(page).getByText(/^Last seen: /)).toBeVisible({ timeout: 15000 });
    await control(request, 'display/remove', { deviceId: STUDIO.id });
    await remote(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(title(page)).not.toContainText('Studio', { timeout: 15000 });
    await expect(remote(page).getByText('Checking...')).toHaveCount(0, { timeout: 15000 });
    // Which display took over isn't fixed, so its name is remembered here and compared after
    // another visit to the remote, where a stored Studio could otherwise come back.
    const shown = (await title(page).locator('.name').textContent()) ?? '';

    await page.getByRole('tab', { name: 'Featured' }).click();
    await page.waitForTimeout(500);
    await page.getByRole('tab', { name: 'Remote' }).click();
    await page.waitForTimeout(1500);
    await expect(title(page).locator('.name')).toHaveText(shown);
  });
});

test.describe('the stored pick restored on entry', () => {
  test('takes its own group, not the group picked meanwhile', async ({ page }) => {
    await openRemote(page, STUDIO);
    await expect(title(page)).toContainText('Studio');
    await title(page).click();
    // Changes what the screen shows, while the pick stored by openRemote was Studio. Coming back
    // to the tab is expected to bring Studio and not this group.
    await picker(page).getByText('Living Room', { exact: true }).first().click();
    await expect(remote(page).getByText('Group Remote')).toBeVisible();

    await page.getByRole('tab', { name: 'Featured' }).click();
    await page.waitForTimeout(500);
    await page.getByRole('tab', { name: 'Remote' }).click();
    await expect(title(page)).toContainText('Studio');
    await page.waitForTimeout(1000);
    await title(page).click();
    // A list with one text requires exactly one marked row, so Living Room may not be marked along
    // with Studio.
    await expect(picker(page).locator('[aria-current=true]')).toHaveText(['Studio']);
    await picker(page).getByText('Studio', { exact: true }).click();
    await expect(picker(page)).toHaveCount(0);
    // The settings show which group the restored pick brought along. Studio stands outside the
    // groups, so no line about being part of one may appear.
    await remote(page).getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText(/Display is part of/)).toHaveCount(0);
    await expect(page.getByText('Studio', { exact: true }).last()).toBeVisible();
  });
});

test.describe('a healthy display not asked for a while', () => {
  test('shows a fresh first status, never "Communication is Lost"', async ({ page, request }) => {
    // Nobody looked at it for ten minutes; being switched on, it kept reporting all the same.
    await control(request, 'display/last-access', { deviceId: STUDIO.id, minutesAgo: 10 });
    await openRemote(page, STUDIO);
    const screen = remote(page);
    await expect(screen.getByText(/^Last seen: /)).toBeVisible({ timeout: 15000 });
    // count reads the screen once, as it is now. A waiting check such as toHaveCount(0) would let
    // a warning pass that goes away by itself.
    expect(await screen.getByText("The Art Display's Communication is Lost").count()).toBe(0);
    const seen = (await screen.getByText(/^Last seen: /).textContent()) ?? '';
    const shown = seen.replace('Last seen: ', '');
    // The shown time is parsed back into a date. The limit is 120,000 ms, so a report ten minutes
    // old would be 600,000 ms off and fail.
    const at = new Date(`${shown}`);
    expect(Math.abs(Date.now() - at.getTime())).toBeLessThan(2 * 60_000);
  });
});

test.describe('the controls from 320 to 430 px', () => {
  for (const mode of ['ios', 'md'])
    for (const width of [320, 390, 430]) {
      test(`${mode} at ${width} px: a round play button with its pulse on it, every key in the row, the title as long as it fits`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 760 });
        await openRemote(page, STUDIO, mode);
        const screen = remote(page);
        const play = screen.locator('[data-test=play-pause]');
        // The label names what a press would do, so "Pause" means that the display is playing. The
        // pulse is looked for after that.
        await expect(play).toHaveAttribute('aria-label', 'Pause', { timeout: 15000 });
        await expect(screen.getByText(/^Last seen: /)).toBeVisible({ timeout: 15000 });
        await expect(play.locator('.glow')).toHaveCount(1);
        const box = (await play.boundingBox())!;
        expect(Math.abs(box.width - box.height)).toBeLessThanOrEqual(1);
        expect(box.width).toBeGreaterThanOrEqual(56);
        const icons = await play.locator('ion-icon:not([hidden])').evaluateAll((els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            return [r.x + r.width / 2, r.y + r.height / 2];
          }),
        );
        // The button holds two icons on top of each other. Their centres must agree to a pixel
        // across and down, and the first must sit within 1.5 px of the button's centre across.
        expect(icons).toHaveLength(2);
        expect(Math.abs(icons[0][0] - icons[1][0])).toBeLessThanOrEqual(1);
        expect(Math.abs(icons[0][1] - icons[1][1])).toBeLessThanOrEqual(1);
        expect(Math.abs(icons[0][0] - (box.x + box.width / 2))).toBeLessThanOrEqual(1.5);

        // Every key within the row, none over another.
        const keys = await screen
          .locator('.remote-top-controls button')
          .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
        for (const k of keys) {
          expect(k.left).toBeGreaterThanOrEqual(0);
          expect(k.right).toBeLessThanOrEqual(width);
          expect(k.width).toBeGreaterThanOrEqual(40);
        }
        // Two keys overlap when they share more than half a pixel both across and down. Keys that
        // meet at x = 100 share 0 and pass; a shared strip of 3 by 20 px fails.
        const overlap = (a: DOMRect, b: DOMRect) =>
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
        // Each key is compared with those after it, so a pair comes up once: five keys would make
        // ten pairs.
        for (const [i, a] of keys.entries())
          for (const b of keys.slice(i + 1)) expect(overlap(a, b)).toBe(false);

        // The title takes the room between the menu and gear buttons before it is cut.
        const name = title(page).locator('.name');
        // The free width runs from the right edge of the menu button to the left edge of the gear;
        // edges at 48 and 272 would give 224.
        const room = await page.evaluate(() => {
          const header = document.querySelector('ion-header.remote-header')!;
          const menu = header.querySelector('.menu-button')!.getBoundingClientRect();
          const gear = header.querySelector('ion-buttons[slot=end] ion-button')!.getBoundingClientRect();
          return gear.left - menu.right;
        });
        const cut = await name.evaluate((el) => el.scrollWidth > el.clientWidth);
        const nameBox = (await name.boundingBox())!;
        // Applies when the name is cut off: it must then fill the room but for 70 px, so with 224
        // free it has to be wider than 154. A name that fits may have any width.
        if (cut) expect(nameBox.width).toBeGreaterThan(room - 70);
        await page.screenshot({ path: test.info().outputPath(`remote-${mode}-${width}.png`) });
      });
    }

  test('a long name at 320 px shows more than a few letters', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 760 });
    await openRemote(page, BEDROOM);
    const name = title(page).locator('.name');
    // The DOM holds the full name even where the style cuts it, so this waits for the right
    // display, and the width below tells how much of the name has room.
    await expect(name).toHaveText(BEDROOM.name, { timeout: 10000 });
    const box = (await name.boundingBox())!;
    // "Bedroom (old software)" is about 190 px at this size; at least "Bedroom (old" shows.
    expect(box.width).toBeGreaterThanOrEqual(150);
  });
});
