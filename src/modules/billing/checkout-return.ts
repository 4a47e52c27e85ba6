// The return from the checkout on a phone. The checkout runs in the phone's browser; the server
// sends that browser to the app's own scheme with the result route as the fragment, the phone
// opens the app with that address, and the app closes the browser and opens the result screen.
import type { EventBus } from '@/app/events';
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { AppShell, InAppBrowser, Unsubscribe } from '@/platform';

/** The `_referrer` of a purchase made on a phone (the scheme is the app's id). */
export const PHONE_RETURN_ADDRESS = 'com.vuro.app://localhost/';

const RESULT_ROUTE = /^\/billing\/\d{1,15}\/(success|failure|pending)$/;

/** The route a return address names: a result screen, "/" for the app's start, or undefined for
 * any other address (another scheme or host, a route that is no result screen). */
export function returnRoute(url: string): string | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  const expected = new URL(PHONE_RETURN_ADDRESS);
  if (address.protocol !== expected.protocol || address.host !== expected.host) return undefined;
  const route = address.hash.slice(1);
  if (route === '/' || route === '') return '/';
  return RESULT_ROUTE.test(route) ? route : undefined;
}

export interface CheckoutReturnDeps {
  shell: Pick<AppShell, 'onAppUrlOpen'>;
  browser: Pick<InAppBrowser, 'close'>;
  navigator: Pick<Navigator, 'goToLocation'>;
  users: { lastTabLocation(): string };
  flags: { redirectingToPaypal: boolean };
  bus: Pick<EventBus, 'emit'>;
  log: Pick<Logger, 'debug'>;
}

/** One purchase's wait for the return; a later purchase's wait replaces it. */
let waiting: Unsubscribe | undefined;

export class PhoneCheckoutReturn {
  constructor(private readonly deps: CheckoutReturnDeps) {}

  /** Waits for the return until one arrives; addresses that are no return leave it waiting. */
  listen(): void {
    waiting?.();
    const stop = this.deps.shell.onAppUrlOpen((url) => void this.arrived(url, stop));
    waiting = stop;
  }

  private async arrived(url: string, stop: Unsubscribe): Promise<void> {
    const { deps } = this;
    const route = returnRoute(url);
    if (route === undefined) {
      deps.log.debug('PhoneCheckoutReturn: not a return address', url);
      return;
    }
    stop();
    if (waiting === stop) waiting = undefined;
    deps.flags.redirectingToPaypal = false;
    deps.bus.emit('loading:hide');
    await deps.browser.close().catch((failure: unknown) => deps.log.debug('browser not closed', failure));
    await deps.navigator.goToLocation(route === '/' ? deps.users.lastTabLocation() : route);
  }
}
