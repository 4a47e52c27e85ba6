/*
 * Checks the navigation state table in both directions: locations are parsed into a state with its
 * parameters and built back, and Vue routes are generated from the table. The first and the last
 * two groups call the lookup functions on the real table. The middle group mostly runs a small
 * table of its own through `resolveStates` and `buildRoutes` into one shared memory-history
 * router, so its expected route chains stay independent of the real entries. Its cases on screens
 * and on reachability by name go back to the real table.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { pageOf } from '@/root/pages';
import { buildRoutes } from '@/root/router';
import {
  defaultBack,
  ENTERABLE,
  locationOf,
  matchLocation,
  openedState,
  resolveStates,
  STATES,
  type StateDef,
} from '@/app/states';

describe('navigation states', () => {
  // Path and query parameters land in one object, and values stay strings ("9", not 9). A state's
  // name need not follow its address: ".../channels" under a user opens the state ending in
  // "artcasts". `%E0%A4%A` is a broken escape on which `decodeURIComponent` throws, so the raw
  // text is expected back.
  it.each([
    ['/tab/discover/artcasts', 'tab.discover.main.artcasts', {}],
    ['/tab/discover', 'tab.discover.main', {}],
    ['/billing/42/success', 'billing.success', { artworkId: '42' }],
    ['/tab/home/user/ada.l/vault', 'tab.home-user-info.main.vault', { url: 'ada.l' }],
    ['/tab/my-area/user/ada.l/artcasts', 'tab.my-area-user-info.main.artcasts', { url: 'ada.l' }],
    ['/tab/discover/user/ada.l/channels', 'tab.discover-user-info.main.artcasts', { url: 'ada.l' }],
    ['/tab/remote/settings', 'tab.remote.settings', {}],
    ['/tab/remote/morning', 'tab.remote.scheduleSettings', { scheduleName: 'morning' }],
    ['/tab/remote/Late%20Show', 'tab.remote.scheduleSettings', { scheduleName: 'Late Show' }],
    ['/tab/remote/%E0%A4%A', 'tab.remote.scheduleSettings', { scheduleName: '%E0%A4%A' }],
    ['/artwork/9?belongsToChannelId=3', 'artwork', { id: '9', belongsToChannelId: '3' }],
    ['/buy?stage=1&url=x&artworkId=5', 'buy', { stage: '1', url: 'x', artworkId: '5' }],
  ])('%s is %s', (location, name, params) => {
    const match = matchLocation(location);
    expect(match?.state.name).toBe(name);
    expect(match?.params).toEqual(params);
  });

  it('the first registered state wins when two share a location', () => {
    // Both settings screens sit at /tab/remote/settings; the display one is registered first.
    expect(STATES.get('tab.remote.groupitemSettings')?.path).toBe('/tab/remote/settings');
    expect(matchLocation('/tab/remote/settings')?.state.name).toBe('tab.remote.settings');
  });

  it('abstract states and unknown places match nothing', () => {
    // "/tab" and "/billing/42" are only beginnings of locations that do match, such as
    // "/billing/42/success", so matching by prefix would fail here.
    expect(matchLocation('/tab')).toBeUndefined();
    expect(matchLocation('/billing/42')).toBeUndefined();
    expect(matchLocation('/nowhere')).toBeUndefined();
  });

  it('builds locations back from parameters, hidden ones left out', () => {
    const artwork = STATES.get('tab.discover.artwork')!;
    expect(artwork.hidden).toEqual({ channelData: {} });
    // `id` fills the path and `belongsToChannelId` becomes the query, while `channelData`, listed
    // in `hidden`, never reaches the address.
    expect(locationOf(artwork, { id: 7, belongsToChannelId: 2, channelData: { id: 2 } })).toBe(
      '/tab/discover/artwork/7?belongsToChannelId=2',
    );
    // The slash inside the value has to become %2F, or "a b/c" would read as two path segments.
    expect(locationOf(STATES.get('tab.home-user-info.main')!, { url: 'a b/c' })).toBe(
      '/tab/home/user/a%20b%2Fc',
    );
    // A missing path parameter gives no location at all, rather than one with a gap in it.
    expect(locationOf(artwork, {})).toBeUndefined();
  });

  it('every tab state has its area', () => {
    // The user screens belong to the area of their tab: "tab.my-area-user-info..." gives
    // "tab-my-area", without the "-user-info" part.
    expect(STATES.get('tab.remote.contentSettings')?.area).toBe('tab-remote');
    expect(STATES.get('tab.my-area-user-info.main.vault')?.area).toBe('tab-my-area');
    expect(STATES.get('login')?.area).toBeUndefined();
  });
});

describe('routes from a state table', () => {
  const page = async () => ({ default: {} });
  // Reads `table` before its declaration, which works because the function is first called by
  // `buildRoutes` below, when the table is filled. Abstract states get no page.
  const pages = (name: string) => (table.find((s) => s.name === name)?.abstract ? undefined : page);
  // Dots in a name give the parent, and each `url` is added to the parent's: "/tab" + "/discover"
  // + "" + "/artcasts" makes "/tab/discover/artcasts". The order counts, since the two "/settings"
  // entries share a location and the first one owns it.
  const table: StateDef[] = [
    { name: 'tab', url: '/tab', abstract: true },
    { name: 'tab.discover', url: '/discover', abstract: true },
    { name: 'tab.discover.main', url: '', frame: true },
    { name: 'tab.discover.main.artcasts', url: '/artcasts' },
    { name: 'tab.discover.main.category', url: '/category/:category', fresh: true },
    { name: 'tab.discover.channel', url: '/channel/:id', fresh: true },
    { name: 'tab.remote', url: '/remote', abstract: true },
    { name: 'tab.remote.settings', url: '/settings' },
    { name: 'tab.remote.groupitemSettings', url: '/settings' },
    { name: 'login', url: '/login' },
  ];
  const router = createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes(resolveStates(table), pages),
  });

  it.each([
    [
      '/tab/discover/artcasts',
      'tab.discover.main.artcasts',
      ['tab.discover.main', 'tab.discover.main.artcasts'],
    ],
    [
      '/tab/discover/category/7',
      'tab.discover.main.category',
      ['tab.discover.main', 'tab.discover.main.category'],
    ],
    ['/tab/discover/channel/3', 'tab.discover.channel', ['tab.discover.channel']],
    ['/tab/remote/settings', 'tab.remote.settings', ['tab.remote.settings']],
    ['/login', 'login', ['login']],
  ])('a frame holds its children: %s', (location, name, chain) => {
    const route = router.resolve(location);
    expect(route.name).toBe(name);
    // Nameless records in the matched chain are dropped, so only named states count. The channel
    // has no frame in its chain because its name sits beside `tab.discover.main`, not under it.
    expect(route.matched.map((r) => r.name).filter(Boolean)).toEqual(chain);
  });

  it("the tab button's bare address opens the tab's first list", async () => {
    // A real navigation is needed here, as `resolve` does not follow redirects.
    await router.push('/tab/discover');
    expect(router.currentRoute.value.name).toBe('tab.discover.main.artcasts');
  });

  it('a state sharing a location is reached by name at a route of its own', () => {
    const route = router.resolve({ name: 'tab.remote.groupitemSettings' });
    // The trailing slash keeps the two addresses apart, so the full path resolves back to the same
    // state and not to `tab.remote.settings`.
    expect(route.fullPath).toBe('/tab/remote/settings/');
    expect(router.resolve(route.fullPath).name).toBe('tab.remote.groupitemSettings');
  });

  it('marks the states built anew on every entry', () => {
    expect(router.resolve('/tab/discover/channel/3').meta.fresh).toBe(true);
    expect(router.resolve('/tab/discover/artcasts').meta.fresh).toBe(false);
  });

  it('every state that can be entered has its screen', () => {
    // Comparing names with an empty list makes a failure print the states that lack a screen.
    expect(ENTERABLE.filter((state) => !pageOf(state.name)).map((s) => s.name)).toEqual([]);
    expect(pageOf('tab.remote')).toBeUndefined();
  });

  it.each([
    ['tab.home.artcasts', 'tab.discover.main.catalogs'],
    ['tab.remote.artwork', 'artwork'],
    ['tab.my-area-user-info.artwork', 'tab.home.artwork'],
    ['tab.discover-user-info.channel', 'tab.remote.channel'],
    ['tab.home.categories', 'tab.discover.main.categories'],
    ['tab.home-user-info.main.vault', 'tab.my-area-user-info.main.catalogs'],
    ['tab.remote.groupitemSettings', 'tab.remote.settings'],
  ])('%s shows the screen of %s', (name, other) => {
    // `toBe` compares identity, so `pageOf` must hand out the same page value for both names, not
    // an equal copy.
    expect(pageOf(name)).toBe(pageOf(other));
  });

  it.each([
    ['tab.home-user-info.main', 'tab.home-user-info.main.vault'],
    ['tab.home.artwork', 'tab.home.channel'],
    ['tab.discover.main.artcasts', 'tab.discover.main.categories'],
    ['tab.discover-user-info.main.catalogs', 'tab.discover.main.catalogs'],
  ])('%s and %s have screens of their own', (name, other) => {
    expect(pageOf(name)).not.toBe(pageOf(other));
  });

  it('the real table keeps every state reachable by its own name', () => {
    const real = createRouter({ history: createMemoryHistory(), routes: buildRoutes() });
    for (const state of ENTERABLE) {
      // Each path parameter gets a filler, because vue-router throws when a required one is
      // missing.
      const params = Object.fromEntries(state.pathParams.map((p) => [p, 'x']));
      expect(real.resolve({ name: state.name, params }).name).toBe(state.name);
    }
  });
});

describe('a frame asked for by name', () => {
  // Only the Discover frame is swapped for its first list; the user frames open as themselves.
  it.each([
    ['tab.discover.main', 'tab.discover.main.artcasts'],
    ['tab.discover.main.catalogs', 'tab.discover.main.catalogs'],
    ['tab.discover-user-info.main', 'tab.discover-user-info.main'],
    ['tab.my-area-user-info.main', 'tab.my-area-user-info.main'],
  ] as const)('%s opens %s', (name, opened) => {
    expect(openedState(name)).toBe(opened);
  });
});

describe('default back targets', () => {
  // Detail screens go back to their tab's main screen, or to the user frame they were opened in.
  // Main screens and lists have no default target, and an unknown name gives undefined instead of
  // throwing.
  it.each([
    ['tab.remote.settings', 'tab.remote.index'],
    ['tab.home.channel', 'tab.home.dashboard'],
    ['tab.discover.artwork', 'tab.discover.main.artcasts'],
    ['tab.my-area-user-info.artwork', 'tab.my-area-user-info.main'],
    ['artwork', 'lastTab'],
    ['tab.remote.index', undefined],
    ['tab.discover.main', undefined],
    ['tab.discover.main.accounts', undefined],
    ['tab.my-area-user-info.main.vault', undefined],
    ['tab.discover-user-info.main', undefined],
    ['login', undefined],
    ['nowhere', undefined],
  ])('%s goes back to %s', (name, target) => {
    expect(defaultBack(name)).toBe(target);
  });
});
