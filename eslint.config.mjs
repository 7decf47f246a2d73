import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import vitest from '@vitest/eslint-plugin';

// The app's features stay apart: a feature imports the shared layers (core, platform, lib, the theme in
// frame, the shared packages) and never another feature or the assembly in app/, which imports them all.
// Tests may also use the test helpers and the assembled app (testing/ renders through app/).
const FEATURES = ['account', 'dashboard', 'requests', 'wallet', 'gate'];
const TESTS = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/*.testing.{ts,tsx}'];

function restricted(folders, message) {
  return ['error', { patterns: [{ regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message }] }];
}

function layerRules(folders, banned) {
  const where = folders.map((folder) => `${folder}/`).join(', ');
  const files = folders.map((folder) => `app/src/${folder}/**`);
  return [
    {
      files,
      ignores: TESTS,
      rules: {
        'no-restricted-imports': restricted(
          [...banned, 'app', 'testing'],
          `Code in ${where} imports no other feature, nor the app's assembly (app/) or the test helpers (testing/).`,
        ),
      },
    },
    {
      files: folders.map((folder) => `app/src/${folder}/**/*.{test,testing}.{ts,tsx}`),
      rules: {
        'no-restricted-imports': restricted(banned, `Tests in ${where} import no other feature.`),
      },
    },
  ];
}

const featureIsolation = [
  ...FEATURES.flatMap((feature) =>
    layerRules(
      [feature],
      FEATURES.filter((other) => other !== feature),
    ),
  ),
  ...layerRules(['core', 'platform', 'lib', 'frame'], FEATURES),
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
  ...featureIsolation,
);
