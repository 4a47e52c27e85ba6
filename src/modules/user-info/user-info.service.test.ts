/*
 * Exercises the user page's service against a fake API, a real event bus and a stubbed user
 * service. The tests follow what a visit does: selecting a user builds the category list, fetching
 * fills both the shown lists and the per-user caches, and displayCategory reads those caches to
 * decide what another user's page offers. Further tests cover failed requests, shared requests,
 * the two bus events, and how the getters' reactive views relate to the raw lists the fetch
 * methods return.
 */
import { describe, expect, it, vi } from 'vitest';
import { effect, reactive } from 'vue';
import { createEventBus } from '@/app/events';
import { FakeApi } from '@/testing/fake-api';
import { silentLogger } from '@/app/log';
import type { Artwork, Channel } from '@/modules/catalogue/catalogue';
import type { User } from '@/app/session';
import { UserInfoService } from './user-info.service';

const ME = '42';

/**
 * The stub reads only the first title: '1' makes an artist, '5' an organization, and a user
 * without titles is neither. The spy goes on the bus before a test selects a user, so it counts
 * each selection.
 */
function setup(opts: { admin?: boolean } = {}) {
  const api = new FakeApi();
  const bus = createEventBus();
  const users = {
    getUserId: () => ME,
    isAdmin: () => Boolean(opts.admin),
    isArtist: (u?: User) => u?.titles?.[0] === '1',
    isOrganization: (u?: User) => u?.titles?.[0] === '5',
  };
  const selected = vi.fn();
  bus.on('UserInfoService::new_user_selected', selected);
  const service = new UserInfoService(api, bus, users, silentLogger);
  // The bus events reach the service only after this call; without it the "ClearData" and
  // "InitServices" tests would wait on nothing.
  service.listen();
  return { api, bus, selected, users, service };
}

const user = (id: string, title: string): User => ({
  id,
  url: `u${id}`,
  display_name: `U${id}`,
  titles: [title],
});
const art = (id: string): Artwork => ({ id });
/**
 * Comparing the labels alone checks both which categories are present and their order.
 */
const views = (service: UserInfoService) => service.categories.map((c) => c.view);

/**
 * The order matters as well as the content: initCategory picks by position in this list.
 */
const EVERY = [
  'About',
  'Portfolio',
  'Vault',
  'Transferred To Me',
  'Wishlist',
  'ArtCasts',
  'ArtCasts Subscriptions',
  'Catalogs',
  'Catalogs Subscriptions',
];
/**
 * What remains once the private categories are filtered out. Portfolio is private too, so an
 * artist's page shows a stranger the same three as a user without titles.
 */
const PUBLIC = ['About', 'ArtCasts', 'Catalogs'];

describe('category list per viewer', () => {
  // Two conditions decide the list: whether the viewer may see private sections (the owner or an
  // administrator), and whether the page's user is an artist or organization, which adds
  // Portfolio. The last row shows that ids are not compared as numbers.
  it.each([
    ['one’s own artist page', user(ME, '1'), false, EVERY],
    ['one’s own organization page', user(ME, '5'), false, EVERY],
    ['one’s own collector page', user(ME, '2'), false, EVERY.filter((v) => v !== 'Portfolio')],
    ['an artist seen by an administrator', user('7', '1'), true, EVERY],
    ['a collector seen by an administrator', user('7', '2'), true, EVERY.filter((v) => v !== 'Portfolio')],
    ['an artist seen by someone else', user('7', '1'), false, PUBLIC],
    ['a user without titles seen by someone else', { id: '7', url: 'x', display_name: 'X' }, false, PUBLIC],
    ['"042" is not the signed-in "42"', user('042', '1'), false, PUBLIC],
  ])('%s', (_label, u, admin, expected) => {
    const { service, selected } = setup({ admin });
    service.selectUser(u);
    expect(views(service)).toEqual(expected);
    expect(service.selectedUser).toEqual(u);
    // The service keeps a copy and hands out a reactive view of it, so the contents are equal
    // while the object differs from the one passed in.
    expect(service.selectedUser).not.toBe(u);
    expect(selected).toHaveBeenCalledTimes(1);
  });

  it('selects categories by link and by position', async () => {
    const { api, service } = setup();
    api.ok('/channels/getSubscribedChannelsByUser', { data: { channels: [] } });
    api.ok('/channels/getChannelsByUser', { data: { channels: [{ id: '1', type: 'CT' }] } });
    // The channels are fetched before the category is chosen, because selectCategory takes its
    // list from the channels shown at that moment.
    await service.getChannels(ME, true);
    service.selectUser(user(ME, '1'));
    service.selectCategory('catalogs');
    // The link and the name differ here: 'catalogs' is looked up by link, and its name
    // 'curatedCatalogs' is the key into the channel groups.
    expect(service.selectedCategory?.name).toBe('curatedCatalogs');
    expect(service.selectedChannels).toEqual([{ id: '1', type: 'CT' }]);
    // A link that matches no category leaves the selection where it was instead of clearing it.
    service.selectCategory('nowhere');
    expect(service.selectedCategory?.link).toBe('catalogs');
    service.initCategory();
    expect(service.selectedCategory?.link).toBe('about');
    // Positions count from zero: About is 0, Portfolio 1 and Vault 2. Without Portfolio in the
    // list, 2 would be Transferred To Me.
    service.initCategory(2);
    expect(service.selectedCategory?.link).toBe('vault');
  });
});

const VAULT = {
  collected: '/collectorArtworks/getCollectedArtworksByUser',
  purchased: '/signedArtworks/getPurchasedArtworksByUser',
  collections: '/collections/getVaultCollectionsByUser',
  accepted: '/artworks/getAcceptedArtworksByUser',
};

/**
 * The work c1 is in both the collected and the purchased answer, so the tests can see whether
 * duplicates survive the merge.
 */
function routeVault(api: FakeApi) {
  api.ok(VAULT.collected, { data: { artworks: [art('c1')] } });
  api.ok(VAULT.purchased, { data: { artworks: [art('p1'), art('c1')] } });
  api.ok(VAULT.collections, { data: { collections: [{ id: '5', name: 'Blue', artworks: [] }] } });
  api.ok(VAULT.accepted, { data: { artworks: [art('a1')] } });
}

describe('vault', () => {
  // Another user's vault takes three requests and one's own takes four, as transferred works are
  // asked for only there. The merged ids run purchased, collected, accepted: p1 and c1, then c1
  // again, then a1.
  it.each([
    ['another user', '7', [VAULT.collected, VAULT.purchased, VAULT.collections], ['p1', 'c1', 'c1']],
    [
      'the signed-in user',
      ME,
      [VAULT.collected, VAULT.purchased, VAULT.collections, VAULT.accepted],
      ['p1', 'c1', 'c1', 'a1'],
    ],
  ])('of %s', async (_label, id, paths, allIds) => {
    const { api, service } = setup();
    routeVault(api);
    const list = await service.getVaultCollections(id, true);
    // This is the order the requests are sent in, which differs from the order the works are shown
    // in.
    expect(api.paths()).toEqual(paths);
    // Comparing the serialized parameters also fixes the order of their keys.
    expect(
      api.requests.every(
        (r) => JSON.stringify(r.params) === JSON.stringify({ userId: id, readyOnlyArtworks: true }),
      ),
    ).toBe(true);
    expect(list.map((c) => [c.id, c.name])).toEqual([
      ['0', 'all'],
      ['5', 'Blue'],
    ]);
    expect(list[0].artworks?.map((a) => a.id)).toEqual(allIds);
    // The method returns the raw list while the getter returns a view. Vue gives the same proxy
    // for the same object, so wrapping the raw entry again allows an identity check.
    expect(service.selectedCollection).toBe(reactive(list[0]));
    expect(service.cachedCollections.vault[id]).toBe(list);
  });

  it('a second fetch for the same user changes the list but not the cache', async () => {
    const { api, service } = setup();
    routeVault(api);
    const first = await service.getVaultCollections('7', true);
    // Only three answers are replaced: user '7' is not the signed-in user, so the accepted works
    // are not requested.
    api.ok(VAULT.collections, { data: { collections: [{ id: '6', name: 'Red' }] } });
    api.ok(VAULT.purchased, { data: { artworks: [] } });
    api.ok(VAULT.collected, { data: { artworks: [] } });
    const second = await service.getVaultCollections('7', true);
    // With no loose works there is no 'all' entry in front, which leaves the one named collection.
    expect(second.map((c) => c.name)).toEqual(['Red']);
    expect(service.collections).toBe(reactive(second));
    // The first list, with 'all' and 'Blue', stays cached although the page now shows 'Red'.
    expect(service.cachedCollections.vault['7']).toBe(first);
  });

  it('a failed request changes nothing', async () => {
    const { api, service } = setup();
    routeVault(api);
    // A successful wish list fetch puts something on the page first, so that the failure has
    // something it could wrongly replace.
    api.ok('/artworkWishlists/getWishlistArtworksByUser', { data: { artworks: [art('kept')] } });
    await service.getWishlistCollections('7', true);
    const kept = service.collections;
    // One failing request out of the three is enough: the service awaits them together and writes
    // nothing until they have all answered.
    api.fail(VAULT.purchased, 500);
    await expect(service.getVaultCollections('7', true)).rejects.toMatchObject({ status: 500 });
    expect(service.collections).toBe(kept);
    expect(service.cachedCollections.vault['7']).toBeUndefined();
  });
});

describe('portfolio, wish list and transfers', () => {
  // The 'all' entry appears only when there are loose works. In the last row the list is empty, so
  // its first entry and the selected collection are both undefined.
  it.each([
    ['loose works and collections', [art('1')], [{ id: '3', name: 'S' }], ['all', 'S']],
    [
      'collections only',
      [],
      [
        { id: '3', name: 'S' },
        { id: '4', name: 'T' },
      ],
      ['S', 'T'],
    ],
    ['neither', [], [], []],
  ])('a portfolio with %s', async (_label, artworks, collections, names) => {
    const { api, service } = setup();
    api.ok('/portfolioArtworks/getPortfolioByUser', { data: { artworks } });
    api.ok('/collections/getCollectionsByUser', { data: { collections } });
    const list = await service.getPortfolioCollections('7', true);
    expect(list.map((c) => c.name)).toEqual(names);
    expect(service.selectedCollection).toBe(reactive(list[0]));
    expect(service.cachedCollections.portfolio['7']).toBe(list);
  });

  // The cache key and the shown name are separate: accepted works are cached under 'transfers' but
  // named 'transferred to me'.
  it.each([
    ['getWishlistCollections', '/artworkWishlists/getWishlistArtworksByUser', 'wishlist', 'wishlist'],
    ['getAcceptedCollections', '/artworks/getAcceptedArtworksByUser', 'transfers', 'transferred to me'],
  ] as const)('%s wraps the works in one pseudo-collection', async (operation, path, cacheKey, name) => {
    const { api, service } = setup();
    api.ok(path, { data: { artworks: [art('1')] } });
    const list = await service[operation]('7', true);
    expect(list).toEqual([{ id: '-1', name, artworks: [art('1')] }]);
    expect(api.requests).toEqual([
      { method: 'POST', path, params: { userId: '7', readyOnlyArtworks: true } },
    ]);
    expect(service.cachedCollections[cacheKey]['7']).toBe(list);
  });

  it('an empty wish list hides Wishlist on another user’s page', async () => {
    // An administrator is offered the private Wishlist category, yet displayCategory still hides
    // it: on another user's page it goes by the cached data and not by the viewer's rights.
    const { api, service } = setup({ admin: true });
    api.ok('/artworkWishlists/getWishlistArtworksByUser', { data: { artworks: [] } });
    service.selectUser(user('7', '2'));
    await service.getWishlistCollections('7', true);
    expect(service.collections).toEqual([]);
    expect(service.selectedCollection).toBeUndefined();
    // An empty answer is cached as an empty list, which is different from having no entry.
    expect(service.cachedCollections.wishlist['7']).toEqual([]);
    expect(service.displayCategory('artwork', 'wishlist')).toBe(false);
  });

  it('an answer without its list fails and keeps what was shown', async () => {
    const { api, service } = setup();
    api.ok('/artworks/getAcceptedArtworksByUser', { data: { artworks: [art('kept')] } });
    await service.getAcceptedCollections('7', true);
    const kept = service.collections;
    // The request itself succeeds here; it is the missing 'artworks' member that makes the call
    // reject, before the shown list is replaced.
    api.ok('/artworkWishlists/getWishlistArtworksByUser', { data: {} });
    await expect(service.getWishlistCollections('7', true)).rejects.toThrow();
    expect(service.collections).toBe(kept);
  });
});

const ch = (id: string, type?: string): Channel => ({ id, type });

describe('getChannels', () => {
  // The types cover each branch of the split: AC, CT, no type, an empty type, and XX, which
  // belongs to neither kind.
  function routeChannels(api: FakeApi) {
    api.ok('/channels/getSubscribedChannelsByUser', {
      data: { channels: [ch('s1', 'AC'), ch('s2', 'CT'), ch('s3'), ch('s4', 'XX')] },
    });
    api.ok('/channels/getChannelsByUser', { data: { channels: [ch('m1', 'CT'), ch('m2', '')] } });
  }

  it('splits the two answers into four groups and caches them for the user', async () => {
    const { api, service } = setup();
    routeChannels(api);
    const groups = await service.getChannels('7', true);
    expect(api.requests.map((r) => [r.path, r.params])).toEqual([
      ['/channels/getSubscribedChannelsByUser', { userId: '7' }],
      ['/channels/getChannelsByUser', { userId: '7' }],
    ]);
    // From the subscribed answer s1 and the untyped s3 become channels, s2 a catalog, and s4 is
    // dropped. From the user's own answer m2, with its empty type, is a channel and m1 a catalog.
    expect({
      subscribed: groups.subscribedChannels.map((c) => c.id),
      shared: groups.sharedCatalogs.map((c) => c.id),
      curated: groups.curatedChannels.map((c) => c.id),
      catalogs: groups.curatedCatalogs.map((c) => c.id),
    }).toEqual({ subscribed: ['s1', 's3'], shared: ['s2'], curated: ['m2'], catalogs: ['m1'] });
    expect(service.channels).toBe(reactive(groups));
    expect(service.cachedChannels['7']).toBe(groups);
  });

  it('without force makes no request once fetched, even for another user', async () => {
    const { api, service } = setup();
    routeChannels(api);
    const first = await service.getChannels(ME, false);
    // The very same object comes back for user '7' although it was fetched for '42'. A caller that
    // needs a particular user's channels has to pass force.
    await expect(service.getChannels('7', false)).resolves.toBe(first);
    expect(api.requests).toHaveLength(2);
    await service.getChannels('7', true);
    expect(api.requests).toHaveLength(4);
  });

  it('a failure changes nothing', async () => {
    const { api, service } = setup();
    routeChannels(api);
    api.fail('/channels/getChannelsByUser', 500);
    await expect(service.getChannels('7', true)).rejects.toMatchObject({ status: 500 });
    expect(service.cachedChannels['7']).toBeUndefined();
    // The failed fetch did not mark the channels as fetched, so even a call without force goes to
    // the server again and meets the same failure.
    await expect(service.getChannels('7', false)).rejects.toBeTruthy();
  });

  it('two screens asking at once send each list once; another user or a later ask sends again', async () => {
    const { api, service } = setup();
    routeChannels(api);
    // Holding the answers keeps the requests open, which is the only time two askers can share
    // one.
    api.holdAnswers = true;
    const asked = [service.getChannels('7', true), service.getChannels('7', true)];
    const other = service.getChannels('8', true);
    // Three calls would be six requests; the two for user '7' share theirs, which leaves two for
    // '7' and two for '8'.
    expect(api.requests.map((r) => r.params)).toEqual([
      { userId: '7' },
      { userId: '7' },
      { userId: '8' },
      { userId: '8' },
    ]);
    api.release();
    const [a, b] = await Promise.all(asked);
    await other;
    // Equal but not identical is what is checked: the callers share the answers, and each call
    // builds its own groups from them.
    expect(a.curatedCatalogs).toEqual(b.curatedCatalogs);
    api.holdAnswers = false;
    // Once the answers are in there is nothing left to join, so two more requests go out: four
    // become six.
    await service.getChannels('7', true);
    expect(api.requests).toHaveLength(6);
  });

  it('"ClearData" drops the lists on their way: the next ask sends its own', async () => {
    const { api, bus, service } = setup();
    routeChannels(api);
    api.holdAnswers = true;
    const before = service.getChannels('7', true);
    // Without this event the second call would join the open requests and the count would stay at
    // two.
    bus.emit('ClearData');
    const after = service.getChannels('7', true);
    expect(api.requests).toHaveLength(4);
    api.release();
    await Promise.all([before, after]);
  });

  it('"InitServices" fetches the signed-in user’s channels; "ClearData" makes the next call ask again', async () => {
    const { api, bus, service } = setup();
    routeChannels(api);
    bus.emit('InitServices');
    // The event handler does not hand back its promise, so the test polls for the cache entry
    // instead of awaiting the fetch.
    await vi.waitFor(() => expect(service.cachedChannels[ME]).toBeDefined());
    expect(api.last()?.params).toEqual({ userId: ME });
    bus.emit('ClearData');
    expect(service.channels.subscribedChannels).toEqual([]);
    // The event empties the shown channels and leaves the per-user cache alone.
    expect(service.cachedChannels[ME]).toBeDefined();
    await service.getChannels(ME, false);
    // Two requests came from "InitServices" and two from this unforced call, which asks because
    // the event reset the fetched mark.
    expect(api.requests).toHaveLength(4);
  });
});

describe('displayCategory', () => {
  // Leaves a page with one channel of type AC and one portfolio work cached, and no other section
  // holding anything. The user is selected last, as displayCategory reads the caches when it is
  // called and not at selection.
  async function visited(id: string) {
    const env = setup();
    env.api.ok('/channels/getSubscribedChannelsByUser', { data: { channels: [] } });
    env.api.ok('/channels/getChannelsByUser', { data: { channels: [ch('m1', 'AC')] } });
    env.api.ok('/portfolioArtworks/getPortfolioByUser', { data: { artworks: [art('1')] } });
    env.api.ok('/collections/getCollectionsByUser', { data: { collections: [] } });
    await env.service.getChannels(id, true);
    await env.service.getPortfolioCollections(id, true);
    env.service.selectUser(user(id, '1'));
    return env.service;
  }

  // 'constructor' and 'toString' exist on ordinary objects, so these rows check that inherited
  // members are not taken for sections. Vault was not fetched and is hidden; About has no data to
  // wait for and is shown.
  it.each([
    ['channel', 'curatedChannels', true],
    ['channel', 'curatedCatalogs', false],
    ['channel', 'constructor', false],
    ['artwork', 'portfolio', true],
    ['artwork', 'vault', false],
    ['artwork', 'about', true],
    ['artwork', 'toString', false],
  ] as const)('on another user’s page, %s section %s → %s', async (type, name, expected) => {
    const service = await visited('7');
    expect(service.displayCategory(type, name)).toBe(expected);
  });

  it('offers everything on one’s own page and with nobody selected', async () => {
    const service = await visited(ME);
    // The vault was not fetched here either; on one's own page the caches are not consulted.
    expect(service.displayCategory('artwork', 'vault')).toBe(true);
    service.clearData();
    expect(service.displayCategory('channel', 'sharedCatalogs')).toBe(true);
  });

  it('clearCachedData hides the sections again', async () => {
    const service = await visited('7');
    service.clearCachedData();
    expect(service.displayCategory('channel', 'curatedChannels')).toBe(false);
    // Clearing drops the users' entries but keeps the four section records, so a later fetch has
    // somewhere to write.
    expect(Object.keys(service.cachedCollections)).toEqual(['portfolio', 'vault', 'wishlist', 'transfers']);
  });
});

describe('clearData', () => {
  it('forgets the page but keeps the caches', async () => {
    const { api, bus, service } = setup();
    api.ok('/artworkWishlists/getWishlistArtworksByUser', { data: { artworks: [art('1')] } });
    service.selectUser(user('7', '1'));
    service.initCategory();
    service.openedFrom('discover');
    await service.getWishlistCollections('7', true);
    bus.emit('ClearData');
    // The categories are left out of this check because clearData keeps them on purpose.
    expect(service).toMatchObject({
      selectedUser: undefined,
      selectedCategory: undefined,
      selectedCollection: undefined,
      selectedChannels: undefined,
      from: undefined,
      collections: [],
    });
    expect(service.cachedCollections.wishlist['7']).toHaveLength(1);
  });
});

describe('as the app holds it', () => {
  it('screens see what the event handlers change, with no wrapper around the service', async () => {
    const api = new FakeApi();
    const bus = createEventBus();
    const users = {
      getUserId: () => ME,
      isAdmin: () => false,
      isArtist: () => false,
      isOrganization: () => false,
    };
    api.ok('/channels/getSubscribedChannelsByUser', { data: { channels: [ch('s1', 'AC')] } });
    api.ok('/channels/getChannelsByUser', { data: { channels: [] } });
    const service = new UserInfoService(api, bus, users, silentLogger);
    service.listen();
    const seen: number[] = [];
    // The effect runs once at the start and records 0, then again whenever the shown channels are
    // replaced. It stands in for a screen that reads the service directly.
    effect(() => seen.push(service.channels.subscribedChannels.length));
    bus.emit('InitServices');
    await vi.waitFor(() => expect(seen.at(-1)).toBe(1));
    bus.emit('ClearData');
    // No waiting is needed: the handler replaces the channels while the event is emitted, and a
    // plain effect reruns at once.
    expect(seen.at(-1)).toBe(0);
  });
});
