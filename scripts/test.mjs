// `npm test`: every check and test of the project, with its own set-up.
//   type check, lint, the app's and the service's jest tests (on SQLite), the service's jest
//   tests again on a throwaway PostgreSQL cluster, then the browser tests against a fresh
//   reference service and the web build.
import { aptInstall, hasCommand, isDebianRoot } from './apt.mjs';
import { runBrowserTests } from './browser.mjs';
import { ensureDependencies, log, root, run } from './lib.mjs';
import { runServerTestsOnPostgres } from './test-postgres.mjs';

const bin = (name) => `${root}/node_modules/.bin/${name}`;
const failed = [];

async function step(title, fn) {
  log(`── ${title}`);
  let ok;
  try {
    ok = await fn();
  } catch (error) {
    console.error(error.message);
    ok = false;
  }
  if (!ok) failed.push(title);
  return ok;
}

try {
  ensureDependencies();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// The balancer's tests run a real HAProxy; without one they are skipped, so install it here.
if (!hasCommand('haproxy') && isDebianRoot()) {
  log('Installing HAProxy with apt-get (the balancer tests run it)...');
  try {
    aptInstall(['haproxy']);
  } catch (error) {
    console.error(`${error.message} The balancer tests that need it are skipped.`);
  }
}

await step(
  'Type check (app and service)',
  () => run('npm', ['run', '--silent', 'typecheck']) === 0,
);
await step('Lint', () => run(bin('eslint'), ['.', '--max-warnings', '0']) === 0);
await step('Unit and service tests (jest)', () => run(bin('jest'), ['--ci']) === 0);
await step('Service tests on PostgreSQL (jest)', () => runServerTestsOnPostgres());
await step('Browser tests (Playwright + Chromium)', () => runBrowserTests());

if (failed.length > 0) {
  log(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
log('All checks and tests passed.');
