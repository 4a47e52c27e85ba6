/*
 * Lints short scripts held in memory with the project's ESLint configuration and checks which
 * imports no-restricted-imports refuses for a file at a given path. The path decides which rules
 * apply and the source is what the script imports, so a table row needs nothing on disk for its
 * importing file. Rows that expect false matter as much as the others, since they catch a rule
 * that has grown too wide.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Without options ESLint finds the configuration from the working directory, so the real rules are
 * tested, not a copy.
 */
const eslint = new ESLint();

/** Whether the import rule refuses `source` imported by the file at `file`. */
async function refused(file: string, source: string): Promise<boolean> {
  const script = `import x from '${source}';\nconsole.log(x);\n`;
  // In a .vue path the import has to sit in a script block, because plain script text is not a
  // component.
  const code = file.endsWith('.vue') ? `<script setup lang="ts">\n${script}</script>\n` : script;
  const [result] = await eslint.lintText(code, { filePath: file });
  // A parse failure stops the rules from running, which would look like an allowed import and let
  // the rows expecting false pass.
  const unparsed = result.messages.find((m) => m.fatal);
  if (unparsed) throw new Error(unparsed.message);
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('imports run one way', () => {
  it.each([
    // The core imports no area, no UI kit and not the composition root.
    ['src/app/x.ts', '@/modules/displays/device', true],
    ['src/app/x.ts', '@/modules/remote/quick-tap', true],
    ['src/app/x.ts', '@/root/container', true],
    ['src/app/x.ts', '@/ui-kit/eager', true],
    ['src/app/x.ts', '../modules/displays/device', true],
    ['src/app/x.ts', './events', false],
    ['src/app/x.ts', '@/platform', false],
    // A shared area does not import a screen area.
    ['src/modules/displays/x.ts', '@/modules/remote/quick-tap', true],
    ['src/modules/catalogue/thumbnails/x.ts', '@/modules/billing/billing.service', true],
    ['src/modules/shell/X.vue', '@/modules/users/user.service', true],
    ['src/modules/catalogue/x.ts', '@/modules/displays/remote.service', false],
    // An area uses another's services, records and view elements, never its screens or controllers.
    ['src/modules/channel-info/x.ts', '@/modules/artwork-info/artwork-info.controller', true],
    ['src/modules/home/x.ts', '@/modules/discover/DiscoverPage.vue', true],
    ['src/modules/user-info/x.ts', '@/modules/home/declarations', true],
    ['src/modules/home/x.ts', '@/modules/discover/discover.service', false],
    ['src/modules/menu/X.vue', '@/modules/displays/picker/DevicesList.vue', false],
    ['src/modules/users/X.vue', '@/modules/shell/ClosePage.vue', false],
    ['src/modules/remote/x.ts', '@/modules/remote/remote.controller', false],
    // Nothing but tests imports the composition root.
    ['src/modules/home/x.ts', '@/root/pages', true],
    ['src/ui-kit/x.ts', '@/root/router', true],
    ['src/ui-kit/x.ts', '@/modules/shell/directives', true],
    ['src/platform/x.ts', '@/app/events', true],
    ['src/modules/home/x.test.ts', '@/root/container', false],
    ['src/testing/x.ts', '@/root/container', false],
    ['src/main.ts', '@/root/container', false],
  ])('%s importing %s is refused: %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected);
  });

  it('keeps refusing the first-load controls and device plugins beside the layer rules', async () => {
    const [result] = await eslint.lintText(
      "import { IonInput } from '@ionic/vue';\nimport { App } from '@capacitor/app';\nexport { IonInput, App };\n",
      { filePath: 'src/modules/settings/x.ts' },
    );
    // One message per refused import. In ESLint a later configuration entry for the same rule
    // replaces the earlier options instead of merging them, so a layer entry could drop these two
    // refusals unnoticed.
    expect(result.messages.filter((m) => m.ruleId === 'no-restricted-imports')).toHaveLength(2);
  });
});
