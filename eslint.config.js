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
  'src/services/**',
  'src/sync/**',
  'src/printer/escpos*.ts',
  'src/printer/paper_settings.ts',
  'src/screens/**/logic/**',
];

const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'indexedDB', 'location', 'alert'];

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
  {
    files: coreFolders,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
              message: 'The core does not use React.',
            },
            { group: ['@mui/*', '@emotion/*'], message: 'The core does not use MUI.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
);
