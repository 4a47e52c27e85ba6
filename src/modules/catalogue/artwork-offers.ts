// Which actions an artwork offers to the signed-in user: one pure function, so the
// action button and its tests see exactly the same rules.
import type { NavState } from '@/app/events';
import {
  CHANNEL_COMMERCIAL_RULES as RULES,
  CHANNEL_TYPES,
  SALE_TYPES,
  readCount,
  sameId,
  type Artwork,
} from './catalogue';

export type OfferButton = 'Certificate' | 'Buy' | 'Add' | 'Remove' | 'Inquire' | 'Borrow';

/** The channel as the offer rules read it; the information screen may pass only a stub. */
export type OfferChannel = { id?: string; type?: string; commercial_rule?: string; user_id?: string };

export interface OfferInput {
  artwork: Artwork;
  channel?: OfferChannel | null;
  userId: string;
  onWishlistScreen?: boolean;
  forRemote?: boolean;
}

/** The action each offered button runs through `handleArtworkAction`. */
export const OFFER_ACTIONS: Readonly<Record<Exclude<OfferButton, 'Certificate'>, string>> = {
  Buy: 'buy',
  Add: 'toggleArtwork',
  Remove: 'toggleArtwork',
  Inquire: 'inquire',
  Borrow: 'startRent',
};

/** A wish list screen: the state carries `fromWishlist`, or its name mentions the wish list. */
export function isWishlistScreen(state: NavState | undefined): boolean {
  if (!state) return false;
  return Boolean(state.params?.fromWishlist) || (state.name ?? '').includes('wishlist');
}

function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id);
}

export function isOwner(artwork: Artwork, userId: string): boolean {
  return artwork.uploader ? sameId(userId, artwork.uploader.user_id) : sameId(userId, artwork.user_id);
}

export function isFree(artwork: Artwork): boolean {
  return artwork.sale_type === SALE_TYPES.FREE || artwork.sale_type === SALE_TYPES.FREE_CC;
}

export function isLoanChannel(channel: OfferChannel | null | undefined): boolean {
  return (
    Boolean(channel) &&
    (channel!.commercial_rule === RULES.LOAN || channel!.commercial_rule === RULES.SELL_LOAN)
  );
}

/** The buttons in the order they are drawn: Buy, Add/Remove, Inquire, Borrow; or Certificate alone. */
export function artworkOffers({
  artwork: a,
  channel: c,
  userId,
  onWishlistScreen,
  forRemote,
}: OfferInput): OfferButton[] {
  if (forRemote) return [];
  const editions = Array.isArray(a.editions) ? a.editions : [];
  if (isOwner(a, userId)) return editions.length > 0 ? ['Certificate'] : [];

  const total = readCount(a.total_copies);
  const sold = readCount(a.purchased_copies);
  const free = isFree(a);
  const copiesLeft = sold < total;
  const notBoughtByUser = editions.length === 0 || !sameId(editions[0]?.purchased_user_id, userId);
  const loanChannel = isLoanChannel(c);
  const loanOnlyChannel = Boolean(c) && c!.commercial_rule === RULES.LOAN;
  const forSale = a.sale_type === SALE_TYPES.FOR_SALE;
  const buyableFromWishlist = forSale && copiesLeft && Boolean(a.featured) && Boolean(a.visible);

  let inquire: boolean;
  let buy: boolean;
  if (onWishlistScreen) {
    inquire = !buyableFromWishlist;
    buy = buyableFromWishlist;
  } else {
    const saleType = a.sale_type;
    const reason =
      !saleType ||
      saleType === SALE_TYPES.WORK_IN_PROGRESS ||
      saleType === SALE_TYPES.PRE_RELEASE ||
      (Boolean(c) && Boolean(c!.type) && c!.type !== CHANNEL_TYPES.CATALOG) ||
      (Boolean(c) && forSale && c!.commercial_rule === RULES.SELL && total > 0 && sold >= total) ||
      (Boolean(c) &&
        !a.channel_owner_is_consignee &&
        Boolean(a.uploader) &&
        idText(a.uploader!.user_id) !== idText(c!.user_id));
    inquire = reason && !a.is_accepted && !free && editions.length === 0;
    buy = !inquire && !loanOnlyChannel && notBoughtByUser && forSale && copiesLeft;
  }
  const borrow = !inquire && !free && loanChannel && !a.is_rented && notBoughtByUser;

  const buttons: OfferButton[] = [];
  if (buy) buttons.push('Buy');
  if (free) buttons.push(a.is_added ? 'Remove' : 'Add');
  if (inquire) buttons.push('Inquire');
  if (borrow) buttons.push('Borrow');
  return buttons;
}
