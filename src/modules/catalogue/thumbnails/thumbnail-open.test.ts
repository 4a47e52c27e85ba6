/*
 * Checks what happens between a tap on a normal thumbnail and the page it leads to, and which
 * labels a member's thumbnail offers. Plain objects stand in for the stores, and a `FakeNavigator`
 * keeps the calls it receives, so each test can compare the link and parameters with what was
 * opened or loaded. The user page tests also record the order of the loads, one of which fails on
 * purpose. The label tests need no navigation and call their functions directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNavigator } from '@/app/navigator';
import { silentLogger } from '@/app/log';
import type { User } from '@/app/session';
import type { Artwork } from '../catalogue';
import {
  memberTitle,
  offersFollow,
  openArtwork,
  openChannel,
  openUser,
  type UserPages,
} from './thumbnail-open';

/**
 * Id 12 matters to the tests below: the cache keys and the "themself" row use the same id.
 */
const member = (over: Partial<User> = {}): User => ({ id: '12', url: 'ana', display_name: 'Ana', ...over });

describe('opening from a thumbnail', () => {
  it('a work becomes the open one and its state gets the reused parameter record', async () => {
    const navigator = new FakeNavigator();
    const artworks = {
      currentArtwork: undefined as Artwork | undefined,
      open: (a: Artwork) => (artworks.currentArtwork = a),
    };
    const artwork: Artwork = { id: '5' };
    const params: Record<string, unknown> = { share: 'x' };
    await openArtwork(
      { navigator, artworks, log: silentLogger },
      { artwork, channel: { id: '45' }, infoLink: 'tab.discover.artwork', params },
    );
    expect(artworks.currentArtwork).toBe(artwork);
    // No collection was given, so its id is null rather than left out. The caller's `share`
    // survives because the parameters are written into the given record.
    expect(navigator.calls).toEqual([
      {
        name: 'tab.discover.artwork',
        params: {
          share: 'x',
          id: '5',
          belongsToChannelId: '45',
          channelData: { id: '45' },
          belongsToCollectionId: null,
        },
        opts: undefined,
      },
    ]);
  });

  it('a link that names no state goes nowhere and is logged', async () => {
    const navigator = new FakeNavigator();
    // Spies in place of the silent logger, so that the logged fault can be counted.
    const log = { debug: vi.fn(), error: vi.fn() };
    // The link fails `isStateName`, so `go` logs it and returns a resolved promise. The await
    // therefore ends normally and the navigator is not reached.
    await openChannel(
      { navigator, channels: { open: () => undefined }, log },
      { id: '45' },
      'tab.nowhere.channel',
    );
    expect(navigator.calls).toEqual([]);
    expect(log.error).toHaveBeenCalledOnce();
  });

  // `asked` lists the calls in the order they start. A cache counts by the presence of the user's
  // key alone, so an empty portfolio list is still a hit.
  function userPages(cached: { channels?: boolean; portfolio?: boolean }): UserPages & { asked: string[] } {
    const asked: string[] = [];
    // An async function runs up to its first await when called, so the name is noted at once even
    // though `openUser` does not wait for the load.
    const load = (name: string) => async () => void asked.push(name);
    return {
      asked,
      cachedChannels: cached.channels ? { '12': {} } : {},
      cachedCollections: { portfolio: cached.portfolio ? { '12': [] } : {} },
      selectUser: () => asked.push('select'),
      getChannels: load('channels'),
      getPortfolioCollections: load('portfolio'),
      getVaultCollections: load('vault'),
      getWishlistCollections: load('wishlist'),
      getAcceptedCollections: async () => {
        asked.push('accepted');
        // Rejects after noting the call. `openUser` must catch this itself, or an unhandled
        // rejection would fail the run, and navigation must still follow.
        throw new Error('500');
      },
    };
  }

  // The portfolio key decides for all four collection lists. With only the channels cached,
  // `getChannels` is skipped and the four still load; with both cached, only the selection
  // remains.
  it.each([
    [{}, ['select', 'channels', 'portfolio', 'vault', 'wishlist', 'accepted']],
    [{ channels: true }, ['select', 'portfolio', 'vault', 'wishlist', 'accepted']],
    [{ channels: true, portfolio: true }, ['select']],
  ])('a member with cache %j loads %j and goes on without waiting', async (cached, asked) => {
    const navigator = new FakeNavigator();
    const userInfo = userPages(cached);
    await openUser({ navigator, userInfo, log: silentLogger }, member(), 'tab.discover-user-info.main');
    expect(userInfo.asked).toEqual(asked);
    expect(navigator.calls.map((c) => [c.name, c.params])).toEqual([
      ['tab.discover-user-info.main', { url: 'ana' }],
    ]);
  });
});

describe('member labels', () => {
  it.each([
    [['2'], undefined, 'tab.discover.main.accounts', 'Collector'],
    [['5'], 'MU', 'tab.discover.main.accounts', 'Museum'],
    [['5'], 'OT', 'tab.discover.main.accounts', 'Pop-up space'],
    [['9'], undefined, 'tab.discover.main.accounts', ''],
    [['2'], undefined, 'tab.discover.main.artists', ''],
  ])('titles %j, type %s on %s → "%s"', (titles, type, state, title) => {
    // The free text is set in every row, yet only the row with type `OT` shows it. The last row
    // has a title but gets none, as its state is not the members list.
    const user = member({ titles, organization_type: type, organization_type_other: 'Pop-up space' });
    expect(memberTitle(user, state)).toBe(title);
  });

  it.each([
    ['an administrator, another member', '1', true, true],
    ['an administrator, themself', '12', true, false],
    ['not an administrator', '1', false, false],
  ])('follow button for %s: %s', (_, me, admin, offered) => {
    // Both conditions are needed: the member's id 12 must differ from the session's, and the
    // session must be an administrator's.
    expect(offersFollow(member(), { getUserId: () => me, isAdmin: () => admin })).toBe(offered);
  });
});
