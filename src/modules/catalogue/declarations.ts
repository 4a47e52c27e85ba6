// What the catalogue area adds to the core: its services, its events and the artwork and channel
// requests (the purchase context's fetch shares the artwork data).
import type { AreaMethods } from '@/app/endpoints';
import type { ArtworkService } from './artwork.service';
import type { Artwork, Channel } from './catalogue';
import type { ChannelService } from './channel.service';

/**
 * The id in a request body is typed as a string; the endpoint entries below intersect this with
 * further fields where a call takes more.
 */
type ArtworkId = { artworkId: string };
type ChannelId = { channelId: string };

/**
 * Declaration merging adds these two keys to the core's own interface. The services come in
 * through `import type`, so naming them here loads no service code at run time.
 */
declare module '@/app/services' {
  interface Services {
    artworks: ArtworkService;
    channels: ChannelService;
  }
}

/**
 * The value type is the event's payload. `channels:changed` is `void`, which is why ChannelService
 * emits it with a name alone after a successful subscribe or unsubscribe.
 */
declare module '@/app/events' {
  interface AppEventMap {
    /** The remote screen's expand-all button, heard by the remote channel thumbnails. */
    remote_expand: boolean;
    /** A subscription changed. */
    'channels:changed': void;
  }
}

/**
 * Ties a path to its request body and its answer. Where the answer is `unknown`, a caller has to
 * narrow the data before reading anything from it.
 */
declare module '@/app/endpoints' {
  interface Endpoints {
    '/artworks/getArtworkData': Post<
      ArtworkId & {
        channelId?: string;
        collectionId?: string | number;
        publishUniqueSeq?: string;
        password?: string;
        eventId?: number;
      },
      Payload<Artwork>
    >;
    '/artworks/addArtwork': Post<ArtworkId, unknown>;
    '/artworks/toggleArtwork': Post<ArtworkId, { is_added?: boolean }>;
    '/artworks/toggleWishlist': Post<ArtworkId, { in_wishlist?: boolean }>;
    '/artworks/inquireArtwork': Post<ArtworkId & { message: string }, unknown>;
    '/artworks/deleteArtwork': Post<ArtworkId, unknown>;
    '/artworks/updateStatus': Post<ArtworkId & { status: unknown }, unknown>;
    '/artworks/getStatus': Post<ArtworkId, unknown>;
    '/channels/getChannelData': Post<ChannelId, Payload<Channel>>;
    '/channels/deleteChannel': Post<ChannelId, unknown>;
    '/channelSubscriptions/subscribeToChannel': Post<ChannelId, unknown>;
    '/channelSubscriptions/unsubscribeToChannel': Post<ChannelId, unknown>;
  }
}

/**
 * The interface above vanishes on compile, so this object is what carries the methods at run time;
 * a path added in one place needs adding in the other. `as const` keeps 'POST' a literal type, and
 * `satisfies` checks the table without widening it.
 */
export const CATALOGUE_ENDPOINTS = {
  '/artworks/getArtworkData': 'POST',
  '/artworks/addArtwork': 'POST',
  '/artworks/toggleArtwork': 'POST',
  '/artworks/toggleWishlist': 'POST',
  '/artworks/inquireArtwork': 'POST',
  '/artworks/deleteArtwork': 'POST',
  '/artworks/updateStatus': 'POST',
  '/artworks/getStatus': 'POST',
  '/channels/getChannelData': 'POST',
  '/channels/deleteChannel': 'POST',
  '/channelSubscriptions/subscribeToChannel': 'POST',
  '/channelSubscriptions/unsubscribeToChannel': 'POST',
} as const satisfies AreaMethods;
