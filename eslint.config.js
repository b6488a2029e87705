// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
/**
 * Needed because the screens' borders are built from the folders found on disk, not from a list
 * kept here.
 */
const { readdirSync } = require('node:fs');
/**
 * A local plugin: registered below under the name `layers`, it supplies the rule
 * `layers/layer-borders`, which takes BORDERS as its option. The key in `plugins` and the prefix
 * of the rule name must stay the same.
 */
const layers = require('./tools/lint/layer-borders');

// Which folders the code of a layer may not import from (tests aside).
const BORDERS = [
  {
    from: 'src/services/',
    forbid: ['src/pages/', 'src/app/', 'src/login/'],
    reason: 'services serve the screens and never know them; move what both need below both (src/lib/, or a service).',
  },
  { from: 'src/platform/', forbid: ['src/services/'], reason: 'the ports to the device know nothing of the services that use them.' },
  {
    from: 'src/pages/',
    forbid: ['src/platform/native/', 'src/platform/sqlite/'],
    reason: 'screens use the ports of src/platform/, never an implementation behind them.',
  },
  {
    from: 'src/app/components/',
    forbid: ['src/pages/'],
    reason: 'shared components sit below the screens; move a helper several screens use to src/app/shared/ or src/lib/.',
  },
  { from: 'src/', forbid: ['src/testing/'], reason: 'test doubles are for tests; the app never ships them.' },
  ...pageWalls(),
  // Inside the services, each concern uses only those below it:
  // dossier (the model) < session < store < state < ui < server < editing < after-start.
  ...serviceFloors([
    ['dossier', 'the dossier model is plain data and rules; it knows no store, state or server.'],
    ['session', 'the session only holds who works now and for which workshop; it knows no store, state or server.'],
    ['store', 'the local store keeps rows; it knows nothing of the state, the server or the screens it serves.'],
    ['state', 'the application state holds what is shown and saved; it never calls the server.'],
    ['ui', 'the busy overlay and the tap guard serve every screen and know no server work.'],
    ['server', 'the gateway and the queue carry changes out; what edits a dossier sits above them.'],
    ['editing', 'the dossier editor and the list reads never start the work that runs after the first screen.'],
  ]),
];

/** Each folder of `src/services/` may not import the folders named after it. */
function serviceFloors(floors) {
  // The position in this list is the rule: a name may import those before it, not those after it.
  // `after-start` is added as the top floor without an entry of its own, so it is forbidden to the
  // others while nothing is forbidden to it here.
  const order = [...floors.map(([name]) => name), 'after-start'];
  // For `session` (i = 1) the slice starts at 2 and forbids store, state, ui, server, editing and
  // after-start; for `editing`, the last entry, only after-start is left. A new floor therefore
  // has to be inserted at its right height, not appended.
  return floors.map(([name, reason], i) => ({
    from: `src/services/${name}/`,
    forbid: order.slice(i + 1).map((above) => `src/services/${above}/`),
    reason,
  }));
}

/** Each folder of `src/pages/` may not import another one's files. */
function pageWalls() {
  // Read each time the configuration loads, so a new screen folder gets its wall without an edit
  // here. `__dirname` makes the result independent of the folder the linter is started from. Files
  // lying directly in src/pages are dropped and get no wall. A missing src/pages makes the read
  // throw, and the configuration does not load.
  const pages = readdirSync(`${__dirname}/src/pages`, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  // With folders a, b and c this gives three borders: a may not import b or c, b not a or c, c not
  // a or b. A screen's own folder is filtered out, or its files could not import each other.
  return pages.map((page) => ({
    from: `src/pages/${page}/`,
    forbid: pages.filter((other) => other !== page).map((other) => `src/pages/${other}/`),
    reason: "a screen uses no other screen's files; move what several screens use to src/app/shared/.",
  }));
}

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
    files: ['src/**/*.ts'],
    ignores: ['src/testing/**'],
    plugins: { layers },
    rules: { 'layers/layer-borders': ['error', BORDERS] },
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
    languageOptions: { globals: { console: 'readonly', process: 'readonly', window: 'readonly', performance: 'readonly', PerformanceObserver: 'readonly', setTimeout: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly' } },
    extends: [eslint.configs.recommended],
  },
);
