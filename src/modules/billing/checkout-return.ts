// The return from the checkout. On a phone the checkout runs in the phone's browser; the server
// sends that browser to the app's own scheme with the result route as the fragment, the phone
// opens the app with that address, and the app closes the browser and opens the result screen.
// In a browser the server loads the app's page afresh with the route, and the start-up opens it.
// A checkout left without paying (the phone's browser closed by hand, or the browser's Back to
// the app's page) brings no route at all; the app then takes the cancelled checkout's road, "/".
import type { EventBus } from '@/app/events';
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { AppShell, InAppBrowser, Unsubscribe } from '@/platform';
import { domListener } from '@/platform/subscription';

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

interface HandOverEnd {
  navigator: Pick<Navigator, 'goToLocation'>;
  users: { lastTabLocation(): string };
  flags: { redirectingToPaypal: boolean };
  bus: Pick<EventBus, 'emit'>;
}

export interface CheckoutReturnDeps extends HandOverEnd {
  shell: Pick<AppShell, 'onAppUrlOpen'>;
  browser: Pick<InAppBrowser, 'close' | 'onFinished'>;
  log: Pick<Logger, 'debug'>;
}

/** How long a closed phone browser waits for the return address: the phone closes its browser as it
 * hands the return to the app, and the address may arrive just after. */
export const RETURN_GRACE_MS = 1500;

/** One purchase's wait for the return; a later purchase's wait replaces it. */
let waiting: Unsubscribe | undefined;

function waitFor(stop: Unsubscribe): Unsubscribe {
  waiting?.();
  const once = () => {
    stop();
    if (waiting === once) waiting = undefined;
  };
  waiting = once;
  return once;
}

/** The screen stops waiting for the checkout and opens the route ("/" is the app's start, which keeps
 * the last tab). */
function endHandOver(deps: HandOverEnd, route: string): Promise<void> {
  deps.flags.redirectingToPaypal = false;
  deps.bus.emit('loading:hide');
  return deps.navigator.goToLocation(route === '/' ? deps.users.lastTabLocation() : route);
}

export class PhoneCheckoutReturn {
  constructor(private readonly deps: CheckoutReturnDeps) {}

  /** Waits for the return until one arrives; addresses that are no return leave it waiting. A browser
   * closed without a return ends the hand-over, and a return that still comes later opens its screen. */
  listen(): void {
    const { shell, browser, log } = this.deps;
    let grace: ReturnType<typeof setTimeout> | undefined;
    // Once the wait is over (a return came, or a later purchase waits), a closing browser means nothing.
    let over = false;
    const stopClosed = browser.onFinished(() => {
      stopClosed();
      if (over) return;
      grace = setTimeout(() => void (over || endHandOver(this.deps, '/')), RETURN_GRACE_MS);
    });
    const stopResults = shell.onAppUrlOpen((url) => {
      const route = returnRoute(url);
      if (route === undefined) {
        log.debug('PhoneCheckoutReturn: not a return address', url);
        return;
      }
      stop();
      void this.arrived(route);
    });
    const stop = waitFor(() => {
      over = true;
      stopResults();
      stopClosed();
      clearTimeout(grace);
    });
  }

  private async arrived(route: string): Promise<void> {
    const { deps } = this;
    await deps.browser.close().catch((failure: unknown) => deps.log.debug('browser not closed', failure));
    await endHandOver(deps, route);
  }
}

export interface PageReturnDeps extends HandOverEnd {
  window: EventTarget;
  document: EventTarget & { readonly hidden: boolean };
}

/** In a browser: the app's page shown again after it left for the checkout (Back from the checkout
 * restores it as it was, still waiting) ends the hand-over. A paid checkout loads the page afresh. */
export class PageCheckoutReturn {
  constructor(private readonly deps: PageReturnDeps) {}

  listen(): void {
    const { deps } = this;
    let left = false;
    const shown = () => {
      if (!left || deps.document.hidden) return;
      stop();
      void endHandOver(deps, '/');
    };
    const stops = [
      domListener(deps.window, 'pagehide', () => (left = true)),
      domListener(deps.window, 'pageshow', shown),
      domListener(deps.document, 'visibilitychange', shown),
    ];
    const stop = waitFor(() => stops.forEach((s) => s()));
  }
}
