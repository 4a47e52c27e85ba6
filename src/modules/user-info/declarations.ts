// What the user-info area adds to the core: its service, its event and the users' pages' requests.
import type { AreaMethods } from '@/app/endpoints';
import type { Artwork, Channel, Collection } from '@/modules/catalogue/catalogue';
import type { UserInfoService } from './user-info.service';

/**
 * The channel requests carry the user's id alone, while the list requests must also say whether
 * only ready artworks are wanted.
 */
type ByUser = { userId: string };
type UserList = { userId: string; readyOnlyArtworks: boolean };

/**
 * Declaration merging adds the member to the core's interface, so the core names no type of this
 * area. It is a type only: the service itself has to be put in place elsewhere.
 */
declare module '@/app/services' {
  interface Services {
    userInfo: UserInfoService;
  }
}

/**
 * The event carries no payload, so a listener has to look up the selected user itself.
 */
declare module '@/app/events' {
  interface AppEventMap {
    'UserInfoService::new_user_selected': void;
  }
}

declare module '@/app/endpoints' {
  interface Endpoints {
    '/collections/getCollectionsByUser': Post<UserList, ListOf<'collections', Collection>>;
    '/collections/getVaultCollectionsByUser': Post<UserList, ListOf<'collections', Collection>>;
    '/portfolioArtworks/getPortfolioByUser': Post<UserList, ListOf<'artworks', Artwork>>;
    '/collectorArtworks/getCollectedArtworksByUser': Post<UserList, ListOf<'artworks', Artwork>>;
    '/signedArtworks/getPurchasedArtworksByUser': Post<UserList, ListOf<'artworks', Artwork>>;
    '/artworks/getAcceptedArtworksByUser': Post<UserList, ListOf<'artworks', Artwork>>;
    '/artworkWishlists/getWishlistArtworksByUser': Post<UserList, ListOf<'artworks', Artwork>>;
    '/channels/getSubscribedChannelsByUser': Post<ByUser, ListOf<'channels', Channel>>;
    '/channels/getChannelsByUser': Post<ByUser, ListOf<'channels', Channel>>;
  }
}

/**
 * The interface above is gone at run time, so this object holds the paths and methods as values.
 * `as const` keeps each value the literal 'POST', and `satisfies` checks the object without
 * widening it.
 */
export const USER_INFO_ENDPOINTS = {
  '/collections/getCollectionsByUser': 'POST',
  '/collections/getVaultCollectionsByUser': 'POST',
  '/portfolioArtworks/getPortfolioByUser': 'POST',
  '/collectorArtworks/getCollectedArtworksByUser': 'POST',
  '/signedArtworks/getPurchasedArtworksByUser': 'POST',
  '/artworks/getAcceptedArtworksByUser': 'POST',
  '/artworkWishlists/getWishlistArtworksByUser': 'POST',
  '/channels/getSubscribedChannelsByUser': 'POST',
  '/channels/getChannelsByUser': 'POST',
} as const satisfies AreaMethods;
