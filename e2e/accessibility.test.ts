import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectOverlayAccessible } from './a11y';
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
    await expect(opened).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 10_000 });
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
    shows: text('Syncing...'),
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
    open: (page) => tap(seen(page.locator('[data-test=rotation]')), sheet(page)),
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
    open: (page) => tap(seen(page.locator('[data-test=storage]')), sheet(page)),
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
      lastSelectedTab: tabOf(s.at),
      vuroTestHooks: true,
      ...(s.display ? { lastSelectedDevice: s.display } : {}),
    });
  }
  const shows = s.shows(page);
  if (!s.state) {
    await page.goto(`${query}#${s.at}`);
    // The start may still move on to the last tab: the address is given again until the screen shows.
    return visit(page, s.at, shows);
  }
  const first = tabOf(s.at);
  await page.goto(`${query}#${first}`);
  await expectLocation(page, first);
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
        await pagesStill(page);
        await expectAccessible(page, s.what);
        if (s.open) await expectOverlayAccessible(page, `${s.what}, open`, await s.open(page));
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
