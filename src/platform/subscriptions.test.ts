/*
 * Checks the unsubscribe contract shared by the platform fakes, then the asynchronous handle case
 * of `listenerRemover`. Each table row pairs a way to subscribe with a way to fire, so one test
 * body covers them all.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNetworkMonitor } from './network';
import { FakeOrientationSensor } from './orientation';
import { FakeAppShell } from './shell';
import { listenerRemover } from './subscription';
import type { Unsubscribe } from './subscription';

/**
 * Test name, subscribe function, and a trigger for that event.
 */
type Case = [string, (listener: () => void) => Unsubscribe, () => void];

function fakes(): Case[] {
  const shell = new FakeAppShell();
  const network = new FakeNetworkMonitor();
  const orientation = new FakeOrientationSensor();
  return [
    ['keyboard', (l) => shell.onKeyboardChange(l), () => shell.fireKeyboard(true)],
    ['back button', (l) => shell.onBackButton(l), () => shell.fireBack()],
    ['pause', (l) => shell.onPause(l), () => shell.firePause()],
    ['resume', (l) => shell.onResume(l), () => shell.fireResume()],
    ['network', (l) => network.onChange(l), () => network.set(false)],
    ['orientation', (l) => orientation.onChange(l), () => orientation.turn(90)],
  ];
}

describe('platform subscriptions', () => {
  it.each(fakes())('%s: unsubscribing stops only that listener', (_, subscribe, fire) => {
    const gone = vi.fn();
    const kept = vi.fn();
    const stop = subscribe(gone);
    subscribe(kept);
    fire();
    stop();
    // The second call must do nothing: by then `indexOf` gives -1, and an unguarded `splice(-1,
    // 1)` would drop `kept`, the last listener in the list.
    stop();
    fire();
    expect(gone).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledTimes(2);
  });

  it('a Capacitor handle is removed even when unsubscribed before it arrived, and a refused one is ignored', async () => {
    const remove = vi.fn(async () => undefined);
    let arrive!: (handle: { remove: () => Promise<void> }) => void;
    const late = new Promise<{ remove: () => Promise<void> }>((resolve) => (arrive = resolve));
    // `late` is still pending when `stop()` runs, so there is no handle to remove yet.
    const stop = listenerRemover(late, Promise.reject(new Error('no plugin')));
    stop();
    expect(remove).not.toHaveBeenCalled();
    arrive({ remove });
    // Removal happens in a promise callback after `arrive`, hence the wait.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });
});
