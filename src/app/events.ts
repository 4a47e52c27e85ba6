import mitt, { type Emitter } from 'mitt';

export interface NavState {
  name: string;
  params: Record<string, unknown>;
}

export interface NavigationCompleted {
  /**
   * Either side may be null, so a listener checks before reading `name`.
   */
  to: NavState | null;
  from: NavState | null;
}

/** Every event with its argument. The core's own are listed here; each area adds its own in its
 * declarations.ts (`declare module '@/app/events'`), so the core names no area's records. */
export interface AppEventMap {
  InitServices: void;
  ClearData: void;
  'Auth:Failed': void;
  'loading:show': void;
  'loading:hide': void;
  'navigation:completed': NavigationCompleted;
  orientation_change: 'landscape' | 'portrait';
  'scroll.refreshComplete': void;
  'scroll.infiniteScrollComplete': void;
}

/** The same map as a plain object type, which mitt asks for. */
export type AppEvents = { [K in keyof AppEventMap]: AppEventMap[K] };

export type EventBus = Emitter<AppEvents>;

/** The root event bus: synchronous delivery in subscription order. */
export function createEventBus(): EventBus {
  // mitt catches nothing: a handler that throws stops those after it, and the error reaches
  // whoever called `emit`.
  return mitt<AppEvents>();
}
