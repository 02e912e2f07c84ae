// `npm start`: install what is missing, build the web app when it changed, start the service.
//   npm start -- --port 9000 --host 0.0.0.0
//   npm start -- --https      (for another device: HTTPS with a self-signed certificate, on
//                              every network address unless --host says otherwise)
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureDependencies, ensureWebBuild, log, root } from './lib.mjs';
import { ensureServerBuild, serverEntry } from './serverBuild.cjs';

function argValue(name) {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  if (index >= 0) return args[index + 1];
  const inline = args.find((arg) => arg.startsWith(`--${name}=`));
  return inline ? inline.slice(name.length + 3) : undefined;
}

try {
  ensureDependencies();
  ensureWebBuild();
  ensureServerBuild({ log });
} catch (error) {
  console.error(`\n${error.message}`);
  process.exit(1);
}

const serverArgs = [serverEntry];
const port = argValue('port');
const https = process.argv.slice(2).includes('--https');
// Another device reaches the service only on a network address.
const host = argValue('host') ?? (https && !process.env.QUILLO_HOST ? '0.0.0.0' : undefined);
if (port) serverArgs.push('--port', port);
if (host) serverArgs.push('--host', host);
if (https) serverArgs.push('--https');

log('Starting the reference service (Ctrl+C stops it)...');
// The built service with plain node, in this child itself.
const child = spawn(process.execPath, serverArgs, {
  cwd: root,
  stdio: 'inherit',
  env: { QUILLO_WEB_DIR: path.join(root, 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
