// Long playlists draw a block only when it comes within a margin of the visible part of the list,
// and let it go again once it is far away (a wider margin, so a block at the edge does not come and
// go with every small scroll): a long scroll keeps about a screenful drawn, not all it passed.
// Blocks enter and leave in frames of a few milliseconds' work each, so a fast scroll never builds
// or drops many at once.
import { nextTick, type InjectionKey } from 'vue';

export interface LazyBlockWatch {
  show: () => void;
  /** Lets the block's content go, with the height it was last laid out at; without it, a block
   * stays drawn once shown. */
  release?: (height: number) => void;
  /** Drawn already (an eager block): watched only for going far away. */
  shown?: boolean;
}

export interface LazyBlockHost {
  /** Watches the element; the returned function stops it. A plain `show` runs once, when the
   * element first comes near. */
  observe(el: Element, watch: LazyBlockWatch | (() => void)): () => void;
}

export const LAZY_BLOCK_HOST: InjectionKey<LazyBlockHost> = Symbol('lazy-block-host');

const inDocumentOrder = (a: Element, b: Element) =>
  a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

interface Watched extends LazyBlockWatch {
  shown: boolean;
  /** What the next turn of the queue does to it, if anything. */
  next?: 'show' | 'release';
  height: number;
}

export function createLazyBlockHost(
  root: () => Promise<Element | null>,
  opts: {
    margin?: number;
    /** How far beyond the visible part a drawn block is let go. */
    releaseMargin?: number;
    /** Work per frame, in milliseconds; one block is drawn in each frame however long it takes. */
    budgetMs?: number;
    frame?: (work: () => void) => number;
    cancelFrame?: (id: number) => void;
    /** Resolves once the shown blocks are drawn (the next render). */
    drawn?: () => Promise<void>;
  } = {},
): LazyBlockHost & { disconnect(): void } {
  const margin = opts.margin ?? 900;
  const releaseMargin = Math.max(opts.releaseMargin ?? 1800, margin);
  const budget = opts.budgetMs ?? 0;
  let stopped = false;
  // A block is drawn in a task of its own just after a frame, not inside the frame's callbacks:
  // there its script would share one task with the frame's style, layout and paint.
  const frame =
    opts.frame ?? ((work) => requestAnimationFrame(() => void setTimeout(() => stopped || work(), 0)));
  const cancelFrame = opts.cancelFrame ?? ((id) => cancelAnimationFrame(id));
  const drawn = opts.drawn ?? (() => nextTick());
  const watched = new Map<Element, Watched>();
  const queue: Element[] = [];
  let pending = 0;
  let near: IntersectionObserver | undefined;
  let far: IntersectionObserver | undefined;

  // The drawing happens in the render after each change; waiting for it (still inside the block's
  // task) tells what the task has cost so far.
  const pump = async () => {
    pending = -1;
    const start = performance.now();
    do {
      const el = queue.shift();
      const w = el && watched.get(el);
      const next = w?.next;
      if (!el || !w || !next) continue;
      w.next = undefined;
      if (next === 'show' && !w.shown) {
        w.shown = true;
        near?.unobserve(el);
        w.show();
        await drawn();
        if (w.release) far?.observe(el);
      } else if (next === 'release' && w.shown && w.release) {
        w.shown = false;
        far?.unobserve(el);
        w.release(w.height);
        await drawn();
        near?.observe(el);
      }
    } while (queue.length && performance.now() - start < budget);
    pending = queue.length ? frame(() => void pump()) : 0;
  };
  const enqueue = (el: Element, w: Watched, next: 'show' | 'release') => {
    if (!w.next) queue.push(el);
    w.next = next;
  };
  const schedule = () => {
    // Top first: a list whose blocks were mounted out of order (a keyed move) is still drawn
    // downwards, so the upper part is ready first.
    queue.sort(inDocumentOrder);
    if (queue.length && !pending) pending = frame(() => void pump());
  };

  let observers: Promise<boolean> | undefined;
  const make = () =>
    (observers ??= root().then((scroller) => {
      if (typeof IntersectionObserver === 'undefined') return false;
      near = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            const w = watched.get(e.target);
            if (!w || w.shown) continue;
            // One that went by before its turn came is not drawn at all.
            if (e.isIntersecting) enqueue(e.target, w, 'show');
            else if (w.next === 'show') w.next = undefined;
          }
          schedule();
        },
        { root: scroller, rootMargin: `${margin}px 0px` },
      );
      far = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            const w = watched.get(e.target);
            if (!w || !w.shown) continue;
            const height = e.boundingClientRect.height;
            // A screen that is hidden (another tab shown) lays nothing out: its blocks stay.
            if (!e.isIntersecting && height > 0) {
              w.height = height;
              enqueue(e.target, w, 'release');
            } else if (e.isIntersecting && w.next === 'release') w.next = undefined;
          }
          schedule();
        },
        { root: scroller, rootMargin: `${releaseMargin}px 0px` },
      );
      return true;
    }));

  return {
    observe(el, watch) {
      const w: Watched = {
        ...(typeof watch === 'function' ? { show: watch } : watch),
        shown: typeof watch !== 'function' && !!watch.shown,
        height: 0,
      };
      watched.set(el, w);
      void make().then((ok) => {
        if (watched.get(el) !== w) return;
        if (!ok) {
          if (!w.shown) {
            w.shown = true;
            w.show();
          }
        } else if (!w.shown) near?.observe(el);
        else if (w.release) far?.observe(el);
      });
      return () => {
        if (watched.get(el) !== w) return;
        watched.delete(el);
        near?.unobserve(el);
        far?.unobserve(el);
      };
    },
    disconnect() {
      stopped = true;
      if (pending > 0) cancelFrame(pending);
      queue.length = 0;
      watched.clear();
      near?.disconnect();
      far?.disconnect();
    },
  };
}
