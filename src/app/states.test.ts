/*
 * Checks the real state table in both directions: matchLocation turns a location into a state name
 * and parameters, and locationOf builds a location back. The cases lean on registration order and
 * on abstract states being left out of matching, so adding or moving a table entry can change
 * their results.
 */
import { describe, expect, it } from 'vitest';
import { locationOf, matchLocation, STATES } from './states';

describe('navigation states', () => {
  // /tab/remote/morning reaches the `:scheduleName` pattern because no fixed remote path
  // registered before it matches. /tab/discover is also the path of an abstract parent, yet gives
  // its enterable child with the empty URL.
  it.each([
    ['/tab/discover/artcasts', 'tab.discover.main.artcasts', {}],
    ['/tab/discover', 'tab.discover.main', {}],
    ['/billing/42/success', 'billing.success', { artworkId: '42' }],
    ['/tab/home/user/ada.l/vault', 'tab.home-user-info.main.vault', { url: 'ada.l' }],
    ['/tab/my-area/user/ada.l/artcasts', 'tab.my-area-user-info.main.artcasts', { url: 'ada.l' }],
    ['/tab/discover/user/ada.l/channels', 'tab.discover-user-info.main.artcasts', { url: 'ada.l' }],
    ['/tab/remote/settings', 'tab.remote.settings', {}],
    ['/tab/remote/morning', 'tab.remote.scheduleSettings', { scheduleName: 'morning' }],
    ['/artwork/9?belongsToChannelId=3', 'artwork', { id: '9', belongsToChannelId: '3' }],
    ['/buy?stage=1&url=x&artworkId=5', 'buy', { stage: '1', url: 'x', artworkId: '5' }],
  ])('%s is %s', (location, name, params) => {
    const match = matchLocation(location);
    expect(match?.state.name).toBe(name);
    expect(match?.params).toEqual(params);
  });

  it('the first registered state wins when two share a location', () => {
    // Both settings screens sit at /tab/remote/settings; the display one is registered first.
    expect(STATES.get('tab.remote.groupitemSettings')?.path).toBe('/tab/remote/settings');
    expect(matchLocation('/tab/remote/settings')?.state.name).toBe('tab.remote.settings');
  });

  it('abstract states and unknown places match nothing', () => {
    expect(matchLocation('/tab')).toBeUndefined();
    expect(matchLocation('/billing/42')).toBeUndefined();
    expect(matchLocation('/nowhere')).toBeUndefined();
  });

  it('builds locations back from parameters, hidden ones left out', () => {
    const artwork = STATES.get('tab.discover.artwork')!;
    expect(artwork.hidden).toEqual({ channelData: {} });
    // `channelData` is neither a path nor a query parameter, so locationOf never reads it.
    expect(locationOf(artwork, { id: 7, belongsToChannelId: 2, channelData: { id: 2 } })).toBe(
      '/tab/discover/artwork/7?belongsToChannelId=2',
    );
    // The slash has to be escaped: a path parameter matches `[^/]+`, so a raw one would split the
    // value into two segments.
    expect(locationOf(STATES.get('tab.home-user-info.main')!, { url: 'a b/c' })).toBe(
      '/tab/home/user/a%20b%2Fc',
    );
    expect(locationOf(artwork, {})).toBeUndefined();
  });

  it('every tab state has its area', () => {
    expect(STATES.get('tab.remote.contentSettings')?.area).toBe('tab-remote');
    // The area comes from the name alone, with `-user-info` dropped.
    expect(STATES.get('tab.my-area-user-info.main.vault')?.area).toBe('tab-my-area');
    expect(STATES.get('login')?.area).toBeUndefined();
  });
});
