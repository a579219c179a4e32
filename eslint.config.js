import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core folders stay free of React, MUI and the DOM so that every piece runs in Node.
const coreFolders = [
  'src/models/**',
  'src/utils/**',
  'src/state/**',
  'src/security/admin_auth.ts',
  'src/security/admin_session.ts',
  'src/security/desk_pins.ts',
  'src/security/desk_session.ts',
  'src/security/desk_guard.ts',
  'src/services/**',
  'src/sync/**',
  'src/printer/escpos*.ts',
  'src/printer/paper_settings.ts',
  'src/printer/receipt_figures.ts',
  'src/screens/**/logic/**',
];

const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'indexedDB', 'location', 'alert'];

const noReact = [
  { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'The core does not use React.' },
  { group: ['@mui/*', '@emotion/*'], message: 'The core does not use MUI.' },
];
const noViews = {
  group: [
    '**/screens/**',
    '!**/screens/*/logic/**',
    '**/widgets/**',
    '**/theme/**',
    '**/printer/receipts/**',
  ],
  message: 'The core never imports views: views use the core.',
};
const noStartup = {
  group: ['**/startup/**', '**/startup', '**/main', '**/boot'],
  message: 'Start-up is never reached from the core.',
};
const noSync = { group: ['**/sync/**', '**/sync'], message: 'The store never imports replication.' };
const noScreens = { group: ['**/screens/**'], message: 'Shared view pieces never import screens.' };
const noModels = { group: ['**/models/**', '**/models'], message: 'Utilities never import records.' };
const noAbove = (what) => ({
  group: what.flatMap((w) => [`**/${w}/**`, `**/${w}`]),
  message: 'Imports go one way: views, then state and services, then models, then utils.',
});
const core = [...noReact, noViews, noStartup];

/** Each folder (glob, the folders apart) with the import patterns it may not use. */
const importRules = [
  { files: ['src/state/**'], patterns: [...core, noSync] },
  {
    files: ['src/models/**'],
    patterns: [...core, noAbove(['state', 'sync', 'services', 'security', 'printer'])],
  },
  {
    files: ['src/utils/**'],
    patterns: [...core, noModels, noAbove(['state', 'sync', 'services', 'security'])],
  },
  { files: ['src/widgets/**'], patterns: [noScreens] },
  // What the views observe beside the store (a new version waiting, the storage kept): no view of its own.
  { files: ['src/app_state/**'], patterns: core },
  {
    files: ['src/screens/**/logic/**'],
    patterns: [
      ...core,
      {
        // One step up is the screen's own folder; two steps up another area, whose logic alone may be used.
        regex: '^\\.\\./((?!\\.\\.|logic(/|$))|\\.\\./(?!\\.\\.)[^/]+(/(?!logic(/|$))|$))',
        message: 'A screen logic never imports a screen.',
      },
    ],
  },
  ...coreFolders
    .filter((f) => !['src/state/**', 'src/models/**', 'src/utils/**', 'src/screens/**/logic/**'].includes(f))
    .map((f) => ({ files: [f], patterns: core })),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'certs',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Browser tests reach into the page's own objects, which have no types on the test side.
    files: ['e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // Purity and the direction of imports, folder by folder (see docs/architecture.md, "Layers"). Each folder's
  // rule lists everything it may not import; ESLint keeps one setting of a rule per file, so a folder's rule
  // carries the core's purity patterns as well when the folder is part of the core.
  ...importRules.map(({ files, patterns }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      ...(files.some((f) => coreFolders.includes(f))
        ? { 'no-restricted-globals': ['error', ...domGlobals] }
        : {}),
    },
  })),
);
