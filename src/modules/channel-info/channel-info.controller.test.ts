/*
 * Checks the channel screen's controller against test services and a fake server, without mounting
 * a view. The sorting of collection works is tested first, as a plain function. The screen tests
 * then open a channel in the shared service, build a controller for an id and read its getters; a
 * request is expected only when the open channel has another id or the user pulls to refresh.
 * Services and server are made anew before each test, so no cached channel carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Artwork, Channel } from '@/modules/catalogue/catalogue';
import { FakeApi } from '@/testing/fake-api';
import { createTestServices, type TestServices } from '@/testing/services';
import { ChannelInfoController, sortColl } from './channel-info.controller';

/**
 * The order is `unknown` and cast, so rows can hold numbers or malformed text despite the declared
 * type.
 */
const at = (id: string, order: unknown): Artwork => ({ id, order_in_collection: order as string });

describe('collection order', () => {
  // Compared as text, '10' would come before '2' and '9'; as numbers the order is 2, 9, 10. In the
  // second row 3 and '3' tie, so a stays ahead of c by its index.
  it.each([
    ['positions as text', [at('a', '10'), at('b', '9'), at('c', '2')], ['c', 'b', 'a']],
    ['equal positions keep the server order', [at('a', 3), at('b', '1'), at('c', '3')], ['b', 'a', 'c']],
    ['leading digits count', [at('a', '12th'), at('b', '4 ')], ['b', 'a']],
    ['a position without digits goes last', [at('a', 'x'), at('b', 5)], ['b', 'a']],
  ])('%s', (_, works, ids) => {
    expect(sortColl(works).map((w) => w.id)).toEqual(ids);
  });

  // The inner brackets are one row's arguments, so the last case passes the array [null, 5], whose
  // entries are dropped because neither is an object.
  it.each([[undefined], ['nope'], [[null, 5]]])('a list that is not one (%j) gives no works', (value) => {
    expect(sortColl(value)).toEqual([]);
  });
});

let s: TestServices;
let api: FakeApi;
/**
 * `over` is spread last and so wins. The default owner '3' differs from the user '2' that `screen`
 * signs in, which makes the user a visitor unless a test says otherwise.
 */
const channel = (over: Partial<Channel> = {}): Channel => ({
  id: '31',
  name: 'Tidal Studies',
  type: 'AC',
  user_id: '3',
  artworks: [{ id: '1', thumbnail_path: '//cdn.test/1.jpg' }],
  collections: [{ id: '51', artworks: [at('17', '10'), at('16', '9'), at('18', '2')] }],
  ...over,
});
const screen = (id = '31', name = 'tab.discover.channel') =>
  new ChannelInfoController(
    { channels: s.channels, users: { getUserId: () => '2' }, bus: s.bus },
    { name, params: { id } },
  );

beforeEach(() => {
  // Must come before the services, which are built around this server.
  api = new FakeApi();
  s = createTestServices({ api });
});

describe('the channel screen', () => {
  it('shows the list record at once, without a request, and picks its pictures', async () => {
    s.channels.open(channel({ artworks: [] }));
    const ctl = screen();
    await ctl.init();
    expect(api.requests).toEqual([]);
    expect(ctl.channel?.name).toBe('Tidal Studies');
    expect(ctl.collections[0].works.map((w) => w.id)).toEqual(['18', '16', '17']);
    expect(ctl.artworkState).toBe('tab.discover.artwork');
  });

  it('loads another channel, and a pull replaces the cached record', async () => {
    // Another channel is open, so `init` finds no match for '31' and has to ask the server.
    s.channels.open(channel({ id: '99' }));
    api.ok('/channels/getChannelData', { data: channel({ name: 'Old' }) });
    const ctl = screen('31', 'tab.home-user-info.channel');
    await ctl.init();
    expect(ctl.channel?.name).toBe('Old');
    api.ok('/channels/getChannelData', { data: channel({ name: 'New' }) });
    await ctl.onRefreshPullDown();
    expect([ctl.channel?.name, s.channels.cachedChannels.get('31')?.name]).toEqual(['New', 'New']);
    expect(ctl.stateRoot).toBe('tab.home-user-info');
  });

  it('a failed load shows nothing and ends the refresher', async () => {
    api.fail('/channels/getChannelData', 500);
    let ended = 0;
    s.bus.on('scroll.refreshComplete', () => (ended += 1));
    const ctl = screen();
    await ctl.init();
    // The refresher must be released after a failure as well, and just once, or its spinner would
    // keep turning.
    expect([ctl.channel, ended]).toEqual([undefined, 1]);
  });

  // The type picks the wording and the subscription the verb; the last two rows give the channel
  // to user '2', whose own channel has no button.
  it.each([
    [{ type: 'AC' }, 'Subscribe'],
    [{ type: 'AC', is_subscribed: true }, 'Unsubscribe'],
    [{ type: 'CT' }, 'Add Catalog'],
    [{ type: 'CT', is_subscribed: true }, 'Remove Catalog'],
    [{ type: 'CT', user_id: '2' }, ''],
    [{ type: 'AC', user_id: '2' }, ''],
  ])('%j has the button "%s"', async (over, text) => {
    s.channels.open(channel(over));
    // No `init` is needed: the getter reads the service's open channel directly.
    expect(screen().subscribeText).toBe(text);
  });

  it.each([
    ['', ''],
    ['  ', ''],
    [42, ''],
    ['About the tides.', 'About the tides.'],
  ])('description %j shows %j', (description, shown) => {
    s.channels.open(channel({ description: description as string }));
    expect(screen().description).toBe(shown);
  });
});
