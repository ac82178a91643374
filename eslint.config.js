import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers, kept here rather than by habit. Each rule names what a folder
// may not import; a root folder is matched however many `../` reach it.
const below = (folder) => `^(\\.\\./)+${folder}(/|$)`;

const NO = {
  main: { regex: below('main'), message: 'main/ is the main process: reach it over the bridge, and share types through shared-types/.' },
  host: { regex: below('host'), message: 'host/ is the main process\u2019s platform: the window reaches it over the bridge only.' },
  hostWeb: {
    regex: below('host/web'),
    message: 'Only the composition root (main/index.ts) picks the host; take what you need of it from host/types.ts as an option.',
  },
  renderer: { regex: below('renderer'), message: 'renderer/ is the window: share types through shared-types/ instead.' },
  outside: { regex: '^\\.\\./', message: 'shared-types/ imports nothing but its own modules: both halves import it.' },
  node: { regex: '^node:', message: 'This runs in the page, which has no Node.' },
};

// Test kits: testing/ folders, tests, the stand-in servers and end-to-end
// runs, the tools, and the test libraries. Tests and other kits may use them.
const KITS = [
  { regex: '(^|/)testing(/|\\.[cm]?[jt]sx?$)', message: 'Product code imports no test kit (testing/ folders are for tests).' },
  { regex: '\\.test(\\.[cm]?[jt]sx?)?$', message: 'Product code imports no test.' },
  { regex: below('(devservers|e2e|scripts)'), message: 'Product code imports nothing from the stand-in servers, the end-to-end runs or the tools.' },
  { regex: '^(vitest|jsdom|playwright-core)(/|$)|^@testing-library/', message: 'Product code imports no test library.' },
];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];
const tests = (folder) => TESTS.map((glob) => `${folder}/${glob}`);

// One config object per group of files: a later object's options for a rule
// replace an earlier one's, so each group lists all it may not import. Dynamic
// `import()` and `import('…')` types are held to the same patterns.
const forbid = (files, rules, ignores = []) => ({
  files,
  ignores,
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: rules.map(({ regex, message }) => ({ regex, message })) }],
    'no-restricted-syntax': [
      'error',
      ...rules.flatMap(({ regex, message }) => {
        const pattern = `/${regex.replaceAll('/', '\\/')}/`;
        return [
          { selector: `ImportExpression[source.value=${pattern}]`, message },
          { selector: `TSImportType[argument.literal.value=${pattern}]`, message },
        ];
      }),
    ],
  },
});

const CODE = (folder) => [`${folder}/**/*.ts`, `${folder}/**/*.tsx`];

const layers = [
  forbid(CODE('renderer/src'), [NO.main, NO.host, NO.node, ...KITS], TESTS),
  forbid(tests('renderer/src'), [NO.main, NO.host]),
  // The composition root alone may pick the host's implementation.
  forbid(['main/index.ts'], [NO.renderer, ...KITS]),
  forbid(CODE('main'), [NO.renderer, NO.hostWeb, ...KITS], [...TESTS, 'main/index.ts']),
  forbid(tests('main'), [NO.renderer, NO.hostWeb]),
  forbid(CODE('host'), [NO.main, NO.renderer, ...KITS], TESTS),
  forbid(tests('host'), [NO.main, NO.renderer]),
  forbid(CODE('shared-types'), [NO.outside, NO.node, ...KITS], TESTS),
  forbid(tests('shared-types'), [NO.outside]),
  // The stand-in servers are programs of their own.
  forbid(CODE('devservers'), [NO.main, NO.host, NO.renderer]),
];

// Inside main/, each cluster is a room with one door: a file imports its own
// cluster, main/common/, main/bridge.ts, shared-types/ and another cluster's
// face (its index.ts), never another cluster's files. The engine runs engine
// processes and knows no projects, hub, settings or YouTube, not even their
// faces. Tests keep to the same doors; they may also use any cluster's
// testing/ kits (product code may not: the layer rules above say so), and
// the engine's tests may wire the services above it. This block uses the
// core rule, so it adds to the layer rules above instead of replacing them.
const CLUSTERS = ['engine', 'projects', 'music', 'hub', 'settings', 'app', 'updates', 'watch', 'youtube', 'media'];
const ABOVE_ENGINE = ['projects', 'hub', 'settings', 'youtube'];
const notFace = (names, doors) => `^(\\.\\.?/)+(${names.join('|')})/(?!(${doors.join('|')})\\.ts$)(?!testing/)`;
const throughFaces = (cluster, forTests, doors = ['index']) => {
  const others = CLUSTERS.filter((name) => name !== cluster);
  const patterns = [{ regex: notFace(others, doors), message: 'Reach another cluster of main/ through its face (its index.ts), never its files.' }];
  if (cluster === 'engine' && !forTests) {
    patterns.push({ regex: `^(\\.\\./)+(${ABOVE_ENGINE.join('|')})/`, message: 'The engine knows no projects, hub, settings or YouTube: take what it needs as an option.' });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
};
const clusterWalls = [
  ...CLUSTERS.flatMap((cluster) => [
    { files: CODE(`main/${cluster}`), ignores: TESTS, rules: throughFaces(cluster, false) },
    { files: tests(`main/${cluster}`), rules: throughFaces(cluster, true) },
  ]),
  // The bridge, beside the clusters, uses their faces too; the composition root
  // alone also reaches each cluster's wiring (its wire.ts).
  { files: ['main/*.ts'], ignores: ['main/index.ts'], rules: throughFaces(null, true) },
  { files: ['main/index.ts'], rules: throughFaces(null, true, ['index', 'wire']) },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'renderer/dist/', 'dist/', 'engine/zef_engine/', '.profile/', '.e2e-out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['renderer/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...layers,
  ...clusterWalls,
);
