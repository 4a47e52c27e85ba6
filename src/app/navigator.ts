import type { NavState } from './events';
import { LeaveGuards, type LeaveGuard } from './leave-guards';
import { isStateName, locationOf, matchLocation, STATES, type ResolvedState, type StateName } from './states';

export type StateParams = Record<string, unknown>;

export interface GoOptions {
  /** Replace the current history entry instead of pushing one. */
  replace?: boolean;
  /** Open as the root of its area, dropping the back history (menu entries, resets). */
  root?: boolean;
  /** The forced mark: leave guards let this one request through (the user agreed to leave). */
  force?: boolean;
}

/** Navigation as services and controllers see it; the app's implementation wraps the router. */
export interface Navigator {
  go(name: StateName, params?: StateParams, opts?: GoOptions): Promise<void>;
  goToLocation(location: string, opts?: Pick<GoOptions, 'force'>): Promise<void>;
  /** Screens that guard against being left; returns the removal. */
  addLeaveGuard(guard: LeaveGuard): () => void;
  /** A step back; the back button passes its default target, taken when there is no step to take. */
  back(fallback?: string): void;
  current(): NavState;
  /** The location (path) of the current state, e.g. "/tab/discover/artcasts". */
  currentLocation(): string;
  /** Empties the back stacks of every tab; the next screen pushed has its back button again. */
  clearHistory(): void;
  /** The current screen has a screen of its own stack to go back to. */
  hasBack(): boolean;
  /** The state a step back would reach. */
  previous(): NavState | undefined;
  /** The location of a state with its parameters. */
  href(name: StateName, params?: StateParams): string | undefined;
}

/** A wrong state name or a missing parameter is a programming fault: loud in development and tests,
 * an error line in production. */
export type FaultPolicy = 'throw' | ((message: string) => void);

export function navigationFault(policy: FaultPolicy, message: string): void {
  if (policy === 'throw') throw new Error(message);
  policy(message);
}

/** The state and location for a request by name, or the fault that stops it. */
export function resolveTarget(
  name: string,
  params: StateParams,
): { state: ResolvedState; location: string } | { fault: string } {
  const state = isStateName(name) ? STATES.get(name) : undefined;
  if (!state) return { fault: `unknown navigation state "${name}"` };
  if (state.abstract) return { fault: `navigation state "${name}" is abstract` };
  const location = locationOf(state, params);
  if (location === undefined) {
    const missing = state.pathParams.filter(
      (p) => params[p] === undefined || params[p] === null || params[p] === '',
    );
    return { fault: `navigation state "${name}" needs ${missing.join(', ')}` };
  }
  return { state, location };
}

/** Records navigation for tests; `current` follows `go`, and names are checked against the table. */
export class FakeNavigator implements Navigator {
  readonly calls: { name: string; params: StateParams; opts?: GoOptions }[] = [];
  readonly locations: string[] = [];
  state: NavState = { name: '', params: {} };
  location = '';
  cleared = 0;
  backs = 0;
  canGoBack = false;
  previousState?: NavState;
  readonly leaveGuards = new LeaveGuards();
  /** Requests that a leave guard stopped. */
  readonly stopped: { name: string; params: StateParams }[] = [];

  async go(name: StateName, params: StateParams = {}, opts?: GoOptions): Promise<void> {
    const target = resolveTarget(name, params);
    if ('fault' in target) throw new Error(target.fault);
    const to = { name, params: { ...(target.state.hidden ?? {}), ...params } };
    if (!this.leaveGuards.allows({ to, from: this.state, forced: opts?.force === true })) {
      this.stopped.push({ name, params });
      return;
    }
    this.calls.push({ name, params, opts });
    this.state = to;
    this.location = target.location;
  }
  async goToLocation(location: string, opts?: Pick<GoOptions, 'force'>): Promise<void> {
    const match = matchLocation(location);
    const to = match ? { name: match.state.name, params: match.params } : undefined;
    if (to && !this.leaveGuards.allows({ to, from: this.state, forced: opts?.force === true })) {
      this.stopped.push(to);
      return;
    }
    this.locations.push(location);
    this.location = location;
    if (to) this.state = to;
  }
  addLeaveGuard(guard: LeaveGuard): () => void {
    return this.leaveGuards.add(guard);
  }
  readonly fallbacks: (string | undefined)[] = [];
  back(fallback?: string): void {
    this.backs += 1;
    this.fallbacks.push(fallback);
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
  previous(): NavState | undefined {
    return this.previousState;
  }
  href(name: StateName, params: StateParams = {}): string | undefined {
    const target = resolveTarget(name, params);
    if ('fault' in target) throw new Error(target.fault);
    return target.location;
  }
  names(): string[] {
    return this.calls.map((c) => c.name);
  }
}
