/*
 * Drives the dashboard controller through set-up, reload and tile opening on a fake API, and
 * checks the requests sent as much as the tiles shown. Each test builds its own controller with
 * `setup`, arranges the answer for the mobile data, then calls `init`. The order matters: `init`
 * asks for that data at once, so its answer must be in place before. Since `init` settles at the
 * first refresh signal, tests that look at later work wait with `flush` as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/testing/fake-api';
import { createTestServices } from '@/testing/services';
import { DashboardController } from './dashboard.controller';

/**
 * The caps differ on purpose where they end up in a path: members 12 gives
 * "/users/getFeaturedUsers/12", artists 8 gives "/users/getFeaturedArtists/8".
 */
const LIMIT = { discover: { members: 12, artcasts: 20, catalogs: 20 }, featured: { artists: 8 } };
/**
 * Six artcasts, two more than there are tiles, so fetching all and showing four can be told apart.
 */
const MOBILE = { featuredCatalog: '41', artcasts: ['31', '32', '33', '34', '35', '36'], limit: LIMIT };
/**
 * Channel 41 is the featured catalog. Channel 32 alone has a picture path with a scheme, so both
 * branches of `artcastImage` are met.
 */
const channel = (id: string) => ({
  id,
  name: `Channel ${id}`,
  type: id === '41' ? 'CT' : 'AC',
  curated_by: 'Cleo',
  curation_type: 'CURB',
  artworks: [{ id: '1', thumbnail_path: id === '32' ? 'https://cdn/x.jpg' : '//cdn/a.jpg' }],
});

async function setup(hold = false) {
  const api = new FakeApi();
  const s = createTestServices({ api });
  await s.users.setUser({ id: '2', url: 'colin', display_name: 'Colin' });
  api.on('/channels/getChannelData', (req) => ({
    status: 200,
    data: { data: channel(String((req.params as { channelId: string }).channelId)) },
  }));
  // The tiles' pictures "show" at once unless a test holds them.
  const shown: Array<() => void> = [];
  const tilePictures = {
    preload: vi.fn(),
    // With `hold`, work is queued in `shown` and runs only when the test releases it.
    afterShown: (work: () => void) => (hold ? shown.push(work) : work()),
  };
  const home = new DashboardController({ ...s, tilePictures });
  return { api, s, home, tilePictures, shown };
}

/**
 * A timer fires after the promise callbacks already queued, so chains on the fake API can finish
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('dashboard set-up', () => {
  it('fills the tiles, stores the caps and warms the discover lists with them', async () => {
    const { api, s, home } = await setup();
    api.ok('/channels/getDataForMobile', { data: MOBILE });
    await home.init();
    // `init` may settle on the catalog's refresh signal while the artcast tiles are still being
    // filled.
    await flush();
    expect(home.loaded).toBe(true);
    expect(s.platform.localStore.get('discoverlimits')).toEqual(LIMIT);
    const paths = api.paths();
    // One request for the catalog and six for the artcasts, although only four artcasts get a
    // tile.
    expect(paths.filter((p) => p === '/channels/getChannelData')).toHaveLength(7);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/channels/getFeaturedChannels',
        '/users/getFeaturedUsers/12',
        '/users/getFeaturedArtists/8',
        '/channels/getSubscribedChannelsByUser',
        '/collections/getCollectionsByUser',
      ]),
    );
    expect(home.artcasts.map((t) => t.view)).toEqual([
      'Channel 31',
      'Channel 32',
      'Channel 33',
      'Channel 34',
    ]);
    expect(home.artcasts.map((t) => home.artcastImage(t))).toEqual([
      'https://cdn/a.jpg',
      'https://cdn/x.jpg',
      'https://cdn/a.jpg',
      'https://cdn/a.jpg',
    ]);
    expect(home.tiles[0].title).toBe('Curated by Cleo');
    expect([s.discover.channelsSelectedFilter, s.discover.artistsSelectedFilter]).toEqual([
      'featured',
      'featured',
    ]);
  });

  it('a tile opens its channel from the cache, without a second request', async () => {
    const { api, s, home } = await setup();
    api.ok('/channels/getDataForMobile', { data: MOBILE });
    await home.init();
    await flush();
    // Counted after the load has finished, so a higher number later could only come from `open`.
    const count = api.requests.length;
    home.open(home.artcasts[1]);
    expect(s.channels.currentChannel?.id).toBe('32');
    expect(s.navigator.calls.at(-1)).toMatchObject({ name: 'tab.home.channel', params: { id: '32' } });
    expect(api.requests.length).toBe(count);
  });

  // Neither case starts an update, so no refresh signal comes from the service; `init` has to
  // settle by calling `done` itself.
  it.each([
    ['fails', (api: FakeApi) => api.fail('/channels/getDataForMobile', 500, '<html>Server error</html>')],
    ['answers without data', (api: FakeApi) => api.ok('/channels/getDataForMobile', { nothing: true })],
  ])('pull-to-refresh ends when the mobile data %s', async (_what, arrange) => {
    const { api, home } = await setup();
    arrange(api);
    const ended = vi.fn();
    await home.init().then(ended);
    expect(ended).toHaveBeenCalled();
    expect(api.paths()).not.toContain('/channels/getFeaturedChannels');
  });

  it.each([
    ['answers', (api: FakeApi) => api.ok('/channels/getDataForMobile', { data: MOBILE })],
    ['fails', (api: FakeApi) => api.fail('/channels/getDataForMobile', 500)],
  ])('the own page is warmed only after the mobile data %s', async (_what, arrange) => {
    const { api, home } = await setup();
    arrange(api);
    await home.init();
    await flush();
    await flush();
    const paths = api.paths();
    const mobile = paths.indexOf('/channels/getDataForMobile');
    const own = paths.indexOf('/channels/getSubscribedChannelsByUser');
    expect(mobile).toBe(0);
    // `indexOf` gives -1 for a path that was not requested, so this also proves that the own page
    // was warmed.
    expect(own).toBeGreaterThan(mobile);
    // The failing case fetches no tile channels, so there is nothing to compare with.
    if (paths.includes('/channels/getChannelData'))
      expect(own).toBeGreaterThan(paths.lastIndexOf('/channels/getChannelData'));
  });

  it("fetches the tiles' pictures beside the mobile data; updates and warm-ups wait until they show", async () => {
    const { api, home, tilePictures, shown } = await setup(true);
    api.ok('/channels/getDataForMobile', { data: MOBILE });
    // Not awaited here: the refresh signal comes from the updates, which are held, so waiting
    // would never end.
    const loading = home.init();
    expect(tilePictures.preload).toHaveBeenCalledWith(
      ['featured_catalog', 'curated_exhibitions', 'catalogs', 'meet_the_artist'].map((name) =>
        expect.stringMatching(new RegExp(`/02_StaticProd/${name}\\.jpg$`)),
      ),
    );
    await flush();
    expect(home.tiles.map((t) => t.thumbnail)).toEqual(tilePictures.preload.mock.calls[0][0]);
    // Three pieces of work are queued by now: the tile updates, the discover lists and the own
    // page.
    expect(api.paths()).toEqual(['/channels/getDataForMobile']);
    shown.splice(0).forEach((work) => work());
    await loading;
    expect(api.paths()).toEqual(
      expect.arrayContaining([
        '/channels/getChannelData',
        '/channels/getFeaturedChannels',
        '/collections/getCollectionsByUser',
      ]),
    );
  });

  it('a failed reload keeps the tiles of the earlier load', async () => {
    const { api, home } = await setup();
    api.ok('/channels/getDataForMobile', { data: MOBILE });
    await home.init();
    const tiles = home.tiles.length;
    api.fail('/channels/getDataForMobile', 502);
    await home.init();
    expect(home.tiles.length).toBe(tiles);
  });

  it.each([
    ['fails', (api: FakeApi) => api.fail('/channels/getDataForMobile', 502)],
    ['answers without data', (api: FakeApi) => api.ok('/channels/getDataForMobile', { data: null })],
  ])('mobile data that %s at start says so; a pull that loads clears it', async (_, answer) => {
    const { api, home } = await setup();
    answer(api);
    await home.init();
    expect(home.showLoadError).toBe(true);
    // The error needs both a failed load and an empty tile list; this load ends both conditions.
    api.ok('/channels/getDataForMobile', { data: MOBILE });
    await home.init();
    expect(home.showLoadError).toBe(false);
    expect(home.tiles).toHaveLength(4);
    // Tiles of an earlier load stay on a later failure, without the message over them.
    api.fail('/channels/getDataForMobile', 502);
    await home.init();
    expect(home.showLoadError).toBe(false);
  });

  it('a catalog tile without an id opens nothing', async () => {
    const { api, s, home } = await setup();
    // Without a featured catalog the first tile's id is undefined, and `open` returns before it
    // navigates. `init` still settles, because the failed catalog update emits the refresh signal
    // too.
    api.ok('/channels/getDataForMobile', { data: { artcasts: 'not a list' } });
    await home.init();
    home.open(home.tiles[0]);
    expect(s.navigator.calls).toEqual([]);
    expect(home.artcasts).toEqual([]);
  });
});
