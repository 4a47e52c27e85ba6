import type { UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { NavState } from './events';
import type { GoOptions, Navigator, StateParams } from './navigator';
import { routeParams } from './router';
import { locationOf, matchLocation, STATES } from './states';

/** The app's `Navigator`: states by name over vue-router, with Ionic's page transitions,
 * and the parameters that never appear in a location kept here per state. */
export class RouterNavigator implements Navigator {
  private router?: Router;
  private ion?: UseIonRouterResult;
  private routeInfo?: () => { pushedByRoute?: string } | undefined;
  private readonly hidden = new Map<string, StateParams>();
  private historyCleared = false;

  attach(router: Router): void {
    this.router = router;
  }

  /** Ionic's router, available once the app is mounted; its navigation manager knows which
   * screens were pushed within their own tab. */
  attachIon(
    ion: UseIonRouterResult,
    navManager?: { getCurrentRouteInfo(): { pushedByRoute?: string } },
  ): void {
    this.ion = ion;
    this.routeInfo = navManager ? () => navManager.getCurrentRouteInfo() : undefined;
  }

  hiddenParams(name: string): StateParams {
    const state = STATES.get(name);
    return { ...(state?.hidden ?? {}), ...(this.hidden.get(name) ?? {}) };
  }

  async go(name: string, params: StateParams = {}, opts: GoOptions = {}): Promise<void> {
    const state = STATES.get(name);
    if (!state || state.abstract || !this.router) return;
    const location = locationOf(state, params);
    if (location === undefined) return;
    if (state.hidden) {
      const kept: StateParams = {};
      for (const key of Object.keys(state.hidden)) if (key in params) kept[key] = params[key];
      this.hidden.set(name, kept);
    }
    await this.navigate(location, opts);
  }

  async goToLocation(location: string): Promise<void> {
    if (!this.router || !matchLocation(location)) return;
    await this.navigate(location, {});
  }

  back(): void {
    if (this.ion?.canGoBack()) this.ion.back();
    else this.router?.back();
  }

  current(): NavState {
    const route = this.router?.currentRoute.value;
    if (!route || !route.name) return { name: '', params: {} };
    const name = String(route.name);
    return { name, params: { ...this.hiddenParams(name), ...routeParams(route) } };
  }

  currentLocation(): string {
    return this.router?.currentRoute.value.fullPath ?? '';
  }

  /** Drops the back history: no back entry shows now, and the next move starts a new stack. */
  clearHistory(): void {
    this.historyCleared = true;
  }

  hasBack(): boolean {
    if (this.historyCleared) return false;
    // Back history is per tab: a screen has it when another screen of its stack pushed it.
    if (this.routeInfo) return Boolean(this.routeInfo()?.pushedByRoute);
    return this.ion ? this.ion.canGoBack() : false;
  }

  href(name: string, params: StateParams = {}): string | undefined {
    const state = STATES.get(name);
    return state && !state.abstract ? locationOf(state, params) : undefined;
  }

  private async navigate(location: string, opts: GoOptions): Promise<void> {
    const root = opts.root || this.historyCleared;
    this.historyCleared = false;
    if (this.ion && !opts.replace) {
      this.ion.navigate(location, root ? 'root' : 'forward', 'push');
      return;
    }
    await (opts.replace ? this.router!.replace(location) : this.router!.push(location));
  }
}
