// Work the first screen does not show (the side menu, overlay and transition code, warm-ups) waits
// until that screen has painted and had a moment for its own data and pictures, so that it does
// not share the line or the main thread with them.

/** Grace after the first screen's paint: its answer and pictures usually arrive within it. */
const GRACE_MS = 1000;

let settled = false;
let waiting: Array<() => void> = [];

/** Runs `work` once the start has settled (at once if it has), in an idle moment. */
export function afterSettled(work: () => void): void {
  if (settled) whenIdle(work);
  else waiting.push(work);
}

/** Called once the first screen past the loading screen has painted. */
export function settle(): void {
  if (!settled) setTimeout(() => release(whenIdle), GRACE_MS);
}

/** Runs the waiting work now: the user asked for some of it (a tap on the menu button, say). */
export function hurry(): void {
  release((work) => work());
}

function release(run: (work: () => void) => void): void {
  settled = true;
  const queued = waiting;
  waiting = [];
  for (const work of queued) run(work);
}

/** What a screen's requests are known by: how many are pending, and the event once none is. */
export interface PendingRequests {
  readonly count: number;
}
interface RequestEvents {
  on(type: 'loading:hide', handler: () => void): void;
  off(type: 'loading:hide', handler: () => void): void;
}

/**
 * Runs `work` once the screen just opened has its content: the start has settled, the screen has
 * had two frames to mount and send its requests, and every request has been answered; then in an
 * idle moment. Warm-ups of the screens opened next wait for this, so they do not compete with the
 * shown screen's own files, answers and first paint.
 */
export function afterScreenSettled(pending: PendingRequests, bus: RequestEvents, work: () => void): void {
  afterSettled(() =>
    afterFrames(2, () => {
      if (pending.count <= 0) return whenIdle(work);
      const check = () => {
        if (pending.count > 0) return;
        bus.off('loading:hide', check);
        whenIdle(work);
      };
      bus.on('loading:hide', check);
    }),
  );
}

function afterFrames(n: number, run: () => void): void {
  if (n <= 0) return run();
  const next = () => afterFrames(n - 1, run);
  // A hidden page paints no frames: a timer stands in.
  if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible')
    requestAnimationFrame(next);
  else setTimeout(next, 16);
}

/** Runs `run` in an idle moment, at the latest after `timeout`; without idle callbacks, after
 * `fallbackMs`. */
export function whenIdle(run: () => void, { timeout = 1000, fallbackMs = 200 } = {}): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout });
  else setTimeout(run, fallbackMs);
}

/** Resolves in a new task, so that a long start-up step does not block input and paint with the
 * step before it. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    // A message, unlike a timer, is not slowed down in a background tab.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
