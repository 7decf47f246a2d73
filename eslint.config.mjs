import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import vitest from '@vitest/eslint-plugin';

// The app's layers, lowest first. A module imports from its own layer and the layers below it, never from one
// above: the workbook reader and the device services at the bottom, the theme and the column on them, the core
// (api, store, navigation, feedback) on those, the features on the core, the assembly in app/ on the features,
// and the test helpers in testing/, which render through app/, on top. The features share a layer and still
// stay apart: a feature imports no other feature. Tests may also use the test helpers and the assembled app.
const FEATURES = ['account', 'dashboard', 'requests', 'wallet', 'gate'];
const LAYERS = [['lib', 'platform'], ['frame'], ['core'], FEATURES, ['app'], ['testing']];
const TESTS = ['app/src/**/*.test.{ts,tsx}'];

// Inside core the same holds one level down. Its root modules (settings, digits, dates, the back handlers)
// take nothing from its folders, and the feedback views, which the navigator draws, take nothing from the
// navigator: both take the back handlers from the root.
const CORE_FOLDERS = ['api', 'store', 'navigation', 'feedback', 'forms', 'layout'];
const CORE_ZONES = [
  { files: ['app/src/core/*.{ts,tsx}'], from: './', banned: CORE_FOLDERS, where: "core's root modules take" },
  { files: ['app/src/core/feedback/**'], from: '../', banned: ['navigation'], where: 'core/feedback/ takes' },
];

function listed(folders) {
  const names = folders.map((folder) => `${folder}/`);
  return names.length > 1 ? `${names.slice(0, -1).join(', ')} or ${names.at(-1)}` : names[0];
}

function upward(folder) {
  const layer = LAYERS.findIndex((folders) => folders.includes(folder));
  return LAYERS.slice(layer + 1).flat();
}

function pattern(folders, message) {
  return { regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message };
}

function otherFeatures(folder) {
  if (!FEATURES.includes(folder)) return [];
  const others = FEATURES.filter((other) => other !== folder);
  return [pattern(others, `Code in ${folder}/ imports no other feature (${listed(others)}).`)];
}

function layerPatterns(folder) {
  const above = upward(folder);
  if (above.length === 0) return [];
  return [pattern(above, `${folder}/ takes nothing from the layers above it (${listed(above)}).`)];
}

function restricted(patterns) {
  return ['error', { patterns }];
}

const layerOrder = [
  ...LAYERS.flat().flatMap((folder) => [
    {
      files: [`app/src/${folder}/**`],
      ignores: TESTS,
      rules: { 'no-restricted-imports': restricted([...otherFeatures(folder), ...layerPatterns(folder)]) },
    },
    // The tests of the assembly and of the helpers may import anything; those below it import no feature
    // but their own.
    ...(upward(folder).includes('app')
      ? [
          {
            files: [`app/src/${folder}/**/*.test.{ts,tsx}`],
            rules: {
              'no-restricted-imports': restricted(
                FEATURES.includes(folder)
                  ? otherFeatures(folder)
                  : [pattern(FEATURES, `Tests in ${folder}/ import no feature.`)],
              ),
            },
          },
        ]
      : []),
  ]),
  // After core's own entry, which a later entry for the same files replaces: each zone keeps core's patterns.
  ...CORE_ZONES.map(({ files, from, banned, where }) => ({
    files,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': restricted([
        ...layerPatterns('core'),
        {
          regex: `^${from.replaceAll('.', '\\.')}(${banned.join('|')})(/|$)`,
          message: `${where} nothing from the folders above (${listed(banned.map((name) => `core/${name}`))}).`,
        },
      ]),
    },
  })),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'app/android/**',
      'test-results/**',
      'playwright-report/**',
      'app/e2e/artifacts/**',
      'data/**',
      'bench/out/**',
      'bench/.scratch/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware rules: a switch over an outcome that forgets a kind, or a promise left to fail unseen,
    // fails the lint.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: false, requireDefaultForNonUnion: false },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    // The journeys hold no React code; their fixtures' `use` is Playwright's, not a hook.
    ignores: ['app/e2e/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // A test that asserts nothing passes whatever the code does (the test run refuses it too).
    files: ['**/*.test.{ts,tsx}'],
    plugins: { vitest },
    rules: {
      'vitest/expect-expect': ['error', { assertFunctionNames: ['expect', 'expect*', 'fc.assert'] }],
    },
  },
  {
    // A journey runs against its worker's own service only through the `test` of fixtures.ts; Playwright's
    // own `test` knows no service, nor the address of one. Playwright reads a fixture's needs from the
    // pattern of its first parameter, so a fixture that needs none writes `{}`.
    files: ['app/e2e/**/*.ts'],
    ignores: ['app/e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Journeys take `test` from './fixtures', which starts the worker's service.",
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter's pattern, an empty one for none.
    files: ['app/e2e/fixtures.ts', 'app/e2e/android/fixture.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  ...layerOrder,
);
