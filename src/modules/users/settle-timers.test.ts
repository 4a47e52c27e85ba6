/*
 * Drives SettleTimers on a fake clock, recording each applied value in `taken` so that both order
 * and omissions show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettleTimers } from './settle-timers';

describe('settling values', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the last value once typing pauses, each field on its own; flush and clear end the wait', () => {
    vi.useFakeTimers();
    const taken: string[] = [];
    const timers = new SettleTimers(500);
    timers.settle('url', () => taken.push('u1'));
    vi.advanceTimersByTime(400);
    timers.settle('url', () => taken.push('u2'));
    timers.settle('password', () => taken.push('p1'));
    // The clock now reads 800: 'u1', due at 500, was replaced at 400, so 'u2' and 'p1' are both
    // due at 900.
    vi.advanceTimersByTime(400);
    expect(taken).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(taken).toEqual(['u2', 'p1']);
    timers.settle('url', () => taken.push('u3'));
    timers.flush('url');
    // Nothing is pending any more, so 'u3' is not applied twice.
    timers.flush('url');
    timers.settle('password', () => taken.push('p2'));
    timers.clear();
    vi.advanceTimersByTime(1000);
    expect(taken).toEqual(['u2', 'p1', 'u3']);
  });
});
