import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Router, RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import type { EventBus, NavState } from '@/app/events';
import { decide, type GuardContext } from './guard';
import { AREA_ROOTS, STATES, type ResolvedState } from '@/app/states';
import { pageOf, type PageLoader } from './pages';

const TAB_PREFIX = '/tab/';

/** Routes built from the resolved state table, in its order: tab states become children of the tab
 * shell, and the children of a frame become children of the frame's route. */
export function buildRoutes(
  states: Map<string, ResolvedState> = STATES,
  page: (name: string) => PageLoader | undefined = pageOf,
): RouteRecordRaw[] {
  const tabChildren: RouteRecordRaw[] = [];
  const top: RouteRecordRaw[] = [];
  const frames = new Map<string, { path: string; children: RouteRecordRaw[] }>();
  const taken = new Set<string>();
  for (const state of states.values()) {
    if (state.abstract) continue;
    const children: RouteRecordRaw[] = [];
    const base = {
      name: state.name,
      // Every state that can be entered has its screen (a test holds the tables to it).
      component: page(state.name)!,
      meta: { state: state.name, fresh: state.fresh ?? false },
    };
    const frame = state.framedBy ? frames.get(state.framedBy) : undefined;
    // A state at the location of an earlier one is told apart by a trailing slash, so that Ionic,
    // which finds kept screens by location, keeps a screen of its own for it.
    const shared = taken.has(state.path);
    taken.add(state.path);
    const own = (path: string) => (shared ? { path: `${path}/`, strict: true } : { path });
    let record: RouteRecordRaw;
    if (frame) {
      const inside = state.path.startsWith(`${frame.path}/`) || state.path === frame.path;
      record = { ...base, ...own(inside ? state.path.slice(frame.path.length + 1) : state.path) };
      frame.children.push(record);
    } else {
      record = { ...base, ...own(state.area ? state.path.slice(TAB_PREFIX.length) : state.path) };
      (state.area ? tabChildren : top).push(record);
    }
    if (state.frame) {
      // vue-router renders the frame alone for its own name only when it has no empty child path.
      (record as { children?: RouteRecordRaw[] }).children = children;
      frames.set(state.name, { path: state.path, children });
    }
  }
  // A frame that holds its tab's first screen opens on that screen when asked for bare (the tab
  // button's address), rather than with an empty body.
  for (const root of Object.values(AREA_ROOTS)) {
    const frame = frames.get(states.get(root)?.framedBy ?? '');
    if (frame) frame.children.unshift({ path: '', redirect: { name: root } });
  }
  return [
    { path: '/', redirect: '/loading' },
    ...top,
    {
      path: TAB_PREFIX,
      component: () => import('@/modules/shell/TabsPage.vue'),
      children: [
        { path: '', redirect: '/tab/home/dashboard' },
        // A tab button's root address; the Featured tab opens on its dashboard.
        { path: 'home', redirect: '/tab/home/dashboard' },
        ...tabChildren,
      ],
    },
    { path: '/:unknown(.*)*', name: 'unknown', component: () => import('./PlaceholderPage.vue') },
  ];
}

export function createAppRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes() });
}

/** The parameters a state declares: path and query parameters from the location. */
export function routeParams(route: RouteLocationNormalized): Record<string, unknown> {
  const state = STATES.get(String(route.name ?? ''));
  const params: Record<string, unknown> = { ...route.params };
  if (state) {
    for (const name of state.queryParams) {
      const value = route.query[name];
      if (typeof value === 'string') params[name] = value;
    }
  }
  return params;
}

export interface GuardInstall {
  router: Router;
  bus: EventBus;
  context: () => GuardContext;
  quit: () => void;
  /** Parameters that are not part of the location, for the completed notification. */
  hiddenParams: (state: string) => Record<string, unknown>;
  /** The screens' leave guards, asked after the access guard let a request through. */
  leaveAllowed?: (to: RouteLocationNormalized, from: RouteLocationNormalized) => boolean;
}

/** Installs the access guard and the navigation-completed notification. */
export function installGuard({ router, bus, context, quit, hiddenParams, leaveAllowed }: GuardInstall): void {
  let bypassNext = false;
  let quietNext = false;
  const stateOf = (route: RouteLocationNormalized): NavState => ({
    name: String(route.name ?? ''),
    params: { ...hiddenParams(String(route.name ?? '')), ...routeParams(route) },
  });

  router.beforeEach((to, from) => {
    if (to.name === 'unknown' || !STATES.has(String(to.name))) return false;
    if (bypassNext) {
      bypassNext = false;
      quietNext = true;
      return true;
    }
    const decision = decide(
      { name: String(to.name), params: routeParams(to) },
      String(from.name ?? ''),
      context(),
    );
    if (decision.allow) return leaveAllowed ? leaveAllowed(to, from) : true;
    // A request the guard made itself ends here when it is refused too, so refusals never chain.
    if (to.redirectedFrom) return false;
    if (decision.quit) {
      quit();
      return false;
    }
    if (decision.authFailed) setTimeout(() => bus.emit('Auth:Failed'), 0);
    if (decision.bypassGuard && decision.redirect) {
      // Refused and made afresh: a stand-in made inside a history step (the tab button's reset)
      // would be undone by Ionic, which keeps the address in step with the tab it shows.
      const { name } = decision.redirect;
      setTimeout(() => {
        bypassNext = true;
        void router.push({ name });
      }, 0);
      return false;
    }
    if (decision.redirect) {
      const state = STATES.get(decision.redirect.name) as ResolvedState;
      return { name: state.name, params: (decision.redirect.params ?? {}) as Record<string, string> };
    }
    return false;
  });

  router.afterEach((to, from, failure) => {
    const quiet = quietNext;
    quietNext = false;
    if (failure) return;
    // The dashboard that stands in for the My Area root is announced once, without details.
    if (quiet) {
      bus.emit('navigation:completed', { to: null, from: null });
      return;
    }
    bus.emit('navigation:completed', {
      to: stateOf(to),
      from: from.name ? stateOf(from) : null,
    });
  });
}
