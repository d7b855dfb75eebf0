// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const tseslint = require('@typescript-eslint/eslint-plugin');

/**
 * The folders of src/ point down only. From the top: main.tsx, the route table (routes.tsx) and the screen
 * list, then pages/ (one folder per feature), then services/ (location and camera), dialogs/, widgets/, then
 * session/ and outbox/, then transport/ (the company server) and storage/ (what the phone keeps), then the
 * leaves: utility/, theme/, platform/ (the seam to the device) and models/ (records); navigation/ (route
 * names and the navigator handle) sits beside them, importing nothing of the app. Each zone names the
 * folder whose files may not import from `from`. import/no-cycle leaves type-only imports out: the lint
 * script also runs ../scripts/import_cycles.mjs, which counts them.
 */
const top = [
  './src/main.tsx',
  './src/routes.tsx',
  './src/screens.tsx',
  './src/screens.web.tsx',
  './src/signed_in_screens.ts',
];
const above = (...folders) => [...top, ...folders.map((folder) => `./src/${folder}`)];
const layerZones = [
  {
    target: './src/pages',
    from: top,
    message: 'main.tsx, the route table and the screen list compose the pages; the pages do not reach back into them.',
  },
  {
    target: './src/services',
    from: above('pages'),
    message: 'services/ are the phone services the screens use, not screens',
  },
  {
    target: './src/dialogs',
    from: above('pages', 'services', 'session'),
    message: 'dialogs/ are drawn by screens and services; they know no session or screen',
  },
  {
    target: './src/widgets',
    from: above('pages', 'services', 'dialogs', 'session', 'transport', 'storage'),
    message: 'widgets/ are visual pieces of screens, not screens, services or dialogs',
  },
  {
    target: './src/session',
    from: above('pages', 'services', 'widgets', 'outbox', 'dialogs', 'navigation/navigation.ts'),
    message:
      'session/ holds the sign-in; screens and the outbox use it. It may name routes (navigation/route_names.ts); what a sign-out does to dialogs and screens is given to it (setSignedOutReactions)',
  },
  {
    target: './src/navigation',
    from: above('pages', 'services', 'dialogs', 'widgets', 'session', 'outbox', 'transport', 'storage'),
    message:
      'navigation/ holds the route names and the navigator handle; it knows no screen (routes.tsx composes them)',
  },
  {
    target: './src/outbox',
    from: above('pages', 'services', 'dialogs', 'widgets'),
    message: 'outbox/ keeps and sends writes; the screens show it',
  },
  {
    target: './src/transport',
    from: above('pages', 'services', 'dialogs', 'widgets', 'session', 'outbox', 'storage', 'navigation'),
    message: 'transport/ talks to the company server and knows no session, screen, dialog or store',
  },
  {
    target: './src/storage',
    from: above('pages', 'services', 'dialogs', 'widgets', 'session', 'outbox', 'transport', 'navigation'),
    message: 'storage/ keeps records on the phone and knows nothing above it',
  },
  ...['utility', 'theme', 'platform', 'models'].map((leaf) => ({
    target: `./src/${leaf}`,
    from: above(
      'pages',
      'services',
      'dialogs',
      'widgets',
      'session',
      'outbox',
      'transport',
      'storage',
      'navigation',
      ...['utility', 'theme', 'platform', 'models'].filter((other) => other !== leaf),
    ),
    message: `${leaf}/ is a leaf: it imports nothing from the rest of the app`,
  })),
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
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'date-fns', message: "Import the one function: 'date-fns/format'." }] },
      ],
    },
  },
  {
    // Tests drive the app from outside (the whole shell of main.tsx, a service with its store).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // jest.mock factories load their stand-ins with require() (the test harnesses hold some of them).
    files: ['**/__tests__/**/*.{ts,tsx}', '**/*.test.{ts,tsx}', 'test_support/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**/*.js', '__mocks__/**/*.js', 'jest.setup.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
]);
