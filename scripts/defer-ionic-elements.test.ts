import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { deferElements } from './defer-ionic-elements.mjs';

const ionicVue = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const importsOf = (code: string) =>
  [...code.matchAll(/from '@ionic\/core\/components\/([\w-]+)\.js'/g)].map((m) => m[1]);

describe('deferring the registration of Ionic elements', () => {
  it("drops exactly the named elements' imports from @ionic/vue", () => {
    const tags = ['ion-modal', 'ion-back-button', 'ion-tab-button'];
    const before = importsOf(ionicVue);
    expect(before).toEqual(expect.arrayContaining(tags));
    expect(importsOf(deferElements(ionicVue, tags))).toEqual(before.filter((t) => !tags.includes(t)));
  });

  it('fails the build when @ionic/vue no longer imports a named element', () => {
    expect(() => deferElements(ionicVue, ['ion-nonexistent'])).toThrow(/ion-nonexistent/);
  });

  it.each([
    ['not registered', undefined, 1],
    ['registered', class {}, 0],
  ] as const)(
    'a wrapper shown while its element is %s reports it that many times',
    (_, registered, errors) => {
      // With a plain string as the replacement, the $1 in this name would be expanded as a group
      // reference and the rewritten function would get another name.
      const code =
        "import { defineCustomElement as def$1 } from '@ionic/core/components/ion-modal.js';\ndef$1();";
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.stubGlobal('customElements', {
        get: (tag: string) => (tag === 'ion-modal' ? registered : undefined),
      });
      try {
        // A function body cannot hold an import, so this also fails if the import line survives
        // the rewrite.
        new Function(deferElements(code, ['ion-modal']))();
      } finally {
        vi.unstubAllGlobals();
      }
      expect(error).toHaveBeenCalledTimes(errors);
    },
  );
});
