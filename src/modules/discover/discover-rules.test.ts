/*
 * Checks the pure rules behind the Discover lists: which filters and titles a list gets, when more
 * rows are shown and where a tap leads. The functions keep no state, so each case passes plain
 * values and compares the result. The category cases run on the real DISCOVER_CATEGORIES table, so
 * adding, renaming or reordering an entry there can change what is expected here.
 */
import { describe, expect, it } from 'vitest';
import { DISCOVER_CATEGORIES } from './discover.service';
import {
  categoryTarget,
  filtersFor,
  genreColumns,
  isNearEnd,
  listTitle,
  nextLimit,
  popoverCategories,
  rowTarget,
  showsFilterLine,
  showsLoader,
  LIMIT_STEP,
  type ListKind,
} from './discover-rules';

const names = (list: { name?: string }[]) => list.map((c) => c.name);

describe('filters by list and user kind', () => {
  // The filter line follows the user kind except for 'category', which has none even for an
  // administrator.
  it.each([
    ['artworks', false, ['featured'], false],
    ['artworks', true, ['featured', 'all', 'recent'], true],
    ['artcasts', true, ['featured', 'all', 'recent'], true],
    ['catalogs', false, ['featured'], false],
    ['artists', true, ['featured', 'all'], true],
    ['accounts', true, ['featured', 'all'], true],
    ['accounts', false, ['featured'], false],
    ['category', true, ['featured'], false],
  ] as [ListKind, boolean, string[], boolean][])(
    '%s, admin %s: %j, filter line %s',
    (kind, admin, filters, line) => {
      expect(filtersFor(kind, admin)).toEqual(filters);
      expect(showsFilterLine(kind, admin)).toBe(line);
    },
  );
});

describe('display limit and the end-of-list loader', () => {
  // Limits go 10, 20, 30. The last step overshoots the 25 entries, so the visible count is clamped
  // with Math.min and the loader ends because 30 is not below 25.
  it('25 entries show 10, 20, 25 as the user scrolls; the loader is gone at 30', () => {
    const shown: number[] = [];
    const loader: boolean[] = [];
    let limit = LIMIT_STEP;
    for (let step = 0; step < 3; step++) {
      shown.push(Math.min(limit, 25));
      loader.push(showsLoader(25, limit));
      if (showsLoader(25, limit)) limit = nextLimit(limit);
    }
    expect(shown).toEqual([10, 20, 25]);
    expect(loader).toEqual([true, true, false]);
    expect(limit).toBe(30);
  });

  // Both conditions sit on their edge: 5 entries are not more than five, 6 are, and 6 entries
  // under a limit of 10 are already fully shown.
  it.each([
    [5, 1, false],
    [6, 1, true],
    [6, 10, false],
    [0, 10, false],
  ])('a list of %i with limit %i has a loader: %s', (length, limit, shown) => {
    expect(showsLoader(length, limit)).toBe(shown);
  });

  // With a height of 1000 the margin is 100. At 100 the distance left is 1000 - 900 = 100, which
  // still counts; at 99 it is 101, which does not.
  it.each([
    [0, 800, 1000, false],
    [100, 800, 1000, true],
    [99, 800, 1000, false],
  ])('scrolled to %i of %i in %i is near the end: %s', (top, view, height, near) => {
    expect(isNearEnd(top, view, height)).toBe(near);
  });
});

describe('where rows lead and what the lists are called', () => {
  it.each([
    ['tab.discover.main.artworks', 'artworks', 'tab.discover.artwork', 'Artworks'],
    ['tab.home.artworks', 'artworks', 'tab.discover.artwork', 'Artworks'],
    ['tab.home.category', 'category', 'tab.discover.artwork', 'Artworks'],
    ['tab.discover.main.artcasts', 'artcasts', 'tab.discover.channel', 'Artcasts'],
    ['tab.home.catalogs', 'catalogs', 'tab.home.channel', 'Catalogs'],
    ['tab.discover.main.artists', 'artists', 'tab.discover-user-info.main', 'Artists'],
    ['tab.home.artists', 'artists', 'tab.home-user-info.main', 'Artists'],
    // Members open the Discover tab's user page from the Featured tab too.
    ['tab.home.accounts', 'accounts', 'tab.discover-user-info.main', 'Accounts'],
  ] as [string, ListKind, string, string][])('%s → %s, title %s', (state, kind, target, title) => {
    expect(rowTarget(kind, state)).toBe(target);
    expect(listTitle(kind, state)).toBe(title);
  });
});

describe('categories', () => {
  it.each([
    [false, ['artcasts', 'catalogs', 'accounts']],
    [true, ['artworks', 'artcasts', 'catalogs', 'artists', 'accounts']],
  ])('the header menu for an administrator (%s): %j', (admin, expected) => {
    expect(names(popoverCategories(DISCOVER_CATEGORIES, admin))).toEqual(expected);
  });

  // Positions count among the genres only, after the main categories are filtered out: MI 0, VA 1,
  // FG 2, MM 3.
  it('puts the genres at even positions left, odd ones right', () => {
    const [left, right] = genreColumns(DISCOVER_CATEGORIES);
    expect(names(left)).toEqual(['MI', 'FG']);
    expect(names(right)).toEqual(['VA', 'MM']);
  });

  // A main category opens its own list without params, while a genre opens the shared category
  // list and passes its name along.
  it.each([
    ['artists', 'tab.discover.main.categories', 'tab.discover.main.artists', {}],
    ['artists', 'tab.home.categories', 'tab.home.artists', {}],
    ['VA', 'tab.discover.main.categories', 'tab.discover.main.category', { category: 'VA' }],
    ['MM', 'tab.home.categories', 'tab.home.category', { category: 'MM' }],
  ])('tile %s on %s opens %s', (name, state, target, params) => {
    const category = DISCOVER_CATEGORIES.find((c) => c.name === name)!;
    expect(categoryTarget(category, state)).toEqual({ name: target, params });
  });

  // The missing name decides before `main` is looked at, so even a main entry gives undefined.
  it('a category without a name opens nothing', () => {
    expect(
      categoryTarget({ view: 'Select Category', main: true, admin: false, popover: true }, 'tab.home'),
    ).toBe(undefined);
  });
});
