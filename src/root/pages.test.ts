/*
 * Checks which states a screen loads ahead, using the real state and page tables.
 */
import { describe, expect, it } from 'vitest';
import { AREA_ROOTS } from '@/app/states';
import { pageOf, warmedFrom } from './pages';

describe('what a screen warms once it has its content', () => {
  it("from a tab's first screen: the other tabs' first screens and their frames, each with a screen", () => {
    const warmed = warmedFrom('tab.home.dashboard');
    // A subset check, so further states may be warmed without breaking it.
    expect(warmed).toEqual(
      expect.arrayContaining(['tab.discover.main', 'tab.discover.main.artcasts', 'tab.remote.index']),
    );
    expect(warmed).toContain(AREA_ROOTS['tab-my-area']);
    expect(warmed).not.toContain('tab.home.dashboard');
    // Each warmed name must have a loader, since names without a screen are filtered out.
    expect(warmed.every((name) => pageOf(name))).toBe(true);
  });

  it('the remote warms its settings besides the other tabs; a screen inside a tab warms only its own', () => {
    expect(warmedFrom('tab.remote.index')).toEqual(
      expect.arrayContaining(['tab.remote.settings', 'tab.home.dashboard']),
    );
    // Neither a tab's first screen nor given states to warm, so nothing is loaded.
    expect(warmedFrom('tab.home.catalogs')).toEqual([]);
  });
});
