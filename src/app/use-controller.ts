import { onMounted, onUnmounted, reactive } from 'vue';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import type { Services } from './services';
import { useServices } from './services';

/** The steps a screen's controller may have; the page calls each one that it defines.
 * Subscriptions are made in `start` (or on entry), never in the constructor: a listener
 * attached there holds the raw object, and what it writes never re-renders the page. */
export interface ControllerLifecycle {
  /** Once, when the page (or the element) is set up; `this` is the reactive controller. */
  start?(): void;
  /** Before each showing (Ionic's will-enter). */
  willEnter?(): void;
  /** After each showing (did-enter). */
  didEnter?(): void;
  /** Before it is hidden (will-leave). */
  willLeave?(): void;
  /** The page is gone for good: undo every subscription and timer. */
  dispose?(): void;
}

type Step = keyof ControllerLifecycle;
/** A step that takes arguments fails the type check: the page calls each with none. */
type Checked<T> = T & { [K in Step]?: () => void };

/**
 * Builds a page's controller, wraps it for Vue so its fields re-render the page, and binds its
 * lifecycle: `start` on mount, Ionic's view events to `willEnter` / `didEnter` / `willLeave`,
 * and `dispose` when the page unmounts. Ionic sends view events only to routed pages, so an
 * element inside a page (the navigation bar) gets just `start` and `dispose`.
 */
export function useController<T extends object>(factory: (services: Services) => Checked<T>): T {
  const controller = reactive(factory(useServices())) as T & ControllerLifecycle;
  const step = (name: Step) => () => controller[name]?.();
  onMounted(step('start'));
  onIonViewWillEnter(step('willEnter'));
  onIonViewDidEnter(step('didEnter'));
  onIonViewWillLeave(step('willLeave'));
  onUnmounted(step('dispose'));
  return controller;
}
