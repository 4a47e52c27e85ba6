/*
 * Calls the HTML hooks of the build plugins directly on a small made-up page and bundle, and runs
 * the text of the inline start script against stubbed browser globals. The same script text serves
 * two groups: one finds it written into the page, the other executes it. The JSON plan links them:
 * the plugin's output and the block fed to the script are written out by hand here, so a renamed
 * field has to change in both. The last group reads the screen list from the real Vite config, so
 * a changed route or page name shows up there.
 */
import { readFileSync } from 'node:fs';
import type { HtmlTagDescriptor } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { paintBeforeStyles, preloadStart } from './preload-start.mjs';
import { takeEarlyAnswer, type EarlyAnswer } from '../src/app/early-answers';
import { signedInStart } from '../vite.config';

/**
 * Carries the fields the plugin reads from a chunk. The file name alone makes index.js the entry.
 * A null facadeModuleId means no pattern can pick the chunk, so it is reached through another
 * chunk's imports.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  isEntry: fileName === 'index.js',
  imports,
  viteMetadata: { importedCss: new Set(css) },
});
// An entry, the loading screen, the tab shell and two screens sharing a chunk with it.
const bundle = Object.fromEntries(
  [
    chunk('index.js', '/src/main.ts', ['shared.js']),
    chunk('shared.js', null, []),
    chunk('Loading.js', '/src/modules/shell/LoadingPage.vue', ['shared.js', 'web.js']),
    chunk('web.js', null, []),
    chunk('Tabs.js', '/src/modules/shell/TabsPage.vue', ['shared.js', 'tabs-part.js'], ['Tabs.css']),
    chunk('tabs-part.js', null, []),
    chunk('Dash.js', '/src/modules/home/DashboardPage.vue', ['tabs-part.js', 'tile.js'], ['Dash.css']),
    chunk('tile.js', null, ['web.js']),
    chunk('Art.js', '/src/modules/artwork-info/ArtworkInfoPage.vue', ['shared.js']),
  ].map((c) => [c.fileName, c]),
);

/**
 * The meta tag stands before the stylesheet so that a test can tell "just before the sheet" from
 * "at the start of the head".
 */
const PAGE = '<head>\n<meta charset="utf-8" />\n<link rel="stylesheet" href="./index.css">\n</head>';

/**
 * The hook is called without configResolved, so the plugin's base stays './' and the addresses
 * expected below begin with it.
 */
function transform(plugin: ReturnType<typeof preloadStart>): { html: string; tags: HtmlTagDescriptor[] } {
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: { bundle: unknown }) => { html: string; tags: HtmlTagDescriptor[] };
  };
  return hook.handler(PAGE, { bundle });
}
const tagsOf = (plugin: ReturnType<typeof preloadStart>) => transform(plugin).tags;

/**
 * The second screen leaves out its early fetches, so the plan must fill in empty lists for it.
 */
const signedIn = {
  server: '/Server',
  token: 'VuroProdToken',
  always: [/TabsPage\.vue$/],
  screens: [
    ['^(/tab/home/dashboard)?$', /DashboardPage\.vue$/, { images: ['/static/a.jpg'], requests: ['/data'] }],
    ['^/tab/[\\w-]+/artwork/', /ArtworkInfoPage\.vue$/],
  ] as [string, RegExp, { images: string[]; requests: string[] }?][],
};

const script = readFileSync(new URL('../src/inline/signed-in-start.js', import.meta.url), 'utf8');

describe('the start chunks named in index.html', () => {
  const tags = tagsOf(preloadStart([/LoadingPage\.vue$/], signedIn));

  it("preloads the first screen's chunks for everyone, without the entry's own", () => {
    // Loading.js imports shared.js and web.js. The entry index.js imports shared.js too, so that
    // one is skipped and two files remain, the importer first.
    const preloaded = tags.filter((t) => t.attrs?.rel === 'modulepreload').map((t) => t.attrs?.href);
    expect(preloaded).toEqual(['./Loading.js', './web.js']);
  });

  it('lists the signed-in start by screen, each without what is fetched already', () => {
    const { html } = transform(preloadStart([/LoadingPage\.vue$/], signedIn));
    // The lazy match ends at the first closing script tag. That is the block's own, since the
    // plugin writes "<" in the data as an escape.
    const block = html.match(/<script type="application\/json" id="signed-in-start">(.*?)<\/script>/)?.[1];
    // Tabs.js brings tabs-part.js along. Dash.js imports that part as well, and tile.js, which
    // imports web.js; the part is already in `always` and web.js is preloaded for the loading
    // screen, so Dash.js and tile.js are left.
    expect(JSON.parse(String(block))).toEqual({
      server: '/Server',
      token: 'VuroProdToken',
      always: { scripts: ['./Tabs.js', './tabs-part.js'], styles: ['./Tabs.css'] },
      screens: [
        {
          at: '^(/tab/home/dashboard)?$',
          scripts: ['./Dash.js', './tile.js'],
          styles: ['./Dash.css'],
          images: ['/static/a.jpg'],
          requests: ['/data'],
        },
        { at: '^/tab/[\\w-]+/artwork/', scripts: ['./Art.js'], styles: [], images: [], requests: [] },
      ],
    });
    // Written into the page before its stylesheet, which an inline script waits for: a file of its
    // own, or a place after the sheet, would cost a round trip before the preloads start.
    const order = ['id="signed-in-start"', `<script>${script}</script>`, 'rel="stylesheet"'].map((t) =>
      html.indexOf(t),
    );
    expect(order[0]).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A missing text gives -1, and a list such as [-1, 40, 90] is in order too, so being present
    // is checked apart from the order.
    expect(order.every((at) => at >= 0)).toBe(true);
  });

  it('fails the build when a module named for the start makes no chunk (moved, renamed)', () => {
    expect(() => tagsOf(preloadStart([/Moved[\\/]LoadingPage\.vue$/]))).toThrow(/no chunk/);
    // The loading screen is found here, so the error comes from the signed-in list, and its
    // message names the pattern that matched nothing.
    expect(() =>
      tagsOf(preloadStart([/LoadingPage\.vue$/], { ...signedIn, always: [/Gone\.vue$/] })),
    ).toThrow(/Gone/);
  });

  it('adds nothing for a signed-in start when none is described', () => {
    const { html, tags } = transform(preloadStart([/LoadingPage\.vue$/]));
    expect(html).toBe(PAGE);
    expect(tags.some((t) => t.tag === 'script')).toBe(false);
  });
});

describe('what a start fetches early', () => {
  // The artwork screen has no `images` or `requests` at all, unlike the plugin's output, so the
  // runs that open an artwork also show that the script copes with absent lists.
  const block = JSON.stringify({
    server: '/Server',
    token: 'VuroProdToken',
    always: { scripts: ['./Tabs.js'], styles: ['./Tabs.css'] },
    screens: [
      {
        at: '^(/tab/home/dashboard)?$',
        scripts: ['./Dash.js'],
        styles: [],
        images: ['/static/a.jpg'],
        requests: ['/data'],
      },
      { at: '^/tab/[\\w-]+/artwork/', scripts: ['./Art.js'], styles: [] },
    ],
  });

  // Runs the script once and returns what it asked for, in order, as "rel href" or "fetch address
  // token" lines, with the window object on which it leaves its pending answers.
  function run(
    store: Record<string, string>,
    hash: string,
    text = block,
    answer = Promise.resolve(new Response('{}')),
  ) {
    const added: string[] = [];
    const storage = {
      ...store,
      getItem: (key: string) => store[key] ?? null,
    };
    // Browser storage lists its stored names as keys, but not its methods. Hiding getItem keeps a
    // walk over the keys to the names of `store`.
    Object.defineProperty(storage, 'getItem', { enumerable: false });
    const win: { vuroEarly?: EarlyAnswer[] } = {};
    vi.stubGlobal('localStorage', storage);
    vi.stubGlobal('location', { hash, href: `https://app.test/${hash}` });
    vi.stubGlobal('window', win);
    vi.stubGlobal('fetch', (url: string, init: { headers: Record<string, string> }) => {
      added.push(`fetch ${url} ${init.headers['X-MyApiTokenHeader']}`);
      return answer;
    });
    vi.stubGlobal('document', {
      getElementById: (id: string) => (id === 'signed-in-start' ? { textContent: text } : null),
      // A plain object takes whatever properties the script sets; appendChild then records its rel
      // and href.
      createElement: () => ({}),
      head: { appendChild: (el: { rel: string; href: string }) => added.push(`${el.rel} ${el.href}`) },
    });
    try {
      // A function made from text looks up names such as localStorage in the global scope, so the
      // stubs must be in place before this call.
      new Function(script)();
    } finally {
      // Also runs when the script throws; otherwise later tests would see the fake document and
      // fetch.
      vi.unstubAllGlobals();
    }
    return { added, win };
  }

  const user = { VuroProdUser: '{}' };
  // The token is stored as JSON, quotes included, while the request header must carry the bare t1.
  // This constant hides the plugin options of the same name above.
  const signedIn = { ...user, VuroProdToken: '"t1"' };
  it.each([
    ['a visitor', {}, '', []],
    [
      'a stored user at the start',
      signedIn,
      '',
      [
        'modulepreload ./Tabs.js',
        'preload ./Tabs.css',
        'modulepreload ./Dash.js',
        'preload /static/a.jpg',
        'fetch https://app.test/Server/data t1',
      ],
    ],
    [
      'a stored user without a token at hand (read later from the secure store)',
      user,
      '',
      ['modulepreload ./Tabs.js', 'preload ./Tabs.css', 'modulepreload ./Dash.js', 'preload /static/a.jpg'],
    ],
    [
      'a stored user opening an artwork',
      signedIn,
      '#/tab/discover/artwork/3',
      ['modulepreload ./Tabs.js', 'preload ./Tabs.css', 'modulepreload ./Art.js'],
    ],
    [
      'a stored user whose last tab was an artwork',
      { ...signedIn, lastSelectedTab: '"/tab/home/artwork/4"' },
      '',
      ['modulepreload ./Tabs.js', 'preload ./Tabs.css', 'modulepreload ./Art.js'],
    ],
    [
      'a stored user opening a screen not listed',
      signedIn,
      '#/tab/my-area',
      ['modulepreload ./Tabs.js', 'preload ./Tabs.css'],
    ],
    ['an unreadable last tab', { ...user, lastSelectedTab: '{not json' }, '', []],
  ])('%s', (_, store, hash, expected) => {
    expect(run(store, hash).added).toEqual(expected);
  });

  it('a broken list fetches nothing and throws nothing', () => {
    expect(run(user, '', '{"always":').added).toEqual([]);
  });

  it("hands the data it asked for to the app's first request with the same address and token", async () => {
    const answer = Promise.resolve(new Response('{"data":1}'));
    const { win } = run(signedIn, '', block, answer);
    const req = (url: string, token: string) => ({
      method: 'GET',
      url,
      headers: { 'X-MyApiTokenHeader': token },
    });
    // The wrong token is tried first: it must get nothing and also leave the answer in place for
    // the matching request on the next line.
    expect(takeEarlyAnswer(req('https://app.test/Server/data', 't2'), win)).toBeUndefined();
    expect(takeEarlyAnswer(req('https://app.test/Server/data', 't1'), win)).toBe(answer);
  });

  it("a failed early request is nobody's error until the app takes it", async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      run(signedIn, '', block, failed);
      // Node reports an unhandled rejection only after the current turn, so the test waits briefly
      // before it checks that none came.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe("the app's stylesheet", () => {
  const page = [
    '<head>',
    '<meta charset="utf-8" />',
    '<script type="module" src="./index.js"></script>',
    '<link rel="stylesheet" crossorigin href="./index.css">',
    '<link rel="preload" as="style" href="./Home.css">',
    '</head>',
    '<body>',
    '<div id="splash"><div id="start-paint"></div></div>',
    '<script>paint()</script>',
    '<div id="app"></div>',
    '</body>',
  ].join('\n');
  // Worked out once for the group. The page also holds a preload link with as="style", which the
  // plugin's pattern must not take for a stylesheet.
  const moved = (paintBeforeStyles().transformIndexHtml as { handler: (html: string) => string }).handler(
    page,
  );

  it('comes after the splash and its script, which paint without waiting for it, and before the app', () => {
    const at = (text: string) => moved.indexOf(text);
    // One match means the tag was moved, not copied.
    expect(moved.match(/rel="stylesheet"/g)).toHaveLength(1);
    expect(at('rel="stylesheet"')).toBeGreaterThan(at('<script>paint()</script>'));
    expect(at('rel="stylesheet"')).toBeLessThan(at('<div id="app">'));
    // Preloads stay where they start the fetch soonest.
    expect(at('rel="preload" as="style"')).toBeLessThan(at('</head>'));
  });

  it('leaves a page without the app element as it is', () => {
    const other = page.replace('<div id="app"></div>', '');
    expect(
      (paintBeforeStyles().transformIndexHtml as { handler: (html: string) => string }).handler(other),
    ).toBe(other);
  });
});

describe("the app's signed-in start list", () => {
  const { screens } = signedInStart({});
  // Takes the first pattern that matches and reads page names out of the module patterns: the
  // source "DashboardPage\.vue$" loses its backslash, and the word before ".vue" is the name. A
  // location without a match gives an empty list.
  const screenOf = (location: string) => {
    const found = screens.find(([at]) => new RegExp(at).test(location));
    return found ? [found[1]].flat().map((m) => m.source.replace(/\\/g, '').match(/(\w+)\.vue/)?.[1]) : [];
  };
  it.each([
    ['', ['DashboardPage']],
    ['/tab/home/dashboard', ['DashboardPage']],
    ['/tab/discover/artwork/3', ['ArtworkInfoPage']],
    ['/tab/home/artwork/3', ['ArtworkInfoPage']],
    ['/tab/discover/channel/35', ['ChannelInfoPage']],
    ['/tab/remote', ['RemotePage']],
    ['/tab/discover/artcasts', ['DiscoverPage', 'DiscoverListPage']],
    ['/tab/discover/catalogs', ['DiscoverPage', 'DiscoverListPage']],
  ])('a start at "%s" fetches early the screen it opens', (location, expected) => {
    expect(screenOf(location)).toEqual(expected);
  });
});
