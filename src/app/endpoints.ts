// Every server request the app sends: its path, method, what it sends and what it reads back.
// Answers arrive as `unknown`; the `answer` types below are what each service's narrowing yields
// when the server keeps to them. A ":name" segment is appended by the caller (a limit, an id, a
// player command). Types only, apart from the method table that tests check against.
import type { Artwork, Channel, Collection } from '@/modules/catalogue/catalogue';
import type { ContentSaveBody, ContentSettings } from '@/modules/displays/content.model';
import type { DeviceGroup, DeviceStatus, PlaylistData } from '@/modules/displays/device';
import type { DeviceSettings } from '@/modules/displays/settings.model';
import type { DashboardData } from '@/modules/home/dashboard.service';
import type { Credentials } from '@/modules/users/user';
import type { User } from './session';

type Method = 'GET' | 'POST';

/**
 * Describes a request for the compiler only; no object of this shape is made here. M is kept as
 * the literal 'GET' or 'POST', not the wider union, which lets ENDPOINT_METHODS be checked path by
 * path.
 */
interface Endpoint<M extends Method, Body, Answer> {
  method: M;
  body: Body;
  answer: Answer;
}
/**
 * Fixes the body as undefined, so code typed through BodyOf has nothing to send with a GET.
 */
type Get<Answer> = Endpoint<'GET', undefined, Answer>;
/**
 * The body comes first and the answer second. A POST that sends nothing says so with undefined as
 * its body, as '/artworks/getRecentArtworks/:limit' does.
 */
type Post<Body, Answer> = Endpoint<'POST', Body, Answer>;

/** The payload under "data", where most answers carry it. */
export interface Payload<T> {
  data: T;
}
/**
 * Member is the name the list has under "data": ListOf<'artists', User> is { data: { artists:
 * User[] } }.
 */
type ListOf<Member extends string, T> = Payload<Record<Member, T[]>>;

/**
 * This and the next few types are request bodies shared by several endpoints. Ids are typed as
 * text, and further members are joined on with &: ArtworkId & { message: string } needs both
 * artworkId and message.
 */
type ArtworkId = { artworkId: string };
type ChannelId = { channelId: string };
type ByUser = { userId: string };
type UserList = { userId: string; readyOnlyArtworks: boolean };
/**
 * Names both users, so following and unfollowing take the same body and differ only in the path.
 */
type FollowBody = { followerUserId: string; followingUserId: string };
/**
 * Displays and groups are told apart by the member name as well as by the path: the device
 * endpoints take deviceId, their group counterparts groupId.
 */
type DeviceId = { deviceId: string };
type GroupId = { groupId: string };
/**
 * The flag is taken out here because a single display's save doesn't carry it;
 * '/devices/updateGroupContent' adds it back as an optional member.
 */
type ContentBody = Omit<ContentSaveBody, 'isDistributed'>;

/**
 * The one source for the types below: the keys give EndpointPath, and each entry gives the body
 * and answer of its path. A path with and without a trailing ":limit" counts as two entries. An
 * answer of unknown promises nothing, so its reader has to narrow it first. Not every answer sits
 * under "data": the availability checks, toggles, display status and settings have their members
 * at the top level. A new entry won't compile until ENDPOINT_METHODS has the same path with the
 * same method.
 */
export interface Endpoints {
  // Session, sign-up and invitations.
  '/users/signIn': Post<{ User: Credentials }, Payload<User>>;
  '/users/signOut': Get<unknown>;
  '/users/resetPassword': Post<{ email: string }, unknown>;
  '/users/signUp': Post<{ User: object }, unknown>;
  '/users/getUserDetailsByUrl': Post<{ url: string }, Payload<User>>;
  '/users/isEmailAvailable': Post<{ email: string }, { available: boolean }>;
  '/users/isUrlAvailable': Post<{ url: string }, { available: boolean }>;
  '/users/isUsernameAvailable': Post<{ username: string }, { available: boolean }>;
  '/users/followUser': Post<FollowBody, unknown>;
  '/users/unfollowUser': Post<FollowBody, unknown>;
  '/invitations/addInvitation': Post<{ Invitation: Record<string, unknown> }, unknown>;
  '/invitations/isInvitationCodeValid': Post<{ code: string }, Payload<{ valid?: boolean }>>;

  // The public catalogue and the dashboard.
  '/users/getMarketArtists': Get<ListOf<'artists', User>>;
  '/users/getFeaturedArtists': Get<ListOf<'artists', User>>;
  '/users/getFeaturedArtists/:limit': Get<ListOf<'artists', User>>;
  '/users/getAllUsers': Get<ListOf<'users', User>>;
  '/users/getFeaturedUsers': Get<ListOf<'users', User>>;
  '/users/getFeaturedUsers/:limit': Get<ListOf<'users', User>>;
  '/artworks/getMarketArtworks': Get<ListOf<'artworks', Artwork>>;
  '/artworks/getFeaturedArtworks': Post<{ category?: string } | undefined, ListOf<'artworks', Artwork>>;
  '/artworks/getFeaturedArtworks/:limit': Post<
    { category?: string } | undefined,
    ListOf<'artworks', Artwork>
  >;
  '/artworks/getRecentArtworks/:limit': Post<undefined, ListOf<'artworks', Artwork>>;
  '/channels/getMarketChannels': Get<ListOf<'channels', Channel>>;
  '/channels/getFeaturedChannels': Get<ListOf<'channels', Channel>>;
  '/channels/getRecentChannels/:limit': Get<ListOf<'channels', Channel>>;
  '/channels/getDataForMobile': Get<Payload<DashboardData>>;

  // Artwork and channel actions; the purchase context's fetch shares the artwork data.
  '/artworks/getArtworkData': Post<
    ArtworkId & {
      /**
       * From here on the members are optional additions: artworkId alone is a complete body. Note
       * the mixed types: collectionId may be text or a number, while eventId is a number only.
       */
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

  // Users' pages.
  '/collections/getCollectionsByUser': Post<UserList, ListOf<'collections', Collection>>;
  '/collections/getVaultCollectionsByUser': Post<UserList, ListOf<'collections', Collection>>;
  '/portfolioArtworks/getPortfolioByUser': Post<UserList, ListOf<'artworks', Artwork>>;
  '/collectorArtworks/getCollectedArtworksByUser': Post<UserList, ListOf<'artworks', Artwork>>;
  '/signedArtworks/getPurchasedArtworksByUser': Post<UserList, ListOf<'artworks', Artwork>>;
  '/artworks/getAcceptedArtworksByUser': Post<UserList, ListOf<'artworks', Artwork>>;
  '/artworkWishlists/getWishlistArtworksByUser': Post<UserList, ListOf<'artworks', Artwork>>;
  '/channels/getSubscribedChannelsByUser': Post<ByUser, ListOf<'channels', Channel>>;
  '/channels/getChannelsByUser': Post<ByUser, ListOf<'channels', Channel>>;

  // Displays: the list, status and playlist, commands, settings and content.
  '/devices/getDevicesAndGroupsByUser': Post<ByUser, Payload<{ devices: DeviceGroup[] }>>;
  '/devices/getDeviceCurrentStatus': Post<DeviceId, { status: DeviceStatus }>;
  '/player/getItemsForPlayer/:deviceId': Post<undefined, Payload<PlaylistData>>;
  '/player/notifyPlayerDevices/:command': Post<{ deviceIds: string[]; gcm_data?: unknown }, unknown>;
  '/devices/getDeviceSettings': Post<DeviceId, { settings: DeviceSettings }>;
  '/devices/getGroupSettings': Post<GroupId, { settings: DeviceSettings }>;
  '/devices/saveDeviceSettings': Post<DeviceId & { settings: DeviceSettings }, unknown>;
  '/devices/saveGroupSettings': Post<GroupId & { settings: DeviceSettings }, unknown>;
  '/devices/getDeviceContent': Post<DeviceId, Payload<ContentSettings>>;
  '/devices/getGroupContent': Post<GroupId, Payload<ContentSettings>>;
  '/devices/updateDeviceContent': Post<DeviceId & ContentBody, unknown>;
  '/devices/updateGroupContent': Post<GroupId & ContentBody & { isDistributed?: boolean }, unknown>;
  '/devices/attachDevice': Post<DeviceId & { deviceCode: string; deviceName?: string }, unknown>;
}

/**
 * The listed spellings, not the concrete ones: '/users/getFeaturedArtists/:limit' belongs to this
 * type, '/users/getFeaturedArtists/12' does not.
 */
export type EndpointPath = keyof Endpoints;
/**
 * What a caller has to send to P: for '/users/resetPassword' that is { email: string }.
 */
export type BodyOf<P extends EndpointPath> = Endpoints[P]['body'];
/**
 * What P should answer: for '/users/isEmailAvailable' that is { available: boolean }. Nothing
 * tests this at run time, so the narrowing where an answer enters is still needed.
 */
export type AnswerOf<P extends EndpointPath> = Endpoints[P]['answer'];

/** The method of every endpoint; the compiler keeps it complete. */
export const ENDPOINT_METHODS: { readonly [P in EndpointPath]: Endpoints[P]['method'] } = {
  '/users/signIn': 'POST',
  '/users/signOut': 'GET',
  '/users/resetPassword': 'POST',
  '/users/signUp': 'POST',
  '/users/getUserDetailsByUrl': 'POST',
  '/users/isEmailAvailable': 'POST',
  '/users/isUrlAvailable': 'POST',
  '/users/isUsernameAvailable': 'POST',
  '/users/followUser': 'POST',
  '/users/unfollowUser': 'POST',
  '/invitations/addInvitation': 'POST',
  '/invitations/isInvitationCodeValid': 'POST',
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
  '/channels/getDataForMobile': 'GET',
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
  '/collections/getCollectionsByUser': 'POST',
  '/collections/getVaultCollectionsByUser': 'POST',
  '/portfolioArtworks/getPortfolioByUser': 'POST',
  '/collectorArtworks/getCollectedArtworksByUser': 'POST',
  '/signedArtworks/getPurchasedArtworksByUser': 'POST',
  '/artworks/getAcceptedArtworksByUser': 'POST',
  '/artworkWishlists/getWishlistArtworksByUser': 'POST',
  '/channels/getSubscribedChannelsByUser': 'POST',
  '/channels/getChannelsByUser': 'POST',
  '/devices/getDevicesAndGroupsByUser': 'POST',
  '/devices/getDeviceCurrentStatus': 'POST',
  '/player/getItemsForPlayer/:deviceId': 'POST',
  '/player/notifyPlayerDevices/:command': 'POST',
  '/devices/getDeviceSettings': 'POST',
  '/devices/getGroupSettings': 'POST',
  '/devices/saveDeviceSettings': 'POST',
  '/devices/saveGroupSettings': 'POST',
  '/devices/getDeviceContent': 'POST',
  '/devices/getGroupContent': 'POST',
  '/devices/updateDeviceContent': 'POST',
  '/devices/updateGroupContent': 'POST',
  '/devices/attachDevice': 'POST',
};

/**
 * Built once, when the module loads. Each ":name" becomes [^/]+, exactly one non-empty segment, so
 * '/users/getFeaturedArtists/:limit' turns into ^/users/getFeaturedArtists/[^/]+$ and matches
 * '/users/getFeaturedArtists/12'. The anchors keep it from matching the path without a limit or
 * one with a further segment. The rest of a path goes in unescaped, which works as long as paths
 * hold only letters and slashes; a dot, say, would match any character. The expressions have no g
 * flag, so test() keeps no position between calls.
 */
const PATTERNS = (Object.keys(ENDPOINT_METHODS) as EndpointPath[]).map((path) => ({
  path,
  method: ENDPOINT_METHODS[path],
  test: new RegExp('^' + path.replace(/:[A-Za-z]+/g, '[^/]+') + '$'),
}));

/** The listed endpoint a request goes to, or undefined when the app has no such endpoint. */
export function findEndpoint(method: Method, path: string): EndpointPath | undefined {
  // Drops the query, which the patterns don't allow for: '/channels/getMarketChannels?page=2' is
  // looked up as '/channels/getMarketChannels'. The path must come without the origin and the
  // "/Server" prefix, because the patterns start at the first listed segment.
  const bare = path.split('?')[0];
  // The method has to fit too: GET '/users/signIn' finds nothing, as that path is listed for POST.
  // The first fit wins, but no concrete path fits two of the present patterns, so the order of the
  // table doesn't matter. A new pattern that overlaps another would make it matter.
  return PATTERNS.find((p) => p.method === method && p.test.test(bare))?.path;
}
