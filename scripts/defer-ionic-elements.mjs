// @ionic/vue is one module, and it sits in the first load: every wrapper any screen uses is bundled
// there together with the custom element it registers, whether the first screen shows it or not.
// For the elements named here the wrappers stay (their Vue side is small and keeps Ionic's own
// behaviour: the modal still mounts and unmounts its page, the tab buttons still drive the router),
// but their registration is left to the screens that show them, which import the element's
// `defineCustomElement` themselves (the tab shell, the navigation bar, the legal document's modal),
// so its code loads with those screens.

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;

/**
 * @param {string} code @ionic/vue's module
 * @param {string[]} tags the elements whose registration is deferred
 * @returns {string} the module without those imports; a wrapper whose element is not registered
 *   yet says so in the console
 */
export function deferElements(code, tags) {
  let out = code;
  for (const tag of tags) {
    const line = new RegExp(
      `import \\{ defineCustomElement as (\\S+) \\} from '@ionic/core/components/${tag}\\.js';`,
    );
    const found = out.match(line);
    if (!found)
      throw new Error(`@ionic/vue no longer imports ${tag}: update scripts/defer-ionic-elements.mjs`);
    // A function, not a string: "$1" in the wrapper's own names would read as a group reference.
    out = out.replace(
      line,
      () =>
        `const ${found[1]} = () => { if (typeof customElements !== 'undefined' && !customElements.get('${tag}')) ` +
        `console.error('${tag} is shown before its screen registered it'); };`,
    );
  }
  return out;
}

/**
 * @param {string[]} tags
 * @returns {import('vite').Plugin}
 */
export function deferIonicElements(tags) {
  return {
    name: 'vuro-defer-ionic-elements',
    // The dev server serves @ionic/vue pre-bundled and untouched: there every element registers itself.
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!IONIC_VUE.test(id)) return null;
      return { code: deferElements(code, tags), map: null };
    },
  };
}
