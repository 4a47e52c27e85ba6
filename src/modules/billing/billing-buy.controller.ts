/*
 * Takes the purchase waiting in the billing service through to the payment checkout. `handOver`
 * works in a fixed order: token, registration, artwork fetch, pricing, cart fields, then the
 * handoff. The registration answer serves only as a fallback for price and currency, while the
 * fetched record and the rental preset come first. Expected failures are thrown as `Stop` with the
 * text to show, and one catch block undoes the loading state, alerts the buyer and navigates away.
 * The shared `redirectingToPaypal` flag goes up just before sending and comes down when the
 * hand-over fails or there is nothing to hand over.
 */
import { isRecord } from '@/app/answers';
import type { EventBus } from '@/app/events';
import type { Logger } from '@/app/log';
import type { Navigator } from '@/app/navigator';
import type { Popups } from '@/app/popups';
import type { Artwork } from '@/modules/catalogue/catalogue';
import type { BillingService, PurchaseRequest } from './billing.service';
import { checkoutFields, checkoutItem, isMissing, readPrice } from './checkout-form';
import type { CheckoutHandoff } from './checkout-handoff';

/**
 * Covers a missing token, a failed registration, a purchase without a chargeable amount and every
 * unexpected error.
 */
export const OOPS_MESSAGE =
  'Oops, there seem to be a problem with purchasing that artwork. Please contact support';
export const FETCH_MESSAGE = 'There was a problem fetching artwork. Please contact support';
/**
 * Used twice for rentals: when the preset gives no period, and when period and price yield no
 * amount.
 */
export const RENTAL_MESSAGE = 'There was a problem calculating price for rental. Please contact support';

export interface CheckoutConfig {
  SERVER: string;
  ENV: string;
  PAYPAL_URL: string;
  PAYPAL_SANDBOX_URL: string;
  PAYPAL_BUSINESS: string;
  PAYPAL_SANDBOX_BUSINESS: string;
}

export interface BillingBuyDeps {
  /**
   * The context is only read here, but `fetchArtworkData` also stores the fetched work in the
   * service.
   */
  billing: Pick<
    BillingService,
    | 'artworkId'
    | 'channelId'
    | 'type'
    | 'publishUniqueSeq'
    | 'isArtworkTransfer'
    | 'password'
    | 'actionParameters'
    | 'actionId'
    | 'fetchArtworkData'
    | 'registerPurchase'
  >;
  tokens: { getToken(): Promise<string | undefined>; getPublicToken(): string | undefined };
  users: { getUserId(): string; lastTabLocation(): string };
  bus: Pick<EventBus, 'emit'>;
  /**
   * One object shared by reference, so a change made here is seen by whoever else holds it.
   */
  flags: { redirectingToPaypal: boolean };
  popups: Pick<Popups, 'alert'>;
  navigator: Pick<Navigator, 'go' | 'goToLocation'>;
  log: Pick<Logger, 'debug' | 'error'>;
  config: CheckoutConfig;
  handoff: CheckoutHandoff;
  /** The app's own page, where the server brings the buyer back. */
  pageAddress(): string;
  /** Where the hidden form goes. */
  formHost(): HTMLElement | null;
}

/** The checkout's endpoint and merchant: production only in the "prod" build. */
export function checkoutTarget(config: CheckoutConfig): { endpoint: string; business: string } {
  // The match is exact: an ENV of "PROD" or an empty one selects the sandbox pair. Endpoint and
  // merchant are chosen together so they cannot come from different environments.
  return config.ENV === 'prod'
    ? { endpoint: config.PAYPAL_URL, business: config.PAYPAL_BUSINESS }
    : { endpoint: config.PAYPAL_SANDBOX_URL, business: config.PAYPAL_SANDBOX_BUSINESS };
}

/** A JSON object from the preset's text; anything else reads as none. */
function presetOf(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Marks an expected end of the hand-over. The catch block tells it from other errors by its class,
 * shows its text and skips the error log.
 */
class Stop extends Error {
  constructor(readonly shown: string) {
    super(shown);
  }
}

/** The buy screen: registers the purchase, prices it from the server's records, leaves for the checkout. */
export class BillingBuyController {
  private readonly userId: string;
  private readonly publicToken: string;
  private readonly referrer: string;

  constructor(private readonly deps: BillingBuyDeps) {
    this.userId = deps.users.getUserId();
    this.publicToken = deps.tokens.getPublicToken() ?? '';
    // Keeps the part before the first "#", so "page#/buy" becomes "page"; an address without "#"
    // stays whole.
    this.referrer = deps.pageAddress().split('#')[0];
  }

  willEnter(): void {
    void this.handOver();
  }

  /** A purchase chosen in this run of the app: a work and a kind. A restart (Back from the checkout
   * without the page kept, or the address opened by hand) finds the context empty. */
  private hasPurchase(): boolean {
    const { billing } = this.deps;
    // The kind is tested as well as the id, because `returnedWith` can put an id into an otherwise
    // empty context.
    return Boolean(billing.artworkId) && (billing.type === 'artwork' || billing.type === 'rent');
  }

  async handOver(): Promise<void> {
    const { deps } = this;
    const { billing } = deps;
    if (!this.hasPurchase()) {
      // Nothing to hand over: the app's start, as a cancelled checkout leads to.
      deps.log.debug('BillingBuyController: no purchase to hand over');
      // An earlier hand-over that succeeded leaves the flag raised, so it is lowered here before
      // moving on.
      deps.flags.redirectingToPaypal = false;
      await deps.navigator.goToLocation(deps.users.lastTabLocation());
      return;
    }
    // Hidden again in this method only on failure; after a successful send the loading state stays
    // up while the app is being left.
    deps.bus.emit('loading:show');
    try {
      // A rejected token request is turned into undefined, so it ends in the same `Stop` as an
      // absent token.
      const token = await deps.tokens.getToken().catch(() => undefined);
      if (!token) throw new Stop(OOPS_MESSAGE);
      const artworkId = billing.artworkId!;
      const rental = billing.type === 'rent';
      const preset = presetOf(billing.actionParameters);
      // Accepts a number or a purely numeric text: "6" gives 6, while "6 months" gives undefined.
      // A period of 0 also stops a rental below.
      const period = readPrice(preset?.periodInMonths);
      // Checked before registering: the server refuses a rental without a period as well.
      if (rental && !period) throw new Stop(RENTAL_MESSAGE);
      const answered = await billing.registerPurchase(this.purchaseRequest(artworkId)).catch((failure) => {
        deps.log.debug('BillingBuyController::buyArtwork Failure', failure);
        throw new Stop(OOPS_MESSAGE);
      });
      const body = isRecord(answered) ? answered : {};
      const data = isRecord(body.data) ? body.data : {};
      // A price of -1 can never be charged: `checkoutAmount` rejects amounts that are not above
      // zero, so without another price the hand-over stops instead of sending a made-up amount.
      const fallbackPrice = isMissing(data.price) ? -1 : data.price;
      const fallbackCurrency = isMissing(data.currency) ? -1 : data.currency;

      const fetched = await billing
        .fetchArtworkData(
          artworkId,
          billing.channelId,
          billing.publishUniqueSeq,
          billing.isArtworkTransfer,
          billing.password,
        )
        .catch(() => {
          throw new Stop(FETCH_MESSAGE);
        });
      // The priced copy goes to the checkout; the shared record keeps the server's values.
      const artwork: Artwork = { ...fetched };
      // `checkoutAmount` reads the period from the artwork: 3 months at 20.5 gives 3 * 20 = 60, as
      // both parts are cut to whole numbers before multiplying.
      if (rental) artwork.periodInMonths = period;
      // The preset's price counts only together with its currency; if either is missing, the
      // record keeps both of its own values.
      if (preset && !isMissing(preset.price) && !isMissing(preset.currency)) {
        artwork.price = preset.price as number;
        artwork.currency = String(preset.currency);
      }
      // Zero counts as missing, and a text such as "12 EUR" is unreadable; both take the price
      // from the registration answer.
      if (isMissing(artwork.price) || readPrice(artwork.price) === undefined)
        artwork.price = fallbackPrice as number;
      if (isMissing(artwork.currency)) artwork.currency = String(fallbackCurrency);

      // Undefined also for a price below one (0.99 is cut to 0), a blank currency or an id that is
      // not all digits.
      const item = checkoutItem(artwork, rental);
      if (!item) {
        deps.log.error('BillingBuyController: no amount can be charged for', artwork.id, artwork.price);
        throw new Stop(rental ? RENTAL_MESSAGE : OOPS_MESSAGE);
      }
      deps.flags.redirectingToPaypal = true;
      const { endpoint, business } = checkoutTarget(deps.config);
      const fields = checkoutFields(
        { server: deps.config.SERVER, business, userId: this.userId, publicToken: this.publicToken, token },
        [item],
      );
      // Awaited so that a rejected handoff reaches the catch block, which lowers the flag again.
      await deps.handoff.send(endpoint, fields, deps.formHost());
    } catch (failure) {
      deps.flags.redirectingToPaypal = false;
      deps.bus.emit('loading:hide');
      const message = failure instanceof Stop ? failure.shown : OOPS_MESSAGE;
      if (!(failure instanceof Stop)) deps.log.error('BillingBuyController::handOver', failure);
      // Navigation waits for the alert to finish, so the message is not left behind by a change of
      // screen.
      await deps.popups.alert('', message);
      await deps.navigator.go('tab.discover.main');
    }
  }

  private purchaseRequest(artworkId: string): PurchaseRequest {
    const { billing } = this.deps;
    const request: PurchaseRequest = { type: billing.type, artworkId, _referrer: this.referrer };
    // An empty channel id is left out, whereas the checks below drop only undefined: an empty
    // password or a false `isArtworkTransfer` is still sent.
    if (billing.channelId) request.channelId = billing.channelId;
    if (billing.publishUniqueSeq !== undefined) request.publishUniqueSeq = billing.publishUniqueSeq;
    if (billing.isArtworkTransfer !== undefined) request.isArtworkTransfer = billing.isArtworkTransfer;
    if (billing.password !== undefined) request.password = billing.password;
    if (billing.type === 'rent') {
      // The preset goes out as its original JSON text, not as the parsed object used for pricing.
      request.actionParameters = billing.actionParameters;
      request.actionId = 'rent';
    }
    // The result paths carry the artwork id, for example "/billing/17/success", which is how the
    // result page learns which work to fetch. "/" is the path of a cancelled checkout.
    Object.assign(request, {
      _app_redirect_success: `/billing/${artworkId}/success`,
      _app_redirect_failure: `/billing/${artworkId}/failure`,
      _app_redirect_pending: `/billing/${artworkId}/pending`,
      _app_redirect_back: '/',
      mobile: true,
      fetchData: true,
      _referrer: this.referrer,
    });
    return request;
  }
}
