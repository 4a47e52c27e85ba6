import type { Component } from 'vue';
// Bundled with the start-up code: the offline screen must open when no file can be fetched.
import OfflinePage from '@/modules/shell/OfflinePage.vue';

export type TabArea = 'tab-home' | 'tab-discover' | 'tab-remote' | 'tab-my-area';
type PageLoader = () => Promise<Component | { default: Component }>;

export interface StateDef<N extends string = string> {
  name: N;
  /** The state's own URL part; may end in "?a&b" naming query parameters. */
  url: string;
  /** The URL stands alone instead of being appended to the parent's. */
  absolute?: boolean;
  abstract?: boolean;
  /** Parameters that travel only inside the app, with their defaults. */
  hidden?: Record<string, unknown>;
  /** The screen; states whose screen is not built yet show the placeholder page. */
  page?: PageLoader;
  /** A fresh screen object on every entry; "frame": on every entry from another state of its frame
   * (a list in the Discover frame's body), while a tab coming back shows the one it kept. */
  fresh?: boolean | 'frame';
  /** The screen frames its children: their screens show in its own outlet, and it stays in the stack. */
  frame?: boolean;
  /** States usually opened from this screen: their files load once it has been entered. */
  warms?: readonly string[];
}

/** A state with everything derived from the tree. */
export interface ResolvedState extends StateDef {
  parent?: string;
  /** The nearest ancestor that frames this state, when one does. */
  framedBy?: string;
  /** Complete path pattern, e.g. "/tab/discover/user/:url/vault". */
  path: string;
  pathParams: string[];
  queryParams: string[];
  area?: TabArea;
}

const placeholder: PageLoader = () => import('./PlaceholderPage.vue');
const page = (loader: PageLoader) => loader;
const artworkPage = page(() => import('@/modules/artwork-info/ArtworkInfoPage.vue'));
const channelPage = page(() => import('@/modules/channel-info/ChannelInfoPage.vue'));
const billingResult = page(() => import('@/modules/billing/BillingResultPage.vue'));

const settingsMain = page(() => import('@/modules/settings/SettingsMainPage.vue'));

const userPage = page(() => import('@/modules/user-info/UserInfoPage.vue'));
const userSection = page(() => import('@/modules/user-info/UserInfoSectionPage.vue'));

type FamilyName<R extends string, S extends string> =
  R | `${R}.main` | `${R}.main.${Exclude<S, 'artwork' | 'channel'>}` | `${R}.artwork` | `${R}.channel`;

const userInfoFamily = <R extends string, S extends string>(
  root: R,
  base: string,
  sections: readonly (readonly [S, string])[],
  artworkQuery = '',
): StateDef<FamilyName<R, S>>[] => {
  const main = `${root}.main` as const;
  const states: StateDef<string>[] = [
    { name: root, url: base, absolute: true, abstract: true },
    { name: main, url: base, absolute: true, frame: true, page: userPage },
  ];
  for (const [link, segment] of sections) {
    if (link === 'artwork') {
      states.push({
        name: `${root}.artwork`,
        url: `/artwork/:id${artworkQuery}`,
        hidden: artworkQuery ? { channelData: {} } : undefined,
        page: artworkPage,
      });
    } else if (link === 'channel') {
      states.push({ name: `${root}.channel`, url: '/channel/:id', fresh: true, page: channelPage });
    } else {
      states.push({ name: `${main}.${link}`, url: segment, fresh: true, page: userSection });
    }
  }
  return states as StateDef<FamilyName<R, S>>[];
};

const sharedSections = [
  ['about', '/about'],
  ['portfolio', '/portfolio'],
  ['vault', '/vault'],
  ['transfers', '/transfers'],
  ['wishlist', '/wishlist'],
  ['artwork', ''],
  ['artcasts', '/channels'],
  ['catalogs', '/catalogs'],
  ['artcasts-subscriptions', '/subscriptions'],
  ['catalogs-subscriptions', '/catalogs-subscriptions'],
  ['channel', ''],
] as const;

const artworkQuery = '?belongsToChannelId&belongsToCollectionId';
// One list page serves every Discover list on both tabs; it reads its kind from its state.
const listPage = page(() => import('@/modules/discover/DiscoverListPage.vue'));
const categoriesPage = page(() => import('@/modules/discover/DiscoverCategoriesPage.vue'));
const discoverFrame = page(() => import('@/modules/discover/DiscoverPage.vue'));

/** Every navigation state, in registration order: the first state whose URL matches a location wins. */
export const STATE_TABLE = [
  { name: 'billing', url: '/billing/:artworkId', abstract: true },
  { name: 'billing.success', url: '/success', page: billingResult, fresh: true },
  {
    name: 'buy',
    url: '/buy?stage&url&artworkId',
    page: page(() => import('@/modules/billing/BillingBuyPage.vue')),
    fresh: true,
  },
  { name: 'billing.pending', url: '/pending', page: billingResult, fresh: true },
  { name: 'billing.failure', url: '/failure', page: billingResult, fresh: true },
  {
    name: 'association',
    url: '/association',
    page: page(() => import('@/modules/association/AssociationPage.vue')),
  },
  { name: 'tab', url: '/tab', abstract: true },
  { name: 'offline', url: '/offline', page: async () => OfflinePage },
  { name: 'loading', url: '/loading', page: page(() => import('@/modules/shell/LoadingPage.vue')) },
  { name: 'artwork', url: `/artwork/:id${artworkQuery}`, hidden: { channelData: {} }, page: artworkPage },
  {
    name: 'inquire',
    url: '/inquire?artworkId',
    hidden: { artwork: null },
    page: page(() => import('@/modules/artwork-info/InquirePage.vue')),
    fresh: true,
  },
  { name: 'tab.discover', url: '/discover', abstract: true },
  { name: 'tab.discover.main', url: '', frame: true, page: discoverFrame },
  { name: 'tab.discover.main.categories', url: '/categories', fresh: 'frame', page: categoriesPage },
  { name: 'tab.discover.main.artworks', url: '/artworks', fresh: 'frame', page: listPage },
  {
    name: 'tab.discover.artwork',
    url: `/artwork/:id${artworkQuery}`,
    hidden: { channelData: {} },
    page: artworkPage,
  },
  { name: 'tab.discover.main.artcasts', url: '/artcasts', fresh: 'frame', page: listPage },
  { name: 'tab.discover.main.catalogs', url: '/catalogs', fresh: 'frame', page: listPage },
  { name: 'tab.discover.channel', url: '/channel/:id', fresh: true, page: channelPage },
  { name: 'tab.discover.main.artists', url: '/artists', fresh: 'frame', page: listPage },
  { name: 'tab.discover.main.accounts', url: '/accounts', fresh: 'frame', page: listPage },
  { name: 'tab.discover.main.category', url: '/category/:category', fresh: 'frame', page: listPage },
  { name: 'home', url: '/homepage', page: page(() => import('@/modules/home/HomePage.vue')) },
  { name: 'tab.home', url: '/home', abstract: true },
  {
    name: 'tab.home.dashboard',
    url: '/dashboard',
    page: page(() => import('@/modules/home/DashboardPage.vue')),
  },
  { name: 'tab.home.categories', url: '/categories', page: categoriesPage },
  { name: 'tab.home.artworks', url: '/artworks', page: listPage },
  { name: 'tab.home.artcasts', url: '/artcasts', fresh: true, page: listPage },
  { name: 'tab.home.catalogs', url: '/catalogs', fresh: true, page: listPage },
  { name: 'tab.home.artists', url: '/artists', page: listPage },
  { name: 'tab.home.accounts', url: '/accounts', page: listPage },
  { name: 'tab.home.category', url: '/category/:category', page: listPage },
  { name: 'tab.home.channel', url: '/channel/:id', fresh: true, page: channelPage },
  {
    name: 'tab.home.artwork',
    url: `/artwork/:id${artworkQuery}`,
    hidden: { channelData: {} },
    page: artworkPage,
  },
  { name: 'tab.my-area', url: '/my-area', abstract: true },
  { name: 'tab.my-area.index', url: '', page: page(() => import('@/modules/my-area/MyAreaPage.vue')) },
  { name: 'tab.remote', url: '/remote', abstract: true },
  {
    name: 'tab.remote.index',
    url: '',
    hidden: { clearHistory: false },
    page: page(() => import('@/modules/remote/RemotePage.vue')),
    warms: ['tab.remote.settings'],
  },
  { name: 'tab.remote.artwork', url: '/artwork/:id', page: artworkPage },
  { name: 'tab.remote.channel', url: '/channel/:id', page: channelPage },
  { name: 'profile', url: '/profile', page: page(() => import('@/modules/profile/ProfilePage.vue')) },
  { name: 'tab.remote.settings', url: '/settings', page: settingsMain },
  { name: 'tab.remote.groupitemSettings', url: '/settings', page: settingsMain },
  {
    name: 'tab.remote.contentSettings',
    url: '/content',
    hidden: { OpenAsDistributedView: false },
    page: page(() => import('@/modules/settings/SettingsContentPage.vue')),
  },
  {
    name: 'tab.remote.mattingSettings',
    url: '/matting',
    page: page(() => import('@/modules/settings/SettingsMattingPage.vue')),
  },
  {
    name: 'tab.remote.appearanceSettings',
    url: '/appearance',
    page: page(() => import('@/modules/settings/SettingsAppearancePage.vue')),
  },
  {
    name: 'tab.remote.controlsSettings',
    url: '/controls',
    page: page(() => import('@/modules/settings/SettingsControlsPage.vue')),
  },
  {
    name: 'tab.remote.schedulesSettings',
    url: '/schedules',
    page: page(() => import('@/modules/settings/SettingsSchedulesPage.vue')),
  },
  {
    name: 'tab.remote.storageSettings',
    url: '/storage',
    page: page(() => import('@/modules/settings/SettingsStoragePage.vue')),
  },
  {
    name: 'tab.remote.timezoneSettings',
    url: '/timezone',
    page: page(() => import('@/modules/settings/SettingsTimezonePage.vue')),
  },
  {
    name: 'tab.remote.scheduleSettings',
    url: '/:scheduleName',
    page: page(() => import('@/modules/settings/SettingsSchedulePage.vue')),
  },
  ...userInfoFamily('tab.discover-user-info', '/tab/discover/user/:url', sharedSections),
  ...userInfoFamily('tab.home-user-info', '/tab/home/user/:url', sharedSections),
  ...userInfoFamily(
    'tab.my-area-user-info',
    '/tab/my-area/user/:url',
    [
      ['about', '/about'],
      ['portfolio', '/portfolio'],
      ['vault', '/vault'],
      ['wishlist', '/wishlist'],
      ['transfers', '/transfers'],
      ['artwork', ''],
      ['artcasts', '/artcasts'],
      ['artcasts-subscriptions', '/artcasts-subscriptions'],
      ['catalogs', '/catalogs'],
      ['catalogs-subscriptions', '/catalogs-subscriptions'],
      ['channel', ''],
    ] as const,
    `${artworkQuery}&fromWishlist`,
  ),
  { name: 'login', url: '/login', page: page(() => import('@/modules/users/UsersLoginPage.vue')) },
  {
    name: 'invitation',
    url: '/invitation',
    page: page(() => import('@/modules/users/UsersInvitationPage.vue')),
  },
  { name: 'join', url: '/join', page: page(() => import('@/modules/users/UsersJoinPage.vue')), fresh: true },
  { name: 'tour', url: '/tour', page: page(() => import('@/modules/tour/TourPage.vue')) },
] as const satisfies readonly StateDef[];

/** Every state's name; a mistyped name fails the type check. */
export type StateName = (typeof STATE_TABLE)[number]['name'];

function parentName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(0, dot);
}

function areaOf(name: string): TabArea | undefined {
  const match = /^tab\.(home|discover|remote|my-area)(?:-user-info)?(?:\.|$)/.exec(name);
  return match ? (`tab-${match[1]}` as TabArea) : undefined;
}

export function resolveStates(table: readonly StateDef[]): Map<string, ResolvedState> {
  const states = new Map<string, ResolvedState>();
  for (const def of table) {
    const parent = parentName(def.name);
    const parentState = parent ? states.get(parent) : undefined;
    const framedBy = parentState?.frame ? parentState.name : parentState?.framedBy;
    const [own, query = ''] = def.url.split('?');
    const base = def.absolute || !parent ? '' : (states.get(parent)?.path ?? '');
    const path = def.absolute ? own : base + own;
    states.set(def.name, {
      ...def,
      page: def.page ?? placeholder,
      parent,
      framedBy,
      path: path || '/',
      pathParams: [...path.matchAll(/:(\w+)/g)].map((m) => m[1]),
      queryParams: query ? query.split('&').filter(Boolean) : [],
      area: areaOf(def.name),
    });
  }
  return states;
}

export const STATES = resolveStates(STATE_TABLE);

export function isStateName(name: string): name is StateName {
  return STATES.has(name);
}

/** Loads the files of the states that `name` warms, without waiting and without failing. */
export function warmFrom(name: string): void {
  for (const warmed of STATES.get(name)?.warms ?? [])
    void STATES.get(warmed)
      ?.page?.()
      .catch(() => undefined);
}

/** The state each tab opens on. */
export const AREA_ROOTS: Record<TabArea, StateName> = {
  'tab-home': 'tab.home.dashboard',
  'tab-discover': 'tab.discover.main.artcasts',
  'tab-remote': 'tab.remote.index',
  'tab-my-area': 'tab.my-area-user-info.main',
};

/** The state a request for `name` opens: a frame that holds its tab's first screen opens on that
 * screen, as its body would stay empty otherwise. */
export function openedState(name: StateName): StateName {
  const root = Object.values(AREA_ROOTS).find((r) => STATES.get(r)?.framedBy === name);
  return root ?? name;
}

/** Full-screen pages that may be opened from a link and lead back to the user's tabs. */
const BACK_TO_TABS: ReadonlySet<string> = new Set<StateName>([
  'artwork',
  'inquire',
  'profile',
  'association',
]);

/** Where the back button leads when the history has nothing: a tab screen goes to its tab's root,
 * a full-screen detail page to the user's tabs. Roots, the frames around them, framed sections and
 * user pages (which show Close instead) have none. */
export function defaultBack(name: string): StateName | 'lastTab' | undefined {
  const state = STATES.get(name);
  if (!state) return undefined;
  if (BACK_TO_TABS.has(name)) return 'lastTab';
  if (!state.area || state.frame || state.framedBy) return undefined;
  if (name === 'tab.my-area.index' || /-user-info\.main(\.|$)/.test(name)) return undefined;
  const root = AREA_ROOTS[state.area];
  const holder = STATES.get(STATES.get(root)!.parent ?? '');
  const top = holder && !holder.abstract ? holder.name : root;
  const related = top === name || top.startsWith(`${name}.`) || name.startsWith(`${top}.`);
  return related ? undefined : root;
}

/** Registration order of the states that can be entered. */
export const ENTERABLE = [...STATES.values()].filter((s) => !s.abstract);

function patternRegExp(path: string): RegExp {
  const source = path
    .split('/')
    .map((part) => (part.startsWith(':') ? '([^/]+)' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}/?$`);
}

const matchers = ENTERABLE.map((state) => ({ state, re: patternRegExp(state.path) }));

/** A path part as text; a broken escape ("%E0%A4%A") stays as it was typed rather than failing. */
function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** The first state, in registration order, whose URL matches a location ("/tab/remote?x=1"). */
export function matchLocation(
  location: string,
): { state: ResolvedState; params: Record<string, string> } | undefined {
  const [path, query = ''] = location.split('?');
  for (const { state, re } of matchers) {
    const m = re.exec(path);
    if (!m) continue;
    const params: Record<string, string> = {};
    state.pathParams.forEach((name, i) => (params[name] = decoded(m[i + 1])));
    const search = new URLSearchParams(query);
    for (const name of state.queryParams) {
      const value = search.get(name);
      if (value !== null) params[name] = value;
    }
    return { state, params };
  }
  return undefined;
}

/** The location of a state with its parameters; undefined when a path parameter is missing. */
export function locationOf(state: ResolvedState, params: Record<string, unknown> = {}): string | undefined {
  let missing = false;
  const path = state.path.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined || value === null || value === '') missing = true;
    return encodeURIComponent(String(value ?? ''));
  });
  if (missing) return undefined;
  const search = new URLSearchParams();
  for (const name of state.queryParams) {
    const value = params[name];
    if (value !== undefined && value !== null && value !== '') search.set(name, String(value));
  }
  const query = search.toString();
  return query ? `${path}?${query}` : path;
}
