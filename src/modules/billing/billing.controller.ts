import type { NavState } from '@/app/events';
import type { Navigator } from '@/app/navigator';
import { sameId, type Artwork } from '@/modules/catalogue/catalogue';
import { rentedUntil } from '@/modules/catalogue/filters';
import type { BillingService } from './billing.service';

export type BillingResult = 'success' | 'pending' | 'failure';

export interface BillingDeps {
  billing: Pick<BillingService, 'fetchArtworkData' | 'returnedWith'>;
  artworks: {
    open(artwork: Artwork): void;
    handleArtworkAction(action: string, artwork: Artwork): Promise<unknown>;
  };
  users: { getUrl(): string; getUserId(): string };
  navigator: Pick<Navigator, 'go'>;
  supportEmail: string;
}

export const RESULT_HEADINGS: Record<BillingResult, string> = {
  success: 'THANK YOU FOR YOUR ORDER!',
  pending: 'YOUR TRANSACTION IS PENDING...',
  failure: 'OOPS, TRANSACTION FAILED :(',
};

/** The page a "billing.*" state shows; anything else reads as the failure page. */
export function resultOf(stateName: string): BillingResult {
  const last = stateName.split('.').pop();
  return last === 'success' || last === 'pending' ? last : 'failure';
}

/** The result pages the server brings the buyer back to after the checkout. */
export class BillingController {
  readonly result: BillingResult;
  /** The address's artwork id, when it is one: a made-up address fetches nothing. */
  readonly artworkId?: string;
  artwork?: Artwork;
  readonly supportEmail: string;

  constructor(
    private readonly deps: BillingDeps,
    state: NavState,
  ) {
    this.result = resultOf(state.name);
    const id = String(state.params.artworkId ?? '');
    this.artworkId = /^\d{1,18}$/.test(id) ? id : undefined;
    this.supportEmail = deps.supportEmail;
  }

  get heading(): string {
    return RESULT_HEADINGS[this.result];
  }

  get title(): string {
    const title = this.artwork?.title;
    return typeof title === 'string' ? title : '';
  }

  /** "rented until ..." when the work came back rented by the user and not bought: the page then
   * speaks of a rental. */
  get rentalEnd(): string {
    const artwork = this.artwork;
    if (!artwork) return '';
    const me = this.deps.users.getUserId();
    const editions = Array.isArray(artwork.editions) ? artwork.editions : [];
    if (editions.some((e) => e && sameId(e.purchased_user_id, me))) return '';
    return rentedUntil(artwork);
  }

  start(): void {
    if (!this.artworkId) return;
    this.deps.billing.returnedWith(this.artworkId);
    this.deps.billing.fetchArtworkData(this.artworkId).then(
      (artwork) => (this.artwork = artwork),
      // The page keeps its heading and buttons without the work's paragraph.
      () => undefined,
    );
  }

  get vaultParams(): { id: string; url: string; channelData: Record<string, never> } | undefined {
    return this.artworkId
      ? { id: this.artworkId, url: this.deps.users.getUrl(), channelData: {} }
      : undefined;
  }

  openVault(): void {
    const params = this.vaultParams;
    if (!params) return;
    if (this.artwork) this.deps.artworks.open(this.artwork);
    void this.deps.navigator.go('tab.my-area-user-info.artwork', params);
  }

  keepDiscovering(): void {
    void this.deps.navigator.go('tab.discover.main.artcasts', {}, { root: true });
  }

  back(): void {
    void this.deps.navigator.go('tab.discover.main', {}, { root: true });
  }

  /** A new purchase of the work, also after a failed rental. */
  tryAgain(): void {
    const artwork = this.artwork ?? (this.artworkId ? ({ id: this.artworkId } as Artwork) : undefined);
    if (artwork) void this.deps.artworks.handleArtworkAction('buy', artwork).catch(() => undefined);
  }
}
