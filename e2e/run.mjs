// `npm run test:e2e`: the browser tests alone, with the set-up `npm test` gives them.
//   npm run test:e2e -- e2e/login.e2e.ts     (arguments go to Playwright)
import { runBrowserTests } from '../scripts/browser.mjs';
import { ensureDependencies } from '../scripts/lib.mjs';

try {
  ensureDependencies();
  process.exit(runBrowserTests(process.argv.slice(2)) ? 0 : 1);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
