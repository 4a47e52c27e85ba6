// What the Discover lists offer and where their rows lead; the same list screens serve the
// Discover tab (inside its frame) and the Featured tab (standing alone, with their own titles).
import type { StateName } from '@/app/states';
import { upperFirstLetter } from '@/modules/catalogue/filters';
import type { DiscoverCategory, ListFilter } from './discover.service';

export type ListKind = 'artworks' | 'category' | 'artcasts' | 'catalogs' | 'artists' | 'accounts';

/** Rows shown at set-up and added each time the user nears the end. */
export const LIMIT_STEP = 10;
/** The end-of-list loader needs a list longer than this. */
const LOADER_MIN_LENGTH = 5;
/** "Near the end": within this share of the list's height. */
const NEAR_END = 0.1;

/** The list screen a state shows, from its last name part. */
export function listKindOf(stateName: string): ListKind | undefined {
  const last = stateName.slice(stateName.lastIndexOf('.') + 1);
  const kinds: ListKind[] = ['artworks', 'category', 'artcasts', 'catalogs', 'artists', 'accounts'];
  return kinds.find((k) => k === last);
}

export function onFeaturedTab(stateName: string): boolean {
  return stateName.includes('.home');
}

/** Everybody gets "featured"; administrators also "all", and "recent" where the server has it. */
export function filtersFor(kind: ListKind, isAdmin: boolean): ListFilter[] {
  if (!isAdmin || kind === 'category') return ['featured'];
  return kind === 'artists' || kind === 'accounts' ? ['featured', 'all'] : ['featured', 'all', 'recent'];
}

/** The filter line is for administrators; the genre list has none. */
export function showsFilterLine(kind: ListKind, isAdmin: boolean): boolean {
  return isAdmin && kind !== 'category';
}

export function filterLabel(filter: string): string {
  return upperFirstLetter(filter);
}

export function nextLimit(limit: number): number {
  return limit + LIMIT_STEP;
}

/** The loader exists while the list is longer than five and not all of it is shown. */
export function showsLoader(length: number, limit: number): boolean {
  return length > LOADER_MIN_LENGTH && limit < length;
}

/** Within the last tenth of the scrollable height. */
export function isNearEnd(scrollTop: number, viewHeight: number, scrollHeight: number): boolean {
  return scrollHeight - (scrollTop + viewHeight) <= scrollHeight * NEAR_END;
}

/** The Featured tab's own titles; on the Discover tab the frame's header stands in their place. */
export function listTitle(kind: ListKind | 'categories', stateName: string): string {
  switch (kind) {
    case 'categories':
      return 'Categories';
    case 'artworks':
    case 'category':
      return 'Artworks';
    case 'artcasts':
    case 'catalogs':
      return stateName.includes('catalogs') ? 'Catalogs' : 'Artcasts';
    case 'artists':
      return 'Artists';
    case 'accounts':
      return 'Accounts';
  }
}

/** Where a tapped row leads. Members open the Discover tab's user page from either tab. */
export function rowTarget(kind: ListKind, stateName: string): StateName {
  const featured = onFeaturedTab(stateName);
  switch (kind) {
    case 'artworks':
    case 'category':
      return 'tab.discover.artwork';
    case 'artcasts':
    case 'catalogs':
      return featured ? 'tab.home.channel' : 'tab.discover.channel';
    case 'artists':
      return featured ? 'tab.home-user-info.main' : 'tab.discover-user-info.main';
    case 'accounts':
      return 'tab.discover-user-info.main';
  }
}

/** The header's category menu: ordinary users get the categories marked for it. */
export function popoverCategories(
  categories: readonly DiscoverCategory[],
  isAdmin: boolean,
): DiscoverCategory[] {
  return categories.filter((c) => c.main && (isAdmin || c.popover));
}

/** The overview's wide tiles. */
export function overviewCategories(
  categories: readonly DiscoverCategory[],
  isAdmin: boolean,
): DiscoverCategory[] {
  return categories.filter((c) => c.main && (isAdmin || !c.admin));
}

/** The genres in two columns: even positions left, odd ones right. */
export function genreColumns(
  categories: readonly DiscoverCategory[],
): [DiscoverCategory[], DiscoverCategory[]] {
  const genres = categories.filter((c) => !c.main);
  return [genres.filter((_, i) => i % 2 === 0), genres.filter((_, i) => i % 2 === 1)];
}

/** A category's list, on the tab the overview is on. */
export function categoryTarget(
  category: DiscoverCategory,
  stateName: string,
): { name: StateName; params: Record<string, string> } | undefined {
  const name = category.name;
  if (!name) return undefined;
  const featured = onFeaturedTab(stateName);
  if (!category.main) {
    return {
      name: featured ? 'tab.home.category' : 'tab.discover.main.category',
      params: { category: name },
    };
  }
  const main = ['artworks', 'artcasts', 'catalogs', 'artists', 'accounts'] as const;
  const found = main.find((m) => m === name);
  if (!found) return undefined;
  return { name: featured ? `tab.home.${found}` : `tab.discover.main.${found}`, params: {} };
}
