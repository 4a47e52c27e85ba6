import { inject, nextTick, type App, type ComponentPublicInstance, type InjectionKey } from 'vue';
import { useIonRouter, type UseIonRouterResult } from '@ionic/vue';
import type { RouteLocationNormalized, RouteLocationRaw, RouteRecordNormalized, Router } from 'vue-router';
import type { NavState } from '@/app/events';
import { nonLoginRequiredState } from './guard';
import { LeaveGuards, type LeaveGuard } from '@/app/leave-guards';
import { BackHistory, rebuiltOnEntry, type EntryKind } from './nav-history';
import {
  navigationFault,
  resolveTarget,
  type FaultPolicy,
  type GoOptions,
  type Navigator,
  type StateParams,
} from '@/app/navigator';
import { routeParams } from './router';
import { matchLocation, openedState, STATES, type ResolvedState, type StateName } from '@/app/states';

/** What Ionic's navigation manager tells about the navigation that just completed. */
export interface IonNavManager {
  getCurrentRouteInfo():
    { routerAction?: string; routerDirection?: string; pathname?: string; lastPathname?: string } | undefined;
  /** A step back in the screen's own stack, else to the fallback location. */
  handleNavigateBack(fallback?: string): void;
  handleNavigate(location: string, action: 'pop', direction: 'back'): void;
}

/** One screen that an outlet of Ionic keeps, found by its location. */
export interface IonViewItem {
  outletId: string;
  pathname: string;
  mount: boolean;
  ionRoute: boolean;
  ionPageElement?: Element;
  matchedRoute: RouteRecordNormalized;
  vueComponentRef: { value?: ComponentPublicInstance | null };
}

/** Ionic's kept screens, per outlet. */
export interface IonViewStacks {
  findViewItemByRouteInfo(info: { pathname?: string }, outletId?: string): IonViewItem | undefined;
  findLeavingViewItemByRouteInfo(
    info: { lastPathname?: string },
    outletId?: string,
    mustBeIonRoute?: boolean,
  ): IonViewItem | undefined;
  findViewItemByPathname(pathname: string, outletId?: string): IonViewItem | undefined;
  getViewStack(outletId: string): IonViewItem[] | undefined;
  getChildrenToRender(outletId: string): IonViewItem[];
  remove(item: IonViewItem, outletId: string): void;
  size(): number;
}

export interface IonBinding {
  router: UseIonRouterResult;
  navManager?: IonNavManager;
  viewStacks?: IonViewStacks;
}

function entryKind(info: ReturnType<IonNavManager['getCurrentRouteInfo']>): EntryKind {
  if (!info) return 'replace';
  if (info.routerDirection === 'root') return 'root';
  if (info.routerAction === 'pop') return 'back';
  if (info.routerAction === 'replace') return 'replace';
  return info.routerDirection === 'none' ? 'switch' : 'push';
}

/** The app's `Navigator`: states by name over vue-router, with Ionic's page transitions,
 * the back history of every tab, and the parameters that never appear in a location. */
export class RouterNavigator implements Navigator {
  private router?: Router;
  private ion?: IonBinding;
  private readonly hidden = new Map<string, StateParams>();
  private pendingHidden?: { name: string; params: StateParams };
  private readonly history = new BackHistory();
  private readonly leaveGuards = new LeaveGuards();
  /** The forced mark of the request being made; it belongs to that one request only. */
  private forcedNext = false;
  /** The request being made opens its screen as a root, without back history. */
  private rootNext = false;
  private pushNext = false;

  constructor(private readonly fault: FaultPolicy = 'throw') {}

  /** Registered before the guard, so the history and hidden parameters are up to date when the
   * navigation-completed notification goes out. */
  attach(router: Router): void {
    this.router = router;
    router.afterEach((to, from, failure) => {
      const pending = this.pendingHidden;
      const root = this.rootNext;
      const push = this.pushNext;
      this.pushNext = false;
      this.pendingHidden = undefined;
      this.forcedNext = false;
      this.rootNext = false;
      if (failure || !to.name) return;
      const name = String(to.name);
      if (pending?.name === name) this.hidden.set(name, pending.params);
      const info = this.ion?.navManager?.getCurrentRouteInfo();
      // Ionic's outlets hide the screen at `lastPathname`. After a step back its own history can
      // name a screen other than the one left (a root step then names the screen it enters, which
      // is never shown): the screen left is the location the router comes from.
      if (info && from.matched.length && info.pathname === to.path && info.lastPathname !== from.path)
        info.lastPathname = from.path;
      this.history.enter(this.stateOf(to), root ? 'root' : push ? 'push' : entryKind(info));
    });
    // The last step before the location changes: a screen kept for a target that is built anew must
    // be gone from its outlet first. Ionic renders an outlet's screens keyed by location, so a new
    // screen at the location of one still rendered would take over the old page, which then never
    // shows (or stays shown over the next one).
    router.beforeResolve(async (to, from) => {
      if (!to.name || to.path === from.path) return true;
      if (
        rebuiltOnEntry(String(to.name), String(from.name ?? '')) &&
        this.dropKeptScreens(String(to.name), to.path)
      )
        await nextTick();
      return true;
    });
  }

  addLeaveGuard(guard: LeaveGuard): () => void {
    return this.leaveGuards.add(guard);
  }

  /** The leave guards' verdict on a request the access guard let through. */
  leaveAllowed(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
    const forced = this.forcedNext;
    this.forcedNext = false;
    if (!from.name) return true;
    return this.leaveGuards.allows({ to: this.stateOf(to), from: this.stateOf(from), forced });
  }

  /** Ionic's router, available once the app is mounted. */
  attachIon(binding: IonBinding): void {
    this.ion = binding;
    if (binding.viewStacks && this.router) findFramesByTheirOwnPart(binding.viewStacks, this.router);
  }

  hiddenParams(name: string): StateParams {
    const state = STATES.get(name);
    return { ...(state?.hidden ?? {}), ...(this.hidden.get(name) ?? {}) };
  }

  async go(asked: StateName, params: StateParams = {}, opts: GoOptions = {}): Promise<void> {
    const name = openedState(asked);
    const target = resolveTarget(name, params);
    if ('fault' in target) return navigationFault(this.fault, target.fault);
    if (!this.router) return;
    if (this.sliding()) await this.slidesEnded();
    const { state } = target;
    if (state.hidden) {
      const kept: StateParams = {};
      for (const key of Object.keys(state.hidden)) if (key in params) kept[key] = params[key];
      this.pendingHidden = { name, params: kept };
    }
    this.forcedNext = opts.force === true;
    // By name, not by location: two states may share one location.
    await this.navigate(routeTo(state, params), opts, name);
  }

  async goToLocation(location: string, opts: Pick<GoOptions, 'force'> = {}): Promise<void> {
    if (!matchLocation(location)) return navigationFault(this.fault, `no navigation state at "${location}"`);
    if (!this.router) return;
    if (this.sliding()) await this.slidesEnded();
    this.forcedNext = opts.force === true;
    await this.navigate(location, {});
  }

  back(fallback?: string): void {
    if (this.sliding()) void this.slidesEnded().then(() => this.stepBack(fallback));
    else this.stepBack(fallback);
  }

  private stepBack(fallback?: string): void {
    const manager = this.ion?.navManager;
    // The back button: its own tab's stack when the history has a step, else the fallback.
    if (manager && fallback !== undefined) {
      if (this.history.hasBack()) manager.handleNavigateBack(fallback);
      else manager.handleNavigate(fallback, 'pop', 'back');
      return;
    }
    if (this.ion?.router.canGoBack()) this.ion.router.back();
    else this.router?.back();
  }

  current(): NavState {
    const route = this.router?.currentRoute.value;
    return route?.name ? this.stateOf(route) : { name: '', params: {} };
  }

  currentLocation(): string {
    return this.router?.currentRoute.value.fullPath ?? '';
  }

  clearHistory(): void {
    this.history.clear();
  }

  hasBack(): boolean {
    return this.history.hasBack();
  }

  previous(): NavState | undefined {
    return this.history.previous();
  }

  href(name: StateName, params: StateParams = {}): string | undefined {
    const target = resolveTarget(name, params);
    if ('fault' in target) {
      navigationFault(this.fault, target.fault);
      return undefined;
    }
    return target.location;
  }

  private stateOf(route: RouteLocationNormalized): NavState {
    const name = String(route.name);
    return { name, params: { ...this.hiddenParams(name), ...routeParams(route) } };
  }

  private viewItems(): IonViewItem[] {
    const stacks = this.ion?.viewStacks;
    const items: IonViewItem[] = [];
    // Ionic numbers its outlets from 1 and keeps no list of them.
    for (let id = 1, found = 0; stacks && found < stacks.size() && id < 10_000; id++) {
      const stack = stacks.getViewStack(String(id));
      if (!stack) continue;
      found += 1;
      items.push(...stack);
    }
    return items;
  }

  /** Takes the screens kept for a state at a location out of their outlets, and has each outlet
   * render without them. True when one went. */
  private dropKeptScreens(name: string, pathname: string): boolean {
    const stacks = this.ion?.viewStacks;
    if (!stacks) return false;
    let dropped = false;
    for (const item of this.viewItems()) {
      if (item.pathname !== pathname || item.matchedRoute.name !== name) continue;
      // The page's parent is the outlet that renders it.
      const outlet = item.vueComponentRef.value?.$parent as { components?: IonViewItem[] } | null | undefined;
      item.mount = false;
      item.ionRoute = false;
      item.ionPageElement = undefined;
      item.matchedRoute.instances = {};
      stacks.remove(item, item.outletId);
      if (outlet && 'components' in outlet) outlet.components = stacks.getChildrenToRender(item.outletId);
      dropped = true;
    }
    return dropped;
  }

  /** A page still slides in or out: its outlet shows two of its screens. A step made now would
   * end, once Ionic has played both slides, on the page of the step before. */
  private sliding(): boolean {
    const outlets = new Set<string>();
    for (const screen of this.keptScreens()) {
      if (!screen.mounted || !screen.shown) continue;
      if (outlets.has(screen.outlet)) return true;
      outlets.add(screen.outlet);
    }
    return false;
  }

  /** Resolves once the slides have ended, or after a second whatever the outlets show. */
  private slidesEnded(): Promise<void> {
    const until = performance.now() + 1000;
    return new Promise((resolve) => {
      const check = () =>
        !this.sliding() || performance.now() > until ? resolve() : requestAnimationFrame(check);
      requestAnimationFrame(check);
    });
  }

  /** The kept screens of every outlet: the location each belongs to, and whether it is shown. */
  keptScreens(): { outlet: string; location: string; mounted: boolean; shown: boolean }[] {
    return this.viewItems().map((item) => {
      const el = item.ionPageElement;
      return {
        outlet: item.outletId,
        location: item.pathname,
        mounted: item.mount,
        shown: !!el && !el.classList.contains('ion-page-hidden'),
      };
    });
  }

  /** The location of the kept screen that holds an element (the innermost one). */
  screenLocationOf(element: Element | null): string | undefined {
    const items = this.viewItems();
    for (let page = element?.closest('.ion-page'); page; page = page.parentElement?.closest('.ion-page')) {
      const item = items.find((i) => i.ionPageElement === page);
      if (item) return item.pathname;
    }
    return undefined;
  }

  private async navigate(location: RouteLocationRaw, opts: GoOptions, name?: string): Promise<void> {
    if (this.ion && !opts.replace) {
      this.rootNext = opts.root === true;
      // Ionic's own root step unmounts the screen left (the whole tab shell with every tab's kept
      // screens) and, after a step back, can take the step for the screen already there and show
      // nothing new. A root inside the app is a step without animation that keeps what lies behind;
      // only the visitors' pages (signing out) leave the session's screens behind for good.
      // The first screen takes the loading screen's place as it stands: a slide would only hold its
      // content back (and fetch the slide's code first). Ionic plays no slide for a step without
      // direction; the back history still takes it as a step forward.
      const fromLoading = this.router?.currentRoute.value.name === 'loading';
      this.pushNext = fromLoading && !opts.root;
      const direction =
        !opts.root && !fromLoading
          ? 'forward'
          : opts.root && name && nonLoginRequiredState(name)
            ? 'root'
            : 'none';
      this.ion.router.navigate(location, direction, 'push');
      return;
    }
    await (opts.replace ? this.router!.replace(location) : this.router!.push(location));
  }
}

function routeTo(state: ResolvedState, params: StateParams): RouteLocationRaw {
  const path: Record<string, string> = {};
  const query: Record<string, string> = {};
  for (const name of state.pathParams) path[name] = String(params[name]);
  for (const name of state.queryParams) {
    const value = params[name];
    if (value !== undefined && value !== null && value !== '') query[name] = String(value);
  }
  return { name: state.name, params: path, query };
}

/** Ionic finds the kept screen of a frame with a path parameter (a user's page) only at the
 * location where it was made, so the frame's section pages would each get a frame of their own,
 * all shown at once. Its lookups are taught to find a frame by its own part of the location. */
function findFramesByTheirOwnPart(stacks: IonViewStacks, router: Router): void {
  const ownPart = (record: RouteRecordNormalized, path: string): string | undefined => {
    const resolved = router.resolve(path);
    if (!resolved.matched.includes(record)) return undefined;
    return record.path.replace(/:(\w+)/g, (_, name: string) => String(resolved.params[name] ?? ''));
  };
  const frameAt = (path: string | undefined, outletId: string | undefined, mustBeIonRoute: boolean) => {
    if (!path || !outletId) return undefined;
    return stacks.getViewStack(outletId)?.find((item) => {
      const record = item.matchedRoute;
      if (!record.children.length || !record.path.includes(':') || (mustBeIonRoute && !item.ionRoute))
        return false;
      const own = ownPart(record, path);
      return own !== undefined && own === ownPart(record, item.pathname);
    });
  };
  const { findViewItemByRouteInfo, findLeavingViewItemByRouteInfo, findViewItemByPathname } = stacks;
  stacks.findViewItemByRouteInfo = (info, outletId) =>
    findViewItemByRouteInfo(info, outletId) ?? frameAt(info.pathname, outletId, false);
  stacks.findLeavingViewItemByRouteInfo = (info, outletId, mustBeIonRoute = true) =>
    findLeavingViewItemByRouteInfo(info, outletId, mustBeIonRoute) ??
    frameAt(info.lastPathname, outletId, mustBeIonRoute);
  stacks.findViewItemByPathname = (pathname, outletId) =>
    findViewItemByPathname(pathname, outletId) ?? frameAt(pathname, outletId, false);
}

const ION_NAVIGATION: InjectionKey<(binding: IonBinding) => void> = Symbol('ion-navigation');

/** Lets the app's root component hand Ionic's router to the navigator. */
export function provideIonNavigation(app: App, navigator: RouterNavigator): void {
  app.provide(ION_NAVIGATION, (binding) => navigator.attachIon(binding));
}

/** Called once in the root component's setup, where Ionic's router can be injected. */
export function useIonNavigation(): void {
  inject(ION_NAVIGATION)?.({
    router: useIonRouter(),
    navManager: inject<IonNavManager | undefined>('navManager', undefined),
    viewStacks: inject<IonViewStacks | undefined>('viewStacks', undefined),
  });
}
