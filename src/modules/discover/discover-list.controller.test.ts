/*
 * Follows a list screen from its state name to the request paths and bus signals it causes, with
 * `DiscoverListController` running on test services over a fake API. `setup` gives a test one set
 * of services, and every list its `make` builds shares them, so a filter or answer stored by one
 * list is found by the next. Signals are collected in arrival order and compared as sequences.
 * `start` and `chooseFilter` do not return their fetch, so tests wait with `flush` before they
 * read what an answer brought.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/testing/fake-api';
import { createTestServices } from '@/testing/services';
import { DiscoverListController } from './discover-list.controller';

const ORDINARY = { id: '2', url: 'colin', display_name: 'Colin', role_id: '2' };
const ADMIN = { id: '9', url: 'ada', display_name: 'Ada', role_id: '1' };

async function setup(user = ORDINARY) {
  const api = new FakeApi();
  const s = createTestServices({ api });
  s.discover.listen();
  await s.users.setUser(user);
  const events: string[] = [];
  // Just these four signals are recorded, so exact comparisons of `events` are not disturbed by
  // other traffic on the bus.
  for (const name of [
    'loading:show',
    'loading:hide',
    'scroll.refreshComplete',
    'scroll.infiniteScrollComplete',
  ] as const)
    s.bus.on(name, () => events.push(name));
  // The service orders channels by the navigator's state while the controller takes its kind from
  // `stateName`. Both get the same name before `start`, which may fetch or filter at once.
  const make = (stateName: string, category?: string) => {
    s.navigator.state = { name: stateName, params: {} };
    const list = new DiscoverListController({ ...s, stateName, category });
    list.start();
    return list;
  };
  return { api, s, events, make };
}

/**
 * A zero timeout runs after the queued promise callbacks, so an answered fetch has also passed the
 * `finally` steps that lower the overlay and end the refresh.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const works = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), title: `W${i + 1}` }));
/**
 * One channel per case: AC shows under artcasts, CT under catalogs, and XX under neither.
 */
const channels = [
  { id: '1', type: 'AC', name: 'Cast' },
  { id: '2', type: 'CT', name: 'Catalog' },
  { id: '3', type: 'XX', name: 'Unknown type' },
];

describe('channel lists', () => {
  it('Artcasts after Catalogs, with a "featured" fetch held, makes no request and shows artcasts only', async () => {
    const { api, make } = await setup();
    api.ok('/channels/getFeaturedChannels', { data: { channels } });
    const catalogs = make('tab.discover.main.catalogs');
    await flush();
    expect(catalogs.rows.map((c) => c.id)).toEqual(['2']);
    // The stored channel filter is already "featured", so `start` filters the held answer again
    // for the new category. That happens synchronously, which is why no `flush` is needed before
    // the rows are read.
    const artcasts = make('tab.discover.main.artcasts');
    expect(api.paths()).toEqual(['/channels/getFeaturedChannels']);
    expect(artcasts.rows.map((c) => c.id)).toEqual(['1']);
  });

  it('pull-to-refresh reloads the own page data, fetches featured afresh and ends at once', async () => {
    const { api, events, make } = await setup();
    api.ok('/channels/getFeaturedChannels', { data: { channels } });
    const list = make('tab.home.artcasts');
    await flush();
    api.requests.length = 0;
    // With the answers held back, `refresh` can resolve here just because it does not wait for its
    // requests. The overlay stays up too, so no "loading:hide" follows the refresh signal.
    api.holdAnswers = true;
    await list.refresh();
    expect(events.at(-1)).toBe('scroll.refreshComplete');
    // Order and extra requests do not matter here. The featured path is back because `refresh`
    // clears the stored channel filter before it calls `start`.
    expect(api.paths()).toEqual(
      expect.arrayContaining([
        '/channels/getSubscribedChannelsByUser',
        '/channels/getChannelsByUser',
        '/collections/getCollectionsByUser',
        '/collectorArtworks/getCollectedArtworksByUser',
        '/artworkWishlists/getWishlistArtworksByUser',
        '/artworks/getAcceptedArtworksByUser',
        '/channels/getFeaturedChannels',
      ]),
    );
    api.release();
  });
});

describe('choosing a filter', () => {
  it.each([
    ['tab.discover.main.artworks', '/artworks/getFeaturedArtworks', { data: { artworks: works(3) } }],
    ['tab.discover.main.artists', '/users/getFeaturedArtists', { data: { artists: [ORDINARY] } }],
    ['tab.discover.main.accounts', '/users/getFeaturedUsers', { data: { users: [ORDINARY] } }],
    ['tab.discover.main.catalogs', '/channels/getFeaturedChannels', { data: { channels } }],
  ])('on %s, the filter already chosen makes no request', async (state, path, answer) => {
    const { api, make } = await setup(ADMIN);
    api.ok(path, answer);
    const list = make(state);
    await flush();
    // `start` has made the one expected request and stored "featured"; the same comparison after
    // the second choice shows that nothing was added.
    expect(api.paths()).toEqual([path]);
    list.chooseFilter('featured');
    await flush();
    expect(api.paths()).toEqual([path]);
  });

  it('an administrator\'s "all" fetches, resets the limit and raises and lowers the overlay', async () => {
    const { api, events, make } = await setup(ADMIN);
    api.ok('/artworks/getFeaturedArtworks', { data: { artworks: works(25) } });
    api.ok('/artworks/getMarketArtworks', { data: { artworks: works(40) } });
    const list = make('tab.discover.main.artworks');
    await flush();
    list.loadMore();
    expect(list.limit).toBe(20);
    // Emptied in place, because the bus handlers keep pushing to this same array. It drops the
    // signals of the first fetch and of `loadMore`.
    events.length = 0;
    list.chooseFilter('all');
    // Read before `flush`: the limit falls from 20 to 10 with the choice itself, not with the
    // answer.
    expect(list.limit).toBe(10);
    await flush();
    expect(api.last()?.path).toBe('/artworks/getMarketArtworks');
    expect(list.selectedFilter).toBe('all');
    expect(events).toEqual(['loading:show', 'loading:hide']);
  });

  it('returning to a list shows the stored filter without a request', async () => {
    const { api, make } = await setup(ADMIN);
    api.ok('/users/getMarketArtists', { data: { artists: [ORDINARY] } });
    api.ok('/users/getFeaturedArtists', { data: { artists: [] } });
    // Two fetches run here: `start` finds no stored filter and asks for "featured", then the
    // choice asks for "all".
    make('tab.discover.main.artists').chooseFilter('all');
    await flush();
    const count = api.requests.length;
    const again = make('tab.discover.main.artists');
    // A new controller begins with "featured", so "all" can come just from the filter the service
    // kept.
    expect(again.selectedFilter).toBe('all');
    expect(api.requests.length).toBe(count);
  });
});

describe('endless scrolling', () => {
  it('shows 10, 20, 25 rows of 25 and removes the loader at 30', async () => {
    const { api, events, make } = await setup();
    api.ok('/artworks/getFeaturedArtworks', { data: { artworks: works(25) } });
    const list = make('tab.discover.main.artworks');
    await flush();
    const seen: [number, boolean][] = [];
    // The limit goes 10, 20, 30. At 30 it is past the 25 entries, so the last two `loadMore` calls
    // return early, leaving the limit at 30 and the signal count at two.
    for (let i = 0; i < 4; i++) {
      seen.push([list.rows.length, list.showLoader]);
      list.loadMore();
    }
    expect(seen).toEqual([
      [10, true],
      [20, true],
      [25, false],
      [25, false],
    ]);
    expect(list.limit).toBe(30);
    expect(events.filter((e) => e === 'scroll.infiniteScrollComplete')).toHaveLength(2);
  });

  it('pairs users two per row, left then right', async () => {
    const { api, make } = await setup();
    api.ok('/users/getFeaturedUsers', { data: { users: works(5).map((w) => ({ ...w, url: w.id })) } });
    const list = make('tab.discover.main.accounts');
    await flush();
    // Five users are sliced at 0, 2 and 4, so the last row holds one.
    expect(list.pairs.map((p) => p.map((u) => u.id))).toEqual([['1', '2'], ['3', '4'], ['5']]);
  });
});

describe('the genre list', () => {
  it('names the genre in the header and asks for its featured works without a limit', async () => {
    const { api, s, make } = await setup();
    api.ok('/artworks/getFeaturedArtworks', { data: { artworks: [] } });
    const list = make('tab.discover.main.category', 'VA');
    await flush();
    expect(s.discover.selectedCategory.view).toBe('Video Art');
    // The genre travels in the params, and with no limit given the path gets no number at its end.
    expect(api.last()).toEqual({
      method: 'POST',
      path: '/artworks/getFeaturedArtworks',
      params: { category: 'VA' },
    });
    expect(list.emptyCard).toBe(true);
    expect(list.showFilterLine).toBe(false);
  });
});

describe('bad answers', () => {
  it('leaves out entries that are not records and keeps the rest', async () => {
    const { api, make } = await setup();
    const artworks = [null, 'text', { id: '1', title: '<b>bold</b>' }, 7, { title: 'no id' }];
    api.ok('/artworks/getFeaturedArtworks', { data: { artworks } });
    const list = make('tab.discover.main.artworks');
    await flush();
    // Being a record is enough to stay: the entry without an id is kept, and the markup in the
    // title comes through unchanged.
    expect(list.rows).toEqual([{ id: '1', title: '<b>bold</b>' }, { title: 'no id' }]);
  });

  it('an HTML error page keeps the list as it was and lowers the overlay', async () => {
    const { api, s, events, make } = await setup();
    api.ok('/users/getFeaturedArtists', { data: { artists: [ORDINARY] } });
    const list = make('tab.discover.main.artists');
    await flush();
    api.fail('/users/getFeaturedArtists', 502, '<html><body>Bad gateway</body></html>');
    // Forgetting the stored filter makes the next choice of "featured" fetch again instead of
    // returning early.
    s.discover.selectFilter('artistsSelectedFilter', undefined);
    events.length = 0;
    list.chooseFilter('featured');
    await flush();
    expect(list.rows).toHaveLength(1);
    // `overlay` turns the failure into a normal end, so the artists' refresh signal still follows
    // the lowered overlay.
    expect(events).toEqual(['loading:show', 'loading:hide', 'scroll.refreshComplete']);
  });

  it("the overview-style refresh ends on the service's signal even when a request fails", async () => {
    const { api, make } = await setup();
    api.fail('/artworks/getFeaturedArtworks', 500, '<html>oops</html>');
    const list = make('tab.home.artworks');
    const ended = vi.fn();
    // This kind waits for the thumbnails' promise or the refresh signal, whichever is first. If
    // neither came, the await would hang until the test timed out.
    await list.refresh().then(ended);
    expect(ended).toHaveBeenCalled();
  });
});
