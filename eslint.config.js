// Lint for the whole tree: the recommended JavaScript, TypeScript and React
// hooks rules, no import cycles, layers that point one way, and no screen
// folder reaching into another (what card screens share lives in
// src/pages/card-screen/; the splash screen is the one screen it draws).
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const SHARED = 'card-screen';
const SPLASH = 'splash-screen';
const screens = readdirSync('src/pages', { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== SHARED)
  .map((d) => d.name);

// The layers, bottom first. Each may import the ones below it and the plain
// modules at the top of src/ (config, error texts, the debug log, observable),
// never one above: what a lower layer needs from the app comes in as a
// parameter, a prop or a context declared down there. The toolkit and the
// settings sit side by side (the toolkit takes its colours from the themes,
// the preference rows are built of toolkit parts). The test fixtures in
// src/test/ are outside the layers. The screens, the tab shell and the root
// share the services object declared in src/app/services.ts.
const APP = ['./src/app', './src/menu', './src/main.tsx'];
const layers = [
  { target: './src/model', above: ['./src/box', './src/api', './src/platform', './src/ui', './src/settings', './src/favorites', './src/pages', ...APP] },
  { target: './src/box', above: ['./src/api', './src/platform', './src/ui', './src/settings', './src/favorites', './src/pages', ...APP] },
  { target: './src/api', above: ['./src/box', './src/platform', './src/ui', './src/settings', './src/favorites', './src/pages', ...APP] },
  { target: './src/platform', above: ['./src/ui', './src/settings', './src/favorites', './src/pages', ...APP] },
  { target: './src/ui', above: ['./src/favorites', './src/pages', ...APP] },
  { target: './src/settings', above: ['./src/favorites', './src/pages', ...APP] },
  { target: './src/favorites', above: ['./src/pages', ...APP] },
];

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
            ...layers.map(({ target, above }) => ({
              target,
              from: above,
              message: `${target.slice(2)} depends on nothing above it: pass what it needs in.`,
            })),
            ...screens.map((screen) => ({
              target: `./src/pages/${screen}`,
              from: './src/pages',
              except: [`./${screen}`, `./${SHARED}`],
              message: `A screen folder imports only from itself and from src/pages/${SHARED}/.`,
            })),
            {
              target: `./src/pages/${SHARED}`,
              from: './src/pages',
              except: [`./${SHARED}`, `./${SPLASH}`],
              message: 'The shared card-screen layer knows no screen but the splash screen it draws.',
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
