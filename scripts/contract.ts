/**
 * `npm run contract`: which endpoints of the API contract the reference service serves, and
 * which it does not serve yet. Builds the service in memory (empty database, no demo content)
 * and asks its router for each endpoint's method and address.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import { readConfig } from '../server/src/config';
import { contract, type Endpoint } from '../server/src/contract';
import { endpointUrl } from '../server/src/lib/http';

async function main() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-contract-'));
  const app = await buildApp(
    {
      ...readConfig({}),
      dbPath: ':memory:',
      seedDemo: false,
      uploadDir: path.join(scratch, 'uploads'),
      webDir: path.join(scratch, 'web'),
    },
    { logLevel: 'silent' },
  );
  try {
    const rows = Object.entries(contract as Record<string, Endpoint>).map(([name, endpoint]) => {
      const url = endpointUrl(endpoint);
      return {
        name,
        route: `${endpoint.method} ${url}`,
        served: app.hasRoute({ method: endpoint.method, url }),
      };
    });
    const width = Math.max(...rows.map((row) => row.name.length));
    const print = (title: string, list: typeof rows) => {
      console.log(`${title} (${list.length}):`);
      for (const row of list) console.log(`  ${row.name.padEnd(width)}  ${row.route}`);
      if (list.length === 0) console.log('  none');
    };
    const served = rows.filter((row) => row.served);
    const waiting = rows.filter((row) => !row.served);
    console.log(`The contract declares ${rows.length} endpoints.\n`);
    print('Served', served);
    console.log('');
    print('Not served yet', waiting);
  } finally {
    await app.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
