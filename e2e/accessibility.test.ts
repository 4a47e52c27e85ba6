import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectOverlayAccessible, settledLook } from './a11y';
import { visit } from './app-steps';
import { expect, expectLocation, jsonForm, seedStore, serverSignIn, test } from './fixtures';

const COLLECTOR = 'collector@vuro.test';
const ARTIST = 'artist@vuro.test';
const STUDIO = { id: '106', name: 'Studio' };
const HALLWAY = { id: '107', name: 'Hallway' };

/** What the user sees (Ionic keeps other screens in the document, hidden). */
const seen = (target: Locator) => target.filter({ visible: true }).first();
const popover = (page: Page) => page.locator('ion-popover:not(.overlay-hidden)').last();
const sheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)').last();
/** A select's choices, whichever kind of pop-up shows them. */
const choices = (page: Page) =>
  page.locator('ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden)').last();
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

interface Screen {
  what: string;
  /** The app's location, or a page of the stand-in server when it starts with "/" and is not the app's. */
  at: string;
  /** The navigation state that shows it, for screens that the app opens only from another. */
  state?: string;
  /** Signed in as; nobody when absent. */
  who?: string;
  /** The display the remote shows. */
  display?: { id: string; name: string };
  /** Shown once the screen is ready to be scanned. */
  shows: (page: Page) => Locator;
  /** Opens a pop-up of the screen and gives it back, to be scanned too. */
  open?: (page: Page) => Promise<Locator>;
  /** Steps taken on the screen before it is scanned (a pick in a pop-up, say). */
  then?: (page: Page) => Promise<void>;
  /** Bends the server's answers before the start. */
  before?: (page: Page) => Promise<void>;
}

const text = (t: string | RegExp) => (page: Page) => seen(page.getByText(t));
const button = (name: string | RegExp) => (page: Page) => seen(page.getByRole('button', { name }));
const heading = (name: string) => (page: Page) => seen(page.getByRole('heading', { name }));

async function tap(target: Locator, opened: Locator) {
  // A tap during a page's entry slide can miss: again until the pop-up is up.
  await expect(async () => {
    if (!(await opened.isVisible())) await target.click();
    await expect(opened).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
  return opened;
}

const openMenu = async (page: Page) => tap(button('Menu')(page), page.locator('ion-menu'));

const SCREENS: Screen[] = [
  { what: 'start screen', at: '/homepage', shows: button('LOGIN') },
  { what: 'tour', at: '/tour', shows: text('Exclusive access to original') },
  { what: 'sign-in', at: '/login', shows: heading('Login') },
  { what: 'invitation', at: '/invitation', shows: heading('Request an Invite') },
  { what: 'sign-up', at: '/join', shows: text('Invitation Code') },
  { what: 'dashboard', at: '/tab/home/dashboard', who: COLLECTOR, shows: text('Featured') },
  { what: 'side menu', at: '/tab/discover/artcasts', who: COLLECTOR, shows: button('Menu'), open: openMenu },
  {
    what: 'discover categories menu',
    at: '/tab/discover/artcasts',
    who: COLLECTOR,
    shows: button(/ARTCASTS/i),
    open: (page) => tap(button(/ARTCASTS/i)(page), page.locator('[data-test=category-menu]')),
  },
  { what: 'discover catalogs', at: '/tab/discover/catalogs', who: COLLECTOR, shows: text('Lumen Editions') },
  { what: 'discover artworks', at: '/tab/discover/artworks', who: COLLECTOR, shows: button(/^Open /) },
  { what: 'discover artists', at: '/tab/discover/artists', who: COLLECTOR, shows: text('Aria Artist') },
  { what: 'discover members', at: '/tab/discover/accounts', who: COLLECTOR, shows: text('Aria Artist') },
  {
    what: 'discover genres',
    at: '/tab/discover/categories',
    who: COLLECTOR,
    shows: text('Featured Categories'),
  },
  { what: 'artcast', at: '/tab/discover/channel/31', who: COLLECTOR, shows: heading('Tidal Studies') },
  { what: 'catalog', at: '/tab/discover/channel/43', who: COLLECTOR, shows: button('Open Tidal Memory') },
  {
    what: 'artwork',
    at: '/tab/discover/artwork/1?belongsToChannelId=43',
    who: COLLECTOR,
    shows: button('SHARE'),
  },
  { what: 'inquiry', at: '/inquire?artworkId=1', who: COLLECTOR, shows: button(/send/i) },
  { what: 'remote', at: '/tab/remote', who: COLLECTOR, display: STUDIO, shows: text(/^Last seen: /) },
  {
    what: 'remote while syncing',
    at: '/tab/remote',
    who: COLLECTOR,
    display: STUDIO,
    shows: text(/^(Syncing|Checking)\.\.\.$/),
    before: async (page) => {
      await page.route('**/Server/devices/getDeviceCurrentStatus', async (route) => {
        await new Promise((r) => setTimeout(r, 20_000));
        await route.continue().catch(() => undefined);
      });
    },
  },
  {
    what: 'remote of a display out of touch',
    at: '/tab/remote',
    who: COLLECTOR,
    display: HALLWAY,
    shows: text("The Art Display's Communication is Lost"),
  },
  {
    what: 'remote of a group',
    at: '/tab/remote',
    who: COLLECTOR,
    display: STUDIO,
    shows: text(/^Last seen: /),
    then: async (page) => {
      await tap(seen(page.locator('[data-test=remote-title]')), popover(page));
      await popover(page).getByText('Living Room', { exact: true }).first().click();
      await expect(text('Group Remote')(page)).toBeVisible();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    },
  },
  {
    what: 'display picker',
    at: '/tab/remote',
    who: COLLECTOR,
    display: STUDIO,
    shows: text(/^Last seen: /),
    open: (page) => tap(seen(page.locator('[data-test=remote-title]')), popover(page)),
  },
  {
    what: 'remote lock code',
    at: '/tab/remote',
    who: COLLECTOR,
    display: STUDIO,
    shows: text(/^Last seen: /),
    before: (page) => lock(page, STUDIO.id),
    open: (page) => tap(button('Next artwork')(page), page.locator('ion-alert.code-prompt')),
  },
  {
    what: 'settings',
    at: '/tab/remote/settings',
    state: 'tab.remote.settings',
    who: COLLECTOR,
    display: STUDIO,
    shows: text('Remote Display Management'),
  },
  {
    what: 'Rotation choices',
    at: '/tab/remote/appearance',
    state: 'tab.remote.appearanceSettings',
    who: COLLECTOR,
    display: STUDIO,
    shows: text('Rotation'),
    open: (page) => tap(seen(page.locator('[data-test=rotation]')), choices(page)),
  },
  {
    what: 'matting settings',
    at: '/tab/remote/matting',
    state: 'tab.remote.mattingSettings',
    who: COLLECTOR,
    display: STUDIO,
    shows: text('Show artwork matting'),
  },
  {
    what: 'controls settings',
    at: '/tab/remote/controls',
    state: 'tab.remote.controlsSettings',
    who: COLLECTOR,
    display: STUDIO,
    shows: text(/lock/i),
  },
  {
    what: 'schedules',
    at: '/tab/remote/schedules',
    state: 'tab.remote.schedulesSettings',
    who: COLLECTOR,
    display: STUDIO,
    shows: text(/Schedule/),
  },
  {
    what: 'storage choices',
    at: '/tab/remote/storage',
    state: 'tab.remote.storageSettings',
    who: COLLECTOR,
    display: STUDIO,
    shows: text('Dedicated display storage'),
    open: (page) => tap(seen(page.locator('[data-test=storage]')), choices(page)),
  },
  {
    what: 'time zone',
    at: '/tab/remote/timezone',
    state: 'tab.remote.timezoneSettings',
    who: COLLECTOR,
    display: STUDIO,
    shows: text(/time zone/i),
  },
  {
    what: 'content',
    at: '/tab/remote/content',
    state: 'tab.remote.contentSettings',
    who: COLLECTOR,
    display: STUDIO,
    shows: text(/content/i),
  },
  { what: 'pairing', at: '/association', who: COLLECTOR, shows: text('Type in display information below:') },
  {
    what: 'own page',
    at: '/tab/my-area/user/colin.collector/vault',
    who: COLLECTOR,
    shows: button(/choose a section/),
  },
  {
    what: 'section menu',
    at: '/tab/my-area/user/aria.artist/portfolio',
    who: ARTIST,
    shows: button(/choose a section/),
    open: (page) => tap(button(/choose a section/)(page), page.getByRole('navigation', { name: 'Sections' })),
  },
  {
    what: 'logout question',
    at: '/tab/my-area/user/colin.collector/vault',
    who: COLLECTOR,
    shows: button(/choose a section/),
    open: (page) => tap(button(/log ?out/i)(page), alert(page)),
  },
  {
    what: 'another user’s page',
    at: '/tab/discover/user/aria.artist/about',
    who: COLLECTOR,
    shows: text('Aria works with light'),
  },
  {
    what: 'artist’s channels',
    at: '/tab/discover/user/aria.artist/channels',
    who: COLLECTOR,
    shows: button(/choose a section/),
  },
  { what: 'profile', at: '/profile', who: COLLECTOR, shows: text('Profile') },
  {
    what: 'purchase thanks',
    at: '/billing/1/success',
    who: COLLECTOR,
    shows: text('THANK YOU FOR YOUR ORDER!'),
  },
  { what: 'purchase failed', at: '/billing/1/failure', who: COLLECTOR, shows: button(/./) },
  { what: 'purchase pending', at: '/billing/1/pending', who: COLLECTOR, shows: button(/./) },
];

/** The page transitions have ended (colours are read as they stay); endless animations such as
 * the play key's pulse go on. */
async function pagesStill(page: Page) {
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
      ),
    )
    .toBe(false);
}

/** Locks a display with a code, through the server as the app would. */
async function lock(page: Page, id: string) {
  const { token } = await serverSignIn(page.request, COLLECTOR);
  const headers = { 'X-MyApiTokenHeader': token };
  const answer = await page.request.post('Server/devices/getDeviceSettings', {
    form: jsonForm({ deviceId: id }),
    headers,
  });
  const { settings } = (await answer.json()) as { settings: { PlayerControls: { Lock: unknown } } };
  settings.PlayerControls.Lock = { IsLocked: true, LockContent: false, UseLockCode: true, LockCode: '2468' };
  const saved = await page.request.post('Server/devices/saveDeviceSettings', {
    form: jsonForm({ deviceId: id, settings }),
    headers,
  });
  expect(saved.ok()).toBe(true);
}

/** The tab that the start goes to, and from which the screen is opened. */
const tabOf = (at: string) =>
  at.startsWith('/tab/remote')
    ? '/tab/remote'
    : at.startsWith('/tab/discover')
      ? '/tab/discover/artcasts'
      : '/tab/home/dashboard';

/** Starts the app in a look, signed in or not, at the screen's address, or in its tab and from
 * there by its state. */
async function reach(
  page: Page,
  look: 'ios' | 'md',
  s: Pick<Screen, 'at' | 'who' | 'display' | 'state' | 'shows'>,
) {
  const query = look === 'md' ? '?ionic:mode=md' : '';
  if (s.who) {
    const user = await serverSignIn(page.request, s.who);
    await seedStore(page, {
      VuroProdUser: user,
      VuroProdToken: user.token,
      // A tab's screen is where the start goes, so it stays when the start moves on late.
      lastSelectedTab: s.at.startsWith('/tab/') && !s.state ? s.at : tabOf(s.at),
      vuroTestHooks: true,
      ...(s.display ? { lastSelectedDevice: s.display } : {}),
    });
  }
  const shows = s.shows(page);
  if (!s.who) {
    // A visitor's start can end on the start screen even when the app was opened elsewhere (and
    // a later change of address is not always taken): the app is opened there again.
    await expect(async () => {
      await page.goto(`${query}#${s.at}`);
      await expect(shows).toBeVisible({ timeout: 4000 });
    }).toPass({ timeout: 20_000 });
    return;
  }
  if (!s.state) {
    await page.goto(`${query}#${s.at}`);
    // The start opens the address it was given. Given again while the start still runs, the remote
    // can be left waiting for a list that never comes (reported): it is given again only when the
    // start has moved elsewhere.
    const opened = await expect(shows)
      .toBeVisible({ timeout: 10_000 })
      .then(
        () => true,
        () => false,
      );
    if (!opened) await visit(page, s.at, shows);
    return;
  }
  const first = tabOf(s.at);
  await page.goto(`${query}#${first}`);
  await expectLocation(page, first);
  // The start has gone to the tab once its display is in view; a step taken earlier is undone by it.
  await expect(text(/^Last seen: /)(page)).toBeVisible({ timeout: 15_000 });
  await pagesStill(page);
  if (!s.state) return visit(page, s.at, shows);
  await expect(async () => {
    await page.evaluate((name) => window.vuroTest!.navigator.go(name as never), s.state);
    await expect(shows).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}

for (const look of ['ios', 'md'] as const) {
  test.describe(`every screen in the ${look} look`, () => {
    for (const s of SCREENS)
      test(`${s.what}${s.open ? ' (open)' : ''}`, async ({ page }) => {
        await s.before?.(page);
        await reach(page, look, s);
        await s.then?.(page);
        await pagesStill(page);
        await expectAccessible(page, s.what);
        if (s.open) await expectOverlayAccessible(page, `${s.what}, open`, await s.open(page));
      });

    test('the offline screen', async ({ page, context, expectErrors }) => {
      expectErrors({
        pattern: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
        why: 'network taken away',
      });
      await reach(page, look, { at: '/tab/home/dashboard', who: COLLECTOR, shows: text('Featured') });
      // One step to another screen first: the page slide's code loads with the first slide, and a
      // network lost before it leaves the offline screen without it (an error of its own).
      await seen(page.getByRole('tab', { name: 'Discover' })).click();
      await expectLocation(page, /^\/tab\/discover/);
      await pagesStill(page);
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await expect(text('No Internet Connection')(page)).toBeVisible();
      await pagesStill(page);
      await expectAccessible(page, 'the offline screen');
      await context.setOffline(false);
      await expectLocation(page, /^\/tab\/discover/);
    });

    test('the checkout stand-in', async ({ page }) => {
      await reach(page, look, {
        at: '/tab/discover/channel/43',
        who: COLLECTOR,
        shows: button('Open Tidal Memory'),
      });
      await button('Open Tidal Memory')(page).click();
      await button('Buy')(page).click();
      await page.waitForURL(/\/cgi-bin\/webscr$/);
      await expect(page.getByRole('button', { name: 'Pay' })).toBeVisible();
      await expectAccessible(page, 'the checkout');
    });
  });
}

/** The control that has the keyboard's focus: its name, and whether a focus mark shows around it
 * (Ionic's controls carry it on their host element). */
async function focused(page: Page) {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return { name: '', ring: false, tag: 'body' };
    const host = (el.getRootNode() as ShadowRoot).host ?? el;
    const control = el.closest('ion-input, ion-textarea, ion-select, ion-button') ?? host;
    const ringed = [el, control].some((e) => {
      const style = getComputedStyle(e);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    });
    const label =
      el.getAttribute('aria-label') ??
      control.getAttribute('aria-label') ??
      (el as HTMLInputElement).labels?.[0]?.textContent ??
      control.getAttribute('label') ??
      ((el as HTMLElement).innerText || (host as HTMLElement).innerText) ??
      '';
    return {
      name: label.replace(/\s+/g, ' ').trim(),
      ring: ringed,
      tag: `${host.tagName}>${el.tagName}.${el.className}`,
    };
  });
}

/** Presses Tab until a control named `name` has the focus; gives the names passed on the way. */
async function tabTo(page: Page, name: string | RegExp, most = 40) {
  const passed: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Past the end of the page the focus rests on the page itself for one step.
    if (now.tag === 'body') continue;
    passed.push(now.name);
    // Ionic marks its fields' hosts a moment after the focus moved.
    await expect
      .poll(async () => (await focused(page)).ring, { message: `a focus mark on "${now.name}" (${now.tag})` })
      .toBe(true);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return passed;
  }
  throw new Error(`Tab never reached "${name}"; passed ${passed.join(' | ')}`);
}

test.describe('keyboard roads', () => {
  test('sign-in: Tab goes email, password, Login, each with a focus mark; Enter signs in', async ({
    page,
  }) => {
    await reach(page, 'ios', { at: '/login', shows: heading('Login') });
    await tabTo(page, 'Email');
    await page.keyboard.type(COLLECTOR);
    expect((await tabTo(page, 'Password')).length).toBe(1);
    await page.keyboard.type(process.env.DEMO_PASSWORD ?? 'artlover1');
    expect((await tabTo(page, 'Login')).length).toBe(1);
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).toBe('Password');
    await page.keyboard.press('Enter');
    await expectLocation(page, /^\/tab\//);
  });

  test('remote: the keys in a row, each marked; Enter and Space send; the picker closes on Escape and gives the focus back', async ({
    page,
  }) => {
    await reach(page, 'ios', {
      at: '/tab/remote',
      who: COLLECTOR,
      display: STUDIO,
      shows: text(/^Last seen: /),
    });
    await pagesStill(page);
    await page.locator('[data-test=remote-title]').filter({ visible: true }).focus();
    const keys = await tabTo(page, 'Show or hide the side bar');
    expect(keys.slice(-7)).toEqual([
      'CH plus, next channel',
      'CH minus, previous channel',
      'Previous artwork',
      'Pause',
      'Next artwork',
      'Refresh',
      'Show or hide the side bar',
    ]);
    const sent = (name: string) =>
      page.waitForRequest((r) => r.url().includes(`/player/notifyPlayerDevices/${name}`));
    for (const [key, name, command] of [
      ['Enter', 'Next artwork', 'NextAW'],
      ['Space', 'Pause', 'Pause'],
    ] as const) {
      await page.getByRole('button', { name, exact: true }).filter({ visible: true }).focus();
      const request = sent(command);
      await page.keyboard.press(key);
      await request;
    }

    const title = page.locator('[data-test=remote-title]').filter({ visible: true });
    await title.focus();
    await page.keyboard.press('Enter');
    await expect(popover(page)).toBeVisible();
    await settledLook(popover(page));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(title).toBeFocused();
  });

  test('settings: the Rotation choices open with Enter, close with Escape, and the focus comes back to them', async ({
    page,
  }) => {
    await reach(page, 'md', {
      at: '/tab/remote/appearance',
      state: 'tab.remote.appearanceSettings',
      who: COLLECTOR,
      display: STUDIO,
      shows: text('Rotation'),
    });
    await pagesStill(page);
    const rotation = seen(page.locator('[data-test=rotation]'));
    await tabTo(page, /^Rotation\b/);
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText('Rotation');
    await settledLook(sheet(page));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).name).toMatch(/^Rotation\b/);
    await expect(rotation).toHaveClass(/has-focus|ion-focused/);
    // A switch takes Space.
    const cover = seen(page.getByRole('switch', { name: 'Show channel cover' }));
    const before = await cover.isChecked();
    await cover.focus();
    await page.keyboard.press('Space');
    await expect(cover).toBeChecked({ checked: !before });
  });

  test('purchase: Buy by Enter leads to the checkout, where Pay by keyboard ends on the thanks', async ({
    page,
  }) => {
    await reach(page, 'ios', {
      at: '/tab/discover/channel/43',
      who: COLLECTOR,
      shows: button('Open Tidal Memory'),
    });
    await pagesStill(page);
    await button('Open Tidal Memory')(page).focus();
    await page.keyboard.press('Enter');
    await expect(button('Buy')(page)).toBeVisible();
    await pagesStill(page);
    await tabTo(page, 'Buy');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/cgi-bin\/webscr$/);
    await tabTo(page, 'Pay');
    await page.keyboard.press('Enter');
    await expectLocation(page, '/billing/1/success');
    await expect(page.getByText('THANK YOU FOR YOUR ORDER!')).toBeVisible();
  });
});

test.describe('screen reader names', () => {
  test('the remote keys, the check boxes, the pictures and the card of the work on the wall say what they do, and a check box says whether it is on', async ({
    page,
  }) => {
    await reach(page, 'ios', {
      at: '/tab/remote',
      who: COLLECTOR,
      display: STUDIO,
      shows: text(/^Last seen: /),
    });
    const toolbar = seen(page.getByRole('toolbar', { name: 'Remote control' }));
    const keys = [
      'CH plus, next channel',
      'CH minus, previous channel',
      'Previous artwork',
      /^(Pause|Resume)$/,
      'Next artwork',
      'Refresh',
      'Show or hide the side bar',
    ];
    await expect(toolbar.getByRole('button')).toHaveCount(keys.length);
    for (const [i, key] of keys.entries())
      await expect(toolbar.getByRole('button').nth(i)).toHaveAccessibleName(key);
    const channel = seen(page.locator('.remote-channel'));
    const name = (await channel.getAttribute('aria-label'))!;
    const box = channel.getByRole('checkbox', { name: `Show ${name} on the display` }).first();
    await expect(box).toHaveAttribute('aria-checked', /^(true|false)$/);
    await expect(channel.getByRole('button', { name: new RegExp(`^Channel, Play ${name}`) })).toBeVisible();
    const work = channel.locator('.remote-artwork').first();
    const title = (await work.locator('.remote-artwork-picture').getAttribute('aria-label'))!;
    expect(title).toMatch(/^(Loading\.\.\., )?Play .+/);
    await expect(work.getByRole('checkbox', { name: /^Show .+ on the display$/ })).toBeVisible();
    // The card of the work on the wall: what is there, how sure, and what a tap does.
    const card = seen(page.locator('[data-test=wall-card] button'));
    await expect(card).toHaveAccessibleName(
      /^On the wall now (Confirmed|Expected|Last reported) .+, open the work's page$/,
    );
    await card.press('Enter');
    await expectLocation(page, /^\/tab\/remote\/artwork\//);
  });
});

test('after a wrong lock code, OK and at once Cancel under it, the app is not left hidden from screen readers', async ({
  page,
}) => {
  await lock(page, STUDIO.id);
  await reach(page, 'ios', {
    at: '/tab/remote',
    who: COLLECTOR,
    display: STUDIO,
    shows: text(/^Last seen: /),
  });
  await button('Next artwork')(page).click();
  const prompt = page.locator('ion-alert.code-prompt');
  await prompt.locator('input').fill('1111');
  await prompt.getByRole('button', { name: 'Send' }).click();
  const wrong = page.locator('ion-alert:not(.code-prompt)');
  await expect(wrong).toContainText('Code Is Incorrect');
  // Cancel while "Code Is Incorrect" still plays its closing animation.
  await wrong.getByRole('button', { name: 'OK' }).click();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'Next artwork' })).toBeVisible();
});
