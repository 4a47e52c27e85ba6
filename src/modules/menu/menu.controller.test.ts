/*
 * Checks what MenuController offers to four kinds of user and what happens when an entry is opened
 * or an artwork code is scanned. setup() signs the user in, starts the menu and hands back helpers
 * to load channel lists and to count how often the menu was closed. The personal entries depend on
 * the lists cached for the selected user, so those tests load the lists before they read the
 * labels.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig } from '@/modules/consts/config';
import { FakeApi } from '@/testing/fake-api';
import { createTestServices } from '@/testing/services';
import { artworkIdOf, MenuController } from './menu.controller';

/**
 * The users differ in `titles`, and only the admin has another `role_id`. The artist and the
 * gallery are the ones expected to get "My Portfolio", and the admin gets the longer discover
 * section.
 */
const USERS = {
  collector: {
    id: '2',
    url: 'colin.collector',
    display_name: 'Colin Collector',
    titles: ['2'],
    role_id: '2',
  },
  artist: { id: '3', url: 'aria.artist', display_name: 'Aria Artist', titles: ['1'], role_id: '2' },
  gallery: { id: '4', url: 'galerie', display_name: 'Galerie Lumen', titles: ['5'], role_id: '2' },
  admin: { id: '1', url: 'ada.admin', display_name: 'Ada Admin', titles: ['4'], role_id: '1' },
};

/**
 * One channel of each type, so that a list holding both should yield an ArtCasts entry and a
 * Catalogs entry.
 */
const CAST = { id: '31', type: 'AC', name: 'Cast' };
const CATALOG = { id: '41', type: 'CT', name: 'Catalog' };

async function setup(user: (typeof USERS)[keyof typeof USERS], env = 'prod') {
  const api = new FakeApi();
  const s = createTestServices({ api, config: makeConfig({ VITE_ENV: env }, 'https://app.example') });
  s.userInfo.listen();
  await s.users.setUser(user);
  // Handed out below as a function, because returning the number itself would fix it at 0 for the
  // test.
  let closed = 0;
  const menu = new MenuController({
    ...s,
    scanner: s.platform.scanner,
    haptics: s.platform.haptics,
    closeMenu: () => (closed += 1),
  });
  menu.start();
  // Both answers must be registered before getChannels() asks for them. The first list holds
  // channels the user subscribes to, the second the user's own.
  const channels = async (subscribed: object[], own: object[]) => {
    api.ok('/channels/getSubscribedChannelsByUser', { data: { channels: subscribed } });
    api.ok('/channels/getChannelsByUser', { data: { channels: own } });
    await s.userInfo.getChannels(user.id, true);
  };
  return { api, s, menu, channels, closed: () => closed };
}

const labels = (entries: { label: string }[]) => entries.map((e) => e.label);

describe('personal section', () => {
  // Each row gives the user, the subscribed channels, the own channels and the labels in menu
  // order. A group with no channel gets no entry: the gallery owns only a catalog, so "My
  // ArtCasts" is absent, and the admin with two empty lists has no channel entries at all.
  it.each([
    [
      'collector',
      [CAST, CATALOG],
      [],
      ['About', 'My Vault', 'Transferred To Me', 'Wishlist', 'ArtCasts Subscrip...', 'Catalogs Subscrip...'],
    ],
    [
      'artist',
      [],
      [CAST, CATALOG],
      ['About', 'My Portfolio', 'My Vault', 'Transferred To Me', 'Wishlist', 'My ArtCasts', 'My Catalogs'],
    ],
    [
      'gallery',
      [],
      [CATALOG],
      ['About', 'My Portfolio', 'My Vault', 'Transferred To Me', 'Wishlist', 'My Catalogs'],
    ],
    ['admin', [], [], ['About', 'My Vault', 'Transferred To Me', 'Wishlist']],
  ] as const)('%s', async (kind, subscribed, own, expected) => {
    const { menu, channels } = await setup(USERS[kind]);
    // `as const` makes the lists read-only, so they are copied into plain arrays that channels()
    // accepts.
    await channels([...subscribed], [...own]);
    expect(labels(menu.personalEntries)).toEqual(expected);
  });

  it("hides sections that another selected user's cache holds nothing for", async () => {
    const { s, menu, channels } = await setup(USERS.artist);
    await channels([CAST], [CAST]);
    // The artist's lists are loaded, but the entries must follow the selected user and not the one
    // signed in.
    s.userInfo.selectUser(USERS.collector);
    // The other user's caches are empty: only About stays (the channel groups are not cached for him).
    expect(labels(menu.personalEntries)).toEqual(['About']);
  });

  it('"ArtCasts Subscrip..." appears after a subscription, without reopening the menu', async () => {
    const { api, s, menu, channels } = await setup(USERS.admin);
    await channels([], []);
    expect(labels(menu.personalEntries)).not.toContain('ArtCasts Subscrip...');
    // Replaces the empty answer before the event is sent, so the reload that the event starts
    // finds the new subscription.
    api.ok('/channels/getSubscribedChannelsByUser', { data: { channels: [CAST] } });
    const shown: string[] = [];
    // The labels are read at the moment the loading overlay goes, which is when the menu must
    // already show the new entry.
    s.bus.on('loading:hide', () => shown.push(...labels(menu.personalEntries)));
    s.bus.emit('channels:changed');
    // Emitting does not wait for the requests it sets off; a zero timeout lets their promise
    // callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toContain('ArtCasts Subscrip...');
    expect(api.last('/channels/getChannelsByUser')).toBeTruthy();
  });
});

describe('discover section', () => {
  it.each([
    ['collector', ['Artcasts', 'Catalogs', 'Members']],
    ['admin', ['Categories', 'Artworks', 'Artcasts', 'Catalogs', 'Members', 'Members', 'Artists']],
  ] as const)('%s', async (kind, expected) => {
    const { menu } = await setup(USERS[kind]);
    expect(labels(menu.discoverEntries)).toEqual(expected);
    if (kind === 'admin') {
      // The admin has two entries with the same label and the same state. The icon is all that
      // tells them apart here, so label checks alone would not show which is which.
      const members = menu.discoverEntries.filter((e) => e.label === 'Members');
      expect(members.map((e) => [e.state, e.icon])).toEqual([
        ['tab.discover.main.accounts', undefined],
        ['tab.discover.main.accounts', 'person'],
      ]);
    }
  });
});

describe('header, entries and the version line', () => {
  it('cuts the name to 14 in the middle, starts with only the remote section open', async () => {
    const { menu } = await setup({ ...USERS.collector, display_name: 'Maximilian Oberhuber' });
    // The first six and the last six characters are kept, with three dots between them.
    expect(menu.name).toBe('Maximi...rhuber');
    expect([menu.personalOpen, menu.discoverOpen, menu.remoteOpen]).toEqual([false, false, true]);
  });

  it("an entry closes the menu and opens its state without back history, with the user's url", async () => {
    const { s, menu, closed } = await setup(USERS.collector);
    // One entry from each section: the personal one needs the user's url as a parameter, while the
    // discover one takes none.
    menu.open(menu.personalEntries[0]);
    menu.open(menu.discoverEntries[0]);
    // The menu closes once for each entry opened.
    expect(closed()).toBe(2);
    expect(s.navigator.calls).toEqual([
      { name: 'tab.my-area-user-info.main.about', params: { url: 'colin.collector' }, opts: { root: true } },
      { name: 'tab.discover.main.artcasts', params: {}, opts: { root: true } },
    ]);
    // The entry opened last is the current one; its neighbour in the same section must not be
    // marked along with it.
    expect(menu.isCurrent(menu.discoverEntries[0])).toBe(true);
    expect(menu.isCurrent(menu.discoverEntries[1])).toBe(false);
  });

  it.each([
    ['prod', 'v1.2.1(v70)'],
    ['dev', 'DEV v1.2.1(v70)'],
  ])('version line in %s: %s', async (env, line) => {
    const { menu } = await setup(USERS.collector, env);
    expect(menu.version).toBe(line);
  });
});

describe('scanning an artwork code', () => {
  // The id is the number the text ends in, either after the last slash or as the whole text.
  // Letters, nothing after the slash or an empty text give undefined, not an empty id.
  it.each([
    ['https://vuro.example/artwork/17', '17'],
    ['17', '17'],
    ['https://vuro.example/artwork/abc', undefined],
    ['https://vuro.example/artwork/', undefined],
    ['', undefined],
  ])('%j → %s', (text, id) => {
    expect(artworkIdOf(text)).toBe(id);
  });

  // Each row gives the scan result, the navigation expected and the vibrations expected. Undefined
  // stands for a cancelled scan and an Error for a failed one. Only a code with an id opens a
  // screen and vibrates, so the device stays still when nothing was recognised.
  it.each([
    ['a code ending in an id', 'https://x/artwork/12', [{ name: 'artwork', params: { id: '12' } }], [100]],
    ['a code not ending in a number', 'https://x/artwork/twelve', [], []],
    ['a cancelled scan', undefined, [], []],
    ['a failed scan', new Error('no camera'), [], []],
  ])('%s', async (_what, result, calls, vibrations) => {
    const { s, menu } = await setup(USERS.collector);
    s.platform.scanner.results = [result];
    // Awaited without a catch, so the failed scan also checks that scanArtwork() does not reject.
    await menu.scanArtwork();
    // Reduced to name and parameters, so the navigation options play no part in the comparison.
    expect(s.navigator.calls.map(({ name, params }) => ({ name, params }))).toEqual(calls);
    expect(s.platform.haptics.calls).toEqual(vibrations);
  });
});
