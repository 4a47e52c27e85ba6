/*
 * Drives the remote tab in a browser and checks both what the screen shows and which requests
 * leave the page. Most tests sign in through openRemote with a stored display, wait for the "Last
 * seen" line as the sign that a first status has arrived, and only then press buttons. Expected
 * traffic is awaited with commandSent, set up before the press that causes it, or counted with
 * recordRequests over a fixed window. Routes registered inside a test delay, replace or refuse
 * chosen answers, while other calls go through to the server, whose lock settings lockDisplay
 * changes directly.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expectAccessible } from './a11y';
import { control, expect, jsonForm, openSignedIn, serverSignIn, test } from './fixtures';

const COLLECTOR = 'collector@vuro.test';
/**
 * The id appears again as a literal in the 'display/106' pages and in the lockDisplay call, so a
 * change here has to be made there too.
 */
const STUDIO = { id: '106', name: 'Studio' };
/**
 * The display that is out of touch; its id is repeated in the playlist request awaited after
 * Refresh.
 */
const HALLWAY = { id: '107', name: 'Hallway' };

/** The remote screen as the app shows it (other tabs' pages stay in the document, hidden). */
const remote = (page: Page) => page.locator('div.ion-page:has(> ion-header.remote-header)');

/**
 * The tab and the display are put in the store before the app starts, so no clicks are needed to
 * reach them. Without a device the lastSelectedDevice key is left out altogether, which is how the
 * account without displays is opened.
 */
async function openRemote(page: Page, email = COLLECTOR, device?: { id: string; name: string }) {
  await openSignedIn(page, email, {
    store: { lastSelectedTab: '/tab/remote', ...(device ? { lastSelectedDevice: device } : {}) },
  });
  // Proves only that the screen is there. Its status may still be on the way, so tests that press
  // buttons also wait for "Last seen".
  await expect(remote(page)).toBeVisible();
}

/** The requests to the server from now on, by path. */
function recordRequests(page: Page) {
  const seen: Request[] = [];
  // The listener stays for the life of the page. It also hears requests that a route answers
  // itself, so faked commands are counted like real ones.
  page.on('request', (r) => {
    if (r.url().includes('/Server/')) seen.push(r);
  });
  // Computed afresh at each call, so a saved result is a snapshot. The query and the prefix are
  // dropped: '/Server/devices/getDeviceCurrentStatus?a=1' becomes
  // '/devices/getDeviceCurrentStatus'.
  const paths = () => seen.map((r) => new URL(r.url()).pathname.replace(/^\/Server/, ''));
  // Setting the length empties the same array the listener pushes to, so recording goes on after a
  // clear.
  return { seen, paths, clear: () => (seen.length = 0) };
}

/**
 * Sees only requests made after the call. Take the promise before the click and await it after;
 * called after the click, it could miss the request and time out.
 */
const commandSent = (page: Page, name: string) =>
  page.waitForRequest((r) => r.url().includes(`/player/notifyPlayerDevices/${name}`));

/**
 * Sets the lock through the server's API instead of the screen. It has to finish before the page
 * opens, so that the app loads the display already locked.
 */
async function lockDisplay(request: APIRequestContext, id: string, lock: Record<string, unknown>) {
  const { token } = await serverSignIn(request, COLLECTOR);
  const headers = { 'X-MyApiTokenHeader': token };
  const answer = await request.post('Server/devices/getDeviceSettings', {
    form: jsonForm({ deviceId: id }),
    headers,
  });
  const { settings } = (await answer.json()) as { settings: { PlayerControls: { Lock: unknown } } };
  // Only the lock is replaced, and as a whole; the rest of the settings goes back as it was read.
  settings.PlayerControls.Lock = lock;
  const saved = await request.post('Server/devices/saveDeviceSettings', {
    form: jsonForm({ deviceId: id, settings }),
    headers,
  });
  // A refused save stops the test here, not later as a pop-up that never comes.
  expect(saved.ok()).toBe(true);
}

test.describe('remote screen of a display', () => {
  // Fixes the zone of the browser only. The test process may run in another one, so the expected
  // date below names Tokyo explicitly.
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('syncs, then shows the connection in the phone time zone, the title, the subtitle and the playlist', async ({
    page,
  }) => {
    // A slow status answer, so the wait for it shows.
    await page.route('**/Server/devices/getDeviceCurrentStatus', async (route) => {
      // The route stays for the whole test, so later status fetches are held for 1.5 seconds too.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await openRemote(page, COLLECTOR, STUDIO);
    const screen = remote(page);
    // Has to be looked for first: the text goes once the delayed status arrives.
    await expect(screen.getByText('Checking...')).toBeVisible();
    await expect(screen.locator('[data-test=remote-title]')).toContainText('Studio');
    const seen = screen.getByText(/^Last seen: /);
    await expect(seen).toBeVisible({ timeout: 15000 });
    // The day can differ between zones: at 20:00 UTC it is already 05:00 of the next day in Tokyo,
    // so a label in UTC would show the day before.
    const tokyo = new Intl.DateTimeFormat('en-US', {
      timeZone: 'Asia/Tokyo',
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    }).format(new Date());
    expect(await seen.textContent()).toContain(tokyo);
    const hour = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Tokyo',
      hour: '2-digit',
      hourCycle: 'h23',
    })
      .format(new Date())
      .padStart(2, '0');
    expect(await seen.textContent()).toMatch(new RegExp(`(${hour}|\\d\\d):\\d\\d$`));
    await expect(screen.getByRole('heading', { name: 'Remote Control' })).toBeVisible();
    await expect(screen.getByText('Artworks on display "Studio"')).toBeVisible();
    await expect(screen.locator('.remote-channel').first()).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Collapse all channels' })).toBeVisible();
    await expectAccessible(page, 'the remote screen', '.remote-content');

    await screen.getByRole('button', { name: 'Collapse all channels' }).click();
    // Collapsing takes the grids out of the document, so they are counted instead of tested for
    // visibility.
    await expect(screen.locator('.remote-channel .remote-grid')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Expand all channels' }).click();
    await expect(screen.locator('.remote-channel .remote-grid').first()).toBeVisible();
  });

  test('says when a display is out of touch and disables every button but refresh', async ({ page }) => {
    await openRemote(page, COLLECTOR, HALLWAY);
    const screen = remote(page);
    await expect(screen.getByText("The Art Display's Communication is Lost")).toBeVisible({ timeout: 15000 });
    // Names are matched exactly here. By default a name matches any label that contains it,
    // whatever the case.
    for (const name of [
      'CH plus, next channel',
      'CH minus, previous channel',
      'Previous artwork',
      'Pause',
      'Next artwork',
      'Show or hide the side bar',
    ])
      await expect(screen.getByRole('button', { name, exact: true })).toBeDisabled();
    await expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    // The playlist is asked for again even though the display is out of touch, which shows that
    // Refresh works and is not merely enabled.
    const refresh = page.waitForRequest((r) => r.url().includes('/player/getItemsForPlayer/107'));
    await screen.getByRole('button', { name: 'Refresh' }).click();
    await refresh;
  });

  test('every button steers the simulated display, and play/pause flips at once', async ({
    page,
    context,
  }) => {
    await openRemote(page, COLLECTOR, STUDIO);
    const screen = remote(page);
    await expect(screen.getByText(/^Last seen: /)).toBeVisible({ timeout: 15000 });
    // The simulated display runs in a second page of the same context, so each press on the remote
    // can be checked by its effect there.
    const display = await context.newPage();
    await display.goto('display/106');
    const artwork = display.locator('#artwork');
    const channel = display.locator('#channel');

    const before = await artwork.textContent();
    await screen.getByRole('button', { name: 'Next artwork' }).click();
    await expect(artwork).not.toHaveText(before!);
    // Read only after the text is known to have changed; read straight after the click, it could
    // still be the old artwork.
    const next = await artwork.textContent();
    await screen.getByRole('button', { name: 'Previous artwork' }).click();
    await expect(artwork).toHaveText(before!);
    expect(next).not.toBe(before);

    const firstChannel = await channel.textContent();
    // The short name finds the button labelled 'CH plus, next channel', since the match ignores
    // case and accepts part of a label. 'Side bar' below works the same way.
    await screen.getByRole('button', { name: 'Next channel' }).click();
    await expect(channel).not.toHaveText(firstChannel!);
    await screen.getByRole('button', { name: 'Previous channel' }).click();
    await expect(channel).toHaveText(firstChannel!);

    // The centre button flips before the server has answered.
    await page.route('**/notifyPlayerDevices/Pause', async (route) => {
      // The half second allowed for "Resume" below is shorter than this delay, so a button that
      // waited for the answer would fail the test.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await screen.getByRole('button', { name: 'Pause' }).click();
    await expect(screen.getByRole('button', { name: 'Resume' })).toBeVisible({ timeout: 500 });
    // The held command reaches the server only after 1.5 seconds; this check retries until the
    // display has followed.
    await expect(display.locator('#play-state')).toHaveText('Paused');
    // The route names Pause alone, so this command is not held back.
    await screen.getByRole('button', { name: 'Resume' }).click();
    await expect(display.locator('#play-state')).toHaveText('Playing');

    await screen.getByRole('button', { name: 'Side bar' }).click();
    await expect(display.locator('#sidebar')).toHaveText('open');
    await expect(display.locator('#side-bar')).toBeVisible();
  });

  test('a finger tap sends its command once, on the lift, and flips play/pause once', async ({ page }) => {
    await openRemote(page, COLLECTOR, STUDIO);
    const screen = remote(page);
    await expect(screen.getByText(/^Last seen: /)).toBeVisible({ timeout: 15000 });
    const sent: string[] = [];
    page.on('request', (r) => {
      // Takes the word after the slash, so a path ending in 'notifyPlayerDevices/NextAW' gives
      // 'NextAW'. UpdateStatus is left out below because the polling sends it without any tap.
      const command = /notifyPlayerDevices\/(\w+)/.exec(r.url())?.[1];
      if (command && command !== 'UpdateStatus') sent.push(command);
    });
    // tap() sends touch events and fails in a browser context without touch support.
    await screen.getByRole('button', { name: 'Next artwork' }).tap();
    await screen.getByRole('button', { name: 'Pause' }).tap();
    // Waiting for the new label before the next tap makes sure that tap meets the flipped button.
    await expect(screen.getByRole('button', { name: 'Resume' })).toBeVisible();
    await screen.getByRole('button', { name: 'Resume' }).tap();
    await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The clicks that follow the taps are not sent again: a window in which nothing may happen.
    await page.waitForTimeout(1000);
    // Compares order and number together: a command repeated by the click after a tap would add an
    // entry and fail.
    expect(sent).toEqual(['NextAW', 'Pause', 'Resume']);
  });

  test('a stale status inside the hold-back does not flip the play button back; a later one does', async ({
    page,
  }) => {
    // The steps below may take about 25 seconds after the press alone: up to ten in the hold-back
    // and 15 for the button to return.
    test.setTimeout(60000);
    await openRemote(page, COLLECTOR, STUDIO);
    const screen = remote(page);
    await expect(screen.getByText(/^Last seen: /)).toBeVisible({ timeout: 15000 });
    // The display never hears this "Pause": its statuses go on saying that it plays.
    await page.route('**/notifyPlayerDevices/Pause', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{}}' }),
    );
    // Recording starts just before the press, so status requests from the opening of the screen do
    // not count.
    const statuses = recordRequests(page);
    await screen.getByRole('button', { name: 'Pause' }).click();
    const pressed = Date.now();
    await expect(screen.getByRole('button', { name: 'Resume' })).toBeVisible();
    // Until ten seconds after the command, the statuses that arrive leave the button as it is.
    await expect
      .poll(() => statuses.paths().filter((p) => p === '/devices/getDeviceCurrentStatus').length, {
        timeout: 10000,
      })
      .toBeGreaterThan(0);
    // Stops at nine seconds, one short of the end of the hold-back, so a slow look at the button
    // cannot fall outside it.
    while (Date.now() - pressed < 9000) {
      await expect(screen.getByRole('button', { name: 'Resume' })).toBeVisible();
      await page.waitForTimeout(500); // a look every half second through the hold-back
    }
    // The faked answer kept the command from the server, so the display still reports playing. The
    // first status accepted after the hold-back must therefore bring "Pause" back.
    await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15000 });
  });

  test('unticking a work clears its mark at once, the display skips it, and a refused change comes back with a message', async ({
    page,
    context,
  }) => {
    test.setTimeout(60000);
    await openRemote(page, COLLECTOR, STUDIO);
    const screen = remote(page);
    await expect(screen.getByText(/^Last seen: /)).toBeVisible({ timeout: 15000 });
    // The locator is looked up anew at each use, so the checks below hold only if the work keeps
    // its place as the first box.
    const box = screen.locator('.remote-grid [role=checkbox]').first();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    const sent = commandSent(page, 'DisableAW');
    await box.click();
    // The mark goes before the command's answer, and the box stays where it was drawn.
    await expect(box).toHaveAttribute('aria-checked', 'false', { timeout: 500 });
    await sent;
    // Marks when the command is known to have gone; the wait for a late status below is measured
    // from here.
    const sentAt = Date.now();
    const display = await context.newPage();
    await display.goto('display/106');
    // The display page opens after the change, so the one skipped work comes from the server and
    // not from anything the page saw happen.
    await expect(display.locator('#disabled')).toHaveText('0 channels, 0 sets, 1 works');
    // A status fetched after the hold-back confirms it.
    await page.waitForResponse(
      (r) => r.url().includes('/devices/getDeviceCurrentStatus') && Date.now() - sentAt > 10_500,
      {
        timeout: 20_000,
      },
    );
    await expect(box).toHaveAttribute('aria-checked', 'false');

    await page.route('**/notifyPlayerDevices/EnableAW**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"errors":"down"}' }),
    );
    await box.click();
    await expect(page.locator('ion-alert')).toBeVisible();
    // Read after the alert has shown, so it tests the mark as put back after the refusal:
    // unticked, as before the click.
    await expect(box).toHaveAttribute('aria-checked', 'false');
  });
});

test.describe('lock code', () => {
  // Runs the same steps in both looks; the suffix keeps the two test titles different.
  for (const look of ['ios', 'md'] as const) {
    test(`a wrong code keeps the pop-up and the typed code under "Code Is Incorrect"; the right one sends (${look})`, async ({
      page,
      request,
    }) => {
      await lockDisplay(request, '106', {
        IsLocked: true,
        LockContent: false,
        UseLockCode: true,
        LockCode: '2468',
      });
      await openSignedIn(page, COLLECTOR, {
        store: { lastSelectedTab: '/tab/remote', lastSelectedDevice: STUDIO },
      });
      // The app takes the iOS look everywhere; Ionic's own query switches to the other one.
      if (look === 'md') await page.goto('?ionic:mode=md');
      const screen = remote(page);
      await expect(screen.getByText(/^Last seen: /)).toBeVisible({ timeout: 15000 });
      // Recording begins before the first press, so a command that slipped out ahead of the right
      // code would be found.
      const requests = recordRequests(page);
      await screen.getByRole('button', { name: 'Next artwork' }).click();
      // The class tells the code pop-up from the error alert, which is an ion-alert too and is
      // open at the same time.
      const prompt = page.locator('ion-alert.code-prompt');
      await expect(prompt).toBeVisible();
      await expect(prompt).toContainText('Remote Is Locked');
      const field = prompt.locator('input');
      expect(await field.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
      // The computed size is text such as "24px"; parseFloat takes the number from it.
      expect(parseFloat(await field.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(
        24,
      );
      const send = prompt.getByRole('button', { name: 'Send' });
      expect(await send.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
      // This value is how a browser reports a fully transparent background, so the check demands a
      // filled button.
      expect(await send.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');

      await field.fill('1111');
      await send.click();
      const wrong = page.locator('ion-alert:not(.code-prompt)');
      await expect(wrong).toContainText('Code Is Incorrect');
      await expect(prompt).toBeVisible();
      await wrong.getByRole('button', { name: 'OK' }).click();
      await expect(wrong).toHaveCount(0);
      // The wrong code is still there once the error is closed, so the user can correct it instead
      // of typing it all again.
      await expect(field).toHaveValue('1111');
      // Neither the first press nor the wrong code may have sent the command.
      expect(requests.paths().filter((p) => p.includes('/NextAW'))).toEqual([]);

      await field.fill('2468');
      const sent = commandSent(page, 'NextAW');
      await send.click();
      await sent;
      await expect(prompt).toHaveCount(0);
      // A free minute: the next command goes without a pop-up.
      const again = commandSent(page, 'PrevAW');
      await screen.getByRole('button', { name: 'Previous artwork' }).click();
      await again;
      // Checked after the command has gone out, so a missing pop-up cannot just mean that nothing
      // has happened yet.
      await expect(prompt).toHaveCount(0);
    });
  }
});

test.describe('polling', () => {
  test('one "UpdateStatus" and one status fetch per cycle on the remote; nothing on another tab or in the background', async ({
    page,
  }) => {
    // The fixed waits alone add up to 38.8 seconds, and the three longest checks may take 39 more.
    test.setTimeout(90000);
    await openRemote(page, COLLECTOR, STUDIO);
    await expect(remote(page).getByText(/^Last seen: /)).toBeVisible({ timeout: 15000 });
    // Gives the requests of the opening screen a second to finish, so that the window holds
    // polling only.
    await page.waitForTimeout(1000);
    const requests = recordRequests(page);
    // Requests are counted over a window of three polling cycles.
    await page.waitForTimeout(15000);
    const cycle = requests.paths();
    const updates = cycle.filter((p) => p === '/player/notifyPlayerDevices/UpdateStatus').length;
    const fetches = cycle.filter((p) => p === '/devices/getDeviceCurrentStatus').length;
    // At five seconds a cycle, 15 seconds hold about three. Two to four are accepted, because the
    // window does not start in step with the polling.
    expect(updates).toBeGreaterThanOrEqual(2);
    expect(updates).toBeLessThanOrEqual(4);
    // The edge of the window can fall between the two requests of one cycle, so the counts may
    // differ by one.
    expect(Math.abs(updates - fetches)).toBeLessThanOrEqual(1);
    expect(cycle.every((p) => p.endsWith('/UpdateStatus') || p === '/devices/getDeviceCurrentStatus')).toBe(
      true,
    );

    await page.getByText('Featured', { exact: true }).click();
    // Requests already under way when the tab changes fall in this half second and are then
    // cleared.
    await page.waitForTimeout(500);
    requests.clear();
    // Two polling cycles in which nothing may be sent.
    await page.waitForTimeout(11000);
    expect(requests.paths()).toEqual([]);

    await page.getByRole('tab', { name: 'Remote' }).click();
    // The list was just shown to be empty, so an UpdateStatus found here was sent after the return
    // to the tab.
    await expect
      .poll(() => requests.paths().includes('/player/notifyPlayerDevices/UpdateStatus'), { timeout: 12000 })
      .toBe(true);
    // The page hidden, as a phone browser does with a tab in the background.
    await page.evaluate(() => {
      // A property on the document itself hides the browser's own one. It must be configurable, or
      // the second definition below would throw.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      // Redefining the property raises no event, so the change is announced by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.waitForTimeout(300);
    requests.clear();
    // Two polling cycles in which nothing may be sent.
    await page.waitForTimeout(11000);
    expect(requests.paths()).toEqual([]);
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(() => requests.paths().includes('/player/notifyPlayerDevices/UpdateStatus'), { timeout: 12000 })
      .toBe(true);
  });
});

test.describe('groups and no displays', () => {
  test('a group shows its block, the multi-screen item and note, steers all its displays and is not polled', async ({
    page,
  }) => {
    test.setTimeout(60000);
    await openRemote(page, COLLECTOR, STUDIO);
    const screen = remote(page);
    await expect(screen.locator('[data-test=remote-title]')).toContainText('Studio');
    await screen.locator('[data-test=remote-title]').click();
    await page.locator('.devices-picker-popover').getByText('Living Room', { exact: true }).first().click();
    await expect(screen.getByText('Group Remote')).toBeVisible();
    await expect(screen.getByText('Display Group: "Living Room"')).toBeVisible();
    await expect(screen.getByText('2 Displays in this group.')).toBeVisible();
    await expect(screen.locator('[data-test=multi-screen]')).toContainText('OFF');
    await expect(screen.locator('[data-test=multi-screen-note]')).toContainText(
      'Note: Multi Screen Mode is currently OFF.',
    );
    await expect(screen.locator('[data-test=remote-title]')).toContainText('Display Group');

    const requests = recordRequests(page);
    const sent = commandSent(page, 'NextAW');
    await screen.getByRole('button', { name: 'Next artwork' }).click();
    // The body is a form whose json field holds the parameters as text, so it is decoded as a form
    // first and parsed second.
    const params = JSON.parse(new URLSearchParams(String((await sent).postData())).get('json')!) as {
      deviceIds: string[];
    };
    // One command carries both displays. The ids are sorted because their order does not matter
    // here.
    expect(params.deviceIds.sort()).toEqual(['101', '102']);
    // The receipt's confirmations only, at most five requests; then two cycles' time without a poll.
    const statusRequests = () =>
      requests.paths().filter((p) => p.includes('UpdateStatus') || p.includes('getDeviceCurrentStatus'));
    // Waits for the last confirmation step, so that the requests belonging to the receipt are over
    // before the list is cleared.
    await expect(screen.locator('[data-test=receipt]')).toHaveAttribute('data-step', 'showing', {
      timeout: 5000,
    });
    expect(statusRequests().length).toBeLessThanOrEqual(5);
    requests.clear();
    await page.waitForTimeout(11000);
    expect(statusRequests()).toEqual([]);

    await screen.locator('[data-test=remote-title]').click();
    await page.locator('.devices-picker-popover').getByText('Gallery Wall', { exact: true }).first().click();
    await expect(screen.locator('[data-test=multi-screen]')).toContainText('ON');
    await expect(screen.locator('[data-test=multi-screen-note]')).toHaveCount(0);
  });

  test('with no displays shows how to pair, and the button goes to pairing', async ({ page }) => {
    // No display is passed, so the store holds none for the app to restore.
    await openRemote(page, 'admin@vuro.test');
    const screen = remote(page);
    await expect(screen.getByRole('heading', { name: 'Pair Display' })).toBeVisible();
    await expect(screen.locator('[data-test=remote-title]')).toContainText('Select Display');
    await expectAccessible(page, 'the remote screen', '.remote-content');
    await screen.getByRole('button', { name: 'Scan QR to Pair' }).click();
    // The app's routes live in the hash, which changes a moment after the click, so it is polled.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/association');
  });
});

test.describe('bad answers', () => {
  // Each entry holds the start of the test title, the path to spoil and the answer given in its
  // place.
  const cases: [string, string, { status: number; contentType: string; body: string }][] = [
    [
      'a status page in HTML',
      '/devices/getDeviceCurrentStatus',
      { status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' },
    ],
    [
      'a status of the wrong type',
      '/devices/getDeviceCurrentStatus',
      {
        status: 200,
        contentType: 'application/json',
        body: '{"status":{"last_accessed":42,"current_status":"playing"}}',
      },
    ],
    [
      'a playlist without its list',
      '/player/getItemsForPlayer/',
      { status: 200, contentType: 'application/json', body: '{"data":{}}' },
    ],
    [
      'a playlist of the wrong shapes',
      '/player/getItemsForPlayer/',
      {
        status: 200,
        contentType: 'application/json',
        body: '{"data":{"channels":[{"id":1,"playlist":"x"}]}}',
      },
    ],
    [
      'a playlist page in HTML',
      '/player/getItemsForPlayer/',
      { status: 200, contentType: 'text/html', body: '<!doctype html><p>oops</p>' },
    ],
  ];
  for (const [what, path, answer] of cases) {
    // A playlist the app cannot read is logged as an error; the screen keeps the one it had.
    const expected = path.includes('getItemsForPlayer')
      ? { pattern: /^DevicesService::getDevicePlaylist Failure/, why: 'an unreadable playlist is logged' }
      : undefined;
    test(`${what} leaves the screen usable`, async ({ page, expectErrors }) => {
      await openRemote(page, COLLECTOR, STUDIO);
      const screen = remote(page);
      await expect(screen.getByText(/^Last seen: /)).toBeVisible({ timeout: 15000 });
      // Counted while the playlist is good, to compare with after the bad answer.
      const channels = await screen.locator('.remote-playlist > .lazy-block').count();
      if (expected) expectErrors(expected);
      // The trailing wildcard covers the display id that follows '/player/getItemsForPlayer/'.
      await page.route(`**/Server${path}**`, (route) => route.fulfill(answer));
      // In the status cases an answer to the regular polling satisfies this as well as one caused
      // by Refresh.
      const answered = page.waitForResponse((r) => r.url().includes(path), { timeout: 15_000 });
      await screen.getByRole('button', { name: 'Refresh' }).click();
      await answered;
      await expect(screen.getByText('Remote Control')).toBeVisible();
      if (path.includes('getItemsForPlayer'))
        await expect(screen.locator('.remote-playlist > .lazy-block')).toHaveCount(channels);
      // Being usable means more than being drawn: a press must still send its command.
      const sent = commandSent(page, 'NextAW');
      await screen.getByRole('button', { name: 'Next artwork' }).click();
      await sent;
    });
  }

  test('a failed status ends "Checking..." without connection lines', async ({ page, request }) => {
    // Set on the server before the page opens, so that the very first status already fails.
    await control(request, 'fail-path', { path: '/devices/getDeviceCurrentStatus', status: 500 });
    await openRemote(page, COLLECTOR, STUDIO);
    const screen = remote(page);
    await expect(screen.getByText('Remote Control')).toBeVisible();
    await expect(screen.getByText('Checking...')).toHaveCount(0, { timeout: 15000 });
    // Looked for only after "Checking..." has gone, since the line would be missing during the
    // wait in any case.
    await expect(screen.getByText(/^Last seen: /)).toHaveCount(0);
  });
});
