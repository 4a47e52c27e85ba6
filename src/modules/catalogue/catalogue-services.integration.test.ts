// The catalogue services against the stand-in server, through the app's own request layer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { makeConfig } from '@/modules/consts/config';
import { DISCOVER_LIMITS_KEY } from '@/modules/discover/discover.service';
import { createTestServices } from '@/testing/services';
import { signIn, startTestServer, type TestServer } from '../../../server/testing';
import type { Artwork, Channel } from './catalogue';

/**
 * The email signs in and the id goes into the phone's store as the current user, so the two must
 * belong to the same account on the server.
 */
const COLLECTOR = { email: 'collector@vuro.test', id: '2' };
const ARTIST = { email: 'artist@vuro.test', id: '3' };
const NO_SLOTS = { email: 'noslots@vuro.test', id: '6' };

let server: TestServer;

// One server serves the whole run, so what one test changes there is still there for the next. The
// tests that toggle or subscribe undo it before they end for that reason.
beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // If the start failed, server is still unset. The optional call keeps this hook from adding an
  // error of its own to the real one.
  await server?.close();
});

/** The services of one signed-in phone, from the app's container. */
async function phone(account: { email: string; id: string }, state = 'tab.home.dashboard') {
  // Signing in uses the server's transport directly, before the recording one below exists, so it
  // never turns up in what drain returns.
  const token = await signIn(server.transport, server.origin, account.email);
  const sent: { method: string; url: string; body?: string }[] = [];
  const services = createTestServices({
    config: makeConfig({ VITE_SERVER_ORIGIN: server.origin }, 'https://unused.example'),
    transport: (req) => {
      // Recorded before it is passed on, so a request the server refuses is listed too.
      sent.push({ method: req.method, url: req.url, body: req.body });
      return server.transport(req);
    },
  });
  const { platform, navigator } = services;
  // No sign-in runs through the app's services here, so the user and the token are put into the
  // store by hand under these keys.
  platform.localStore.set('VuroProdUser', { id: account.id, role_id: '2' });
  platform.localStore.set('VuroProdToken', token);
  services.flags.UUID = 'phone-1';
  // The state name matters to the lists: Discover orders channels by rating while the phone is
  // outside its tab, as it is with the default state.
  navigator.state = { name: state, params: {} };
  /** The paths under "/Server" and the request objects sent since the last call. */
  const drain = () =>
    sent.splice(0).map((r) => ({
      method: r.method,
      path: r.url.replace(`${server.origin}/Server`, ''),
      json: r.body ? JSON.parse(decodeURIComponent(r.body.replace(/^json=/, ''))) : undefined,
    }));
  // drain empties the array in place because the transport keeps pushing into that same array. A
  // body such as json=%7B%22artworkId%22%3A%221%22%7D loses its prefix, is decoded and parsed to {
  // artworkId: '1' }; a request without a body gives json undefined.
  return { ...services, local: platform.localStore, drain };
}

const ids = (list: { id: string }[] | undefined) => (list ?? []).map((r) => r.id);

describe('purchase context', () => {
  it('"buy" fills the context and fetchArtworkData reads the work it names', async () => {
    const { artworks, billing, channels, navigator, drain } = await phone(COLLECTOR);
    const catalog = await channels.updateCurrentChannelById('43');
    const artwork = catalog.artworks!.find((a) => a.id === '1')!;

    // This call must come first: it leaves the artwork and channel ids in billing, and the fetch
    // further down takes its arguments from there.
    await artworks.handleArtworkAction('buy', artwork, { artworkId: artwork.id, channelId: catalog.id });
    expect(navigator.calls.at(-1)).toMatchObject({
      name: 'buy',
      params: { stage: '1', url: '/artworks/buyArtwork' },
    });
    expect(billing).toMatchObject({ artworkId: '1', channelId: '43', type: 'artwork' });

    // Throws away the requests made so far, such as the channel load, so the next drain shows the
    // fetch alone.
    drain();
    const fetched = await billing.fetchArtworkData(billing.artworkId!, billing.channelId);
    // The call passes no collection or event, and both go out as the number 0, while the ids that
    // were given stay text.
    expect(drain()).toEqual([
      {
        method: 'POST',
        path: '/artworks/getArtworkData',
        json: { artworkId: '1', channelId: '43', collectionId: 0, eventId: 0, view: 'mobile' },
      },
    ]);
    expect(fetched).toMatchObject({ id: '1', title: artwork.title, currency: expect.any(String) });
    // Checks identity, not just equal content: billing keeps the very record it returned, so a
    // later mark on one shows on the other.
    expect(billing.artwork).toBe(fetched);
  });

  it('"startRent" carries the loan preset of the server’s record', async () => {
    const { artworks, billing, channels } = await phone(COLLECTOR);
    const catalog = await channels.updateCurrentChannelById('43');
    const artwork = catalog.artworks!.find((a) => a.id === '1')!;
    await artworks.handleArtworkAction('startRent', artwork, { artworkId: '1', channelId: '43' });
    // Preset "3" holds the loan terms as JSON text. Billing gets that text unparsed, while
    // readLoanParameters turns it into an object with a numeric period.
    const preset = artwork.default_preset_actions!.find((p) => p.id === '3')!;
    expect(billing).toMatchObject({ type: 'rent', actionId: 'rent', actionParameters: preset.parameters });
    expect(artworks.readLoanParameters(artwork)).toMatchObject({ periodInMonths: expect.any(Number) });
  });
});

describe('artwork actions', () => {
  it('offers Buy and Borrow for an artist’s work in their own sell_loan catalog', async () => {
    const { artworks, channels } = await phone(COLLECTOR);
    const catalog = await channels.updateCurrentChannelById('43');
    expect(catalog).toMatchObject({ type: 'CT', commercial_rule: 'sell_loan' });
    const artwork = catalog.artworks!.find((a) => a.id === '1')!;
    // The offers depend on the channel as well as the work, which is why both are passed. The
    // order of the array is part of the check.
    expect(artworks.getOffers(artwork, catalog)).toEqual(['Buy', 'Borrow']);
  });

  it('toggles the wish list and the free works, reading the top-level flags', async () => {
    const { artworks, userInfo, drain } = await phone(COLLECTOR);
    // A bare record with an id and a flag is enough. The toggle writes the new state into the flag
    // and resolves to it, true when added and false when removed.
    const work: Artwork = { id: '1', in_wishlist: false };
    await expect(artworks.handleArtworkAction('toggleWishlist', work)).resolves.toBe(true);
    await userInfo.getWishlistCollections(COLLECTOR.id, true);
    expect(ids(userInfo.collections[0]?.artworks)).toContain('1');
    await expect(artworks.handleArtworkAction('toggleWishlist', work)).resolves.toBe(false);
    expect(work.in_wishlist).toBe(false);

    const free: Artwork = { id: '18', sale_type: 'FRE', is_added: false };
    await expect(artworks.handleArtworkAction('toggleArtwork', free)).resolves.toBe(true);
    await expect(artworks.handleArtworkAction('toggleArtwork', free)).resolves.toBe(false);
    // Nothing was drained earlier, so all five requests appear in order. Adding and removing use
    // the same path, and the list request in between carries no artworkId, hence the undefined.
    expect(drain().map((r) => [r.path, r.json.artworkId])).toEqual([
      ['/artworks/toggleWishlist', '1'],
      ['/artworkWishlists/getWishlistArtworksByUser', undefined],
      ['/artworks/toggleWishlist', '1'],
      ['/artworks/toggleArtwork', '18'],
      ['/artworks/toggleArtwork', '18'],
    ]);
  });

  it('a refused toggle sets the flag back', async () => {
    const { artworks } = await phone(COLLECTOR);
    // The same action as for the free work above, but on one with sale type SRB, which the server
    // answers with 400. The flag must then read false again, or the screen would show a work the
    // user does not have.
    const forSale: Artwork = { id: '1', sale_type: 'SRB', is_added: false };
    await expect(artworks.handleArtworkAction('toggleArtwork', forSale)).rejects.toMatchObject({
      status: 400,
    });
    expect(forSale.is_added).toBe(false);
  });

  it('loads the open artwork and sends an inquiry', async () => {
    const { artworks, drain } = await phone(COLLECTOR);
    const loaded = await artworks.updateCurrentArtworkById('5', '31', '0');
    expect(loaded).toMatchObject({ id: '5', sale_type: 'WIP' });
    // The service holds the record behind a Vue proxy, so comparing with the plain object would
    // fail. reactive() returns the same proxy for the same object, which makes this an identity
    // check.
    expect(artworks.currentArtwork).toBe(reactive(loaded));
    await artworks.sendInquireArtworkRequest('5', { message: 'Is there a longer cut?' });
    // The collection id goes out as it was given, here the text '0'. The inquiry adds the view
    // member to the message by itself.
    expect(drain().map((r) => r.json)).toEqual([
      { artworkId: '5', channelId: '31', collectionId: '0', view: 'mobile' },
      { artworkId: '5', message: 'Is there a longer cut?', view: 'mobile' },
    ]);
  });
});

describe('channel actions', () => {
  it('loads a channel with its works and collections and chooses its pictures', async () => {
    const { channels } = await phone(COLLECTOR);
    const artcast = await channels.updateCurrentChannelById('31');
    expect(ids(artcast.artworks)).toEqual(['1', '4', '6']);
    expect(ids(artcast.collections)).toEqual(['51']);
    // It has a cover, so the cover alone stands for it.
    expect(artcast.thumbnail_paths).toEqual([`https:${artcast.cover!.path}`]);
    // The small "by" shows that the wording comes from the channel's own curation data, since the
    // default text is written "Created By ".
    expect(channels.getChannelCurationText(artcast)).toBe('Created by ');
    expect(channels.cachedChannels.get('31')).toBe(artcast);
  });

  it('subscribes and unsubscribes, as the user’s channel lists then show', async () => {
    const { channels, userInfo, popups, bus } = await phone(COLLECTOR);
    // Counts the announcements. One successful subscribe and one successful unsubscribe make the 2
    // expected at the end.
    let changes = 0;
    bus.on('channels:changed', () => (changes += 1));
    const cityPulse = await channels.updateCurrentChannelById('34');
    expect(cityPulse.is_subscribed).toBe(false);

    await channels.subscribe(cityPulse);
    expect(popups.calls.map((c) => c.title)).toEqual(['Congratulations']);
    // The lists are loaded anew after each step, so the check rests on what the server stored and
    // not only on the flag in the channel record.
    let groups = await userInfo.getChannels(COLLECTOR.id, true);
    expect(ids(groups.subscribedChannels)).toContain('34');

    await channels.unsubscribe(cityPulse);
    groups = await userInfo.getChannels(COLLECTOR.id, true);
    expect(ids(groups.subscribedChannels)).not.toContain('34');
    expect(cityPulse.is_subscribed).toBe(false);
    expect(changes).toBe(2);
  });

  it('answers 402 when no slot is left', async () => {
    const { channels, popups } = await phone(NO_SLOTS);
    const channel: Channel = { id: '32', name: 'Signal & Noise', type: 'AC', is_subscribed: false };
    // The refusal reaches the caller as well as the user: the promise rejects with the status, the
    // flag goes back to false and one pop-up explains it.
    await expect(channels.subscribe(channel)).rejects.toMatchObject({ status: 402 });
    expect(channel.is_subscribed).toBe(false);
    expect(popups.calls.map((c) => c.title)).toEqual(['No Available Slots']);
  });
});

describe('dashboard and discover', () => {
  it('builds the tiles from the mobile data and warms the capped lists', async () => {
    const { dashboard, discover, local, channels, drain } = await phone(COLLECTOR);
    const answer = await dashboard.getMobileData();
    const data = answer.data.data!;
    expect(data).toMatchObject({ featuredCatalog: expect.any(String), artcasts: expect.any(Array) });
    // The indexes and the limits must be in place before the lists are asked for: the tiles are
    // loaded from the first, and the second supply the caps seen in the paths below.
    dashboard.setDataIndexes(data);
    local.set(DISCOVER_LIMITS_KEY, data.limit);
    drain();

    await Promise.all([dashboard.updateCatalogInfo(), dashboard.updateArtcastsInfo()]);
    // One request for the featured catalog and one for each artcast, so three artcasts would make
    // four.
    expect(drain()).toHaveLength(1 + data.artcasts!.length);
    // The pattern asks for a character after the blank, so a title with the wording but no name
    // fails.
    expect(dashboard.categories[0].title).toMatch(/^Courtesy of \S/);
    // Tile thumbnails are still scheme-relative here, unlike a channel's thumbnail_paths, which
    // already have the https: in front.
    expect(dashboard.artcasts.every((t) => t.view !== '' && t.thumbnail.startsWith('//'))).toBe(true);
    expect(channels.cachedChannels.has(data.featuredCatalog!)).toBe(true);

    discover.selectCategory('artcasts');
    const featured = await discover.getChannelsToDisplay('featured');
    const cap = Number(data.limit!.featured!.artcasts);
    expect(featured.length).toBeLessThanOrEqual(cap);
    expect(featured.every((c) => c.type === 'AC')).toBe(true);
    // Off the Discover tab the highest rating comes first.
    const ratings = featured.map((c) => Number(c.rating ?? 0));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. A channel without a rating counts as 0.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));

    await discover.getAccountsToDisplay('featured');
    await discover.getArtistsToDisplay('featured');
    // The paths for accounts and artists end in their cap, each read from its own branch of the
    // limits; the channel path carries none.
    expect(drain().map((r) => r.path)).toEqual([
      '/channels/getFeaturedChannels',
      `/users/getFeaturedUsers/${data.limit!.discover!.members}`,
      `/users/getFeaturedArtists/${data.limit!.featured!.artists}`,
    ]);
    // Title 1 stands for Artist in USER_TITLES, and it must be the first title of every entry.
    expect(discover.artists.every((a) => a.titles?.[0] === '1')).toBe(true);
  });

  it('fetches every list by its filter and reads the named members', async () => {
    const { discover } = await phone(COLLECTOR, 'tab.discover.main.catalogs');
    for (const filter of ['featured', 'all', 'recent']) {
      expect((await discover.getArtworksToDisplay(filter)).length).toBeGreaterThan(0);
    }
    const genre = await discover.getArtworksToDisplay('featured', 5, { category: 'VA' });
    // This check has to stand beside the next one, as every() is true for an empty list and would
    // pass with nothing fetched.
    expect(genre.length).toBeGreaterThan(0);
    expect(genre.every((a) => a.category === 'VA')).toBe(true);
    expect((await discover.getArtistsToDisplay('all')).length).toBeGreaterThan(0);
    expect((await discover.getAccountsToDisplay('all')).length).toBeGreaterThan(0);

    // The selected category decides the channel type: "artcasts" gave only AC channels in the test
    // above, "catalogs" gives only CT.
    discover.selectCategory('catalogs');
    const catalogs = await discover.getChannelsToDisplay('all');
    expect(catalogs.length).toBeGreaterThan(0);
    expect(catalogs.every((c) => c.type === 'CT')).toBe(true);
    expect((await discover.getChannelsToDisplay('recent')).length).toBeGreaterThan(0);

    await discover.getCategoriesThumbnails();
    expect(discover.categoriesThumbnails.artworks).toMatch(/^https:\/\//);
  });
});

describe('user pages', () => {
  it('the own vault asks four times; another user’s three', async () => {
    const { userInfo, drain } = await phone(COLLECTOR);
    const own = await userInfo.getVaultCollections(COLLECTOR.id, true);
    // The order of the four requests is checked as well as their paths, and all of them carry the
    // same parameters.
    expect(drain().map((r) => [r.path, r.json])).toEqual(
      [
        '/collectorArtworks/getCollectedArtworksByUser',
        '/signedArtworks/getPurchasedArtworksByUser',
        '/collections/getVaultCollectionsByUser',
        '/artworks/getAcceptedArtworksByUser',
      ].map((path) => [path, { userId: COLLECTOR.id, readyOnlyArtworks: true, view: 'mobile' }]),
    );
    // Purchased first, then collected (the rented one last among them), then accepted.
    expect(own[0]).toMatchObject({ id: '0', name: 'all' });
    expect(ids(own[0].artworks)).toEqual(['2', '9', '12', '13', '14', '19']);

    // The artist is not the signed-in user, so one of the four requests is left out.
    await userInfo.getVaultCollections(ARTIST.id, true);
    expect(drain()).toHaveLength(3);
  });

  it('an artist’s portfolio and channels', async () => {
    const { userInfo } = await phone(COLLECTOR);
    const portfolio = await userInfo.getPortfolioCollections(ARTIST.id, true);
    expect(portfolio.length).toBeGreaterThan(0);
    expect(userInfo.selectedCollection).toBe(reactive(portfolio[0]));
    const groups = await userInfo.getChannels(ARTIST.id, true);
    expect(ids(groups.curatedChannels)).toContain('31');
    expect(ids(groups.curatedCatalogs)).toContain('43');
    // Catalogs are split off into curatedCatalogs, so none may remain among the curated channels.
    expect(groups.curatedChannels.every((c) => c.type !== 'CT')).toBe(true);

    userInfo.selectUser({ id: ARTIST.id, url: 'aria.artist', display_name: 'Aria Artist', titles: ['1'] });
    expect(userInfo.categories.map((c) => c.link)).toEqual(['about', 'artcasts', 'catalogs']);
    // A section shows when its list has entries, so the channels must be loaded and the user
    // selected before this is asked.
    expect(userInfo.displayCategory('channel', 'curatedCatalogs')).toBe(true);
    // The server keeps subscriptions private, so that section stays hidden to others.
    expect(groups.subscribedChannels).toEqual([]);
    expect(userInfo.displayCategory('channel', 'subscribedChannels')).toBe(false);
  });
});
