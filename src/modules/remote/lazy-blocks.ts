// Long playlists draw only the channels near the visible part of the list: a block renders when it
// comes within a margin of the scroll area, and gives its content back (keeping its height) when it
// is far away. Blocks enter one per frame, so a fast scroll never builds many at once.
import type { InjectionKey } from 'vue';

export interface LazyBlockHost {
  observe(el: Element, onChange: (near: boolean) => void): () => void;
}

export const LAZY_BLOCK_HOST: InjectionKey<LazyBlockHost> = Symbol('lazy-block-host');

/** Near: within `nearMargin` px of the visible area. Far: beyond `farMargin` px. */
export function createLazyBlockHost(
  root: () => Promise<Element | null>,
  opts: { nearMargin?: number; farMargin?: number } = {},
): LazyBlockHost & { disconnect(): void } {
  const near = opts.nearMargin ?? 900;
  const far = opts.farMargin ?? 2400;
  const listeners = new Map<Element, (near: boolean) => void>();
  const queue: (() => void)[] = [];
  let frame = 0;
  const pump = () => {
    frame = 0;
    queue.shift()?.();
    if (queue.length) frame = requestAnimationFrame(pump);
  };
  const later = (work: () => void) => {
    queue.push(work);
    if (!frame) frame = requestAnimationFrame(pump);
  };
  let observers: Promise<[IntersectionObserver, IntersectionObserver] | undefined> | undefined;
  const make = () =>
    (observers ??= root().then((scroller) => {
      if (typeof IntersectionObserver === 'undefined') return undefined;
      const enter = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            const listener = listeners.get(e.target);
            if (e.isIntersecting && listener)
              later(() => listeners.get(e.target) === listener && listener(true));
          }
        },
        { root: scroller, rootMargin: `${near}px 0px` },
      );
      const leave = new IntersectionObserver(
        (entries) => {
          for (const e of entries) if (!e.isIntersecting) listeners.get(e.target)?.(false);
        },
        { root: scroller, rootMargin: `${far}px 0px` },
      );
      return [enter, leave];
    }));
  return {
    observe(el, onChange) {
      listeners.set(el, onChange);
      void make().then((pair) => {
        if (!pair) return onChange(true);
        if (listeners.get(el) !== onChange) return;
        pair[0].observe(el);
        pair[1].observe(el);
      });
      return () => {
        listeners.delete(el);
        void observers?.then((pair) => pair?.forEach((o) => o.unobserve(el)));
      };
    },
    disconnect() {
      if (frame) cancelAnimationFrame(frame);
      queue.length = 0;
      listeners.clear();
      void observers?.then((pair) => pair?.forEach((o) => o.disconnect()));
    },
  };
}
