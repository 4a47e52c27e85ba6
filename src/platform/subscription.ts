import type { PluginListenerHandle } from '@capacitor/core';

/** What every `onX` of the platform adapters returns: undoes that one subscription. */
export type Unsubscribe = () => void;

/** Capacitor hands its listener handle over asynchronously; unsubscribing before it arrives
 * still removes the listener once it does. A plugin that refused the listener has nothing to undo. */
export function listenerRemover(...handles: Promise<PluginListenerHandle>[]): Unsubscribe {
  const ready = handles.map((handle) => handle.catch(() => undefined));
  return () => {
    for (const handle of ready) void handle.then((h) => h?.remove()).catch(() => undefined);
  };
}

/** A DOM listener, removed again by the returned function. */
export function domListener(target: EventTarget, event: string, listener: EventListener): Unsubscribe {
  target.addEventListener(event, listener);
  return () => target.removeEventListener(event, listener);
}

/** For fakes: the listener leaves the list (once, even when unsubscribed twice). */
export function removeFrom<T>(list: T[], listener: T): Unsubscribe {
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}

export const noSubscription: Unsubscribe = () => undefined;
