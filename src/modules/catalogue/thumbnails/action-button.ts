// The action button's model: the offered buttons in their order, their looks and labels, and
// the loan line beside "Borrow".
import type { ArtworkActionParams, LoanInfo } from '../artwork.service';
import { OFFER_ACTIONS, isLoanChannel, type OfferButton, type OfferChannel } from '../artwork-offers';
import type { Artwork } from '../catalogue';
import { formatMoney } from '../filters';

export interface ActionButtonView {
  button: OfferButton;
  /** "Buy" is filled, the others outlined. */
  fill: 'solid' | 'outline';
  /** Beside "Borrow": "$1.50/mo". */
  monthly?: string;
  /** Beneath "Borrow" while the work is rented or on loan. */
  expiration?: { title: string; date: string };
}

export interface ActionButtonServices {
  getOffers(artwork: Artwork, channel?: OfferChannel | null, forRemote?: boolean): OfferButton[];
  readLoanParameters(artwork: Artwork): LoanInfo | undefined;
  handleArtworkAction(action: string, artwork: Artwork, params?: ArtworkActionParams): Promise<unknown>;
}

/** Read once when the button is made, and only for a loan channel. */
export function loanInfoFor(
  artworks: Pick<ActionButtonServices, 'readLoanParameters'>,
  artwork: Artwork,
  channel: OfferChannel | null | undefined,
): LoanInfo | undefined {
  return isLoanChannel(channel) ? artworks.readLoanParameters(artwork) : undefined;
}

export function actionButtonViews(buttons: OfferButton[], loan: LoanInfo | undefined): ActionButtonView[] {
  return buttons.map((button) => {
    const view: ActionButtonView = { button, fill: button === 'Buy' ? 'solid' : 'outline' };
    if (button === 'Borrow' && loan) {
      const price = formatMoney(loan.pricePerMonth, loan.currency, 2);
      if (price) view.monthly = `${price}/mo`;
      if ((loan.is_rented || loan.is_loaned) && loan.expiration_message)
        view.expiration = loan.expiration_message;
    }
    return view;
  });
}

/** Runs the button's action; the action button ignores failures (the service has logged them). */
export function runOffer(
  artworks: Pick<ActionButtonServices, 'handleArtworkAction'>,
  button: OfferButton,
  artwork: Artwork,
  channel: OfferChannel | null | undefined,
): Promise<void> {
  if (button === 'Certificate') return Promise.resolve();
  const params: ArtworkActionParams = {
    artworkId: artwork.id,
    channelId: channel?.id ? String(channel.id) : '',
  };
  return artworks.handleArtworkAction(OFFER_ACTIONS[button], artwork, params).then(
    () => undefined,
    () => undefined,
  );
}
