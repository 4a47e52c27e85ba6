// The start-up path imports its screens and the platform plugins' web code lazily, each found only once
// the code before it has run: on a slow link every step costs a round trip. Naming them in index.html
// lets the browser fetch them beside the entry script.
//
// A signed-in start needs more (the tab shell, the screens' services and the screen it opens), which a
// visitor must not pay for: those go into a JSON block that src/inline/signed-in-start.js (written
// into the page, so no round trip comes first) reads, and it preloads them only when a user is stored.

import { readFileSync } from 'node:fs';

const SIGNED_IN_START = readFileSync(new URL('../src/inline/signed-in-start.js', import.meta.url), 'utf8');

/**
 * @typedef {{ images?: string[], requests?: string[] }} EarlyFetches
 *   a screen's fixed pictures (addresses) and its first GET requests (paths under `server`)
 * @typedef {{
 *   always: RegExp[],
 *   screens: [string, RegExp | RegExp[], EarlyFetches?][],
 *   server?: string,
 *   token?: string,
 * }} SignedInStart
 *   `always`: modules every signed-in start needs; `screens`: a location pattern (a regular
 *   expression's source, matched against the location the app opens), the modules of its screen and
 *   what else it fetches first; `server`: the base of request paths; `token`: the local-store
 *   name of the session token sent with them.
 */

/**
 * @param {RegExp[]} modules the modules (by path) whose chunks the first screen needs
 * @param {SignedInStart} [signedIn]
 * @returns {import('vite').Plugin}
 */
export function preloadStart(modules, signedIn) {
  let base = './';
  return {
    name: 'vuro-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return { html, tags: [] };
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        // The chunks of the given modules with their static imports, leaving out those in `skip`
        // (the entry's own are preloaded by Vite already).
        const collect = (patterns, skip = new Set()) => {
          const picked = new Set();
          const add = (file) => {
            const chunk = bundle[file];
            if (picked.has(file) || skip.has(file) || !chunk || chunk.type !== 'chunk' || chunk.isEntry)
              return;
            picked.add(file);
            chunk.imports.forEach(add);
          };
          for (const pattern of patterns) {
            const found = chunks.filter((c) => c.facadeModuleId && pattern.test(c.facadeModuleId));
            // A module moved or renamed would silently fall out of the start's early fetches.
            if (found.length === 0) throw new Error(`no chunk of the start is made from ${pattern}`);
            found.forEach((c) => add(c.fileName));
          }
          const styles = [...picked].flatMap((f) => [...(bundle[f].viteMetadata?.importedCss ?? [])]);
          return { scripts: [...picked], styles: [...new Set(styles)] };
        };
        // Vite preloads the entry's own imports already.
        const entry = chunks.filter((c) => c.isEntry).flatMap((c) => c.imports);
        const start = collect(modules, new Set(entry));
        const tags = [
          ...start.scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head',
          })),
          ...start.styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head',
          })),
        ];
        if (!signedIn) return { html, tags };
        const known = new Set([...start.scripts, ...entry]);
        const always = collect(signedIn.always, known);
        const shared = new Set([...known, ...always.scripts]);
        const urls = (files) => files.map((f) => base + f);
        const plan = {
          server: signedIn.server ?? '',
          token: signedIn.token ?? '',
          always: { scripts: urls(always.scripts), styles: urls(always.styles) },
          screens: signedIn.screens.map(([pattern, module, early = {}]) => {
            const own = collect([module].flat(), shared);
            return {
              at: pattern,
              scripts: urls(own.scripts),
              styles: urls(own.styles),
              images: early.images ?? [],
              requests: early.requests ?? [],
            };
          }),
        };
        // A data block (no script runs from it), then the small script that reads it, written into
        // the page: the server's policy names its hash. Both go before the page's stylesheet, which
        // an inline script would otherwise wait for: a round trip before the first preload.
        const early =
          `<script type="application/json" id="signed-in-start">${JSON.stringify(plan).replace(/</g, '\\u003c')}</script>\n` +
          `    <script>${SIGNED_IN_START}</script>\n    `;
        const sheet = html.search(/<link rel="stylesheet"/);
        const head = html.indexOf('</head>');
        const at = sheet >= 0 && sheet < head ? sheet : head;
        return { html: html.slice(0, at) + early + html.slice(at), tags };
      },
    },
  };
}

/**
 * Writes `<script data-inline src="…">` of index.html into the page as the file's text: a script the
 * first paint waits for costs a round trip on a slow link when it is a file of its own.
 * @returns {import('vite').Plugin}
 */
export function inlineScripts() {
  return {
    name: 'vuro-inline-scripts',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/<script data-inline src="\/([^"]+)"><\/script>/g, (_tag, file) => {
          const text = readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');
          return `<script>${text}</script>`;
        }),
    },
  };
}

/**
 * Moves the app's stylesheets from the head to just before `<div id="app">`: the splash and the
 * visitor's painted start above it need none of them, and a stylesheet in the head would hold
 * their first paint until it arrives. The app's scripts still wait for the sheets (a module script
 * runs only once the page's stylesheets are in), so the app never shows unstyled.
 * @returns {import('vite').Plugin}
 */
export function paintBeforeStyles() {
  return {
    name: 'vuro-paint-before-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const app = html.indexOf('<div id="app">');
        const head = html.indexOf('</head>');
        if (app < 0 || head < 0) return html;
        const sheets = [];
        const rest = html.slice(0, head).replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
          sheets.push(tag.trim());
          return '';
        });
        if (sheets.length === 0) return html;
        const body = html.slice(head, app);
        return `${rest}${body}${sheets.join('\n    ')}\n    ${html.slice(app)}`;
      },
    },
  };
}
