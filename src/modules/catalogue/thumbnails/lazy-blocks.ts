// Long playlists draw a channel only when it comes within a margin of the visible part of the list,
// and keep it drawn afterwards (so its own state, such as its expansion, stays). Blocks enter in
// frames of a few milliseconds' work each, so a fast scroll never builds many at once.
import { nextTick, type InjectionKey } from 'vue';

export interface LazyBlockHost {
  /** `show` runs once, when the element first comes near; the returned function cancels it. */
  observe(el: Element, show: () => void): () => void;
}

export const LAZY_BLOCK_HOST: InjectionKey<LazyBlockHost> = Symbol('lazy-block-host');

const inDocumentOrder = (a: Element, b: Element) =>
  a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

export function createLazyBlockHost(
  root: () => Promise<Element | null>,
  opts: {
    margin?: number;
    /** Work per frame, in milliseconds; one block is drawn in each frame however long it takes. */
    budgetMs?: number;
    frame?: (work: () => void) => number;
    cancelFrame?: (id: number) => void;
    /** Resolves once the shown blocks are drawn (the next render). */
    drawn?: () => Promise<void>;
  } = {},
): LazyBlockHost & { disconnect(): void } {
  const margin = opts.margin ?? 900;
  const budget = opts.budgetMs ?? 0;
  let stopped = false;
  // A block is drawn in a task of its own just after a frame, not inside the frame's callbacks:
  // there its script would share one task with the frame's style, layout and paint.
  const frame =
    opts.frame ?? ((work) => requestAnimationFrame(() => void setTimeout(() => stopped || work(), 0)));
  const cancelFrame = opts.cancelFrame ?? ((id) => cancelAnimationFrame(id));
  const drawn = opts.drawn ?? (() => nextTick());
  const waiting = new Map<Element, () => void>();
  const queue: Element[] = [];
  let pending = 0;
  // The drawing happens in the render after each `show`; waiting for it (still inside the block's
  // task) tells what the task has cost so far.
  const pump = async () => {
    pending = -1;
    const start = performance.now();
    do {
      const el = queue.shift();
      const show = el && waiting.get(el);
      if (el && show) {
        waiting.delete(el);
        show();
        await drawn();
      }
    } while (queue.length && performance.now() - start < budget);
    pending = queue.length ? frame(() => void pump()) : 0;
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
          // Top first: a list whose blocks were mounted out of order (a keyed move) is still drawn
          // downwards, so the upper part is ready first.
          queue.sort(inDocumentOrder);
          if (queue.length && !pending) pending = frame(() => void pump());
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
      stopped = true;
      if (pending > 0) cancelFrame(pending);
      queue.length = 0;
      waiting.clear();
      void observer?.then((io) => io?.disconnect());
    },
  };
}
