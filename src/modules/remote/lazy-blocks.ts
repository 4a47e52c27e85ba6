// Long playlists draw a channel only when it comes within a margin of the visible part of the list,
// and keep it drawn afterwards (so its own state, such as its expansion, stays). Blocks enter one
// per frame, so a fast scroll never builds many at once.
import type { InjectionKey } from 'vue';

export interface LazyBlockHost {
  /** `show` runs once, when the element first comes near; the returned function cancels it. */
  observe(el: Element, show: () => void): () => void;
}

export const LAZY_BLOCK_HOST: InjectionKey<LazyBlockHost> = Symbol('lazy-block-host');

export function createLazyBlockHost(
  root: () => Promise<Element | null>,
  opts: { margin?: number; frame?: (work: () => void) => number; cancelFrame?: (id: number) => void } = {},
): LazyBlockHost & { disconnect(): void } {
  const margin = opts.margin ?? 900;
  const frame = opts.frame ?? ((work) => requestAnimationFrame(work));
  const cancelFrame = opts.cancelFrame ?? ((id) => cancelAnimationFrame(id));
  const waiting = new Map<Element, () => void>();
  const queue: Element[] = [];
  let pending = 0;
  const pump = () => {
    pending = 0;
    const el = queue.shift();
    const show = el && waiting.get(el);
    if (el && show) {
      waiting.delete(el);
      show();
    }
    if (queue.length) pending = frame(pump);
  };
  let observer: Promise<IntersectionObserver | undefined> | undefined;
  const make = () =>
    (observer ??= root().then((scroller) => {
      if (typeof IntersectionObserver === 'undefined') return undefined;
      return new IntersectionObserver(
        (entries, self) => {
          for (const e of entries) {
            if (!e.isIntersecting || !waiting.has(e.target)) continue;
            self.unobserve(e.target);
            queue.push(e.target);
          }
          if (queue.length && !pending) pending = frame(pump);
        },
        { root: scroller, rootMargin: `${margin}px 0px` },
      );
    }));
  return {
    observe(el, show) {
      waiting.set(el, show);
      void make().then((io) => {
        if (!waiting.has(el)) return;
        if (!io) {
          waiting.delete(el);
          show();
        } else io.observe(el);
      });
      return () => {
        waiting.delete(el);
        void observer?.then((io) => io?.unobserve(el));
      };
    },
    disconnect() {
      if (pending) cancelFrame(pending);
      queue.length = 0;
      waiting.clear();
      void observer?.then((io) => io?.disconnect());
    },
  };
}
