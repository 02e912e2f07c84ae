// Shared steps of `npm start` and `npm test`: bring dependencies and the web build up to date.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWebBuild } from './compress.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');
/** The browser tests' build: the app with the test routes (EXPO_PUBLIC_QUILLO_TEST_ROUTES=1). */
export const testDistDir = path.join(root, 'dist-test');

export function log(message) {
  process.stdout.write(`\x1b[36m[quillo]\x1b[0m ${message}\n`);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * `run` for a long step: a line that counts the time while it works, and `filter` (see
 * progress.mjs) keeps the step's output to what a person needs.
 */
export function runStep(label, command, args, { filter = 'none', ...options } = {}) {
  const step = JSON.stringify({ label, command, args, filter });
  return run(process.execPath, [path.join(root, 'scripts', 'progress.mjs'), step], options);
}

function hashFiles(files, extra = '') {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(path.relative(root, file));
    hash.update(readFileSync(file));
  }
  hash.update(extra);
  return hash.digest('hex');
}

function listFiles(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else if (!/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out.sort();
}

function readStamp(file) {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return '';
  }
}

/** Installs dependencies when node_modules is missing or older than package.json / the lock. */
export function ensureDependencies() {
  const stampFile = path.join(root, 'node_modules', '.quillo-install-stamp');
  const inputs = ['package.json', 'package-lock.json']
    .map((name) => path.join(root, name))
    .filter((file) => existsSync(file));
  const wanted = hashFiles(inputs, process.version);
  if (existsSync(path.join(root, 'node_modules')) && readStamp(stampFile) === wanted) return;
  const status = runStep('Installing dependencies (npm install)', 'npm', [
    'install',
    '--no-audit',
    '--no-fund',
  ]);
  if (status !== 0) {
    throw new Error('npm install failed; see the messages above');
  }
  writeFileSync(stampFile, `${wanted}\n`);
}

/**
 * The export's settings: offline, and with the bundler's whole-graph optimisation and tree
 * shaking, so that a library's unused exports stay out of the chunks.
 */
const WEB_BUILD_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Builds the web app into dist/ when its sources or public settings changed; `forTests` builds
 * the browser tests' variant into dist-test/ instead.
 */
export function ensureWebBuild({ force = false, forTests = false } = {}) {
  const outDir = forTests ? testDistDir : distDir;
  const buildEnv = forTests
    ? { ...process.env, EXPO_PUBLIC_QUILLO_TEST_ROUTES: '1' }
    : Object.fromEntries(
        Object.entries(process.env).filter(([key]) => key !== 'EXPO_PUBLIC_QUILLO_TEST_ROUTES'),
      );
  const stampFile = path.join(outDir, '.build-stamp');
  const files = [
    ...[
      'index.ts',
      'app.json',
      'babel.config.js',
      'metro.config.js',
      'package-lock.json',
      'tsconfig.json',
    ]
      .map((name) => path.join(root, name))
      .filter((file) => existsSync(file)),
    ...listFiles(path.join(root, 'src')),
    ...listFiles(path.join(root, 'public')),
  ];
  const publicEnv = Object.keys(buildEnv)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${buildEnv[key]}`)
    .join('\n');
  const wanted = hashFiles(files, `${publicEnv}\n${JSON.stringify(WEB_BUILD_ENV)}`);
  if (!force && existsSync(path.join(outDir, 'index.html')) && readStamp(stampFile) === wanted) {
    log(`Web build${forTests ? ' for the browser tests' : ''} is up to date.`);
    compressWebBuild(outDir);
    return;
  }
  const status = runStep(
    `Building the web app${forTests ? ' for the browser tests' : ''} (expo export --platform web)`,
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      path.relative(root, outDir),
    ],
    { filter: 'export', env: { ...buildEnv, ...WEB_BUILD_ENV } },
  );
  if (status !== 0) throw new Error('The web build failed; see the messages above');
  mkdirSync(outDir, { recursive: true });
  log(`Compressed ${compressWebBuild(outDir)} files of the web build (brotli and gzip).`);
  writeFileSync(stampFile, `${wanted}\n`);
}

export function isNewer(a, b) {
  return existsSync(a) && (!existsSync(b) || statSync(a).mtimeMs > statSync(b).mtimeMs);
}
