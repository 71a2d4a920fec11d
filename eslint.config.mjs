/*
 * Turns the folder layout of the program into lint errors, on top of the recommended JavaScript
 * and TypeScript rules. Entries pick files by path and give the fences/layer rule patterns for
 * project paths or for library names, each with a message that tells the developer where the code
 * belongs. Imports may run towards shared/, while the interface and the main process are kept from
 * importing each other. Within main/, operating-system access stays behind main/platform/, whose
 * implementation files the rest of main/ may not import. The fence entries skip the files matched
 * by testFiles.
 */
import js from '@eslint/js';
import { builtinModules } from 'module';
import tseslint from 'typescript-eslint';
import { layerFences } from './scripts/lint/layerFences.mjs';

// The fences hold for what the build compiles; tests and their helpers may import fakes and Node modules.
const testFiles = ['**/*.spec.ts', '**/*.test.ts', '**/testing/**'];
/**
 * Pattern source for Node's built-in modules, used by the renderer fence. The list comes from the
 * Node version that runs the linter, less the internal names that start with an underscore. The
 * optional prefix and the closing group make fs, node:fs and fs/promises match, while fs-extra
 * does not, because a slash or the end of the name must follow.
 */
const nodeModules = `^(node:)?(${builtinModules.filter((name) => !name.startsWith('_')).join('|')})(/|$)`;

/**
 * Order and overlap matter: when two entries set the same rule for one file, the later options
 * replace the earlier ones and are not merged. The fences/layer entries therefore cover separate
 * folders, and the one for main/ ignores main/platform/. The facility pattern there forbids what
 * its lookaheads do not exempt, with \1 repeating the folder name: main/platform/tray/tray passes,
 * main/platform/tray/createTray passes as a chooser, and main/platform/tray/linuxTray is refused.
 * The first entry holds nothing but ignores, which makes it apply to the whole run.
 */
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
    files: ['**/*.ts'],
    plugins: { fences: layerFences },
  },
  {
    files: ['shared/**/*.ts'],
    ignores: testFiles,
    rules: {
      'fences/layer': ['error', [
        { paths: { allow: ['^shared/'] }, message: 'shared/ runs in both processes and imports only shared/: move what both need into shared/; what needs one process belongs in main/ or renderer/.' },
        { modules: { allow: ['^rxjs(/|$)', '^moment(/locale/[a-z-]+)?$'] }, message: 'shared/ runs in both processes: it imports only rxjs and the pure libraries both use (moment); Node modules and main-process libraries (crypto, https, pino, playwright-core...) belong in main/.' },
      ]],
    },
  },
  {
    files: ['main/platform/**/*.ts'],
    ignores: testFiles,
    rules: {
      'fences/layer': ['error', [
        { paths: { allow: ['^main/platform/', '^shared/'] }, message: 'main/platform/ imports only main/platform/, shared/ and libraries: take what it needs of the rest of main/ as a value handed in (a log, a folder, a callback).' },
      ]],
    },
  },
  {
    files: ['main/**/*.ts'],
    ignores: ['main/platform/**', ...testFiles],
    rules: {
      'fences/layer': ['error', [
        { paths: { forbid: ['^renderer/'] }, message: 'the main process never imports interface code: put shared records and contracts in shared/.' },
        {
          // Allowed: a facility's interface file (<facility>/<facility>), its chooser (<facility>/create...) and the
          // platform's own entry files (registrations, context, log, test mode, the refusable event).
          paths: { forbid: ['^main/platform/(?!([^/]+)/\\1$)(?![^/]+/create[A-Z][^/]*$)(?!(platformRegistrations|startRegistrations|platformContext|platformLog|testMode|preventableEvent)$)'] },
          message: 'the rest of main/ reaches a facility only through its interface file (<facility>/<facility>.ts) or its chooser (create...): implementation files (chromium*, linux*, mac*, windows*, memory*, ewmh*...) are picked in main/platform/.',
        },
        { modules: { forbid: ['^(node:)?(child_process|net)$', '^dbus-next(/|$)', '^x11(/|$)', '^playwright-core(/|$)', '^@napi-rs/keyring(/|$)'] }, message: 'operating-system access belongs in main/platform/: add or use a facility there.' },
      ]],
    },
  },
  {
    files: ['renderer/**/*.ts'],
    ignores: testFiles,
    rules: {
      'fences/layer': ['error', [
        { paths: { forbid: ['^main/'] }, message: 'the interface never imports the main process: it talks to it over the IPC contracts of shared/.' },
        { modules: { forbid: [nodeModules] }, message: 'the interface runs in the page: no Node modules; what needs the system belongs in the main process behind an IPC contract.' },
      ]],
    },
  },
  {
    files: ['test/service/**/*.ts'],
    ignores: testFiles,
    rules: {
      'fences/layer': ['error', [
        { paths: { forbid: ['^main/'] }, message: 'the stand-in service is a program of its own: it imports nothing from main/ (the records and contracts of shared/ are fine).' },
      ]],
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
      // The start-up removes the runtime's own HTTP client from the globals: requests go through the HTTP transport.
      'no-restricted-globals': ['error', ...['fetch', 'Request', 'Response', 'Headers', 'FormData'].map((name) => ({
        name,
        message: 'The runtime\'s HTTP client is removed at start: use the HTTP transport (proxy, certificates).',
      }))],
    },
  },
);
