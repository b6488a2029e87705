// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config() helper accepts the extends key used in the blocks below and flattens them into one
 * list.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Every block whose files pattern matches applies, and a later one overrides an earlier one for
// the same rule, so order matters. A test under e2e/ gets the TypeScript rules first, then the
// block that allows any and non-null assertions; a test under src/ also keeps the ban on the Ionic
// barrel. The first block holds only ignores, which makes it apply to the whole run.
module.exports = tseslint.config(
  { ignores: ['dist/', 'out-tsc/', '.angular/', 'node_modules/', 'dev-server/data/', 'coverage/', 'android/', 'ios/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                "Import each Ionic piece from its own entry point (e.g. '@ionic/angular/ion-button'): through the barrel, every Ionic component used by any screen lands in the start-up bundle.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'src/testing/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'dev-server/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly', window: 'readonly', performance: 'readonly', PerformanceObserver: 'readonly', setTimeout: 'readonly', require: 'readonly', module: 'writable' } },
    extends: [eslint.configs.recommended],
  },
);
