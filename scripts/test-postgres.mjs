// The service's jest suites on PostgreSQL: a throwaway cluster, the suites against it (each
// service a test starts gets a fresh copy of a migrated template database), then the cluster
// is stopped and removed, also when the suites fail or the run is interrupted.
//   node scripts/test-postgres.mjs [jest arguments, e.g. a test file]
import { log, root, run } from './lib.mjs';
import { startCluster } from './postgres.mjs';

export async function runServerTestsOnPostgres(jestArgs = []) {
  log('Starting a throwaway PostgreSQL cluster...');
  const cluster = await startCluster({ log, throwaway: true, maxConnections: 400 });
  try {
    return (
      run(`${root}/node_modules/.bin/jest`, [...jestArgs, '--ci', '--selectProjects', 'server'], {
        env: { ...process.env, QUILLO_TEST_POSTGRES: cluster.url },
      }) === 0
    );
  } finally {
    cluster.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ok = await runServerTestsOnPostgres(process.argv.slice(2));
  process.exit(ok ? 0 : 1);
}
