import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'bench-results/**', 'data/**', '**/.angular/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: {
      globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly', console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', Buffer: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/main/**', '../main', '../../main'], message: 'shared/ runs in both processes: move what both need into shared/ instead of importing main/.' },
          { group: ['**/renderer/**'], message: 'shared/ runs in both processes: it may not import the interface.' },
          { group: ['fs', 'path', 'os', 'child_process', 'node:*'], message: 'shared/ is plain TypeScript: no Node modules; put the code in main/.' },
        ],
      }],
    },
  },
  {
    // The product drives its browser itself: the test driver is a development dependency, for tests only.
    files: ['main/platform/**/*.ts'],
    ignores: ['**/*.spec.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['playwright-core', 'playwright-core/**'], message: 'playwright-core is for tests only: the Chromium host speaks the DevTools protocol itself.' }],
      }],
    },
  },
  {
    files: ['main/**/*.ts'],
    ignores: ['main/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/renderer/**'], message: 'The main process never imports interface code: put shared records and contracts in shared/.' },
          { group: ['playwright-core', 'dbus-next', 'x11', '@napi-rs/keyring'], message: 'Operating-system libraries belong in main/platform/: add or use a facility there.' },
        ],
      }],
      // The start-up removes the runtime's own HTTP client from the globals: requests go through the HTTP transport.
      'no-restricted-globals': ['error', ...['fetch', 'Request', 'Response', 'Headers', 'FormData'].map((name) => ({
        name,
        message: 'The runtime\'s HTTP client is removed at start: use the HTTP transport (proxy, certificates).',
      }))],
    },
  },
);
