import type { NavState } from './events';

export type StateParams = Record<string, unknown>;

export interface GoOptions {
  /** Replace the current history entry instead of pushing one. */
  replace?: boolean;
  /** Open as the root of its area, dropping the back history (menu entries, resets). */
  root?: boolean;
}

/** Navigation as services and controllers see it; the app's implementation wraps the router. */
export interface Navigator {
  go(name: string, params?: StateParams, opts?: GoOptions): Promise<void>;
  goToLocation(location: string): Promise<void>;
  back(): void;
  current(): NavState;
  /** The location (path) of the current state, e.g. "/tab/discover/artcasts". */
  currentLocation(): string;
  clearHistory(): void;
  hasBack(): boolean;
  /** The location of a state with its parameters, or undefined for an unknown name. */
  href(name: string, params?: StateParams): string | undefined;
}

/** Records navigation for tests; `current` follows `go`. */
export class FakeNavigator implements Navigator {
  readonly calls: { name: string; params: StateParams; opts?: GoOptions }[] = [];
  readonly locations: string[] = [];
  state: NavState = { name: '', params: {} };
  location = '';
  cleared = 0;
  backs = 0;
  canGoBack = false;

  async go(name: string, params: StateParams = {}, opts?: GoOptions): Promise<void> {
    this.calls.push({ name, params, opts });
    this.state = { name, params };
  }
  async goToLocation(location: string): Promise<void> {
    this.locations.push(location);
    this.location = location;
  }
  back(): void {
    this.backs += 1;
  }
  current(): NavState {
    return this.state;
  }
  currentLocation(): string {
    return this.location;
  }
  clearHistory(): void {
    this.cleared += 1;
  }
  hasBack(): boolean {
    return this.canGoBack;
  }
  href(name: string): string | undefined {
    return `/${name}`;
  }
  names(): string[] {
    return this.calls.map((c) => c.name);
  }
}
