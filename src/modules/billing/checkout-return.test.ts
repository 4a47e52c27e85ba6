/*
 * Checks how the app picks up again after the checkout, on a phone and in a browser. On a phone, a
 * return address or the closing of the in-app browser ends the wait, and a grace period lets a
 * return that follows the closing win. In a browser, the page must have been left and then shown
 * again. Each ending is judged by the same signs: the location opened, the `redirectingToPaypal`
 * flag and, on a phone, the "loading:hide" events and browser closings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '@/testing/services';
import {
  PageCheckoutReturn,
  PHONE_RETURN_ADDRESS,
  PhoneCheckoutReturn,
  RETURN_GRACE_MS,
  returnRoute,
} from './checkout-return';

/**
 * The route travels behind the "#", so `back('/')` is the address of a cancelled checkout.
 */
const back = (route: string) => `${PHONE_RETURN_ADDRESS}#${route}`;

describe('the return address of a phone purchase', () => {
  // Only the three result routes and "/" are accepted, and an address without a route counts as
  // "/". The rest must give undefined: an unknown result, an added query, another screen of the
  // app, a route starting with "//", another host or scheme, and text that is no address.
  it.each([
    [back('/billing/17/success'), '/billing/17/success'],
    [back('/billing/17/failure'), '/billing/17/failure'],
    [back('/billing/17/pending'), '/billing/17/pending'],
    [back('/'), '/'],
    [PHONE_RETURN_ADDRESS, '/'],
    [back('/billing/17/refund'), undefined],
    [back('/billing/17/success?amount=1'), undefined],
    [back('/tab/my-area/vault'), undefined],
    [back('//evil.example/billing/17/success'), undefined],
    ['com.vuro.app://elsewhere/#/billing/17/success', undefined],
    ['https://localhost/#/billing/17/success', undefined],
    ['not an address', undefined],
    ['', undefined],
  ])('%s names %s', (url, route) => {
    expect(returnRoute(url)).toBe(route);
  });
});

function setup() {
  const s = createTestServices();
  const { shell, browser } = s.platform;
  // Starts raised, as `handOver` leaves it after sending, so a test can see the return lower it.
  const flags = { redirectingToPaypal: true };
  // Collects one entry per "loading:hide", which lets tests check how often it was sent as well as
  // whether.
  const hidden: string[] = [];
  s.bus.on('loading:hide', () => hidden.push('hide'));
  const phoneReturn = new PhoneCheckoutReturn({ ...s, shell, browser, flags });
  return { s, shell, browser, flags, hidden, phoneReturn };
}

/**
 * Needs real timers; the suite with fake ones advances the clock itself.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('coming back from the checkout on a phone', () => {
  it('closes the browser, ends the hand-over and opens the result screen, once', async () => {
    const { s, shell, browser, flags, hidden, phoneReturn } = setup();
    phoneReturn.listen();
    shell.fireAppUrlOpen(back('/billing/17/success'));
    await settled();
    expect(browser.closed).toBe(1);
    expect(flags.redirectingToPaypal).toBe(false);
    expect(hidden).toEqual(['hide']);
    expect(s.navigator.locations).toEqual(['/billing/17/success']);
    // The second address must do nothing: the first return has ended the wait and removed its
    // listener.
    shell.fireAppUrlOpen(back('/billing/17/failure'));
    await settled();
    expect(s.navigator.locations).toEqual(['/billing/17/success']);
    expect(shell.urlOpenListeners).toBe(0);
  });

  it('keeps waiting past an address that is no return', async () => {
    const { s, shell, browser, phoneReturn } = setup();
    phoneReturn.listen();
    shell.fireAppUrlOpen(back('/tab/my-area/vault'));
    await settled();
    // An address that is not accepted neither closes the browser nor uses up the wait, so the real
    // return below still works.
    expect([browser.closed, s.navigator.locations]).toEqual([0, []]);
    shell.fireAppUrlOpen(back('/billing/17/pending'));
    await settled();
    expect(s.navigator.locations).toEqual(['/billing/17/pending']);
  });

  it('a cancelled checkout returns to the last tab', async () => {
    const { s, shell, phoneReturn } = setup();
    await s.users.setUser({ id: '2', url: 'colin', display_name: 'Colin' });
    phoneReturn.listen();
    shell.fireAppUrlOpen(back('/'));
    await settled();
    // "/" is not opened literally; it is replaced by the user's last tab.
    expect(s.navigator.locations).toEqual([s.users.lastTabLocation()]);
  });

  it("a second purchase replaces the first one's wait", async () => {
    const { s, shell, phoneReturn } = setup();
    phoneReturn.listen();
    phoneReturn.listen();
    // If the first listener stayed, one return would be handled twice and open the result screen
    // twice.
    expect(shell.urlOpenListeners).toBe(1);
    shell.fireAppUrlOpen(back('/billing/17/success'));
    await settled();
    expect(s.navigator.locations).toEqual(['/billing/17/success']);
  });
});

const RESULT = '/billing/17/success';

describe('a checkout left on a phone: the browser closed with or without a return', () => {
  // The grace period can then be passed without waiting for it; real timers come back after each
  // test because `settled` depends on them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Step = 'closed' | 'returned' | 'grace' | 'moment';
  // The last column names the screens opened, in order. In the "both" row the grace runs out first
  // and opens the start, then the late return opens the result, so the listener for returns must
  // outlive the grace.
  it.each<[string, Step[], 'start' | 'result' | 'both' | 'none']>([
    ['closed by hand: back to the start', ['closed', 'grace'], 'start'],
    ['closed, the grace not yet over: still waiting', ['closed', 'moment'], 'none'],
    ['closed as the phone hands the return over', ['closed', 'returned', 'grace'], 'result'],
    ['the return, then the app closes the browser', ['returned', 'closed', 'grace'], 'result'],
    ['a return later than the grace still opens its screen', ['closed', 'grace', 'returned'], 'both'],
  ])('%s', async (_, steps, expected) => {
    const { s, shell, browser, flags, hidden, phoneReturn } = setup();
    // The plugin's listener leaves a moment after it is removed.
    const subscribe = browser.onFinished.bind(browser);
    browser.onFinished = (listener) => {
      const stop = subscribe(listener);
      // The delay of 10 ms matters in the "returned, closed" row: no time passes between the two
      // steps, so the closing still reaches the old listener and must not send the buyer to the
      // start.
      return () => setTimeout(stop, 10);
    };
    phoneReturn.listen();
    for (const step of steps) {
      if (step === 'closed') browser.fireFinished();
      if (step === 'returned') shell.fireAppUrlOpen(back(RESULT));
      // "closed" and "returned" advance by 0 ms, which only lets pending promises run; "moment"
      // moves 100 ms, which has to stay within the grace.
      await vi.advanceTimersByTimeAsync(step === 'grace' ? RETURN_GRACE_MS : step === 'moment' ? 100 : 0);
    }
    const start = s.users.lastTabLocation();
    const locations = { start: [start], result: [RESULT], both: [start, RESULT], none: [] }[expected];
    expect(s.navigator.locations).toEqual(locations);
    // Still raised only while the app is waiting; either ending lowers it.
    expect(flags.redirectingToPaypal).toBe(expected === 'none');
    // Each screen opened comes with one "loading:hide", so "both" expects two and "none" expects
    // zero.
    expect(hidden.length).toBe(locations.length);
    // Only a return closes the browser: one the user closed is gone already.
    expect(browser.closed).toBe(expected === 'start' || expected === 'none' ? 0 : 1);
  });

  it("a later purchase's wait ignores the earlier browser's closing", async () => {
    const { s, browser, phoneReturn } = setup();
    phoneReturn.listen();
    browser.fireFinished();
    // Starting the second wait must cancel the grace already running from the first closing;
    // otherwise the buyer would be sent to the start during the new checkout.
    phoneReturn.listen();
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS);
    expect(s.navigator.locations).toEqual([]);
    // The one listener left belongs to the second wait.
    expect(browser.finishedListeners).toBe(1);
  });
});

describe("a checkout left in a browser: the app's page shown again", () => {
  function page() {
    const s = createTestServices();
    const flags = { redirectingToPaypal: true };
    const window = new EventTarget();
    // `hidden` is a plain writable property here, so the tests can switch visibility themselves.
    const document = Object.assign(new EventTarget(), { hidden: false });
    const pageReturn = new PageCheckoutReturn({ ...s, flags, window, document });
    const fire = (event: 'pagehide' | 'pageshow' | 'hidden' | 'visible') => {
      if (event === 'hidden' || event === 'visible') {
        // Set before the event is sent, so that a handler reading `document.hidden` sees the new
        // state.
        document.hidden = event === 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      } else window.dispatchEvent(new Event(event));
    };
    return { s, flags, pageReturn, fire };
  }

  // Becoming visible counts only after "pagehide": in the third row the page was hidden and shown
  // without being left, so the wait goes on. The first row gets both "pageshow" and "visible"
  // after leaving, yet must go to the start just once.
  it.each<[string, ('pagehide' | 'pageshow' | 'hidden' | 'visible')[], boolean]>([
    ['Back from the checkout restores the page', ['hidden', 'pagehide', 'pageshow', 'visible'], true],
    ['shown again, told by its visibility only', ['pagehide', 'hidden', 'visible'], true],
    ['hidden and shown while the checkout loads, before leaving', ['hidden', 'visible'], false],
    ['left and not back yet', ['hidden', 'pagehide'], false],
  ])('%s: back to the start %s', async (_, events, back) => {
    const { s, flags, pageReturn, fire } = page();
    pageReturn.listen();
    events.forEach(fire);
    await settled();
    expect(s.navigator.locations).toEqual(back ? [s.users.lastTabLocation()] : []);
    // While no return is recognised the flag stays raised, since the checkout is still under way.
    expect(flags.redirectingToPaypal).toBe(!back);
  });
});
