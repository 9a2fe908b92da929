import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const root = dirname(fileURLToPath(import.meta.url));
const helpers = 'app/src/V2/helpers';

// The worker talks to the page only by messages. It may import what is safe in both threads and
// nothing else of the page's tree, so a new page-only module is closed to it by default.
const bothThreads = [
  'V2/worker',
  // Pure day code and the shared record types, settings and constants.
  'V2/helpers/day',
  'V2/helpers/types.ts',
  'V2/helpers/settings.ts',
  'V2/helpers/constants.ts',
  // The record store.
  'V2/helpers/storage/recordStore.ts',
  'V2/helpers/storage/recordOwner.ts',
  'V2/helpers/storage/dayKeys.ts',
  // Transport and masking.
  'V2/helpers/server/transport.ts',
  'V2/helpers/masking.ts',
  // The set-up of the worker's own tests.
  'test',
];

// Day modules run in the page, the worker and tests alike, so nothing they load may do I/O.
const withIo = [
  `${helpers}/index.ts`,
  `${helpers}/state`,
  `${helpers}/storage`,
  `${helpers}/server`,
  `${helpers}/i18n`,
  'app/src/V2/worker',
  'app/src/V2/components',
];

const pagePackages = ['react', 'react-dom', 'react-redux', 'redux', 'react-i18next', 'i18next'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'e2e/artifacts',
      'e2e/.build',
      'coverage',
      'build',
      'release',
      'app/binaries',
      // Linted on purpose by the lint-zone test, never by the lint run.
      'scripts/lintFixtures',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // One adapter owns the map library, so the renderer can be swapped and faked in tests.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/V2/components/Map/mapRenderer.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'mapbox-gl', message: 'Go through the MapRenderer (mapRenderer.ts).' }] },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            {
              target: 'app/src/V2/worker',
              from: 'app/src',
              except: bothThreads.map((path) => `./${path}`),
              message:
                'The worker imports only what is safe in both threads: no page state, page storage or translations.',
            },
            {
              target: `${helpers}/day`,
              from: withIo,
              message: 'Day modules stay pure: they import nothing that does I/O.',
            },
            {
              target: 'app/src',
              from: 'app/host',
              message: 'The page never loads desktop-host code.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/V2/worker/**/*.ts'],
    languageOptions: { globals: { ...globals.worker } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: pagePackages.map((name) => ({
            name,
            message: 'The worker imports no page framework.',
          })),
        },
      ],
    },
  },
  {
    files: [`${helpers}/day/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...pagePackages, 'idb'].map((name) => ({
            name,
            message: 'Day modules stay pure: they import nothing that does I/O.',
          })),
        },
      ],
    },
  },
  {
    files: ['devserver/**', 'e2e/**', 'bench/**', 'scripts/**', 'app/host/**', '*.{js,ts,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The shell is reached through its adapters only, so host code runs under Node in tests.
    files: ['app/host/**/*.ts'],
    ignores: ['app/host/electronShell.ts', 'app/host/preloadEntry.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'electron', message: 'Go through the HostShell (electronShell.ts).' }] },
      ],
    },
  },
  {
    // The page, the worker and the host import the bridge's schemas, so they import none of them
    // (the worker protocol takes the shared record types, types only).
    files: ['app/bridge/**/*.ts'],
    ignores: ['app/bridge/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(host(/|$)|src/(?!V2/helpers/types$))',
              message: 'The bridge schemas are shared by page, worker and host.',
            },
            {
              group: ['electron', 'node:*'],
              message: 'The bridge schema runs in the page as well.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
);
