import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  // dist/ holds the compiled build that `npm start` runs (scripts/server_build.mjs).
  { ignores: ['node_modules/**', 'dist/**', 'dist-*/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // Requests reach the database only through the repositories, which hold every query.
    files: ['src/routes/**/*.ts', 'src/auth/**/*.ts', 'src/photos/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['kysely', '**/db/database.ts'], message: 'Query through a repository (src/repositories/).' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='db']",
          message: 'Query through a repository (src/repositories/).',
        },
        {
          selector: "ObjectPattern > Property[key.name='db']",
          message: 'Query through a repository (src/repositories/).',
        },
      ],
    },
  },
  {
    // The command line, the demo data and the office console hand the database on to repositories but write
    // no query of their own. Kysely's query builders are named here so that a query cannot slip in.
    files: ['src/cli/**/*.ts', 'src/seed/**/*.ts', 'src/office/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['kysely'], message: 'Query through a repository (src/repositories/).' },
            {
              group: ['**/db/database.ts'],
              allowTypeImports: true,
              message: 'Query through a repository (src/repositories/); a Db handle may be passed on.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|transaction|connection|executeQuery)$/]',
          message: 'Query through a repository (src/repositories/).',
        },
      ],
    },
  },
);
