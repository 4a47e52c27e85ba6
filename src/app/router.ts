import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Router, RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import type { EventBus, NavState } from './events';
import { decide, type GuardContext } from './guard';
import { ENTERABLE, STATES, type ResolvedState } from './states';

const TAB_PREFIX = '/tab/';

/** Routes built from the state table; tab states become children of the tab shell. */
export function buildRoutes(): RouteRecordRaw[] {
  const tabChildren: RouteRecordRaw[] = [];
  const top: RouteRecordRaw[] = [];
  for (const state of ENTERABLE) {
    const record = {
      name: state.name,
      component: state.page!,
      meta: { state: state.name },
    };
    if (state.area) tabChildren.push({ ...record, path: state.path.slice(TAB_PREFIX.length) });
    else top.push({ ...record, path: state.path });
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
}

/** Installs the access guard and the navigation-completed notification. */
export function installGuard({ router, bus, context, quit, hiddenParams }: GuardInstall): void {
  let bypassNext = false;
  const stateOf = (route: RouteLocationNormalized): NavState => ({
    name: String(route.name ?? ''),
    params: { ...hiddenParams(String(route.name ?? '')), ...routeParams(route) },
  });

  router.beforeEach((to, from) => {
    if (to.name === 'unknown' || !STATES.has(String(to.name))) return false;
    if (bypassNext) {
      bypassNext = false;
      return true;
    }
    const decision = decide(
      { name: String(to.name), params: routeParams(to) },
      String(from.name ?? ''),
      context(),
    );
    if (decision.allow) return true;
    // A request the guard made itself ends here when it is refused too, so refusals never chain.
    if (to.redirectedFrom) return false;
    if (decision.quit) {
      quit();
      return false;
    }
    if (decision.authFailed) setTimeout(() => bus.emit('Auth:Failed'), 0);
    if (decision.bypassGuard) {
      bypassNext = true;
      setTimeout(() => bus.emit('navigation:completed', { to: null, from: null }), 0);
    }
    if (decision.redirect) {
      const state = STATES.get(decision.redirect.name) as ResolvedState;
      return { name: state.name, params: (decision.redirect.params ?? {}) as Record<string, string> };
    }
    return false;
  });

  router.afterEach((to, from, failure) => {
    if (failure) return;
    bus.emit('navigation:completed', {
      to: stateOf(to),
      from: from.name ? stateOf(from) : null,
    });
  });
}
