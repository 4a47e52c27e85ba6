import type { NavState } from './events';

/** A navigation request as a leave guard sees it. */
export interface LeaveRequest {
  to: NavState;
  from: NavState;
  /** Repeated after the user agreed to leave: every guard lets it through. */
  forced: boolean;
}

/** True lets the request through; false stops it (the guard then asks, and repeats it forced). */
export type LeaveGuard = (request: LeaveRequest) => boolean;

/** Screens that may stop the user from leaving them; the first guard that refuses ends the check. */
export class LeaveGuards {
  private readonly guards: LeaveGuard[] = [];

  add(guard: LeaveGuard): () => void {
    this.guards.push(guard);
    return () => {
      const at = this.guards.indexOf(guard);
      if (at >= 0) this.guards.splice(at, 1);
    };
  }

  allows(request: LeaveRequest): boolean {
    if (request.forced) return true;
    return this.guards.every((guard) => guard(request));
  }
}
