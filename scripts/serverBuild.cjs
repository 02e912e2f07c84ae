// The service as built JavaScript: each entry bundled with the service's own code into
// server/build/, its packages left to node_modules, so that plain node runs it (no TypeScript
// compiler at run time, in the main thread or in any search thread).
//   node scripts/serverBuild.cjs            builds when a source changed
//   node scripts/serverBuild.cjs --force
//   node scripts/serverBuild.cjs --quiet    says nothing when the build is up to date
// CommonJS, so that the scripts, the browser tests and jest's set-up can all load it.
const { createHash } = require('node:crypto');
const {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const serverBuildDir = path.join(root, 'server', 'build');
/** The built service's entry: `node server/build/main.cjs`, with the service's arguments. */
const serverEntry = path.join(serverBuildDir, 'main.cjs');

// The names are the ones the code asks for beside itself (`path.join(__dirname, 'worker.cjs')`):
// in the sources a small loader of the TypeScript, here the thread's whole code.
const entries = {
  main: 'server/src/main.ts',
  operator: 'server/src/operator.ts',
  worker: 'server/src/lib/search/worker.ts',
  rankingWorker: 'server/src/lib/search/rankingWorker.ts',
};
// Plain JavaScript threads that need nothing of the service's code.
const copied = ['server/src/db/checkpointer.cjs'];

const stampFile = path.join(serverBuildDir, '.build-stamp.json');

function digest(files, extra) {
  const hash = createHash('sha256');
  hash.update(extra);
  for (const file of files) {
    hash.update(file);
    hash.update(existsSync(path.join(root, file)) ? readFileSync(path.join(root, file)) : '-');
  }
  return hash.digest('hex');
}

function settingsText(esbuildVersion) {
  return JSON.stringify({ entries, copied, esbuildVersion, node: process.versions.node });
}

/** Whether the build is there and was made from the files as they are now. */
function isCurrent(esbuildVersion) {
  if (!existsSync(serverEntry)) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    return stamp.hash === digest(stamp.inputs, settingsText(esbuildVersion));
  } catch {
    return false;
  }
}

/**
 * Builds server/build/ unless it was made from the same sources. Answers whether it built.
 * The stamp lists every file the bundles were made of, so an edit to any of them (or to the
 * lock file, which pins the packages) makes the next call build again.
 */
function ensureServerBuild({ force = false, log = () => undefined } = {}) {
  const esbuild = require('esbuild');
  if (!force && isCurrent(esbuild.version)) return false;
  log('Building the service (esbuild)...');
  rmSync(serverBuildDir, { recursive: true, force: true });
  const result = esbuild.buildSync({
    absWorkingDir: root,
    entryPoints: entries,
    outdir: serverBuildDir,
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    // Packages load from node_modules as they do for the sources; only our code is bundled.
    packages: 'external',
    tsconfig: 'server/tsconfig.json',
    // Maps beside the bundles, for NODE_OPTIONS=--enable-source-maps when reading a trace.
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
  });
  mkdirSync(serverBuildDir, { recursive: true });
  for (const file of copied)
    copyFileSync(path.join(root, file), path.join(serverBuildDir, path.basename(file)));
  const inputs = [
    ...new Set([
      ...Object.keys(result.metafile.inputs),
      ...copied,
      'package-lock.json',
      'server/tsconfig.json',
    ]),
  ].sort();
  writeFileSync(
    stampFile,
    `${JSON.stringify({ hash: digest(inputs, settingsText(esbuild.version)), inputs })}\n`,
  );
  return true;
}

module.exports = { ensureServerBuild, serverBuildDir, serverEntry };

if (require.main === module) {
  try {
    const built = ensureServerBuild({
      force: process.argv.includes('--force'),
      log: (line) => console.log(line),
    });
    if (!built && !process.argv.includes('--quiet'))
      console.log('The service build is up to date.');
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
