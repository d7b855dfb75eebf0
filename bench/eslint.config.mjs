// The benchmarks keep the server's lint rules; the server's lint step lints them (npm test, "server lint").
import server from '../server/eslint.config.js';

const readonly = (names) => Object.fromEntries(names.map((name) => [name, 'readonly']));

export default [
  ...server,
  {
    // Plain JavaScript run by Node, with callbacks that Playwright runs in the page.
    files: ['**/*.mjs'],
    languageOptions: {
      globals: {
        ...readonly(['process', 'console', 'URL', 'URLSearchParams', 'fetch', 'setTimeout', 'performance']),
        ...readonly([
          'window',
          'document',
          'location',
          'localStorage',
          'navigator',
          'requestAnimationFrame',
          'MutationObserver',
        ]),
      },
    },
  },
];
