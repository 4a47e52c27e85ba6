/*
 * Runs AppUpdate against a fake worker, a fake shell and fake timers. Each test builds its own set
 * with setUp and awaits start, which registers the handlers that newVersion and takeOver reach.
 * The offer's answer travels through a promise, so tests settle before they look at its effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppWorker } from '@/platform/app-worker';
import { FakeAppShell } from '@/platform/shell';
import { AppUpdate, BUSY_RETRY_MS, CHECK_EVERY_MS } from './app-update';

/**
 * Without opts.answer the offer stays open until the test calls answer, which works only once an
 * offer has been made.
 */
function setUp(opts: { answer?: boolean } = {}) {
  const worker = new FakeAppWorker();
  const shell = new FakeAppShell();
  const state = { typing: false, paying: false, reloads: 0, offers: 0 };
  let answer!: (yes: boolean) => void;
  const log = { debug: vi.fn() };
  const update = new AppUpdate({
    worker,
    offer: () => {
      state.offers += 1;
      return opts.answer === undefined
        ? new Promise<boolean>((resolve) => (answer = resolve))
        : Promise.resolve(opts.answer);
    },
    typing: () => state.typing,
    paying: () => state.paying,
    reload: () => (state.reloads += 1),
    onResume: (listener) => shell.onResume(listener),
    log,
  });
  // The wrapper reads the resolver at call time; it is still unassigned when setUp returns.
  return { update, worker, shell, state, log, answer: (yes: boolean) => answer(yes) };
}

/**
 * Lets pending promise callbacks run without moving the clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a new build under a running app', () => {
  it('is offered once, however often it is announced or taken up elsewhere', async () => {
    const { update, worker, state } = setUp();
    await update.start();
    worker.newVersion();
    worker.newVersion();
    // The state has left 'running' by now, so the repeat and the takeover are both ignored.
    worker.takeOver();
    await settle();
    expect(state.offers).toBe(1);
    expect(state.reloads).toBe(0);
  });

  it.each([
    ['types into a field', 'typing'],
    ['hands over to the checkout', 'paying'],
  ] as const)('waits with its offer while the user %s', async (_what, busy) => {
    const { update, worker, state } = setUp();
    await update.start();
    // Set before the announcement, because newVersion looks at the busy flags at once. It looks
    // again at 1000, 2000 and so on to 5000 ms, and the look at 6000 ms finds the user free.
    state[busy] = true;
    worker.newVersion();
    await vi.advanceTimersByTimeAsync(BUSY_RETRY_MS * 5);
    expect(state.offers).toBe(0);
    state[busy] = false;
    await vi.advanceTimersByTimeAsync(BUSY_RETRY_MS);
    expect(state.offers).toBe(1);
  });

  it('reloads once the new version serves the page the user asked for, not before', async () => {
    const { update, worker, state, answer } = setUp();
    await update.start();
    worker.newVersion();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.reloads).toBe(0);
    answer(true);
    await settle();
    // Accepting only activates the waiting version; the reload follows from the takeover, which
    // runs it synchronously.
    expect(worker.activations).toBe(1);
    expect(state.reloads).toBe(0);
    worker.takeOver();
    expect(state.reloads).toBe(1);
  });

  it('put off, it never reloads, also when another window takes the new version up', async () => {
    const { update, worker, state } = setUp({ answer: false });
    await update.start();
    worker.newVersion();
    await settle();
    worker.takeOver();
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    // A refusal leaves the state at 'offered', so the takeover neither reloads nor offers again.
    expect([worker.activations, state.reloads, state.offers]).toEqual([0, 0, 1]);
  });

  it('taken up by another window first, it is still offered here and a tap only reloads', async () => {
    const { update, worker, state } = setUp({ answer: true });
    await update.start();
    worker.takeOver();
    await settle();
    expect(state.offers).toBe(1);
    // No version is waiting any more, so accepting skips activation and reloads directly.
    expect(worker.activations).toBe(0);
    expect(state.reloads).toBe(1);
  });

  it('a tap that comes while the checkout hands over changes nothing: the return starts anew', async () => {
    const { update, worker, state, answer } = setUp();
    await update.start();
    worker.newVersion();
    await settle();
    state.paying = true;
    // Accepting returns early while paying, before the state becomes 'accepted', so the later
    // takeover does not reload either.
    answer(true);
    await settle();
    worker.takeOver();
    expect([worker.activations, state.reloads]).toEqual([0, 0]);
  });
});

describe('looking for new builds', () => {
  it('asks on every return to the foreground and once an hour', async () => {
    const { update, worker, shell } = setUp();
    await update.start();
    shell.fireResume();
    expect(worker.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS * 2);
    // One check from the return plus two from the hourly interval; start itself makes none.
    expect(worker.checks).toBe(3);
    update.stop();
    shell.fireResume();
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    expect(worker.checks).toBe(3);
  });

  it.each([
    ['keeps no worker', (w: FakeAppWorker) => void (w.available = false)],
    [
      'refuses the worker',
      (w: FakeAppWorker) =>
        void (w.register = () => Promise.reject(new Error('SSL certificate error fetching the script'))),
    ],
  ])('where the browser %s, the app runs on without looking', async (_what, refuse) => {
    const { update, worker, shell } = setUp();
    refuse(worker);
    // A rejected registration is caught inside start. Either way it returns before subscribing to
    // resumes or setting the interval.
    await expect(update.start()).resolves.toBe(false);
    shell.fireResume();
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    expect(worker.checks).toBe(0);
  });
});
