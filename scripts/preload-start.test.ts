import { readFileSync } from 'node:fs';
import type { HtmlTagDescriptor } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { preloadStart } from './preload-start.mjs';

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

function tagsOf(plugin: ReturnType<typeof preloadStart>): HtmlTagDescriptor[] {
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: { bundle: unknown }) => HtmlTagDescriptor[];
  };
  return hook.handler('', { bundle });
}

const signedIn = {
  always: [/TabsPage\.vue$/],
  screens: [
    ['^(/tab/home/dashboard)?$', /DashboardPage\.vue$/],
    ['^/tab/[\\w-]+/artwork/', /ArtworkInfoPage\.vue$/],
  ] as [string, RegExp][],
};

const script = readFileSync(new URL('../src/inline/signed-in-start.js', import.meta.url), 'utf8');

describe('the start chunks named in index.html', () => {
  const tags = tagsOf(preloadStart([/LoadingPage\.vue$/], signedIn));

  it("preloads the first screen's chunks for everyone, without the entry's own", () => {
    const preloaded = tags.filter((t) => t.attrs?.rel === 'modulepreload').map((t) => t.attrs?.href);
    expect(preloaded).toEqual(['./Loading.js', './web.js']);
  });

  it('lists the signed-in start by screen, each without what is fetched already', () => {
    const block = tags.find((t) => t.attrs?.id === 'signed-in-start');
    expect(JSON.parse(String(block?.children))).toEqual({
      always: { scripts: ['./Tabs.js', './tabs-part.js'], styles: ['./Tabs.css'] },
      screens: [
        { at: '^(/tab/home/dashboard)?$', scripts: ['./Dash.js', './tile.js'], styles: ['./Dash.css'] },
        { at: '^/tab/[\\w-]+/artwork/', scripts: ['./Art.js'], styles: [] },
      ],
    });
    // Written into the page: a file of its own would cost a round trip before the preloads start.
    expect(tags.at(-1)).toMatchObject({ tag: 'script', children: script });
    expect(tags.at(-1)?.attrs).toBeUndefined();
  });

  it('adds nothing for a signed-in start when none is described', () => {
    expect(tagsOf(preloadStart([/LoadingPage\.vue$/])).some((t) => t.tag === 'script')).toBe(false);
  });
});

describe('what a start fetches early', () => {
  const block = JSON.stringify({
    always: { scripts: ['./Tabs.js'], styles: ['./Tabs.css'] },
    screens: [
      { at: '^(/tab/home/dashboard)?$', scripts: ['./Dash.js'], styles: [] },
      { at: '^/tab/[\\w-]+/artwork/', scripts: ['./Art.js'], styles: [] },
    ],
  });

  function run(store: Record<string, string>, hash: string, text = block): string[] {
    const added: string[] = [];
    const storage = {
      ...store,
      getItem: (key: string) => store[key] ?? null,
    };
    Object.defineProperty(storage, 'getItem', { enumerable: false });
    vi.stubGlobal('localStorage', storage);
    vi.stubGlobal('location', { hash });
    vi.stubGlobal('document', {
      getElementById: (id: string) => (id === 'signed-in-start' ? { textContent: text } : null),
      createElement: () => ({}),
      head: { appendChild: (el: { rel: string; href: string }) => added.push(`${el.rel} ${el.href}`) },
    });
    try {
      new Function(script)();
    } finally {
      vi.unstubAllGlobals();
    }
    return added;
  }

  const user = { VuroProdUser: '{}' };
  it.each([
    ['a visitor', {}, '', []],
    [
      'a stored user at the start',
      user,
      '',
      ['modulepreload ./Tabs.js', 'preload ./Tabs.css', 'modulepreload ./Dash.js'],
    ],
    [
      'a stored user opening an artwork',
      user,
      '#/tab/discover/artwork/3',
      ['modulepreload ./Tabs.js', 'preload ./Tabs.css', 'modulepreload ./Art.js'],
    ],
    [
      'a stored user whose last tab was an artwork',
      { ...user, lastSelectedTab: '"/tab/home/artwork/4"' },
      '',
      ['modulepreload ./Tabs.js', 'preload ./Tabs.css', 'modulepreload ./Art.js'],
    ],
    [
      'a stored user opening a screen not listed',
      user,
      '#/tab/my-area',
      ['modulepreload ./Tabs.js', 'preload ./Tabs.css'],
    ],
    ['an unreadable last tab', { ...user, lastSelectedTab: '{not json' }, '', []],
  ])('%s', (_, store, hash, expected) => {
    expect(run(store, hash)).toEqual(expected);
  });

  it('a broken list fetches nothing and throws nothing', () => {
    expect(run(user, '', '{"always":')).toEqual([]);
  });
});
