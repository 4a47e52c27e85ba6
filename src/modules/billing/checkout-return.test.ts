/*
 * Checks the way back from a phone checkout in two layers: `returnRoute` as a pure mapping from
 * address to route, then `PhoneCheckoutReturn` reacting to addresses fired through a fake shell.
 * The current wait is held in a module variable that outlives a single test. Each listening test
 * therefore ends by delivering a valid return, which clears it for the next one.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '@/testing/services';
import { PHONE_RETURN_ADDRESS, PhoneCheckoutReturn, returnRoute } from './checkout-return';

const back = (route: string) => `${PHONE_RETURN_ADDRESS}#${route}`;

describe('the return address of a phone purchase', () => {
  // A missing fragment counts as "/". The '?amount=1' row fails because the route pattern is
  // anchored at its end, 'elsewhere' fails on the host and 'https' on the scheme. The last two
  // rows make the URL constructor throw, which is turned into undefined.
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
  // Starts as true so that a test can see the arrival set it to false.
  const flags = { redirectingToPaypal: true };
  const hidden: string[] = [];
  s.bus.on('loading:hide', () => hidden.push('hide'));
  const phoneReturn = new PhoneCheckoutReturn({ ...s, shell, browser, flags });
  return { s, shell, browser, flags, hidden, phoneReturn };
}

/**
 * The listener discards the promise of `arrived`, so a test has nothing to await. A zero timer
 * runs after the promise callbacks already queued, which lets the close and the navigation finish
 * first.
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
    // `arrived` unsubscribes before its first await, so this second address finds no listener and
    // the failure screen is not opened.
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
    // "/" is not opened as it stands; it is exchanged for the user's last tab.
    expect(s.navigator.locations).toEqual([s.users.lastTabLocation()]);
  });

  it("a second purchase replaces the first one's wait", async () => {
    const { s, shell, phoneReturn } = setup();
    phoneReturn.listen();
    // The second call first ends the wait stored by the first. With two listeners left, one
    // address would navigate twice.
    phoneReturn.listen();
    expect(shell.urlOpenListeners).toBe(1);
    shell.fireAppUrlOpen(back('/billing/17/success'));
    await settled();
    expect(s.navigator.locations).toEqual(['/billing/17/success']);
  });
});
