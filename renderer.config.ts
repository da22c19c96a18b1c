// The app is written against React's interfaces but ships the much smaller
// compatible renderer: the build and the unit tests both resolve through
// these aliases, so the tests render with what the phone runs.
import type { AliasOptions } from 'vite';

export const rendererAliases: AliasOptions = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  // The toolkit asks for this context's CommonJS file by name, which Node would load with React.
  { find: /^react-transition-group\/cjs\/TransitionGroupContext\.js$/, replacement: 'react-transition-group/esm/TransitionGroupContext.js' },
];

/**
 * Packages that import React themselves: tests must run them through the
 * aliases too instead of letting Node load them (and React) as they are.
 */
export const rendererUsers = [/@mui\//, /@emotion\//, /@testing-library\/react/, /media-chrome/, /ce-la-react/, /react-transition-group/];
