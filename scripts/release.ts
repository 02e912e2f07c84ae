/**
 * `npm run release`: the operator's releases, on the database and update folder of the
 * service's settings (QUILLO_DB, QUILLO_UPDATE_DIR).
 *
 *   npm run release -- hot <android|ios|web> [--native 1.0.0] [--version N] [--from <folder>]
 *     builds a hot-update package from the app's code for that platform and native version (the
 *     version in app.json unless given), or takes the files of an earlier build from <folder>,
 *     and registers it with its SHA-256 digest as the next hot update (or as N).
 *
 *   npm run release -- native <android|ios|web> <version> <address>
 *     registers a native version and where the app gets it: a store page, or an .apk file.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { zipSync, type Zippable } from 'fflate';

import { readConfig } from '../server/src/config';
import { CODE_FILES, isReleasePlatform, type ReleasePlatform } from '../server/src/lib/releases';
import { registerAppRelease, registerHotUpdate } from '../server/src/releases';

const root = path.resolve(__dirname, '..');

function appVersion(): string {
  const app = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
  return String(app.expo.version);
}

/** Runs the Expo CLI offline; throws when it fails. */
function expo(args: string[]) {
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), ...args],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`expo ${args[0]} failed; see the messages above`);
}

/** The app's code for a platform as the host loads it: the code file and the assets beside it. */
function build(platform: ReleasePlatform, folder: string) {
  if (platform === 'web') {
    expo(['export', '--platform', 'web', '--output-dir', folder]);
    return;
  }
  expo([
    'export:embed',
    '--platform',
    platform,
    '--dev',
    'false',
    '--entry-file',
    'index.ts',
    '--bundle-output',
    path.join(folder, CODE_FILES[platform]),
    '--assets-dest',
    folder,
    // The phone's engine runs precompiled code.
    '--bytecode',
  ]);
}

/** The files of `folder` under the package folder's name; hidden files stay out. */
function zipFolder(folder: string, packageFolder: string): Uint8Array {
  const files: Zippable = {};
  const walk = (dir: string, prefix: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      const name = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) walk(full, name);
      else if (entry.isFile()) files[name] = fs.readFileSync(full);
    }
  };
  walk(folder, packageFolder);
  return zipSync(files, { level: 9 });
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at === -1) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  args.splice(at, 2);
  return value;
}

async function hot(args: string[]) {
  const nativeVersion = option(args, '--native') ?? appVersion();
  const versionText = option(args, '--version');
  const from = option(args, '--from');
  const [platform, ...rest] = args;
  if (!platform || !isReleasePlatform(platform) || rest.length > 0) {
    throw new Error(
      'Usage: npm run release -- hot <android|ios|web> [--native V] [--version N] [--from DIR]',
    );
  }
  const version = versionText === undefined ? undefined : Number(versionText);
  const folder = from
    ? path.resolve(from)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-release-'));
  try {
    if (!from) build(platform, folder);
    if (!fs.existsSync(path.join(folder, CODE_FILES[platform]))) {
      throw new Error(`${folder} has no ${CODE_FILES[platform]}`);
    }
    const zip = zipFolder(folder, `${platform}_${nativeVersion}`);
    const registered = await registerHotUpdate(readConfig(), {
      platform,
      nativeVersion,
      zip,
      version,
    });
    console.log(
      `Hot update ${registered.version} for ${platform} ${nativeVersion}: ` +
        `/updates/${registered.fileName}, ${registered.size} bytes, SHA-256 ${registered.digest}`,
    );
  } finally {
    if (!from) fs.rmSync(folder, { recursive: true, force: true });
  }
}

async function native(args: string[]) {
  const [platform, version, address, ...rest] = args;
  if (!platform || !version || !address || rest.length > 0) {
    throw new Error('Usage: npm run release -- native <android|ios|web> <version> <address>');
  }
  await registerAppRelease(readConfig(), { platform, version, address });
  console.log(`${platform} ${version} released: ${address}`);
}

async function main() {
  const [command, ...args] = process.argv.slice(2);
  if (command === 'hot') return hot(args);
  if (command === 'native') return native(args);
  throw new Error(
    'Usage: npm run release -- hot <platform> ... | native <platform> <version> <address>',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
