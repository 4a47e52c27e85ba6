import type { EventBus } from '@/app/events';
import { NavHistory } from './view-elements';

const instances = new WeakMap<EventBus, NavHistory>();

/** One history per bus, made the first time a Close button asks for it. */
export function navHistory(bus: EventBus): NavHistory {
  let history = instances.get(bus);
  if (!history) {
    history = new NavHistory(bus);
    instances.set(bus, history);
  }
  return history;
}
