/*
 * Drives a `RouterNavigator` over a real vue-router with memory history, against a small fake of
 * Ionic's side. `setUp` wires the two together, and tests then plant kept screens in numbered
 * outlets and make steps. They read back which screens remain, what each outlet was told to
 * render, and which direction and action reached Ionic's router. Steps made through the navigator
 * are not finished when its promise resolves, so tests call `settle` before they look at the
 * location or the stacks.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordNormalized, type Router } from 'vue-router';
import { RouterNavigator, type IonViewItem, type IonViewStacks } from './router-navigator';

/**
 * The tests look at records and locations, never at rendered output, so one empty component serves
 * every route.
 */
const page = { render: () => null };
/**
 * Names must exist in the app's state table, because the navigator resolves states by name and
 * checks locations against it. The nested user route matters: '/tab/my-area/user/ada/wishlist'
 * matches both the frame's record and the section's.
 */
const routes = [
  { path: '/home', name: 'home', component: page },
  { path: '/loading', name: 'loading', component: page },
  { path: '/tab/home/dashboard', name: 'tab.home.dashboard', component: page },
  { path: '/association', name: 'association', component: page },
  { path: '/tab/home/catalogs', name: 'tab.home.catalogs', component: page },
  { path: '/tab/home/channel/:id', name: 'tab.home.channel', component: page },
  { path: '/tab/home/artwork/:id', name: 'tab.home.artwork', component: page },
  {
    path: '/tab/my-area/user/:url',
    name: 'tab.my-area-user-info.main',
    component: page,
    children: [
      { path: 'wishlist', name: 'tab.my-area-user-info.main.wishlist', component: page },
      { path: 'vault', name: 'tab.my-area-user-info.main.vault', component: page },
    ],
  },
];

/** An outlet as the navigator reaches it: through the parent of a page it renders. */
interface FakeOutlet {
  /**
   * Each entry pairs the locations given to the outlet with the router's path at that moment, so a
   * test can tell a render before the location change from one after it.
   */
  renders: { items: string[]; at: string }[];
}

/** Ionic's side, small: its outlets' kept screens, its step records and its router calls. */
function setUp() {
  const router = createRouter({ history: createMemoryHistory(), routes });
  // Keyed by the outlet's number as a string. The navigator probes '1', '2' and so on until it has
  // found as many stacks as `size()` reports, so a lone outlet '2' is found on the second probe.
  const stacks = new Map<string, IonViewItem[]>();
  const outlets = new Map<string, FakeOutlet>();
  // `attachIon` replaces the three lookup functions on this very object, so tests that call them
  // afterwards go through the navigator's versions, with the exact match tried first.
  const viewStacks: IonViewStacks = {
    findViewItemByRouteInfo: (info, outletId) => exact(info.pathname, outletId),
    findLeavingViewItemByRouteInfo: (info, outletId) => exact(info.lastPathname, outletId),
    findViewItemByPathname: (pathname, outletId) => exact(pathname, outletId),
    getViewStack: (id) => stacks.get(id),
    getChildrenToRender: (id) => (stacks.get(id) ?? []).filter((i) => i.mount),
    remove: (item, id) =>
      stacks.set(
        id,
        stacks.get(id)!.filter((i) => i !== item),
      ),
    size: () => stacks.size,
  };
  // Ionic matches a screen with a path parameter by its exact location.
  const exact = (path: string | undefined, outletId?: string) =>
    stacks.get(outletId ?? '')?.find((i) => i.pathname === path);
  // One object shared by both sides: the fake writes each step into it, and the navigator may
  // correct `lastPathname` in place.
  const info = { pathname: '', lastPathname: '', routerDirection: 'forward', routerAction: 'push' };
  const steps: [string, string][] = [];
  // Ionic's own record of a step is made before the navigator's (it is installed first); `stale`
  // stands for a leaving location taken from its history rather than from the router.
  let stale: string | undefined;
  router.afterEach((to, from) => {
    Object.assign(info, { pathname: to.path, lastPathname: stale ?? from.path });
    stale = undefined;
  });
  const navigator = new RouterNavigator();
  // The router must be attached before Ionic's side, because `attachIon` changes the lookups only
  // when it already has a router.
  navigator.attach(router);
  navigator.attachIon({
    router: {
      navigate: (location: never, direction: string, action: string) => {
        steps.push([direction, action]);
        info.routerDirection = direction;
        info.routerAction = action;
        // The push is not awaited, so `go` resolves while the router may still be running its
        // guards.
        void router.push(location);
      },
    } as never,
    navManager: {
      getCurrentRouteInfo: () => info,
      handleNavigateBack: () => undefined,
      handleNavigate: () => undefined,
    },
    viewStacks,
  });

  // Plants a screen in an outlet as if Ionic had kept it. No page element is set, so the navigator
  // sees it as not shown and never waits for a slide to end.
  const keep = (outletId: string, pathname: string, opts: { mount?: boolean } = {}) => {
    // The last matched record is the innermost one: the section for a section's location, the
    // frame for the bare user location.
    const record = router.resolve(pathname).matched.at(-1) as RouteRecordNormalized;
    const outlet = outlets.get(outletId) ?? { renders: [] };
    outlets.set(outletId, outlet);
    // A setter without a getter is enough: the navigator checks that `components` exists on the
    // parent and then assigns to it, and each assignment counts as one render.
    const parent = {
      set components(items: IonViewItem[]) {
        outlet.renders.push({ items: items.map((i) => i.pathname), at: router.currentRoute.value.path });
      },
    };
    const item: IonViewItem = {
      outletId,
      pathname,
      mount: opts.mount ?? true,
      ionRoute: true,
      matchedRoute: record,
      vueComponentRef: { value: { $parent: parent } as never },
    };
    stacks.set(outletId, [...(stacks.get(outletId) ?? []), item]);
    return item;
  };
  const frameAt = (router: Router, pathname: string) =>
    router.resolve(pathname).matched.find((r) => r.name === 'tab.my-area-user-info.main')!;
  return {
    router,
    navigator,
    viewStacks,
    stacks,
    outlets,
    steps,
    info,
    keep,
    frameAt,
    // Applies to the next completed step only; the hook above resets it after use.
    staleNext: (p: string) => (stale = p),
  };
}

/**
 * A timer runs after the pending promise callbacks, by which time the router's guards and the
 * navigator's `nextTick` have finished, as no route here loads lazily.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('kept screens of states built anew', () => {
  it('leave their outlet, which renders without them before the location changes', async () => {
    const s = setUp();
    // Starts on the work, so that the later step to the channel has a different path to leave.
    await s.navigator.goToLocation('/tab/home/artwork/1');
    await settle();
    s.keep('2', '/tab/home/catalogs');
    const channel = s.keep('2', '/tab/home/channel/43');
    s.keep('2', '/tab/home/artwork/1');
    await s.navigator.go('tab.home.channel', { id: '43' });
    await settle();
    expect(s.router.currentRoute.value.path).toBe('/tab/home/channel/43');
    // Only the channel matches both the target's state and its location. The list and the work
    // being left stay in the same outlet.
    expect(s.stacks.get('2')!.map((i) => i.pathname)).toEqual(['/tab/home/catalogs', '/tab/home/artwork/1']);
    expect(channel).toMatchObject({ mount: false, ionRoute: false, ionPageElement: undefined });
    // One render without the channel, made while the address was still the work's.
    expect(s.outlets.get('2')!.renders).toEqual([
      { items: ['/tab/home/catalogs', '/tab/home/artwork/1'], at: '/tab/home/artwork/1' },
    ]);
  });

  it('a kept state keeps its screen, and a step to the location in view drops nothing', async () => {
    const s = setUp();
    await s.navigator.goToLocation('/tab/home/channel/43');
    await settle();
    s.keep('2', '/tab/home/channel/43');
    const work = s.keep('2', '/tab/home/artwork/1');
    await s.navigator.go('tab.home.artwork', { id: '1' });
    await settle();
    // Only the query differs. The navigator compares paths, so it returns before asking whether
    // the state is built anew.
    await s.navigator.goToLocation('/tab/home/artwork/1?belongsToChannelId=43');
    await settle();
    expect(s.stacks.get('2')).toHaveLength(2);
    expect(work.mount).toBe(true);
    expect(s.outlets.get('2')!.renders).toEqual([]);
  });

  it('every outlet that holds a copy loses it, whichever way the step goes', async () => {
    const s = setUp();
    await s.navigator.goToLocation('/tab/my-area/user/ada/vault');
    await settle();
    s.keep('3', '/tab/my-area/user/ada/wishlist');
    // An unmounted copy counts too: it must go, although its outlet is not rendering it.
    s.keep('4', '/tab/my-area/user/ada/wishlist', { mount: false });
    s.keep('4', '/tab/my-area/user/ada/vault');
    // Pushed on the router directly to show that the dropping hangs on the router's own hook, not
    // on the navigator's methods.
    await s.router.push('/tab/my-area/user/ada/wishlist');
    expect(s.stacks.get('3')).toEqual([]);
    expect(s.stacks.get('4')!.map((i) => i.pathname)).toEqual(['/tab/my-area/user/ada/vault']);
  });
});

describe("Ionic's lookups", () => {
  it("find a user's page frame from any of its sections, and only its own user's", async () => {
    const s = setUp();
    const frame = s.keep('2', '/tab/my-area/user/ada');
    // The lookup compares records by identity, so the kept item must hold the same record object
    // that resolving a section's location yields.
    expect(s.frameAt(s.router, '/tab/my-area/user/ada')).toBe(frame.matchedRoute);
    for (const [path, found] of [
      ['/tab/my-area/user/ada/wishlist', frame],
      ['/tab/my-area/user/ada', frame],
      ['/tab/my-area/user/bob/wishlist', undefined],
      ['/tab/home/catalogs', undefined],
    ] as const) {
      // For ada's wishlist the exact match fails, then the frame's pattern filled from each
      // location gives '/tab/my-area/user/ada' twice, so the frame is found. Bob's gives a
      // different path, and the catalogs location does not contain the frame's record at all.
      expect(s.viewStacks.findViewItemByRouteInfo({ pathname: path }, '2')).toBe(found);
      expect(s.viewStacks.findLeavingViewItemByRouteInfo({ lastPathname: path }, '2')).toBe(found);
      expect(s.viewStacks.findViewItemByPathname(path, '2')).toBe(found);
    }
  });

  it('hide the screen the router leaves, not one taken from their own history', async () => {
    const s = setUp();
    await s.navigator.goToLocation('/tab/home/catalogs');
    await settle();
    // Makes the record name the screen being entered as the one left, which would have Ionic hide
    // the new screen.
    s.staleNext('/association');
    await s.navigator.go('association');
    await settle();
    expect(s.info).toMatchObject({ pathname: '/association', lastPathname: '/tab/home/catalogs' });
  });
});

describe('root steps', () => {
  it('from the loading screen, the first screen comes without a slide; the next one slides', async () => {
    const s = setUp();
    // Goes straight to the router, so this step leaves no entry in `steps`.
    await s.router.replace('/loading');
    await s.navigator.goToLocation('/tab/home/dashboard');
    await settle();
    // A step forward all the same: the back history has the loading screen behind it.
    expect(s.navigator.previous()?.name).toBe('loading');
    await s.navigator.go('tab.home.catalogs');
    // The first step has direction 'none', which would normally be read as a tab switch with
    // nothing behind it. The navigator marks it as a push, which is why loading was found behind
    // the dashboard above.
    expect(s.steps).toEqual([
      ['none', 'push'],
      ['forward', 'push'],
    ]);
  });

  it('inside the app keep the screens behind; to the visitors they leave them', async () => {
    const s = setUp();
    await s.navigator.go('tab.home.catalogs');
    await s.navigator.go('association', {}, { root: true });
    await settle();
    expect(s.navigator.hasBack()).toBe(false);
    await s.navigator.go('home', {}, { root: true });
    // The two root steps differ by target: 'association' belongs inside the app and goes without a
    // direction, while 'home' needs no login and gets Ionic's own root step, which gives up the
    // screens left behind.
    expect(s.steps).toEqual([
      ['forward', 'push'],
      ['none', 'push'],
      ['root', 'push'],
    ]);
  });
});
