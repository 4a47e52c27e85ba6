/*
 * Runs CommandReceipts on a mocked clock, so its waits can be checked to the millisecond. A test
 * sends a command, hands its serial to answered with the server's body, then advances the clock
 * and reads the receipt or the requests made. The setup helper stubs both requests, logs them and
 * plays back scripted statuses. The first command leaves at time 0, so logged times are also
 * delays since then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceStatus } from '@/modules/displays/device';
import { CommandReceipts } from './command-receipts';
import type { Expectation } from './now-playing';

const paused: Expectation = { kind: 'paused', paused: true };

/**
 * Statuses are handed out in the order of the fetches, whichever display is asked. Once the list
 * is empty a fetch yields undefined, which takeStatus ignores, so the command keeps waiting.
 */
function setup(statuses: (DeviceStatus | undefined)[] = []) {
  const asked: string[][] = [];
  const fetched: { id: string; at: number }[] = [];
  const receipts: CommandReceipts = new CommandReceipts({
    askToReport: vi.fn(async (ids: string[]) => void asked.push(ids)),
    fetchStatus: vi.fn(async (id: string) => {
      const at = Date.now();
      fetched.push({ id, at });
      const status = statuses.shift();
      // CommandReceipts drops what fetchStatus resolves to; without this call no fetched status
      // would reach the receipt.
      receipts.takeStatus(id, status, at);
      return status;
    }),
  });
  const send = (targets = ['7'], expectation = paused) =>
    receipts.begin('Pause', targets, new Map(targets.map((id) => [id, expectation])));
  return { receipts, asked, fetched, send };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('confirming a command', () => {
  it('asks the display to report, then fetches at 1.5 s and every 2 s until a status shows it', async () => {
    const t = setup([{ IsPaused: false }, { IsPaused: true }]);
    const serial = t.send();
    t.receipts.answered(serial, { data: { delivered: ['7'] } });
    expect(t.asked).toEqual([['7']]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.fetched).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.receipts.current?.receipt.step).toBe('received');
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.fetched.map((f) => f.at)).toEqual([1500, 3500]);
    expect(t.receipts.current?.receipt.step).toBe('showing');
    // The check at 3.5 s had already booked one for 5.5 s. That one fires here, finds the receipt
    // settled and neither fetches nor books another.
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.fetched).toHaveLength(2);
  });

  it('counts the checks from the command leaving, and reads no status before the request to report is answered', async () => {
    let answerReport: () => void = () => undefined;
    const fetched: number[] = [];
    const receipts = new CommandReceipts({
      askToReport: () => new Promise<void>((resolve) => (answerReport = resolve)),
      fetchStatus: async () => void fetched.push(Date.now()),
    });
    const serial = receipts.begin('Pause', ['7'], new Map([['7', paused]]));
    await vi.advanceTimersByTimeAsync(1000);
    receipts.answered(serial, {});
    await vi.advanceTimersByTimeAsync(500);
    expect(fetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    answerReport();
    // Advancing by zero lets the promise callbacks run: the check due at 1500 has fired and waits
    // for the report's answer, so it fetches at 1800. The next stays at 3500, not 1800 + 2000 =
    // 3800.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toEqual([1800]);
    await vi.advanceTimersByTimeAsync(1700);
    expect(fetched).toEqual([1800, 3500]);
  });

  it('makes at most five extra requests, and says it was not shown after 10 s', async () => {
    const t = setup();
    t.receipts.answered(t.send(), {});
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.receipts.current?.receipt.step).toBe('received');
    await vi.advanceTimersByTimeAsync(1);
    // One request to report plus fetches at 1.5, 3.5, 5.5 and 7.5 s make five. The check at 9.5 s
    // still runs, but the cap turns its fetch away.
    expect(t.asked.length + t.fetched.length).toBe(5);
    expect(t.receipts.extraRequests).toBe(5);
    expect(t.receipts.current?.receipt.failure).toBe('not-shown');
    expect(t.receipts.text).toContain('has not shown this yet');
  });

  it('a group shares the five: one "UpdateStatus" for all, then the statuses of those still waiting', async () => {
    const t = setup([{ IsPaused: true }, { IsPaused: false }, { IsPaused: true }]);
    t.receipts.answered(t.send(['1', '2', '3']), { data: { delivered: ['1', '2'] } });
    expect(t.asked).toEqual([['1', '2']]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.fetched.map((f) => f.id)).toEqual(['1', '2']);
    await vi.advanceTimersByTimeAsync(2000);
    // Display 1 showed the pause at the first check, so just 2 is asked again; 3 is not in
    // delivered and is left out. One report and three fetches make four.
    expect(t.fetched.map((f) => f.id)).toEqual(['1', '2', '2']);
    expect(t.receipts.current?.receipt.step).toBe('showing');
    expect(t.receipts.extraRequests).toBe(4);
  });

  it('counts a status of the polling only when it was asked for after the command was accepted', async () => {
    const t = setup();
    const serial = t.send();
    vi.setSystemTime(100);
    t.receipts.answered(serial, {});
    // Accepted at 100: a status asked for at 50 may predate the pause, so it is ignored although
    // it says paused.
    t.receipts.takeStatus('7', { IsPaused: true }, 50);
    expect(t.receipts.current?.receipt.step).toBe('received');
    t.receipts.takeStatus('7', { IsPaused: true }, 120);
    expect(t.receipts.current?.receipt.step).toBe('showing');
  });

  it('a new command replaces the receipt and stops the fetches of the one before', async () => {
    const t = setup();
    t.receipts.answered(t.send(), {});
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.fetched).toHaveLength(1);
    const second = t.send();
    expect(t.receipts.current?.receipt.step).toBe('sent');
    await vi.advanceTimersByTimeAsync(4000);
    // begin cancelled the check due at 3.5 s, and the second command has no answer yet to book new
    // ones.
    expect(t.fetched).toHaveLength(1);
    t.receipts.answered(second, {});
    expect(t.receipts.extraRequests).toBe(1);
  });

  it('a failed command fetches nothing, and its receipt leaves the view after a while', async () => {
    const t = setup();
    t.receipts.answered(t.send(), { data: { delivered: [] } });
    expect(t.receipts.text).toBe('Pause: The display did not receive this; check that it is on and online');
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.asked.length + t.fetched.length).toBe(0);
    expect(t.receipts.current).toBeDefined();
    // The 10 s timeout set by begin falls due in this same millisecond, ahead of the removal. It
    // must leave the failed receipt unchanged, or the removal's identity check would keep it in
    // view.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.receipts.current).toBeUndefined();
  });

  it('an answer for a replaced command is dropped', () => {
    const t = setup();
    const first = t.send();
    t.send();
    t.receipts.answered(first, {});
    expect(t.receipts.current?.receipt.step).toBe('sent');
    expect(t.asked).toHaveLength(0);
  });
});
