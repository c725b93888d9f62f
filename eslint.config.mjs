// Lint for the app, the backend, the browser tests, the scripts and the benches. Type errors are
// tsc's (scripts/check.mjs runs it), so the rules here are about faults tsc lets through and the
// direction of imports between layers; layout is Prettier's.
import js from '@eslint/js';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

/** The layers whose imports point one way; paths from the repository's root. */
const layers = [
  { type: 'pages', pattern: 'src/pages/**', mode: 'full' },
  { type: 'shared', pattern: 'src/shared/**', mode: 'full' },
  { type: 'core', pattern: 'src/core/**', mode: 'full' },
  { type: 'seed', pattern: 'server/src/db/seed/**', mode: 'full' },
  { type: 'ops', pattern: 'server/src/ops/**', mode: 'full' },
  { type: 'static', pattern: 'server/src/static.ts', mode: 'full' },
  { type: 'contract', pattern: 'contract/**', mode: 'full' },
  { type: 'app', pattern: 'src/**', mode: 'full' },
  { type: 'server', pattern: 'server/src/**', mode: 'full' },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'dist/',
      'out-tsc/',
      '.angular/',
      'android/',
      'ios/',
      'data/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
    ],
  },
  {
    files: ['**/*.{ts,mjs,js}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // tsc reports names it does not know, in JavaScript too (checkJs).
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    // Promises nobody waits for, or awaited where nothing is a promise: faults only types show.
    files: ['src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      // Async handlers and lifecycle hooks where a void callback is expected are this code's style.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // The app takes the operations' schemas as types only, so none of them is shipped in it.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '/contract(/index|/operation|/schemas|/[^/]+/operations)?$', allowTypeImports: true }],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
    },
  },
  {
    // Tests' host templates are built with `${...}`, which only the running test fills in.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    // Read by the browser as it is, before the app: the old script style every engine runs.
    files: ['src/assets/js/**/*.js'],
    languageOptions: { sourceType: 'script' },
    rules: { 'no-var': 'off' },
  },
  {
    // A migration must not depend on the schema as it is today, so it works on any database; the
    // database helpers the migrations share take a Kysely of any schema for the same reason.
    files: ['server/src/db/migrations/**/*.ts', 'server/src/db/{connection,migrate,portable,prepared}.ts', 'server/src/db/seed/gotras.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Mocks and fixtures stand in for part of a type, and tests assert what they just set up.
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter's pattern, `{}` for none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.ts', 'server/src/**/*.ts', 'contract/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': layers,
      'boundaries/include': ['src/**/*.ts', 'server/src/**/*.ts', 'contract/**/*.ts'],
      'import/resolver': { node: { extensions: ['.ts', '.mjs', '.js'] } },
    },
    rules: {
      'boundaries/element-types': [
        'error',
        {
          default: 'allow',
          rules: [
            { from: 'shared', disallow: ['pages'], message: 'a shared widget imports no screen' },
            { from: 'core', disallow: ['shared', 'pages'], message: 'core imports nothing from the screens or their widgets' },
            { from: 'seed', disallow: ['ops'], message: 'the seeds import nothing from the operations' },
            { from: 'ops', disallow: ['static'], message: 'the operations import nothing from the static-file server' },
            {
              from: 'contract',
              disallow: ['app', 'server', 'pages', 'shared', 'core', 'seed', 'ops', 'static'],
              message: 'the contract, shared by app and server, imports from neither',
            },
          ],
        },
      ],
    },
  },
);
