// What the discover area adds to the core: its service and the public catalogue's requests.
import type { AreaMethods } from '@/app/endpoints';
import type { User } from '@/app/session';
import type { Artwork, Channel } from '@/modules/catalogue/catalogue';
import type { DiscoverService } from './discover.service';

/**
 * The undefined member lets the featured lists be requested without a body, when no category is
 * chosen.
 */
type FeaturedBody = { category?: string } | undefined;

/**
 * Declaration merging adds the service to the container's type only; the instance has to be
 * supplied at run time.
 */
declare module '@/app/services' {
  interface Services {
    discover: DiscoverService;
  }
}

/**
 * These entries vanish on compilation, so the HTTP methods are stated again as values in
 * `DISCOVER_ENDPOINTS`. A path added, renamed or given another method here needs the same change
 * there. The form with `:limit` is a key of its own, separate from the plain path.
 */
declare module '@/app/endpoints' {
  interface Endpoints {
    '/users/getMarketArtists': Get<ListOf<'artists', User>>;
    '/users/getFeaturedArtists': Get<ListOf<'artists', User>>;
    '/users/getFeaturedArtists/:limit': Get<ListOf<'artists', User>>;
    '/users/getAllUsers': Get<ListOf<'users', User>>;
    '/users/getFeaturedUsers': Get<ListOf<'users', User>>;
    '/users/getFeaturedUsers/:limit': Get<ListOf<'users', User>>;
    '/artworks/getMarketArtworks': Get<ListOf<'artworks', Artwork>>;
    '/artworks/getFeaturedArtworks': Post<FeaturedBody, ListOf<'artworks', Artwork>>;
    '/artworks/getFeaturedArtworks/:limit': Post<FeaturedBody, ListOf<'artworks', Artwork>>;
    '/artworks/getRecentArtworks/:limit': Post<undefined, ListOf<'artworks', Artwork>>;
    '/channels/getMarketChannels': Get<ListOf<'channels', Channel>>;
    '/channels/getFeaturedChannels': Get<ListOf<'channels', Channel>>;
    '/channels/getRecentChannels/:limit': Get<ListOf<'channels', Channel>>;
  }
}

/**
 * `as const` keeps each method as the literal 'GET' or 'POST' instead of a plain string, and
 * `satisfies` checks the table against `AreaMethods` without widening those literals.
 */
export const DISCOVER_ENDPOINTS = {
  '/users/getMarketArtists': 'GET',
  '/users/getFeaturedArtists': 'GET',
  '/users/getFeaturedArtists/:limit': 'GET',
  '/users/getAllUsers': 'GET',
  '/users/getFeaturedUsers': 'GET',
  '/users/getFeaturedUsers/:limit': 'GET',
  '/artworks/getMarketArtworks': 'GET',
  '/artworks/getFeaturedArtworks': 'POST',
  '/artworks/getFeaturedArtworks/:limit': 'POST',
  '/artworks/getRecentArtworks/:limit': 'POST',
  '/channels/getMarketChannels': 'GET',
  '/channels/getFeaturedChannels': 'GET',
  '/channels/getRecentChannels/:limit': 'GET',
} as const satisfies AreaMethods;
