import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// These would put their controls into the first screen's load; see form-controls.ts.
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
  message:
    'Use src/modules/forms/form-controls.ts, src/modules/shell/ion-icon.ts or src/app/ionic-overlays.ts.',
};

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
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [firstLoadControls],
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-mlkit/*', '@capgo/*', '@aparajita/*'],
              message: 'Reach device plugins through an adapter in src/platform.',
            },
          ],
        },
      ],
    },
  },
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
