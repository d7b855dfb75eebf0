// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const tseslint = require('@typescript-eslint/eslint-plugin');

/**
 * The layers of src/ point down only: pages → widgets → utility → platform and models.
 * Each zone names the folder whose files may not import from `from`.
 */
const layerZones = [
  { target: './src/platform', from: ['./src/utility', './src/widgets', './src/pages', './src/models', './src/main.tsx'], message: 'platform/ adapts a device facility and imports nothing from the rest of the app.' },
  { target: './src/models', from: ['./src/utility', './src/widgets', './src/pages', './src/platform', './src/main.tsx'], message: 'models/ are plain records.' },
  { target: './src/utility', from: ['./src/widgets', './src/pages', './src/main.tsx'], message: 'utility/ sits below the screens and their widgets.' },
  { target: './src/widgets', from: ['./src/pages', './src/main.tsx'], message: 'widgets/ are pieces of screens, not screens.' },
  { target: './src/outbox', from: ['./src/widgets', './src/pages', './src/main.tsx'], message: 'outbox/ keeps and sends writes; the screens show it.' },
  { target: './src/utility', from: ['./src/outbox'], message: 'utility/ sits below the outbox.' },
  { target: './src/pages', from: ['./src/main.tsx'], message: 'main.tsx composes the pages; they do not reach back into it.' },
  {
    target: './src/utility/http_client.ts',
    from: './src/utility',
    message: 'The transport knows no session, dialog or navigation: a lost session is handed to the handler main.tsx registers.',
  },
  { target: './src/utility/job_status.ts', from: './src/utility/http_client.ts', message: 'The status vocabulary is plain text rules.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*'],
  },
  // typescript-eslint's strict preset on the TypeScript sources, as on the server and the browser tests.
  ...tseslint.configs['flat/strict'].map((config) => ({ ...config, files: ['**/*.{ts,tsx}'] })),
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // The package root re-exports all of date-fns, and Metro bundles every module it names.
      'no-restricted-imports': ['error', { paths: [{ name: 'date-fns', message: "Import the one function: 'date-fns/format'." }] }],
    },
  },
  {
    // Tests drive the app from outside (the whole shell of main.tsx, a service with its store).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/test_support/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // jest.mock factories load their stand-ins with require().
    files: ['**/__tests__/**/*.{ts,tsx}', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**/*.js', '__mocks__/**/*.js', 'jest.setup.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
]);
