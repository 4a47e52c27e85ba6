import { inject, type App, type InjectionKey } from 'vue';
import { useIonRouter, type UseIonRouterResult } from '@ionic/vue';
import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router';
import type { NavState } from '@/app/events';
import { LeaveGuards, type LeaveGuard } from '@/app/leave-guards';
import { BackHistory, type EntryKind } from './nav-history';
import {
  navigationFault,
  resolveTarget,
  type FaultPolicy,
  type GoOptions,
  type Navigator,
  type StateParams,
} from '@/app/navigator';
import { routeParams } from './router';
import { matchLocation, STATES, type ResolvedState, type StateName } from '@/app/states';

/** What Ionic's navigation manager tells about the navigation that just completed. */
export interface IonNavManager {
  getCurrentRouteInfo(): { routerAction?: string; routerDirection?: string } | undefined;
  /** A step back in the screen's own stack, else to the fallback location. */
  handleNavigateBack(fallback?: string): void;
  handleNavigate(location: string, action: 'pop', direction: 'back'): void;
}

/** Ionic's kept screens, per outlet. */
export interface IonViewStacks {
  findViewItemByPathname(pathname: string, outletId?: string): { outletId: string } | undefined;
  remove(item: { outletId: string }, outletId: string): void;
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

  constructor(private readonly fault: FaultPolicy = 'throw') {}

  /** Registered before the guard, so the history and hidden parameters are up to date when the
   * navigation-completed notification goes out. */
  attach(router: Router): void {
    this.router = router;
    router.afterEach((to, from, failure) => {
      const pending = this.pendingHidden;
      this.pendingHidden = undefined;
      this.forcedNext = false;
      if (failure || !to.name) return;
      const name = String(to.name);
      if (pending?.name === name) this.hidden.set(name, pending.params);
      this.history.enter(this.stateOf(to), entryKind(this.ion?.navManager?.getCurrentRouteInfo()));
      if (STATES.get(name)?.fresh && to.path !== from.path) this.dropKeptScreens(to.path);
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
  }

  hiddenParams(name: string): StateParams {
    const state = STATES.get(name);
    return { ...(state?.hidden ?? {}), ...(this.hidden.get(name) ?? {}) };
  }

  async go(name: StateName, params: StateParams = {}, opts: GoOptions = {}): Promise<void> {
    const target = resolveTarget(name, params);
    if ('fault' in target) return navigationFault(this.fault, target.fault);
    if (!this.router) return;
    const { state } = target;
    if (state.hidden) {
      const kept: StateParams = {};
      for (const key of Object.keys(state.hidden)) if (key in params) kept[key] = params[key];
      this.pendingHidden = { name, params: kept };
    }
    this.forcedNext = opts.force === true;
    // By name, not by location: two states may share one location.
    await this.navigate(routeTo(state, params), opts);
  }

  async goToLocation(location: string, opts: Pick<GoOptions, 'force'> = {}): Promise<void> {
    if (!matchLocation(location)) return navigationFault(this.fault, `no navigation state at "${location}"`);
    if (!this.router) return;
    this.forcedNext = opts.force === true;
    await this.navigate(location, {});
  }

  back(fallback?: string): void {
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

  /** A state built anew on every entry: the outlet must not find a kept screen at its location. */
  private dropKeptScreens(pathname: string): void {
    const stacks = this.ion?.viewStacks;
    for (let item = stacks?.findViewItemByPathname(pathname); item;) {
      stacks!.remove(item, item.outletId);
      item = stacks!.findViewItemByPathname(pathname);
    }
  }

  private async navigate(location: RouteLocationRaw, opts: GoOptions): Promise<void> {
    if (this.ion && !opts.replace) {
      this.ion.router.navigate(location, opts.root ? 'root' : 'forward', 'push');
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
