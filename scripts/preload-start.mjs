// The start-up path imports its screens and the platform plugins' web code lazily, each found only once
// the code before it has run: on a slow link every step costs a round trip. Naming them in index.html
// lets the browser fetch them beside the entry script.

/**
 * @param {RegExp[]} modules the modules (by path) whose chunks the first screen needs
 * @returns {import('vite').Plugin}
 */
export function preloadStart(modules) {
  let base = './';
  return {
    name: 'vuro-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const picked = new Set();
        // The entry's own static imports are preloaded by Vite already.
        const add = (file) => {
          const chunk = bundle[file];
          if (picked.has(file) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return;
          picked.add(file);
          chunk.imports.forEach(add);
        };
        for (const c of chunks) {
          if (c.facadeModuleId && modules.some((m) => m.test(c.facadeModuleId))) add(c.fileName);
        }
        const styles = [...picked].flatMap((f) => [...(bundle[f].viteMetadata?.importedCss ?? [])]);
        return [
          ...[...picked].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head',
          })),
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head',
          })),
        ];
      },
    },
  };
}
