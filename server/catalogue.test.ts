/*
 * Checks the answers of the catalogue, action and user-page endpoints through the app's own API
 * client, against a test server filled with demo data. Two clients ask: the collector with a
 * session and a visitor without one, so that the same request can be compared for both. They share
 * one database for the whole run. Some tests compare exact ids and counts in it, which is why
 * those that toggle or subscribe undo their change before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiFailure } from '@/app/http';
import { appApi, signIn, startTestServer, type LooseApi, type TestServer } from './testing';

let server: TestServer;
let collector: LooseApi;
let visitor: LooseApi;
beforeAll(async () => {
  server = await startTestServer();
  const token = await signIn(server.transport, server.origin, 'collector@vuro.test');
  collector = appApi(server, () => token).api;
  // Without a token function the client sends its requests with no session.
  visitor = appApi(server).api;
});
afterAll(() => server.close());

/**
 * Turns an expected rejection into a value whose status and message can be examined. A request
 * that succeeds becomes undefined and so ends in the throw, as does an error of any other kind; a
 * test cannot pass because nothing failed.
 */
async function failure(p: Promise<unknown>): Promise<ApiFailure<{ errors?: string }>> {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(err instanceof ApiFailure)) throw new Error('expected an ApiFailure');
  return err;
}

/**
 * Only the fields these tests read. Ids are strings, `parameters` is JSON in a string, and
 * `expiration` is a time written as "YYYY-MM-DD hh:mm:ss".
 */
interface Artwork {
  id: string;
  sale_type: string;
  thumbnail_path: string;
  preview: string;
  preview_file: unknown[];
  file_metadata: { media_type: string | null };
  total_copies: number;
  purchased_copies: number;
  editions: { purchased_user_id: string }[];
  display_guidelines: { portrait_mode: boolean; portrait_submode: number };
  default_preset_actions: { id: string; parameters: string }[];
  restricted: string;
  is_rented: boolean;
  expiration: string;
}

describe('catalogue lists', () => {
  // Guards the variety of the demo data, which other checks and screens can only exercise if it is
  // there. Changing the seed may break this test although no endpoint changed.
  it('covers every sale type, editions sold and left, a loan preset, portrait and packaged works', async () => {
    const artworks: Artwork[] = (await visitor.get('/artworks/getMarketArtworks')).data.data.artworks;
    // Comparing sets fails on a missing kind as well as on an unexpected new one; how many works
    // have each kind does not matter.
    expect(new Set(artworks.map((a) => a.sale_type))).toEqual(
      new Set(['SRB', 'WIP', 'PRE', 'FRE', 'FCC', '']),
    );
    expect(artworks.some((a) => a.sale_type === 'SRB' && a.purchased_copies >= a.total_copies)).toBe(true);
    // Some copies sold and some left: a work with 0 sold or with all sold does not count here.
    expect(
      artworks.some(
        (a) => a.sale_type === 'SRB' && a.purchased_copies > 0 && a.purchased_copies < a.total_copies,
      ),
    ).toBe(true);
    const loan = artworks.find((a) => a.default_preset_actions.some((p) => p.id === '3'))!;
    // The work is found by a preset with id 3 anywhere in its list, but the first preset is read,
    // so the loan has to come first.
    expect(JSON.parse(loan.default_preset_actions[0].parameters)).toMatchObject({
      periodInMonths: 3,
      price: 2,
      currency: 'USD',
    });
    expect(
      artworks.some((a) => a.display_guidelines.portrait_mode && a.display_guidelines.portrait_submode === 2),
    ).toBe(true);
    // A packaged work is recognised by a null media type, and its list of preview files is empty
    // rather than absent.
    const packaged = artworks.find((a) => a.file_metadata.media_type === null)!;
    expect(packaged.preview_file).toEqual([]);
    expect(artworks.some((a) => a.preview.endsWith('.mp4'))).toBe(true);
    expect(new Set(artworks.map((a) => a.restricted))).toEqual(new Set(['', 'A', 'M', 'T']));
    // Works without a thumbnail are left out, as an empty address cannot match. The others must
    // start with "//" and the server's own host, and the pattern takes file names of exactly two
    // digits.
    for (const a of artworks.filter((x) => x.thumbnail_path))
      expect(a.thumbnail_path).toMatch(/^\/\/127\.0\.0\.1:8443\/media\/aw\/t\/\d\d\.jpg$/);
  });

  it('gives lists a small rendition of each picture, and the artwork screen the full one', async () => {
    const artworks: Artwork[] = (await visitor.get('/artworks/getMarketArtworks')).data.data.artworks;
    const still = artworks.filter((a) => a.thumbnail_path && a.preview.endsWith('.jpg'));
    // Without this the loop below would pass on an empty list, having compared nothing.
    expect(still.length).toBeGreaterThan(3);
    // Media addresses start with "//", so a scheme is put in front to make them parse; only the
    // path is then requested. The address is given to `expect` as the message, so a failure names
    // the picture.
    const bytes = async (address: string) => {
      const answer = await server.app.inject({ method: 'GET', url: new URL('https:' + address).pathname });
      expect(answer.statusCode, address).toBe(200);
      return answer.rawPayload.length;
    };
    // Two different addresses are not enough, since both could lead to the same file; the list
    // picture must also be strictly smaller in bytes.
    for (const a of still) {
      expect(a.preview).not.toBe(a.thumbnail_path);
      expect(await bytes(a.thumbnail_path)).toBeLessThan(await bytes(a.preview));
    }
  });

  it('serves the media that the records name', async () => {
    const artworks: Artwork[] = (await visitor.get('/artworks/getMarketArtworks')).data.data.artworks;
    const video = artworks.find((a) => a.preview.endsWith('.mp4'))!;
    const answer = await server.app.inject({
      method: 'GET',
      url: new URL('https:' + video.preview).pathname,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/video\/mp4/);
    const dashboard = await server.app.inject({
      method: 'GET',
      url: '/static/02_StaticProd/featured_catalog.jpg',
    });
    expect(dashboard.statusCode).toBe(200);
  });

  it('lists featured artworks by category with a limit, and recent ones newest first', async () => {
    // The number at the end of the path is the limit, so the seed needs at least two works in
    // category VA.
    const va: Artwork[] = (await visitor.post('/artworks/getFeaturedArtworks/2', { category: 'VA' })).data
      .data.artworks;
    expect(va).toHaveLength(2);
    const all: Artwork[] = (await visitor.get('/artworks/getMarketArtworks')).data.data.artworks;
    const recent: Artwork[] = (await visitor.post('/artworks/getRecentArtworks/18')).data.data.artworks;
    expect(recent).toHaveLength(18);
    // The market list runs from oldest to newest, so its last work must be the first of the recent
    // ones.
    expect(recent[0].id).toBe(all.at(-1)!.id);
  });

  it('gives the dashboard data with six artcasts and the list caps', async () => {
    const data = (await visitor.get('/channels/getDataForMobile')).data.data;
    expect(data.artcasts).toHaveLength(6);
    expect(data.limit.featured).toMatchObject({
      artists: expect.any(Number),
      artcasts: expect.any(Number),
      catalogs: expect.any(Number),
    });
    // Follows the id given by the dashboard, which proves that it leads to a real channel and that
    // this is a catalogue, type "CT".
    const catalog = (await visitor.post('/channels/getChannelData', { channelId: data.featuredCatalog })).data
      .data;
    expect(catalog.type).toBe('CT');
  });

  it('gives channels of both types with every commercial rule, covers or none, and ordered sets', async () => {
    const channels = (await visitor.get('/channels/getMarketChannels')).data.data.channels as {
      type: string;
      commercial_rule: string;
      cover?: unknown;
      collections: { artworks: { order_in_collection: unknown }[] }[];
    }[];
    expect(new Set(channels.map((c) => c.type))).toEqual(new Set(['AC', 'CT']));
    expect(new Set(channels.map((c) => c.commercial_rule))).toEqual(
      new Set(['inquire', 'sell', 'loan', 'sell_loan']),
    );
    expect(channels.some((c) => c.cover) && channels.some((c) => !c.cover)).toBe(true);
    // Takes the first set with more than two works. If the seed had none, reading its artworks
    // would throw and fail the test. The check asks only that each work has a position, not what
    // the positions are.
    const set = channels.flatMap((c) => c.collections).find((c) => c.artworks.length > 2)!;
    expect(set.artworks.every((a) => a.order_in_collection !== undefined)).toBe(true);
  });

  it('lists artists and members, with users of every title', async () => {
    const artists = (await visitor.get('/users/getFeaturedArtists/8')).data.data.artists as {
      titles: string[];
    }[];
    expect(artists.every((a) => a.titles[0] === '1')).toBe(true);
    const users = (await visitor.get('/users/getAllUsers')).data.data.users as {
      titles: string[];
      email?: string;
    }[];
    expect(new Set(users.map((u) => u.titles[0]))).toEqual(new Set(['1', '2', '3', '4', '5']));
    // The user list is open to visitors, so it must not give away an email address for anybody.
    expect(users.every((u) => u.email === undefined)).toBe(true);
  });
});

describe('artwork and channel actions', () => {
  // The channel in which a work is seen changes one flag and not the work itself. Only the real
  // channel 41 yields a consignee; "-2" and an empty id still get the full record instead of an
  // error.
  it.each([
    ['a catalogue channel', '41', true],
    ['a pseudo-channel of a playlist', '-2', false],
    ['no channel', '', false],
  ])('gives an artwork seen in %s', async (_what, channelId, consigneeChannel) => {
    const record = (
      await collector.post('/artworks/getArtworkData', { artworkId: '13', channelId, collectionId: 0 })
    ).data.data;
    expect(record).toMatchObject({
      id: '13',
      title: 'Gallery Night',
      channel_owner_is_consignee: consigneeChannel,
    });
  });

  it('toggles the wish list and a free work, and the records show it', async () => {
    // Work 1 must not be on the collector's list at the start, because the call flips the state
    // rather than setting it.
    const first = await collector.post('/artworks/toggleWishlist', { artworkId: '1' });
    expect(first.data.in_wishlist).toBe(true);
    // Reads the record in a separate request, so the change has to be stored and not merely
    // reported in the reply to the toggle.
    expect(
      (await collector.post('/artworks/getArtworkData', { artworkId: '1', channelId: '31', collectionId: 0 }))
        .data.data.in_wishlist,
    ).toBe(true);
    // Flips it back, which checks the other direction and leaves the list as it was found.
    expect((await collector.post('/artworks/toggleWishlist', { artworkId: '1' })).data.in_wishlist).toBe(
      false,
    );

    expect((await collector.post('/artworks/toggleArtwork', { artworkId: '18' })).data.is_added).toBe(true);
    expect((await collector.post('/artworks/toggleArtwork', { artworkId: '18' })).data.is_added).toBe(false);
    // Work 1 is not one that can be taken for free, so toggling it is refused instead of adding
    // it.
    expect((await failure(collector.post('/artworks/toggleArtwork', { artworkId: '1' }))).status).toBe(400);
  });

  it('subscribes and unsubscribes, and refuses with 402 when no slot is free', async () => {
    // The reply needs no check of its own: the client rejects when a request fails, and the next
    // request shows the effect.
    await collector.post('/channelSubscriptions/subscribeToChannel', { channelId: '36' });
    expect(
      (await collector.post('/channels/getChannelData', { channelId: '36' })).data.data.is_subscribed,
    ).toBe(true);
    await collector.post('/channelSubscriptions/unsubscribeToChannel', { channelId: '36' });
    expect(
      (await collector.post('/channels/getChannelData', { channelId: '36' })).data.data.is_subscribed,
    ).toBe(false);

    // A separate account without free slots is used, so the collector's own subscriptions have no
    // part in the refusal.
    const token = await signIn(server.transport, server.origin, 'noslots@vuro.test');
    const noslots = appApi(server, () => token).api;
    const err = await failure(noslots.post('/channelSubscriptions/subscribeToChannel', { channelId: '32' }));
    expect(err.status).toBe(402);
    expect(err.data.errors).toBeTruthy();
  });

  it('records an inquiry and refuses one without a session', async () => {
    await expect(
      collector.post('/artworks/inquireArtwork', { artworkId: '5', message: 'Is it finished?' }),
    ).resolves.toBeTruthy();
    // The limit is inclusive: 5,000 characters pass and 5,001, tried next, are refused with a
    // message that names the limit.
    await expect(
      collector.post('/artworks/inquireArtwork', { artworkId: '5', message: 'x'.repeat(5000) }),
    ).resolves.toBeTruthy();
    const long = await failure(
      collector.post('/artworks/inquireArtwork', { artworkId: '5', message: 'x'.repeat(5001) }),
    );
    expect([long.status, long.data.errors]).toEqual([400, 'The message is longer than 5,000 characters']);
    // A missing session gives 401, which the app can tell apart from the 400 for an unacceptable
    // message.
    expect(
      (await failure(visitor.post('/artworks/inquireArtwork', { artworkId: '5', message: '' }))).status,
    ).toBe(401);
  });
});

describe("users' pages", () => {
  it("shows the owner's vault and wish list, and keeps them private from others", async () => {
    // Both clients ask about user 2, so any difference in the answers comes from the session
    // alone.
    const ask = (api: LooseApi, path: string) => api.post(path, { userId: '2', readyOnlyArtworks: true });
    const purchased = (await ask(collector, '/signedArtworks/getPurchasedArtworksByUser')).data.data
      .artworks as Artwork[];
    // Exact ids in exact order, so this holds only while no other test in the file buys something
    // for the collector.
    expect(purchased.map((a) => a.id)).toEqual(['2', '9']);
    expect(purchased[0].editions[0].purchased_user_id).toBe('2');
    // The works kept for good, then the one rented now, with its end.
    const collected = (await ask(collector, '/collectorArtworks/getCollectedArtworksByUser')).data.data
      .artworks as Artwork[];
    expect(collected.map((a) => [a.id, a.is_rented])).toEqual([
      ['12', false],
      ['13', false],
      ['14', true],
    ]);
    expect(collected[2].expiration).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Others get an empty list with a normal answer, not an error, so a page of someone else's can
    // still be shown. The wish list and the subscriptions below behave alike.
    expect((await ask(visitor, '/collectorArtworks/getCollectedArtworksByUser')).data.data.artworks).toEqual(
      [],
    );
    expect((await ask(collector, '/artworks/getAcceptedArtworksByUser')).data.data.artworks).toHaveLength(1);
    expect(
      (await ask(collector, '/collections/getVaultCollectionsByUser')).data.data.collections,
    ).toHaveLength(2);
    expect(
      (await ask(collector, '/artworkWishlists/getWishlistArtworksByUser')).data.data.artworks.length,
    ).toBeGreaterThan(0);
    expect((await ask(visitor, '/artworkWishlists/getWishlistArtworksByUser')).data.data.artworks).toEqual(
      [],
    );
    expect((await ask(visitor, '/channels/getSubscribedChannelsByUser')).data.data.channels).toEqual([]);
  });

  it("gives an artist's portfolio with its sets and loose works, and the artist's channels", async () => {
    // The visitor asks here, so an artist's portfolio has to be readable without a session, unlike
    // a collector's vault.
    const ask = (path: string) => visitor.post(path, { userId: '3', readyOnlyArtworks: true });
    const sets = (await ask('/collections/getCollectionsByUser')).data.data.collections as {
      name: string;
      artworks: Artwork[];
    }[];
    expect(sets.map((s) => s.name)).toEqual(['Early Works', 'Water Series']);
    const loose = (await ask('/portfolioArtworks/getPortfolioByUser')).data.data.artworks as Artwork[];
    // Gathers the ids from all the sets, so that a work listed both in a set and among the loose
    // ones is noticed whichever set it is in.
    const inSets = new Set(sets.flatMap((s) => s.artworks.map((a) => a.id)));
    // An empty list would satisfy the next check without showing anything, so there must be at
    // least one loose work.
    expect(loose.length).toBeGreaterThan(0);
    expect(loose.some((a) => inSets.has(a.id))).toBe(false);
    const channels = (await ask('/channels/getChannelsByUser')).data.data.channels as { type: string }[];
    expect(new Set(channels.map((c) => c.type))).toEqual(new Set(['AC', 'CT']));
  });
});
