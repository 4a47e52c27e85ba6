import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// These would put their controls into the first screen's load; see src/ui-kit/eager.ts.
const firstLoadControls = {
  name: '@ionic/vue',
  importNames: [
    'IonInput',
    'IonSelect',
    'IonSelectOption',
    'IonCheckbox',
    'IonRadio',
    'IonRadioGroup',
    'IonRefresher',
    'IonRefresherContent',
    'IonIcon',
    'popoverController',
    'alertController',
    'toastController',
    'loadingController',
  ],
  message: 'Use the wrappers in src/ui-kit/ (eager.ts, idle.ts, icon.ts, overlays.ts).',
};

const devicePlugins = {
  group: ['@capacitor/*', '@capacitor-mlkit/*', '@capgo/*', '@aparajita/*'],
  message: 'Reach device plugins through an adapter in src/platform.',
};

// The shared areas serve the screens; the screen areas sit on top of them.
const SHARED_AREAS = ['catalogue', 'consts', 'displays', 'forms', 'shell'];
const AREAS = readdirSync(new URL('./src/modules/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const SCREEN_AREAS = AREAS.filter((area) => !SHARED_AREAS.includes(area));

const rootOnly = {
  group: ['@/root/*', '@/main', '@/App.vue'],
  message:
    'The composition root (src/main.ts, src/App.vue, src/root/) imports everything; nothing imports it.',
};
const noArea = (who) => ({
  group: ['@/modules/*'],
  message: `${who} imports no area: an area adds what it needs to the core's interfaces (see its declarations.ts).`,
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      '.data-*/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Ionic's components are web components with native named slots.
      'vue/no-deprecated-slot-attribute': 'off',
      'no-restricted-imports': ['error', { paths: [firstLoadControls] }],
    },
  },
  {
    // Device plugins are reached through src/platform, whose adapters load the lazy ones on first use.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': restrictedImports() },
  },
  ...layerRules(),
  {
    // A controller has one lifecycle: the page wraps it for Vue after its constructor (a listener
    // attached there writes to the raw object and never re-renders), and dispose() undoes what
    // start() made. Services need no such rule: they hold their state in refs, unwrapped.
    files: ['src/**/*.controller.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...constructorSubscriptions()],
    },
  },
  {
    // Playwright reads the fixtures a function needs from its first parameter's pattern, even an empty one.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  prettier,
);

function constructorSubscriptions() {
  const message =
    'Subscribe in start() or an entry step, not while constructing: the page wraps its controller for Vue after the constructor, and dispose() undoes what start() made (see src/app/use-controller.ts).';
  const calls = [
    '[callee.property.name=/^(on|once|subscribe|addEventListener|addListener)$|^on[A-Z]/]',
    '[callee.name=/^(watch|watchEffect|setInterval|setTimeout)$/]',
    "[callee.object.type='ThisExpression'][callee.property.name=/^(start|willEnter|didEnter)$/]",
  ];
  return calls.flatMap((call) => [
    { selector: `MethodDefinition[kind='constructor'] CallExpression${call}`, message },
    { selector: `PropertyDefinition > CallExpression.value${call}`, message },
  ]);
}

/** The import rule with the first-load controls, the device plugins (outside src/platform) and
 * the layer patterns given: a later rule for the same file replaces an earlier one whole. */
function restrictedImports(patterns = [], { plugins = true } = {}) {
  return [
    'error',
    { paths: [firstLoadControls], patterns: [...(plugins ? [devicePlugins] : []), ...patterns] },
  ];
}

/** Imports that would run against the layers: core -> area, shared area -> screen area, an area
 * -> another area's screens, controllers or declarations, anything but tests -> the composition root.
 * Subfolders of an area (displays/picker, catalogue/thumbnails) are its shared view elements. */
function layerRules() {
  const tests = ['src/**/*.test.ts', 'src/testing/**'];
  const areaRules = AREAS.map((area) => ({
    files: [`src/modules/${area}/**/*.{ts,vue}`],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrictedImports([
        rootOnly,
        {
          group: [
            '@/modules/*/*.controller',
            '@/modules/*/*Page.vue',
            '@/modules/*/declarations',
            `!@/modules/${area}/*`,
            // The shell's frame of a full-screen page with Close, not a screen of its own.
            '!@/modules/shell/ClosePage.vue',
          ],
          message:
            "Another area's screens, controllers and declarations are its own: use its services, records and view elements.",
        },
        ...(SHARED_AREAS.includes(area)
          ? [
              {
                group: SCREEN_AREAS.map((screen) => `@/modules/${screen}/*`),
                message: 'A shared area (displays, catalogue, forms, shell) does not import a screen area.',
              },
            ]
          : []),
      ]),
    },
  }));
  return [
    {
      files: ['src/app/**/*.{ts,vue}'],
      ignores: tests,
      rules: {
        'no-restricted-imports': restrictedImports([
          rootOnly,
          noArea('The core'),
          { group: ['@/ui-kit/*', '../*'], message: 'The core stands on the platform layer alone.' },
        ]),
      },
    },
    {
      files: ['src/ui-kit/**/*.{ts,vue}'],
      ignores: tests,
      rules: { 'no-restricted-imports': restrictedImports([rootOnly, noArea('The UI kit')]) },
    },
    {
      files: ['src/platform/**/*.ts'],
      ignores: tests,
      rules: {
        'no-restricted-imports': restrictedImports(
          [
            rootOnly,
            noArea('The platform layer'),
            { group: ['@/app/*', '@/ui-kit/*'], message: 'The platform layer is the bottom one.' },
          ],
          { plugins: false },
        ),
      },
    },
    ...areaRules,
  ];
}
