// The user page's rules as pure functions: which family a state belongs to, where the page lands,
// which sections its menu offers, and what the top block says about the user.
import type { StateName } from '@/app/states';
import type { User } from '@/app/session';
import { userTitleName } from '@/modules/catalogue/filters';
import type { Collection } from '@/modules/catalogue/catalogue';
import type { CollectionSection, UserPageCategory, UserPageTab } from './user-info.service';

const FAMILY = /^tab\.(discover|home|my-area)-user-info(?:\.|$)/;

/** The tab family a state belongs to, from its name. */
export function familyOf(stateName: string): UserPageTab | undefined {
  return FAMILY.exec(stateName)?.[1] as UserPageTab | undefined;
}

export function mainState(from: UserPageTab): StateName {
  return `tab.${from}-user-info.main` as StateName;
}

export function sectionState(from: UserPageTab, link: string): StateName {
  return `${mainState(from)}.${link}` as StateName;
}

export function itemState(from: UserPageTab, kind: 'artwork' | 'channel'): StateName {
  return `tab.${from}-user-info.${kind}` as StateName;
}

/** The own page opens on the first of these that holds something. */
export const LANDING_ORDER: readonly CollectionSection[] = ['portfolio', 'vault', 'transfers', 'wishlist'];

export type CollectionCache = Readonly<
  Record<CollectionSection, Readonly<Record<string, readonly Collection[]>>>
>;

export interface LandingInput {
  stateName: string;
  isSelf: boolean;
  categories: readonly UserPageCategory[];
  cache: CollectionCache;
  userId: string;
}

/** Whether the own page would land by what the caches hold (and so needs them filled first). */
export function landsByContent({ stateName, isSelf }: Pick<LandingInput, 'stateName' | 'isSelf'>): boolean {
  const from = familyOf(stateName);
  if (!isSelf || from !== 'my-area') return false;
  return stateName === mainState(from) || stateName === sectionState(from, 'about');
}

/** The section an entry settles on, or undefined when it stays on the section it entered. */
export function landingSection(input: LandingInput): string | undefined {
  const from = familyOf(input.stateName);
  if (!from) return undefined;
  if (landsByContent(input)) {
    const offered = new Set(input.categories.map((c) => c.link));
    const first = LANDING_ORDER.find((section) => {
      const list = input.cache[section]?.[String(input.userId)];
      return offered.has(section) && Array.isArray(list) && list.length > 0;
    });
    const link = first ?? 'about';
    // Already on About and nothing to move to.
    return input.stateName === sectionState(from, link) ? undefined : link;
  }
  return input.stateName === mainState(from) ? 'about' : undefined;
}

/** The own page's sections that decide its landing and are not cached yet. */
export function uncachedLandingSections(
  categories: readonly UserPageCategory[],
  cache: CollectionCache,
  userId: string,
): CollectionSection[] {
  const offered = new Set(categories.map((c) => c.link));
  return LANDING_ORDER.filter((s) => offered.has(s) && !(String(userId) in cache[s]));
}

export interface MenuEntry {
  link: string;
  label: string;
  checked: boolean;
}

/** The section menu: offered sections in order; Portfolio only for an artist or organization viewer. */
export function menuEntries(
  categories: readonly UserPageCategory[],
  offered: (type: UserPageCategory['type'], name: string) => boolean,
  viewerMakesWorks: boolean,
  selected?: UserPageCategory,
): MenuEntry[] {
  return categories
    .filter((c) => offered(c.type, c.name) && (c.link !== 'portfolio' || viewerMakesWorks))
    .map((c) => ({ link: c.link, label: c.view.toUpperCase(), checked: c.name === selected?.name }));
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** The name to show; a record without one still names the page. */
export function displayName(user: User | undefined): string {
  return text(user?.display_name) || text(user?.url) || 'This user';
}

/** "Artist, Lisbon, Portugal": title, city and country, leaving out what the record lacks. */
export function userSubtitle(user: User): string {
  const title = userTitleName(user.titles?.[0], user.organization_type, user.organization_type_other);
  return [title, text(user.city), text(user.country)].filter(Boolean).join(', ');
}

export interface UserLink {
  label: string;
  href: string;
}

const LINKS: readonly [string, keyof User][] = [
  ['Website', 'website_link'],
  ['Facebook', 'facebook_link'],
  ['Instagram', 'instagram_link'],
  ['Twitter', 'twitter_link'],
];

/** The links the record has, in their fixed order. */
export function userLinks(user: User): UserLink[] {
  return LINKS.flatMap(([label, key]) => {
    const href = text(user[key]);
    return href ? [{ label, href }] : [];
  });
}

export const NO_BIO = 'The bio has not been uploaded yet.';
