/*
 * Steps HomeController through its picture cycle, navigation and keyboard watch, with a fake
 * navigator and app shell. Time is faked, so the tests move the five-second interval by hand and
 * can count the timers left running. start() stands for the screen's setup, and didEnter() and
 * willLeave() for each showing and hiding after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { FakeNavigator } from '@/app/navigator';
import { FakeAppShell } from '@/platform/shell';
import { HomeController } from './home.controller';

// The fake clock must be in place before start() creates the interval, or advancing time would not
// move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const navigator = new FakeNavigator();
  const shell = new FakeAppShell();
  return { navigator, shell, home: new HomeController({ navigator, shell }) };
}

describe('start screen picture cycle', () => {
  it('steps 0, 1, 2, 0 every five seconds, with a credit only after the first picture', () => {
    const { home } = setup();
    home.start();
    const seen = [home.step];
    // Three ticks are just enough to see the wrap with three pictures: (2 + 1) % 3 is 0.
    for (let i = 0; i < 3; i += 1) {
      vi.advanceTimersByTime(5000);
      seen.push(home.step);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    expect(home.pictures.map((p) => p.image)).toEqual([
      './img/home1.jpg',
      './img/home2.jpg',
      './img/home3.jpg',
    ]);
    expect(home.pictures[0].credit).toBeUndefined();
    expect(home.pictures[1].credit?.title).toBeTruthy();
  });

  it('setup and showing in quick succession run one timer, not two', () => {
    const { home } = setup();
    home.start();
    vi.advanceTimersByTime(2500);
    home.didEnter();
    expect(vi.getTimerCount()).toBe(1);
    // The two halves add up to the 5000 ms of the first timer. Had didEnter() restarted the cycle,
    // the first tick would be due at 7500 ms and the step would still be 0.
    vi.advanceTimersByTime(2500);
    expect(home.step).toBe(1);
  });

  it('leaving stops the cycle; returning starts again at the first picture', () => {
    const { home } = setup();
    home.start();
    vi.advanceTimersByTime(5000);
    home.willLeave();
    // Long enough for four ticks, which would have moved the step from 1 to 2 had the timer
    // survived.
    vi.advanceTimersByTime(20000);
    expect(home.step).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    home.didEnter();
    // The cycle does not resume at the picture it stopped on; startCycle() sets the step back to
    // 0.
    expect(home.step).toBe(0);
  });
});

describe('start screen actions', () => {
  it('opens the tour, join and login, and hides the bar while the keyboard is open', () => {
    const { home, navigator, shell } = setup();
    home.start();
    home.startTour();
    home.join();
    home.login();
    expect(navigator.names()).toEqual(['tour', 'join', 'login']);
    shell.fireKeyboard(true);
    expect(home.keyboardOpen).toBe(true);
    shell.fireKeyboard(false);
    expect(home.keyboardOpen).toBe(false);
    // Leaving stops only the picture timer. The keyboard listener stays registered, so the bar
    // still reacts after a return.
    home.willLeave();
    home.didEnter();
    shell.fireKeyboard(true);
    expect(home.keyboardOpen).toBe(true);
  });

  it('watches the keyboard once however often it is shown, and not at all once disposed', () => {
    const { home, shell } = setup();
    // The spy still calls through to the fake shell, so the listener is really registered and
    // fireKeyboard() can reach it.
    const watch = vi.spyOn(shell, 'onKeyboardChange');
    home.start();
    home.didEnter();
    home.willLeave();
    home.didEnter();
    expect(watch).toHaveBeenCalledTimes(1);
    home.dispose();
    shell.fireKeyboard(true);
    expect(home.keyboardOpen).toBe(false);
    // The last didEnter() had started a timer again, so this shows that dispose() stops the cycle
    // as well as the keyboard watch.
    expect(vi.getTimerCount()).toBe(0);
  });
});
