/*
 * Drives `DiscoverService` over a fake API, a fake navigator and an in-memory store, checking both
 * what a fetch resolves to and what the service holds afterwards. A filter picks the method and
 * path, and a member of the answer's `data` becomes the list; channels then also pass through
 * category filtering, ordering and caps. Those steps depend on the navigator's state, the stored
 * caps and the selected category, so the first two are options of `setup` and tests select the
 * category before fetching. The bus matters at both ends: the service signals the end of a tile
 * refresh on it and clears itself when "ClearData" arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/events';
import { FakeApi } from '@/testing/fake-api';
import { silentLogger } from '@/app/log';
import { FakeNavigator } from '@/app/navigator';
import type { Channel } from '@/modules/catalogue/catalogue';
import { MemoryLocalStore } from '@/platform/local-store';
import { DISCOVER_LIMITS_KEY, DiscoverService, type DiscoverLimits } from './discover.service';

function setup(opts: { limits?: DiscoverLimits; state?: string } = {}) {
  const api = new FakeApi();
  const bus = createEventBus();
  const local = new MemoryLocalStore();
  // Without `limits` the key stays absent, which is the "no stored caps" case.
  if (opts.limits) local.set(DISCOVER_LIMITS_KEY, opts.limits);
  const navigator = new FakeNavigator();
  navigator.state = { name: opts.state ?? 'tab.discover.main.artcasts', params: {} };
  const refreshed = vi.fn();
  // Subscribed before the service exists, so the call counts include every refresh signal it
  // sends.
  bus.on('scroll.refreshComplete', refreshed);
  const service = new DiscoverService(api, bus, local, navigator, silentLogger);
  service.listen();
  return { api, bus, local, navigator, refreshed, service };
}

/**
 * The two artcast caps differ (2 and 1), so a result's length tells which side was read. Members
 * have a cap just under `discover` and artists just under `featured`.
 */
const LIMITS: DiscoverLimits = {
  discover: { members: 8, artcasts: 2, catalogs: 3 },
  featured: { artists: 6, artcasts: 1, catalogs: 0 },
};

/**
 * `type` has no default and must be written even when undefined, so a channel without a type
 * stands out in the call.
 */
function ch(
  id: string,
  type: string | undefined,
  market_order?: number | string | null,
  rating?: number,
): Channel {
  return { id, type, market_order, rating };
}

const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);

describe('requests by filter', () => {
  it.each([
    ['artworks', 'featured', 'POST', '/artworks/getFeaturedArtworks', 'artworks'],
    ['artworks', 'all', 'GET', '/artworks/getMarketArtworks', 'artworks'],
    ['artworks', 'recent', 'POST', '/artworks/getRecentArtworks/18', 'artworks'],
    ['artists', 'featured', 'GET', '/users/getFeaturedArtists', 'artists'],
    ['artists', 'all', 'GET', '/users/getMarketArtists', 'artists'],
    ['accounts', 'featured', 'GET', '/users/getFeaturedUsers', 'users'],
    ['accounts', 'all', 'GET', '/users/getAllUsers', 'users'],
    ['channels', 'all', 'GET', '/channels/getMarketChannels', 'channels'],
    ['channels', 'featured', 'GET', '/channels/getFeaturedChannels', 'channels'],
    ['channels', 'recent', 'GET', '/channels/getRecentChannels/12', 'channels'],
  ] as const)('%s "%s" → %s %s, read from data.%s', async (list, filter, method, path, member) => {
    // The list's name and the answer's member can differ: accounts are read from `data.users`.
    const { api, service } = setup();
    const records = [{ id: '1', type: 'AC' }];
    api.ok(path, { data: { [member]: records } });
    // The entries are functions, so just the one picked by `list` runs. Calling them while
    // building the table would send four requests and break the exact comparison below.
    const run = {
      artworks: () => service.getArtworksToDisplay(filter),
      artists: () => service.getArtistsToDisplay(filter),
      accounts: () => service.getAccountsToDisplay(filter),
      channels: () => service.getChannelsToDisplay(filter),
    }[list];
    await expect(run()).resolves.toEqual(records);
    expect(api.requests).toEqual([{ method, path, params: undefined }]);
    expect(service[list]).toEqual(records);
  });

  it('sends the genre and the limit of featured artworks', async () => {
    const { api, service } = setup();
    api.ok('/artworks/getFeaturedArtworks', { data: { artworks: [] } });
    await service.getArtworksToDisplay('featured', 20, { category: 'VA' });
    // The limit 20 becomes the last part of the path, while the genre goes in the params.
    expect(api.last()).toEqual({
      method: 'POST',
      path: '/artworks/getFeaturedArtworks/20',
      params: { category: 'VA' },
    });
  });

  // A limit passed by the caller wins over the stored cap (4 instead of 8 and 6). A cap of 0, an
  // empty one or text that is no number adds nothing to the path, so '../x' never reaches it.
  it.each([
    ['the stored caps', LIMITS, undefined, '/users/getFeaturedUsers/8', '/users/getFeaturedArtists/6'],
    ['no stored caps', undefined, undefined, '/users/getFeaturedUsers', '/users/getFeaturedArtists'],
    [
      'caps of 0',
      { discover: { members: 0 }, featured: { artists: '' } },
      undefined,
      '/users/getFeaturedUsers',
      '/users/getFeaturedArtists',
    ],
    ['a given limit', LIMITS, 4, '/users/getFeaturedUsers/4', '/users/getFeaturedArtists/4'],
    [
      'a cap that is no number',
      { discover: { members: '../x' } },
      undefined,
      '/users/getFeaturedUsers',
      '/users/getFeaturedArtists',
    ],
  ])('featured members and artists with %s', async (_label, limits, limit, membersPath, artistsPath) => {
    // Both caps are read on the same Featured tab state: members still use the one under
    // `discover`, artists the one under `featured`.
    const { api, service } = setup({ limits, state: 'tab.home.dashboard' });
    // This one answer serves both requests below, so it carries both member names.
    api.ok('/users/', { data: { users: [], artists: [] } });
    await service.getAccountsToDisplay('featured', limit);
    await service.getArtistsToDisplay('featured', limit);
    expect(api.paths()).toEqual([membersPath, artistsPath]);
  });

  it.each([
    ['artists', 'recent'],
    ['accounts', 'recent'],
    ['artworks', 'newest'],
  ] as const)('%s "%s" fails without a request and keeps the list', async (list, filter) => {
    const { api, service } = setup();
    const kept = [{ id: '1', url: 'a', display_name: 'A' }];
    api.ok('/users/getMarketArtists', { data: { artists: kept } });
    api.ok('/users/getAllUsers', { data: { users: kept } });
    api.ok('/artworks/getMarketArtworks', { data: { artworks: kept } });
    // The three lists are filled first; otherwise an unchanged list could not be told from one
    // that was emptied.
    await Promise.all([
      service.getArtistsToDisplay('all'),
      service.getAccountsToDisplay('all'),
      service.getArtworksToDisplay('all'),
    ]);
    api.requests.length = 0;
    const run = {
      artworks: () => service.getArtworksToDisplay(filter),
      artists: () => service.getArtistsToDisplay(filter),
      accounts: () => service.getAccountsToDisplay(filter),
    }[list];
    // The refusal has to arrive as a rejected promise. An exception thrown straight from the call
    // would escape `rejects` and fail the test.
    await expect(run()).rejects.toThrow('unsupported filter');
    expect(api.requests).toEqual([]);
    expect(service[list]).toEqual(kept);
  });

  // Channels differ from the other lists in the unsupported-filter cases above: a failed fetch
  // does not leave the earlier channels in place.
  it.each([
    ['a refusal', { status: 500, data: 'x' }],
    ['an answer without the list', { status: 200, data: { data: { channels: 'none' } } }],
  ])('a channel fetch that ends in %s leaves the channels empty', async (_label, reply) => {
    const { api, service } = setup();
    api.ok('/channels/getMarketChannels', { data: { channels: [ch('1', 'AC')] } });
    await service.getChannelsToDisplay('all');
    expect(service.channels).toHaveLength(1);
    // Replaces the reply registered for this path above, so the second fetch of the same filter
    // fails.
    api.on('/channels/getMarketChannels', reply);
    // The two cases reject for different reasons, an HTTP status and a malformed answer, so just
    // the fact of a rejection is checked.
    await expect(service.getChannelsToDisplay('all')).rejects.toBeTruthy();
    expect(service.channels).toEqual([]);
  });

  it('an unsupported channel filter still empties the channels', async () => {
    const { api, service } = setup();
    api.ok('/channels/getMarketChannels', { data: { channels: [ch('1', 'AC')] } });
    await service.getChannelsToDisplay('all');
    expect(service.channels).toHaveLength(1);
    api.requests.length = 0;
    // No request goes out for this filter, so the emptying cannot depend on a reply.
    await expect(service.getChannelsToDisplay('popular')).rejects.toThrow();
    expect(service.channels).toEqual([]);
    expect(api.requests).toEqual([]);
  });
});

describe('channel ordering and caps', () => {
  // Seven channels are AC, `d` is CT and `g` has no type. The orders of `b` (undefined), `f`
  // (empty text) and `h` (0) all count as unplaced. A function is used so that every test gets its
  // own array.
  const answer = () => [
    ch('a', 'AC', 3, 1),
    ch('b', 'AC', undefined, 9),
    ch('c', 'AC', 1, 2),
    ch('d', 'CT', 2, 5),
    ch('e', 'AC', 3, 7),
    ch('f', 'AC', '', 1),
    ch('g', undefined, 1, 1),
    ch('h', 'AC', 0, 9),
    ch('i', 'AC', 2, 1),
  ];

  // On Discover the orders 1, 2, 3, 3 give c, i, e, a, with `e` ahead of `a` by rating 7 to 1; the
  // unplaced h, b, f follow. Elsewhere the ratings 9, 9, 7, 2 give h, b, e, c, and the three rated
  // 1 go by order: i (2), a (3), f (unplaced). The other categories keep just the CT channel, even
  // "artworks" and "VA", and `g` is dropped throughout.
  it.each([
    // Discover: market order ascending, unplaced last, ties by higher rating.
    ['tab.discover.main.artcasts', 'artcasts', ['c', 'i', 'e', 'a', 'h', 'b', 'f']],
    // Elsewhere: higher rating first, ties by market order ascending, unplaced last among them.
    ['tab.home.artcasts', 'artcasts', ['h', 'b', 'e', 'c', 'i', 'a', 'f']],
    ['tab.discover.main.catalogs', 'catalogs', ['d']],
    ['tab.home.categories', 'artworks', ['d']],
    ['tab.home.categories', 'VA', ['d']],
  ])('on %s, category %s → %j', async (state, category, expected) => {
    const { api, service } = setup({ state });
    api.ok('/channels/getMarketChannels', { data: { channels: answer() } });
    service.selectCategory(category);
    await service.getChannelsToDisplay('all');
    expect(ids(service.channels)).toEqual(expected);
  });

  it('keeps the server order with no category selected', async () => {
    const { api, service } = setup();
    api.ok('/channels/getFeaturedChannels', { data: { channels: answer() } });
    await service.getChannelsToDisplay('featured');
    // Without a category nothing is filtered either: `d` and the untyped `g` stay in the list.
    expect(ids(service.channels)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
  });

  it('channels equal in both keys come out reversed', () => {
    const { service } = setup();
    const list = [ch('x', 'AC', 1, 1), ch('y', 'AC', 1, 1), ch('z', 'AC', 1, 1)];
    // Calls the filtering step directly, with a category that keeps AC channels. A stable sort
    // that treated these as equal would give x, y, z, so the order of full ties is pinned here.
    // The same reversal puts `h` before `b` in the table above.
    expect(ids(service._filterChannelsByCategory(list, service.categories[1]))).toEqual(['z', 'y', 'x']);
  });

  // The seven artcasts are cut to 2 on Discover and to 1 on the Featured tab. The answer holds a
  // single catalog, so the Discover cap of 3 has nothing to cut.
  it.each([
    ['tab.discover.main.artcasts', 'artcasts', 2],
    ['tab.discover.main.catalogs', 'catalogs', 1],
    ['tab.home.artcasts', 'artcasts', 1],
    // A featured cap of 0 means no cap.
    ['tab.home.catalogs', 'catalogs', 1],
  ])('featured channels on %s (%s) are capped to %i', async (state, category, count) => {
    const { api, service } = setup({ state, limits: LIMITS });
    api.ok('/channels/getFeaturedChannels', { data: { channels: answer() } });
    service.selectCategory(category);
    await service.getChannelsToDisplay('featured');
    expect(service.channels).toHaveLength(count);
  });

  it('"all" and "recent" are never capped; filtering reuses the last answer', async () => {
    const { api, service } = setup({ limits: LIMITS });
    api.ok('/channels/getRecentChannels/12', { data: { channels: answer() } });
    service.selectCategory('artcasts');
    await service.getChannelsToDisplay('recent');
    expect(service.channels).toHaveLength(7);
    // The argument decides whether the featured cap applies: the same answer gives 7 artcasts
    // without it and 2 with it.
    expect(service.filterChannelsByCategory(true)).toHaveLength(2);
    service.selectCategory('catalogs');
    // `d` was not among the artcasts just shown, so it must come from the full answer the service
    // keeps. Filtering the visible list again would give nothing.
    expect(ids(service.filterChannelsByCategory(false))).toEqual(['d']);
    expect(api.requests).toHaveLength(1);
  });

  it('reads the caps when the answer arrives', async () => {
    const { api, local, service } = setup();
    // Set before the fetch, so the request is under way but unanswered while the caps are written.
    api.holdAnswers = true;
    api.ok('/channels/getFeaturedChannels', { data: { channels: answer() } });
    service.selectCategory('artcasts');
    const pending = service.getChannelsToDisplay('featured');
    local.set(DISCOVER_LIMITS_KEY, LIMITS);
    api.release();
    // Caps read when the request was sent would still be missing, and all seven artcasts would
    // come back.
    await expect(pending).resolves.toHaveLength(2);
  });
});

describe('categories', () => {
  it('selects by name, ignores unknown names, and the empty category fetches the tiles once', async () => {
    const { api, service } = setup();
    api.ok('/artworks/getFeaturedArtworks', {
      data: { artworks: [{ id: '1', thumbnail_path: '//c/1.jpg' }] },
    });
    service.selectCategory('VA');
    expect(service.selectedCategory.view).toBe('Video Art');
    service.selectCategory('nope');
    expect(service.selectedCategory.view).toBe('Video Art');
    service.selectCategory();
    expect(service.selectedCategory).toBe(service.emptyCategory);
    expect(service.emptyCategory.view).toBe('Select Category');
    // `selectCategory` does not hand back the tile fetch it starts, so the test polls until a tile
    // is filled. The stored path begins with `//` and comes out with `https:` in front.
    await vi.waitFor(() => expect(service.categoriesThumbnails.MM).toBe('https://c/1.jpg'));
    service.selectCategory();
    // One request for the first tiles and four for the genres make five. A second fetch would make
    // ten, so the filled tiles stop the repeat.
    expect(api.requests).toHaveLength(5);
  });

  it('fills the tiles from five featured requests, leaving a genre without artwork unset', async () => {
    const { api, service, refreshed } = setup();
    const two = [
      { id: '1', thumbnail_path: '//c/1.jpg' },
      { id: '2', thumbnail_path: '//c/2.jpg' },
    ];
    // One answer feeds two tiles: its first artwork goes to `artworks` and its second to
    // `artists`.
    api.ok('/artworks/getFeaturedArtworks/3', { data: { artworks: two } });
    // The genre comes back as the artwork's id and path, so a tile filled from another genre's
    // answer would show. "FG" gets an empty list to stand for a genre without artwork.
    api.on('/artworks/getFeaturedArtworks/1', (req) => {
      const category = (req.params as { category: string }).category;
      const artworks = category === 'FG' ? [] : [{ id: category, thumbnail_path: `//c/${category}.jpg` }];
      return { status: 200, data: { data: { artworks } } };
    });
    api.ok('/artworks/getMarketArtworks', { data: { artworks: [{ id: 'kept' }] } });
    // Fills the artworks list, so the check near the end can show that tile fetches, though they
    // ask for artworks too, leave it alone.
    await service.getArtworksToDisplay('all');
    api.requests.length = 0;
    await service.getCategoriesThumbnails();
    expect(service.categoriesThumbnails).toEqual({
      artworks: 'https://c/1.jpg',
      artists: 'https://c/2.jpg',
      VA: 'https://c/VA.jpg',
      MI: 'https://c/MI.jpg',
      MM: 'https://c/MM.jpg',
    });
    // The order is part of the check: the request without a genre goes first, then the genres in
    // this sequence.
    expect(api.requests.map((r) => [r.path, r.params])).toEqual([
      ['/artworks/getFeaturedArtworks/3', undefined],
      ['/artworks/getFeaturedArtworks/1', { category: 'VA' }],
      ['/artworks/getFeaturedArtworks/1', { category: 'MI' }],
      ['/artworks/getFeaturedArtworks/1', { category: 'FG' }],
      ['/artworks/getFeaturedArtworks/1', { category: 'MM' }],
    ]);
    expect(service.artworks).toEqual([{ id: 'kept' }]);
    // One signal ends the whole refresh, not one per request.
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('a failed tile request fails the whole and still ends the refresh', async () => {
    const { api, service, refreshed } = setup();
    api.ok('/artworks/getFeaturedArtworks/3', {
      data: { artworks: [{ id: '1', thumbnail_path: '//c/1.jpg' }] },
    });
    // The first request succeeds and the genre requests fail, so a partly successful refresh is
    // covered.
    api.fail('/artworks/getFeaturedArtworks/1', 500);
    await expect(service.getCategoriesThumbnails()).rejects.toMatchObject({ status: 500 });
    // `DiscoverListController` may be waiting on this signal during pull-to-refresh, so a failure
    // must send it as well, and still just once.
    expect(refreshed).toHaveBeenCalledTimes(1);
  });
});

describe('clearing', () => {
  it('"ClearData" forgets the selection, the filters and the lists', async () => {
    const { api, bus, service } = setup();
    api.ok('/channels/getMarketChannels', { data: { channels: [ch('1', 'AC')] } });
    await service.getChannelsToDisplay('all');
    api.ok('/users/getMarketArtists', { data: { artists: [{ id: '1' }] } });
    api.ok('/users/getAllUsers', { data: { users: [{ id: '1' }] } });
    api.ok('/artworks/getMarketArtworks', { data: { artworks: [{ id: '1' }] } });
    api.ok('/artworks/getFeaturedArtworks/3', {
      data: { artworks: [{ id: '1', thumbnail_path: '//c/1.jpg' }] },
    });
    api.ok('/artworks/getFeaturedArtworks/1', { data: { artworks: [] } });
    await Promise.all([
      service.getArtistsToDisplay('all'),
      service.getAccountsToDisplay('all'),
      service.getArtworksToDisplay('all'),
      service.getCategoriesThumbnails(),
    ]);
    // Undefined is also what these fields hold before a choice, so all four are set first;
    // otherwise the check after the clearing would prove nothing.
    service.selectFilter('artworksSelectedFilter', 'all');
    service.selectFilter('artistsSelectedFilter', 'featured');
    service.selectFilter('channelsSelectedFilter', 'all');
    service.selectFilter('accountsSelectedFilter', 'all');
    // Confirms that there is something to clear before the event is sent.
    expect(service.artists).toHaveLength(1);
    expect(Object.keys(service.categoriesThumbnails)).not.toHaveLength(0);
    service.selectCategory('artcasts');
    // Nothing is awaited after this, so the clearing must be finished by the time `emit` returns.
    bus.emit('ClearData');
    expect(service).toMatchObject({
      selectedCategory: service.emptyCategory,
      artworksSelectedFilter: undefined,
      artistsSelectedFilter: undefined,
      channelsSelectedFilter: undefined,
      accountsSelectedFilter: undefined,
      artworks: [],
      artists: [],
      accounts: [],
      channels: [],
      categoriesThumbnails: {},
    });
  });
});

describe('channel answers with entries that are no records', () => {
  it('drops them, so ordering and category filtering still run', async () => {
    const { api, service } = setup();
    // Selected before the fetch, so the answer goes through filtering and ordering on arrival. A
    // null left in it would throw as soon as its type was read.
    service.selectCategory('artcasts');
    api.ok('/channels/getFeaturedChannels', {
      data: { channels: [null, 'text', { id: '1', type: 'AC' }, { id: '2', type: 'ZZ' }, 7] },
    });
    // Two different rules apply: null, 'text' and 7 go because they are not records, while channel
    // 2 is a record and goes because ZZ is not the artcast type.
    await expect(service.getChannelsToDisplay('featured')).resolves.toEqual([{ id: '1', type: 'AC' }]);
    service.selectCategory('catalogs');
    // This filters the kept answer again without a fetch. It holds no CT channel, so the result is
    // an empty list, not an error.
    expect(service.filterChannelsByCategory(true)).toEqual([]);
  });
});
