/*
 * Checks how the dashboard service turns the mobile data into tiles and fills them from channel
 * answers. The real channel and discover services run on the same fake API, so requests, cached
 * channels and stored caps can be read directly. Most update tests first call `setDataIndexes`,
 * because the updates take their ids from the data stored there and write into the tiles built
 * there. The refresh signal is counted on the shared bus, since it must come after success and
 * failure alike.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/events';
import { FakeApi } from '@/testing/fake-api';
import { silentLogger } from '@/app/log';
import { FakePopups } from '@/app/popups';
import type { Channel } from '@/modules/catalogue/catalogue';
import { ChannelService } from '@/modules/catalogue/channel.service';
import { DiscoverService } from '@/modules/discover/discover.service';
import { FakeNavigator } from '@/app/navigator';
import { MemoryLocalStore } from '@/platform/local-store';
import { DashboardService, artcastImage } from './dashboard.service';

const BASE = 'https://static.vuro.test';

/**
 * `refreshed` listens before the service exists, so no signal is missed. `env` only selects the
 * folder of the upper tiles' pictures.
 */
function setup(env = 'prod') {
  const api = new FakeApi();
  const local = new MemoryLocalStore();
  const bus = createEventBus();
  const channels = new ChannelService(api, bus, new FakePopups(), silentLogger);
  const discover = new DiscoverService(api, bus, local, new FakeNavigator(), silentLogger);
  const refreshed = vi.fn();
  bus.on('scroll.refreshComplete', refreshed);
  const dashboard = new DashboardService(
    api,
    bus,
    channels,
    discover,
    { STATIC_BASE: BASE, ENV: env },
    silentLogger,
  );
  return { api, channels, refreshed, dashboard, local };
}

/**
 * Two ids more than the four artcast tiles: 15 and 16 are fetched and cached but never shown.
 */
const SIX = ['11', '12', '13', '14', '15', '16'];

/**
 * The id is repeated in the name and the picture path, so a channel written into the wrong tile
 * would show up.
 */
function channelAnswer(id: string): Channel {
  return { id, name: `Artcast ${id}`, artworks: [{ id: `a${id}`, thumbnail_path: `//cdn/${id}.jpg` }] };
}

/**
 * Answers by the requested id; the one given as `failing` gets a 500 while the others succeed.
 */
function routeChannels(api: FakeApi, failing?: string) {
  api.on('/channels/getChannelData', (req) => {
    const id = (req.params as { channelId: string }).channelId;
    return id === failing ? { status: 500, data: 'x' } : { status: 200, data: { data: channelAnswer(id) } };
  });
}

describe('setDataIndexes', () => {
  // An environment without a folder of its own, such as "staging", falls back to the production
  // pictures.
  it.each([
    ['dev', '01_StaticDev'],
    ['pre', '03_StaticPre'],
    ['prod', '02_StaticProd'],
    ['staging', '02_StaticProd'],
  ])('ENV %s takes the pictures from %s', (env, folder) => {
    const { dashboard } = setup(env);
    dashboard.setDataIndexes({ featuredCatalog: '5', artcasts: SIX });
    // The order counts: `setDataIndexes` assigns the pictures to the tiles by position.
    expect(dashboard.categories.map((t) => t.thumbnail)).toEqual([
      `${BASE}/${folder}/featured_catalog.jpg`,
      `${BASE}/${folder}/curated_exhibitions.jpg`,
      `${BASE}/${folder}/catalogs.jpg`,
      `${BASE}/${folder}/meet_the_artist.jpg`,
    ]);
  });

  it('builds the four upper tiles and one tile per first four artcasts', () => {
    const { dashboard } = setup();
    dashboard.setDataIndexes({ featuredCatalog: '5', artcasts: SIX });
    // The pictures are left out here because the test above compares them.
    expect(
      dashboard.categories.map(({ view, title, button, stateName, stateParams, class: c }) => ({
        view,
        title,
        button,
        stateName,
        stateParams,
        class: c,
      })),
    ).toEqual([
      {
        view: 'Featured Catalog',
        title: 'Curated by ',
        button: 'PREVIEW',
        stateName: 'tab.home.channel',
        stateParams: { id: '5' },
        class: 'big',
      },
      {
        view: 'Video Artcasts',
        title: 'Host and experience video art collections',
        button: undefined,
        stateName: 'tab.home.artcasts',
        stateParams: undefined,
        class: 'medium',
      },
      {
        view: 'Catalogs',
        title: 'Purchase or borrow limited edition media art',
        button: undefined,
        stateName: 'tab.home.catalogs',
        stateParams: undefined,
        class: 'medium',
      },
      {
        view: 'Meet the Artists',
        title: undefined,
        button: undefined,
        stateName: 'tab.home.artists',
        stateParams: undefined,
        class: 'medium-no-title',
      },
    ]);
    // Artcast tiles start with only an id and a place; name and picture stay empty until
    // `updateArtcastsInfo`. The classes alternate by index: 0 and 2 left, 1 and 3 right.
    expect(dashboard.artcasts).toEqual(
      ['11', '12', '13', '14'].map((id, i) => ({
        view: '',
        stateName: 'tab.home.channel',
        stateParams: { id },
        class: i % 2 ? 'small-right' : 'small-left',
        thumbnail: '',
      })),
    );
  });

  // The upper tiles have fixed texts and so appear without any data; only the artcast tiles depend
  // on a proper list.
  it.each([
    ['no artcasts', { featuredCatalog: '5' }],
    ['artcasts that are no list', { artcasts: 'many' }],
    ['no data at all', null],
  ])('copes with %s', (_label, data) => {
    const { dashboard } = setup();
    // The cast lets values through that the type forbids; null is replaced by an empty record.
    dashboard.setDataIndexes(data as never);
    expect(dashboard.categories).toHaveLength(4);
    expect(dashboard.artcasts).toEqual([]);
  });
});

describe('updateArtcastsInfo', () => {
  it('six artcasts give six requests and fill the four tiles', async () => {
    const { api, channels, dashboard, refreshed } = setup();
    routeChannels(api);
    dashboard.setDataIndexes({ featuredCatalog: '5', artcasts: SIX });
    await dashboard.updateArtcastsInfo();
    // Building the tiles sends nothing, so these are the requests of the update alone, in the
    // order of the ids.
    expect(api.requests.map((r) => r.params)).toEqual(SIX.map((channelId) => ({ channelId })));
    // The path is stored as it came, without a scheme; `artcastImage` adds that only when the
    // picture is shown.
    expect(dashboard.artcasts.map((t) => [t.view, t.thumbnail])).toEqual(
      ['11', '12', '13', '14'].map((id) => [`Artcast ${id}`, `//cdn/${id}.jpg`]),
    );
    // A Map keeps insertion order, so this checks the order of caching as well as the ids.
    expect([...channels.cachedChannels.keys()]).toEqual(SIX);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('a name or picture path that is not text leaves the tile empty, the others filled', async () => {
    const { api, dashboard } = setup();
    api.on('/channels/getChannelData', (req) => {
      const id = (req.params as { channelId: string }).channelId;
      // The request itself succeeds, so `Promise.all` still resolves and the odd members cost only
      // their own tile its text and picture.
      const odd = { id, name: 7, artworks: [{ id: 'a', thumbnail_path: { path: '//cdn/x.jpg' } }] };
      return { status: 200, data: { data: id === '12' ? odd : channelAnswer(id) } };
    });
    dashboard.setDataIndexes({ featuredCatalog: '5', artcasts: SIX });
    await dashboard.updateArtcastsInfo();
    expect(dashboard.artcasts.map((t) => [t.view, t.thumbnail])).toEqual([
      ['Artcast 11', '//cdn/11.jpg'],
      ['', ''],
      ['Artcast 13', '//cdn/13.jpg'],
      ['Artcast 14', '//cdn/14.jpg'],
    ]);
  });

  it('one failed fetch fills no tile but still ends the refresh', async () => {
    const { api, dashboard, refreshed } = setup();
    // Artcast 16 has no tile, yet its failure rejects the whole `Promise.all` before the first
    // tile is written.
    routeChannels(api, '16');
    dashboard.setDataIndexes({ artcasts: SIX });
    // The failure is passed on to the caller after the refresh signal has been emitted in
    // `finally`.
    await expect(dashboard.updateArtcastsInfo()).rejects.toMatchObject({ status: 500 });
    expect(dashboard.artcasts.every((t) => t.view === '' && t.thumbnail === '')).toBe(true);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('keeps a channel that is cached already', async () => {
    const { api, channels, dashboard } = setup();
    routeChannels(api);
    const earlier = { id: '11', name: 'earlier' };
    channels.cacheChannel('11', earlier);
    dashboard.setDataIndexes({ artcasts: ['11'] });
    await dashboard.updateArtcastsInfo();
    // `toBe` compares identity: the fetched channel must not replace the object cached earlier.
    expect(channels.cachedChannels.get('11')).toBe(earlier);
    // The tile is filled from the new answer, not from the cache, so the two may differ.
    expect(dashboard.artcasts[0].view).toBe('Artcast 11');
  });
});

describe('updateCatalogInfo', () => {
  it('writes the curation line into the first tile and caches the catalog', async () => {
    const { api, channels, dashboard, refreshed } = setup();
    const catalog = { id: '5', type: 'CT', curation_type: 'CURB', curated_by: 'Mara Ito' };
    api.ok('/channels/getChannelData', { data: catalog });
    dashboard.setDataIndexes({ featuredCatalog: '5', artcasts: [] });
    await dashboard.updateCatalogInfo();
    // The whole title is replaced, not extended; otherwise "Curated by " would stand there twice.
    expect(dashboard.categories[0].title).toBe('Curated by Mara Ito');
    expect(channels.cachedChannels.get('5')).toEqual(catalog);
    expect(api.last()?.params).toEqual({ channelId: '5' });
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of requests: without a catalog id the update throws before it
  // fetches, so 0 instead of 1.
  it.each([
    ['a refused fetch', { featuredCatalog: '5' }, 1],
    ['no featured catalog', {}, 0],
  ])('after %s the title stays "Curated by "', async (_label, data, requests) => {
    const { api, dashboard, refreshed } = setup();
    api.fail('/channels/getChannelData', 500);
    dashboard.setDataIndexes(data);
    // The two cases reject with different values, a refused answer and an `Error`, so only the
    // rejection is checked.
    await expect(dashboard.updateCatalogInfo()).rejects.toBeTruthy();
    expect(dashboard.categories[0].title).toBe('Curated by ');
    expect(api.requests).toHaveLength(requests);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });
});

describe('getMobileData and pictures', () => {
  it('asks for the mobile data with a GET', async () => {
    const { api, dashboard } = setup();
    api.ok('/channels/getDataForMobile', { data: { featuredCatalog: '5' } });
    await expect(dashboard.getMobileData()).resolves.toMatchObject({
      data: { data: { featuredCatalog: '5' } },
    });
    expect(api.last()).toEqual({ method: 'GET', path: '/channels/getDataForMobile' });
  });

  // Anything but a non-empty string gives an empty path. A path that starts with "http" is kept,
  // so plain http is not changed to https.
  it.each([
    ['//cdn/a.jpg', 'https://cdn/a.jpg'],
    ['https://cdn/a.jpg', 'https://cdn/a.jpg'],
    ['http://cdn/a.jpg', 'http://cdn/a.jpg'],
    ['', ''],
    [undefined, ''],
    [42, ''],
    [{ path: '//cdn/a.jpg' }, ''],
  ])('artcast picture %j → %j', (path, expected) => {
    expect(artcastImage(path)).toBe(expected);
  });
});

describe('reloadFeatured', () => {
  const LIMIT = { discover: { members: 12 }, featured: { artists: 8 } };
  const MOBILE = { featuredCatalog: '41', artcasts: SIX.slice(0, 4), limit: LIMIT };

  it('takes the tiles and the caps, fills the tiles and loads the Featured lists with the new caps', async () => {
    const { api, dashboard, local } = setup();
    routeChannels(api);
    api.ok('/channels/getDataForMobile', { data: MOBILE });
    // The promise settles only after both updates and the three lists, so the tiles can be read
    // without further waiting.
    await dashboard.reloadFeatured();
    expect(local.get('discoverlimits')).toEqual(LIMIT);
    expect(dashboard.artcasts.map((t) => t.view)).toEqual([
      'Artcast 11',
      'Artcast 12',
      'Artcast 13',
      'Artcast 14',
    ]);
    // The numbers 12 and 8 come from the new answer, which shows that the caps are stored before
    // the lists are loaded.
    expect(api.paths()).toEqual(
      expect.arrayContaining([
        '/channels/getFeaturedChannels',
        '/users/getFeaturedUsers/12',
        '/users/getFeaturedArtists/8',
      ]),
    );
  });

  it('settles although an update and a list fail; caps the answer leaves out are dropped', async () => {
    const { api, dashboard, local } = setup();
    // Caps of an earlier load, which the answer below does not repeat.
    local.set('discoverlimits', LIMIT);
    routeChannels(api, '12');
    api.fail('/channels/getFeaturedChannels', 500, 'down');
    api.ok('/channels/getDataForMobile', { data: { featuredCatalog: '41', artcasts: SIX.slice(0, 4) } });
    // Each load has its own `catch`, so neither the failed artcast 12 nor the failed list rejects
    // the reload.
    await expect(dashboard.reloadFeatured()).resolves.toBeUndefined();
    // A missing `limit` is handed on as undefined and clears the stored caps instead of leaving
    // old ones in force.
    expect(local.get('discoverlimits')).toBeUndefined();
    expect(dashboard.categories[0].stateParams).toEqual({ id: '41' });
  });

  it('changes nothing when the answer holds no data, and fails with a refused request', async () => {
    const { api, dashboard, local } = setup();
    local.set('discoverlimits', LIMIT);
    // A text is not a record, so `getMobileData` drops it and the reload returns before it touches
    // tiles or caps.
    api.ok('/channels/getDataForMobile', { data: 'none' });
    await dashboard.reloadFeatured();
    expect([dashboard.categories.length, local.get('discoverlimits')]).toEqual([0, LIMIT]);
    api.fail('/channels/getDataForMobile', 500, 'down');
    // Only the loads after the mobile data are caught; a refusal of the mobile data itself reaches
    // the caller.
    await expect(dashboard.reloadFeatured()).rejects.toMatchObject({ status: 500 });
    // Covers both reloads: neither went on to fetch a channel or a list.
    expect(api.paths().filter((p) => p !== '/channels/getDataForMobile')).toEqual([]);
  });
});
