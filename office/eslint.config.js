import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';

/**
 * The folders of src/ point down only. From the top: main.tsx, app.tsx and the route list (routes.tsx), then
 * pages/ (one file per page), then the features the pages are made of (assignment/, imports/, list/, map/,
 * search/, table/), then session/, then layout/ (the frame and its common pieces), then api/: the console's one
 * way to the server, one module per resource, which knows no page, feature or frame. Each zone names the
 * folder whose files may not import from `from`.
 */
const top = ['./src/main.tsx', './src/app.tsx', './src/routes.tsx'];
const FEATURES = ['assignment', 'imports', 'list', 'map', 'search', 'table'];
const folders = (...names) => names.map((name) => `./src/${name}`);
const layerZones = [
  {
    target: './src/pages',
    from: top,
    message: 'main.tsx, app.tsx and the route list compose the pages; the pages do not reach back into them.',
  },
  ...FEATURES.map((feature) => ({
    target: `./src/${feature}`,
    from: [...top, ...folders('pages')],
    message: `${feature}/ is a piece of pages, not a page: it imports no page nor the route list`,
  })),
  {
    target: './src/session',
    from: [...top, ...folders('pages', ...FEATURES)],
    message: 'session/ holds the sign-in; app.tsx and the pages use it',
  },
  {
    target: './src/layout',
    from: [...top, ...folders('pages', 'session', ...FEATURES)],
    message: 'layout/ is the frame and its common pieces: app.tsx hands it the menu, the search and the user',
  },
  {
    target: './src/api',
    from: [...top, ...folders('pages', 'layout', 'session', ...FEATURES)],
    message: 'api/ talks to the server: it imports no page, feature, frame or session, only the contract',
  },
];

export default tseslint.config(
  { ignores: ['dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      // no-cycle reads the imported modules itself: with TypeScript's parser, or it sees no imports in them.
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // A circle of modules through value imports (this rule leaves type-only imports out).
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Pages and their pieces call the server through the resource modules of api/, never by a path of their own.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/api/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api/client.ts'],
              importNames: ['officeCall', 'officeUrl', 'uploadWithProgress', 'query'],
              message:
                "Call the server through the resource's module in api/ (its hooks and calls), not by a route here.",
            },
          ],
        },
      ],
    },
  },
);
