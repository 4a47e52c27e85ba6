/*
 * Runs the user page, its section controllers and the profile screen's sign-out against a fake
 * server, a fake navigator and recorded pop-ups. A test sets up the answers with `server()`, signs
 * a viewer in with `phone()`, builds the page with `frame()` and usually opens it with `enter()`.
 * Sections take the page itself as their registry, so a pull on the page reaches them through the
 * function they subscribed. The checks look at outcomes: the state landed on, requests counted by
 * path, pop-ups shown and what stays in the store.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { User } from '@/app/session';
import { FakeApi } from '@/testing/fake-api';
import { createTestServices, type TestServices } from '@/testing/services';
import { UserInfoController } from './user-info.controller';
import { UserInfoArtworksController, UserInfoChannelsController } from './user-info-sections.controller';
import { ProfileController } from '@/modules/profile/profile.controller';

/**
 * Collector and artist share a `role_id` and differ in `titles`; the administrator alone has role
 * '1', which the pull-to-refresh tests also lend to another viewer.
 */
const COLLECTOR: User = {
  id: '2',
  url: 'colin',
  display_name: 'Colin',
  titles: ['2'],
  role_id: '2',
  country: 'DE',
};
const ARTIST: User = {
  id: '3',
  url: 'aria',
  display_name: 'Aria',
  titles: ['1'],
  role_id: '2',
  country: 'PT',
};
const ADMIN: User = { id: '1', url: 'ada', display_name: 'Ada', titles: ['4'], role_id: '1', country: 'UK' };

const work = (id: string) => ({ id, title: `Work ${id}` });
const PORTFOLIO = '/portfolioArtworks/getPortfolioByUser';
/**
 * The vault section is filled through the collected-artworks path, not through
 * '/collections/getVaultCollectionsByUser', which `server()` answers as well.
 */
const VAULT = '/collectorArtworks/getCollectedArtworksByUser';
const ACCEPTED = '/artworks/getAcceptedArtworksByUser';
const WISHLIST = '/artworkWishlists/getWishlistArtworksByUser';
const CHANNELS = '/channels/getChannelsByUser';
/** One work in each of the sections the paths name. */
const holding = (...paths: string[]) =>
  Object.fromEntries(paths.map((path, i) => [path, [work(String(i + 1))]]));
/**
 * Every list answer carries all three members, so whichever one a caller reads is an array.
 */
const lists = { artworks: [] as unknown[], collections: [] as unknown[], channels: [] as unknown[] };

/** A server where every user's sections are empty unless the test fills some. */
function server(users: User[], filled: Partial<Record<string, unknown[]>> = {}): FakeApi {
  const api = new FakeApi();
  api.on('/users/getUserDetailsByUrl', (req) => {
    const url = (req.params as { url: string }).url;
    const user = users.find((u) => u.url === url);
    // A handle that matches no user, the empty one included, gets a 404.
    return user ? { status: 200, data: { data: user } } : { status: 404, data: { errors: 'User not found' } };
  });
  const paths: [string, 'artworks' | 'collections' | 'channels'][] = [
    ['/portfolioArtworks/getPortfolioByUser', 'artworks'],
    ['/collections/getCollectionsByUser', 'collections'],
    ['/collections/getVaultCollectionsByUser', 'collections'],
    ['/collectorArtworks/getCollectedArtworksByUser', 'artworks'],
    ['/signedArtworks/getPurchasedArtworksByUser', 'artworks'],
    ['/artworks/getAcceptedArtworksByUser', 'artworks'],
    ['/artworkWishlists/getWishlistArtworksByUser', 'artworks'],
    ['/channels/getSubscribedChannelsByUser', 'channels'],
    ['/channels/getChannelsByUser', 'channels'],
  ];
  // Only the member that belongs to the path is filled. With `filled[VAULT]` set to one work, that
  // path answers one artwork and empty `collections` and `channels`, and the other paths answer
  // three empty lists.
  for (const [path, member] of paths) api.ok(path, { data: { ...lists, [member]: filled[path] ?? [] } });
  api.on('/users/signOut', { status: 200, data: {} });
  return api;
}

/**
 * Storing the record is what signs the viewer in. The server does not learn of it, so a test that
 * opens the viewer's own page must also pass that user to `server()`.
 */
function phone(viewer: User, api: FakeApi): TestServices {
  const s = createTestServices({ api });
  s.platform.localStore.set('VuroProdUser', viewer);
  return s;
}

/**
 * The reload of the featured data is replaced by a function that does nothing, so a pull on the
 * page adds no dashboard or discover requests.
 */
function frame(s: TestServices) {
  return new UserInfoController({ ...s, reloadFeatured: async () => undefined });
}

/** What a section screen of `page` is built with. */
const sectionDeps = (s: TestServices, page: UserInfoController, storageType: string) => ({
  storageType,
  userInfo: s.userInfo,
  registry: page,
  bus: s.bus,
  navigator: s.navigator,
  log: s.log,
});

/**
 * The navigation comes first because the page works from the state and handle it finds on
 * entering. The cast admits state names built from strings, and the flush lets work finish that
 * `enter()` does not wait for.
 */
async function enter(s: TestServices, page: UserInfoController, state: string, url: string) {
  await s.navigator.go(state as never, { url });
  await page.enter();
  await flushPromises();
}

describe('the landing section', () => {
  it.each([
    ['an artist with an empty portfolio and a full vault', ARTIST, [VAULT], 'vault'],
    ['an artist with a portfolio', ARTIST, [PORTFOLIO, WISHLIST], 'portfolio'],
    ['a collector with nothing at all', COLLECTOR, [], 'about'],
    ['a collector with only a wish list', COLLECTOR, [WISHLIST], 'wishlist'],
    // The own vault holds the works transferred to its owner, so it comes first.
    ['a collector with only transfers and a wish list', COLLECTOR, [ACCEPTED, WISHLIST], 'vault'],
  ])('own page from My Area: %s', async (_, viewer, filled, link) => {
    // The viewer is the user being opened, so this is the own page. In the second row both the
    // portfolio and the wish list hold a work, and Portfolio wins.
    const s = phone(viewer, server([viewer], holding(...filled)));
    const page = frame(s);
    await enter(s, page, 'tab.my-area-user-info.main', viewer.url);
    expect(s.navigator.state.name).toBe(`tab.my-area-user-info.main.${link}`);
    expect(s.userInfo.selectedCategory?.link).toBe(link);
  });

  it('another user from Discover lands on About and offers Close when nothing is behind', async () => {
    // The artist's portfolio holds a work, yet the page lands on About: another user's content
    // does not choose the landing section.
    const s = phone(COLLECTOR, server([COLLECTOR, ARTIST], holding(PORTFOLIO)));
    const page = frame(s);
    await enter(s, page, 'tab.discover-user-info.main', ARTIST.url);
    expect(s.navigator.state.name).toBe('tab.discover-user-info.main.about');
    expect([page.showClose, page.showLogout]).toEqual([true, false]);
    s.navigator.canGoBack = true;
    await enter(s, page, 'tab.discover-user-info.main', ARTIST.url);
    expect(page.showClose).toBe(false);
  });

  it('a section entered directly is kept, and the own page in another tab lands on About', async () => {
    const s = phone(COLLECTOR, server([COLLECTOR], holding(WISHLIST)));
    const page = frame(s);
    await enter(s, page, 'tab.discover-user-info.main.catalogs', COLLECTOR.url);
    // The one name is the navigation made by `enter()` itself, so the page added no redirect to a
    // section that was already chosen.
    expect(s.navigator.names()).toEqual(['tab.discover-user-info.main.catalogs']);
    // With the same wish list the own page under My Area would land on Wishlist; under the Home
    // tab it lands on About.
    await enter(s, page, 'tab.home-user-info.main', COLLECTOR.url);
    expect(s.navigator.state.name).toBe('tab.home-user-info.main.about');
  });
});

describe('loading the user first', () => {
  it('a list record is fetched in full once; entering again asks nothing; another user is fetched', async () => {
    const api = server([COLLECTOR, ARTIST, ADMIN]);
    const s = phone(COLLECTOR, api);
    const page = frame(s);
    s.userInfo.selectUser({ id: '3', url: 'aria', display_name: 'Aria' }); // from a list: no country
    await enter(s, page, 'tab.discover-user-info.main', 'aria');
    await enter(s, page, 'tab.discover-user-info.main', 'aria');
    await enter(s, page, 'tab.discover-user-info.main', 'ada');
    // Three entries make two requests: the first completes the list record of aria, the second
    // finds it complete, and the third asks for ada.
    expect(api.paths().filter((p) => p === '/users/getUserDetailsByUrl')).toHaveLength(2);
    // Requests for lists carry no handle and are filtered out, which leaves the handles in the
    // order they were asked for.
    expect(api.requests.map((r) => (r.params as { url?: string })?.url).filter(Boolean)).toEqual([
      'aria',
      'ada',
    ]);
    expect(s.userInfo.from).toBe('discover');
  });

  it.each([
    ['a user who no longer exists', 'gone', 'This user could not be found.'],
    ['an empty handle', '', 'This user could not be found.'],
  ])(
    '%s opened with nothing behind: the page says so, with Close and no owner named',
    async (_, url, message) => {
      const s = phone(COLLECTOR, server([COLLECTOR]));
      const page = frame(s);
      // The state is set directly, not through `go()`, so the navigator's record stays empty and
      // can show that the page neither moved nor went back.
      s.navigator.state = { name: 'tab.discover-user-info.main', params: { url } };
      await page.enter();
      expect([page.failure, page.title, page.showClose]).toEqual([message, '', true]);
      expect([s.navigator.calls, s.navigator.backs]).toEqual([[], 0]);
      // Sections wait on this promise before they load. It has to resolve even when there is no
      // user, or a section's `init()` would hang; with undefined, `ready()` sets `ended` and
      // returns false.
      await expect(page.userReady()).resolves.toBeUndefined();
      // Nothing lies behind this page, so going back opens the dashboard instead.
      page.goBack();
      expect(s.navigator.names()).toEqual(['tab.home.dashboard']);
    },
  );

  it.each([
    ['a user who no longer exists', 404, 'This user could not be found.'],
    ['a server error', 500, 'The page could not be loaded. Check the connection and try again.'],
  ])('%s, reached from another screen: back to that screen, saying why', async (_, status, message) => {
    const api = server([COLLECTOR]);
    // Takes the place of the lookup that `server()` registered, so the status alone decides which
    // message is shown.
    api.on('/users/getUserDetailsByUrl', { status, data: { errors: 'nope' } });
    const s = phone(COLLECTOR, api);
    const page = frame(s);
    s.navigator.state = { name: 'tab.discover-user-info.main', params: { url: 'gone' } };
    s.navigator.canGoBack = true;
    await page.enter();
    // With a screen to return to, the page goes back exactly once and leaves `failure` unset,
    // because the toast gives the reason on the screen the user returns to.
    expect(s.navigator.backs).toBe(1);
    expect(page.failure).toBeUndefined();
    expect(s.popups.calls).toEqual([{ kind: 'toast', message }]);
  });

  it('a record without names or pictures still names the page and has default pictures', async () => {
    // The cast is needed because the record has no display name, titles or role. The title then
    // falls back to the handle: 'bare' gives "bare's".
    const bare = { id: '21', url: 'bare', country: 'X' } as User;
    const s = phone(COLLECTOR, server([COLLECTOR, bare]));
    const page = frame(s);
    await enter(s, page, 'tab.discover-user-info.main', 'bare');
    expect(page.title).toBe("bare's");
    expect(s.users.getProfileImagePath(undefined, '21')).toMatch(/profile5$/);
  });
});

describe('the section menu', () => {
  it.each([
    [
      'the own page of a collector',
      COLLECTOR,
      COLLECTOR,
      [
        'ABOUT',
        'VAULT',
        'TRANSFERRED TO ME',
        'WISHLIST',
        'ARTCASTS',
        'ARTCASTS SUBSCRIPTIONS',
        'CATALOGS',
        'CATALOGS SUBSCRIPTIONS',
      ],
    ],
    [
      'the own page of an artist',
      ARTIST,
      ARTIST,
      [
        'ABOUT',
        'PORTFOLIO',
        'VAULT',
        'TRANSFERRED TO ME',
        'WISHLIST',
        'ARTCASTS',
        'ARTCASTS SUBSCRIPTIONS',
        'CATALOGS',
        'CATALOGS SUBSCRIPTIONS',
      ],
    ],
    ['a collector on an artist with nothing cached', COLLECTOR, ARTIST, ['ABOUT']],
    // An administrator is no artist: Portfolio stays out of the menu even though it is a category.
    ['an administrator on an artist with a cached vault', ADMIN, ARTIST, ['ABOUT', 'VAULT']],
  ])('%s', async (_, viewer, owner, labels) => {
    const s = phone(viewer, server([viewer, owner], holding(VAULT)));
    // Loads the owner's vault into the cache before the page opens. This runs for both rows with
    // another owner: it adds VAULT to the administrator's menu and nothing to the collector's.
    if (viewer !== owner) await s.userInfo.getVaultCollections(owner.id, true);
    const page = frame(s);
    await enter(s, page, 'tab.discover-user-info.main', owner.url);
    // Compares the whole list, so the order of the entries counts as well as their presence.
    expect(page.menu.map((e) => e.label)).toEqual(labels);
    expect(page.menu.filter((e) => e.checked).map((e) => e.label)).toEqual(['ABOUT']);
  });
});

describe('the section menu opened again while it still closes', () => {
  it("stays open when the chosen section's close ends late; a later close by the user shuts it", async () => {
    const s = phone(COLLECTOR, server([COLLECTOR], holding(VAULT)));
    const page = frame(s);
    await enter(s, page, 'tab.my-area-user-info.main', COLLECTOR.url);
    page.openMenu();
    await page.openSection('vault');
    expect(page.menuOpen).toBe(false);
    // Choosing a section shut the menu at once, but the first pop-over has yet to report its
    // close. That late report must be absorbed here, so the first `closeMenu()` below changes
    // nothing and the second one shuts the menu.
    page.openMenu();
    page.closeMenu(); // the pop-over of the first opening has finished closing
    expect(page.menuOpen).toBe(true);
    page.closeMenu(); // a tap beside the pop-over
    expect(page.menuOpen).toBe(false);
  });
});

describe('pull to refresh', () => {
  it.each([
    ['own page, cached artwork section', COLLECTOR, COLLECTOR, 'vault', VAULT, 1],
    ['another user, cached artwork section', COLLECTOR, ARTIST, 'vault', VAULT, 0],
    ['another user, channel section', COLLECTOR, ARTIST, 'artcasts', CHANNELS, 1],
    ['own page, channel section', ARTIST, ARTIST, 'catalogs', CHANNELS, 1],
  ])('%s', async (_, viewer, owner, link, path, refetches) => {
    // The vault holds one work, and the channels are one of each type, so every row ends with one
    // item shown: a channel section takes only its own group out of the two.
    const api = server([viewer, owner], {
      [VAULT]: [work('9')],
      [CHANNELS]: [
        { id: '5', type: 'AC' },
        { id: '6', type: 'CT' },
      ],
    });
    const s = phone(ADMIN.id === viewer.id ? ADMIN : viewer, api);
    // The administrator sees other users' private sections.
    if (owner !== viewer) s.platform.localStore.set('VuroProdUser', { ...viewer, role_id: '1' });
    const page = frame(s);
    await enter(s, page, `tab.discover-user-info.main.${link}`, owner.url);
    const deps = sectionDeps(s, page, link);
    const section =
      link === 'vault' ? new UserInfoArtworksController(deps) : new UserInfoChannelsController(deps);
    // Besides loading, `init()` subscribes the section's refresh function to the page; without
    // that the pull below would not reach the section.
    await section.init();
    const before = api.paths().filter((p) => p === path).length;
    // However the page and the section share the loading, the path has been asked once by now, so
    // what follows counts the pull alone.
    expect(before).toBe(1);
    await page.updateUserInfo();
    // Another user's vault is served from the cache by `getData()`, hence 0. A channel section
    // fetches on every pull, hence 1. The own vault is asked for again too, although the section
    // by itself would serve a cached list.
    expect(api.paths().filter((p) => p === path).length - before).toBe(refetches);
    expect(section.shown.length).toBe(1);
  });

  it('a section set up again is served from the cache', async () => {
    const api = server([COLLECTOR], holding(WISHLIST));
    const s = phone(COLLECTOR, api);
    const page = frame(s);
    await enter(s, page, 'tab.my-area-user-info.main', COLLECTOR.url);
    // Counted once the page has entered, when the wish list is already cached. Two new controllers
    // then read that cache, and the total must not move.
    const asked = api.requests.length;
    const deps = sectionDeps(s, page, 'wishlist');
    for (let i = 0; i < 2; i++) await new UserInfoArtworksController(deps).init();
    expect(api.requests.length).toBe(asked);
  });

  it('a section whose answer is not a list says so and keeps the page', async () => {
    const api = server([COLLECTOR]);
    // A string stands where the list belongs. The fetch has to reject for `loading()` to set
    // `failed`; the error stops there, so `init()` still resolves and the section shows an empty
    // list.
    api.ok(WISHLIST, { data: { artworks: 'oops' } });
    const s = phone(COLLECTOR, api);
    const page = frame(s);
    await enter(s, page, 'tab.discover-user-info.main.wishlist', COLLECTOR.url);
    const deps = sectionDeps(s, page, 'wishlist');
    const section = new UserInfoArtworksController(deps);
    await section.init();
    expect([section.failed, section.shown]).toEqual([true, []]);
  });
});

describe('signing out', () => {
  it.each([
    ['the own page asks first; cancelled, nothing happens', false, [], 'confirm'],
    ['the own page asks first; confirmed, the start screen', true, ['home'], 'confirm'],
  ])('%s', async (_, answer, names, kind) => {
    const s = phone(COLLECTOR, server([COLLECTOR]));
    // Queues the reply to the confirmation, so `logout()` runs through without a user.
    s.popups.confirmAnswers = [answer];
    const page = frame(s);
    await page.logout();
    // The confirmation is the only pop-up in both rows, so a successful sign-out shows no further
    // message.
    expect(s.popups.calls.map((c) => [c.kind, c.title])).toEqual([[kind, 'Logout']]);
    expect(s.navigator.names()).toEqual(names);
    // Cancelling leaves the session as it was; confirming ends it.
    expect(s.users.isAuthenticated()).toBe(!answer);
  });

  it('the profile screen signs out without asking; a refusal is told and nothing is cleared', async () => {
    const api = server([COLLECTOR]);
    const s = phone(COLLECTOR, api);
    const profile = new ProfileController(s.users, s.navigator, s.popups);
    // The refused attempt comes first, on the same controller that later succeeds, so a failure
    // must leave it able to try again.
    api.fail('/users/signOut', 500);
    await profile.logout();
    // A single title proves two things: no confirmation came before the request, and the refusal
    // was told.
    expect(s.popups.titles()).toEqual(['Failed']);
    expect(s.users.isAuthenticated()).toBe(true);
    api.on('/users/signOut', { status: 200, data: {} });
    await profile.logout();
    // One navigation after two attempts: the refused one did not leave the screen.
    expect(s.navigator.names()).toEqual(['home']);
    expect(s.platform.localStore.get('VuroProdUser')).toBeUndefined();
  });
});
