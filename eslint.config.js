// Lint for the whole tree: the recommended JavaScript, TypeScript and React
// hooks rules, no import cycles, and no screen folder reaching into another
// (what card screens share lives in src/pages/card-screen/).
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const SHARED = 'card-screen';
const screens = readdirSync('src/pages', { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== SHARED)
  .map((d) => d.name);

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-e2e/', 'test-results/', 'playwright-report/', 'bench/out/', 'coverage/', 'server/data/', 'public/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...screens.map((screen) => ({
              target: `./src/pages/${screen}`,
              from: './src/pages',
              except: [`./${screen}`, `./${SHARED}`],
              message: `A screen folder imports only from itself and from src/pages/${SHARED}/.`,
            })),
            {
              target: `./src/pages/${SHARED}`,
              from: './src/pages',
              except: [`./${SHARED}`],
              message: 'The shared card-screen layer knows no screen.',
            },
          ],
        },
      ],
      // Unused names are the type checker's (noUnusedLocals, noUnusedParameters).
      '@typescript-eslint/no-unused-vars': 'off',
      // These three judge code for the React Compiler, which this app is not
      // built with: the lists, the player and the screen-state hook keep
      // geometry and controllers in refs and objects on purpose, read during
      // render and changed in callbacks, to keep scroll frames cheap.
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
    },
  },
  {
    // Plain Node scripts.
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
