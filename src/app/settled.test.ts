/*
 * Checks when work handed to afterScreenSettled may run, with fake timers standing in for the
 * grace second, the frames and the idle wait. Each test loads its own module copy, passes one stub
 * as both pending count and bus, then moves time on and looks at whether the work ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps whether the start has settled: each test takes a fresh copy.
async function fresh() {
  vi.resetModules();
  return import('./settled');
}

/**
 * Serves as both the count and the bus: `answer` lowers `count` before calling the handlers,
 * because the check reads it inside the handler.
 */
function requests(count = 0) {
  const handlers = new Set<() => void>();
  return {
    count,
    on: (_: 'loading:hide', h: () => void) => handlers.add(h),
    off: (_: 'loading:hide', h: () => void) => handlers.delete(h),
    answer() {
      this.count -= 1;
      for (const h of [...handlers]) h();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a warm-up after a screen's content", () => {
  it('waits for the start to settle, then for every pending request of the screen', async () => {
    const { afterScreenSettled, settle } = await fresh();
    const pending = requests(2);
    const work = vi.fn();
    afterScreenSettled(pending, pending, work);
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).not.toHaveBeenCalled();

    settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).not.toHaveBeenCalled();
    // One answer of two: the screen is still filling in.
    pending.answer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).not.toHaveBeenCalled();
    pending.answer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('once settled, runs after the screen has had its frames when nothing is pending', async () => {
    const { afterScreenSettled, hurry } = await fresh();
    // Nothing is queued yet, so this only marks the start as settled: the work below skips the
    // grace second but still waits for two frames and an idle moment.
    hurry();
    const pending = requests(0);
    const work = vi.fn();
    afterScreenSettled(pending, pending, work);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
