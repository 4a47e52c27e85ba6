// The navigation states: names, locations and parameters. Their screens are listed apart, in
// src/root/pages.ts, so that the areas can name states without importing every screen.
export type TabArea = 'tab-home' | 'tab-discover' | 'tab-remote' | 'tab-my-area';

export interface StateDef<N extends string = string> {
  name: N;
  /** The state's own URL part; may end in "?a&b" naming query parameters. */
  url: string;
  /** The URL stands alone instead of being appended to the parent's. */
  absolute?: boolean;
  abstract?: boolean;
  /** Parameters that travel only inside the app, with their defaults. */
  hidden?: Record<string, unknown>;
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
    { name: main, url: base, absolute: true, frame: true },
  ];
  for (const [link, segment] of sections) {
    if (link === 'artwork') {
      states.push({
        name: `${root}.artwork`,
        url: `/artwork/:id${artworkQuery}`,
        hidden: artworkQuery ? { channelData: {} } : undefined,
      });
    } else if (link === 'channel') {
      states.push({ name: `${root}.channel`, url: '/channel/:id', fresh: true });
    } else {
      states.push({ name: `${main}.${link}`, url: segment, fresh: true });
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

/** Every navigation state, in registration order: the first state whose URL matches a location wins. */
export const STATE_TABLE = [
  { name: 'billing', url: '/billing/:artworkId', abstract: true },
  { name: 'billing.success', url: '/success', fresh: true },
  {
    name: 'buy',
    url: '/buy?stage&url&artworkId',
    fresh: true,
  },
  { name: 'billing.pending', url: '/pending', fresh: true },
  { name: 'billing.failure', url: '/failure', fresh: true },
  {
    name: 'association',
    url: '/association',
  },
  { name: 'tab', url: '/tab', abstract: true },
  { name: 'offline', url: '/offline' },
  { name: 'loading', url: '/loading' },
  { name: 'artwork', url: `/artwork/:id${artworkQuery}`, hidden: { channelData: {} } },
  {
    name: 'inquire',
    url: '/inquire?artworkId',
    hidden: { artwork: null },
    fresh: true,
  },
  { name: 'tab.discover', url: '/discover', abstract: true },
  { name: 'tab.discover.main', url: '', frame: true },
  { name: 'tab.discover.main.categories', url: '/categories', fresh: 'frame' },
  { name: 'tab.discover.main.artworks', url: '/artworks', fresh: 'frame' },
  {
    name: 'tab.discover.artwork',
    url: `/artwork/:id${artworkQuery}`,
    hidden: { channelData: {} },
  },
  { name: 'tab.discover.main.artcasts', url: '/artcasts', fresh: 'frame' },
  { name: 'tab.discover.main.catalogs', url: '/catalogs', fresh: 'frame' },
  { name: 'tab.discover.channel', url: '/channel/:id', fresh: true },
  { name: 'tab.discover.main.artists', url: '/artists', fresh: 'frame' },
  { name: 'tab.discover.main.accounts', url: '/accounts', fresh: 'frame' },
  { name: 'tab.discover.main.category', url: '/category/:category', fresh: 'frame' },
  { name: 'home', url: '/homepage' },
  { name: 'tab.home', url: '/home', abstract: true },
  {
    name: 'tab.home.dashboard',
    url: '/dashboard',
  },
  { name: 'tab.home.categories', url: '/categories' },
  { name: 'tab.home.artworks', url: '/artworks' },
  { name: 'tab.home.artcasts', url: '/artcasts', fresh: true },
  { name: 'tab.home.catalogs', url: '/catalogs', fresh: true },
  { name: 'tab.home.artists', url: '/artists' },
  { name: 'tab.home.accounts', url: '/accounts' },
  { name: 'tab.home.category', url: '/category/:category' },
  { name: 'tab.home.channel', url: '/channel/:id', fresh: true },
  {
    name: 'tab.home.artwork',
    url: `/artwork/:id${artworkQuery}`,
    hidden: { channelData: {} },
  },
  { name: 'tab.my-area', url: '/my-area', abstract: true },
  { name: 'tab.my-area.index', url: '' },
  { name: 'tab.remote', url: '/remote', abstract: true },
  {
    name: 'tab.remote.index',
    url: '',
    hidden: { clearHistory: false },
    warms: ['tab.remote.settings'],
  },
  { name: 'tab.remote.artwork', url: '/artwork/:id' },
  { name: 'tab.remote.channel', url: '/channel/:id' },
  { name: 'profile', url: '/profile' },
  { name: 'tab.remote.settings', url: '/settings' },
  { name: 'tab.remote.groupitemSettings', url: '/settings' },
  {
    name: 'tab.remote.contentSettings',
    url: '/content',
    hidden: { OpenAsDistributedView: false },
  },
  {
    name: 'tab.remote.mattingSettings',
    url: '/matting',
  },
  {
    name: 'tab.remote.appearanceSettings',
    url: '/appearance',
  },
  {
    name: 'tab.remote.controlsSettings',
    url: '/controls',
  },
  {
    name: 'tab.remote.schedulesSettings',
    url: '/schedules',
  },
  {
    name: 'tab.remote.storageSettings',
    url: '/storage',
  },
  {
    name: 'tab.remote.timezoneSettings',
    url: '/timezone',
  },
  {
    name: 'tab.remote.scheduleSettings',
    url: '/:scheduleName',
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
  { name: 'login', url: '/login' },
  {
    name: 'invitation',
    url: '/invitation',
  },
  { name: 'join', url: '/join', fresh: true },
  { name: 'tour', url: '/tour' },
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

/** The first two segments of a tab state's name ("tab.home"), else the discover tab. */
export function stateRootOf(name: string): string {
  const parts = name.split('.');
  return parts[0] === 'tab' && parts.length > 1 ? `${parts[0]}.${parts[1]}` : 'tab.discover';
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
