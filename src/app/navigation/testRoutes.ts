import type { TestPage } from './testPages';

/**
 * The browser tests' own routes, registered after the stack's. Only their build sets the
 * variable; in every other build the bundler folds the condition away, and with it the module.
 */
export const testRoutes: readonly TestPage[] =
  process.env.EXPO_PUBLIC_QUILLO_TEST_ROUTES === '1'
    ? // A plain require, so that the folded condition takes the module out of the other builds.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./testPages') as typeof import('./testPages')).testRoutes
    : [];
