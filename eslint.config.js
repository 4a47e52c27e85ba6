import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
      // These would put their controls into the first screen's load; see form-controls.ts.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/vue',
              importNames: [
                'IonInput',
                'IonSelect',
                'IonSelectOption',
                'IonCheckbox',
                'IonRadio',
                'IonRadioGroup',
                'alertController',
                'toastController',
                'loadingController',
              ],
              message: 'Use src/modules/forms/form-controls.ts or src/app/ionic-overlays.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // A controller's constructor runs before the page wraps it for Vue: a listener attached
    // there writes to the raw object and never re-renders. Subscribe in start() or an entry step.
    files: ['src/**/*.controller.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...constructorSubscriptions()],
    },
  },
  prettier,
);

function constructorSubscriptions() {
  const message =
    'Subscribe in start() or an entry step, not while constructing: the reactive wrapper does not exist yet (see src/app/use-controller.ts).';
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
