// Finds the Chromium that the browser tests drive, and the CJK fonts its pages need.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

import { aptInstall, isDebianRoot } from './apt.mjs';
import { ensureWebBuild, log, root, run } from './lib.mjs';
import { ensureServerBuild } from './serverBuild.cjs';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function onPath(command) {
  const result = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : '';
  for (const name of CANDIDATES) {
    const found = onPath(name);
    if (found) return found;
  }
  return '';
}

export function hasCjkFonts() {
  try {
    const out = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
    return out.trim().length > 0;
  } catch {
    return false;
  }
}

/** Makes sure Chromium and the CJK fonts are there; installs them with apt-get when allowed. */
export function ensureBrowser(log) {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return findChromium();

  if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
  }
  if (!isDebianRoot()) {
    throw new Error(
      `The browser tests need ${missing.join(' and ')}. Install them (on Debian: ` +
        `sudo apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH to a Chromium binary.`,
    );
  }
  log(`Installing ${missing.join(' and ')} with apt-get (the browser tests need them)...`);
  aptInstall(missing);
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium is still missing after apt-get install.');
  return chromium;
}

export function describeOs() {
  try {
    return readFileSync('/etc/os-release', 'utf8').match(/PRETTY_NAME="([^"]+)"/)?.[1] ?? '';
  } catch {
    return '';
  }
}

/**
 * Runs the browser tests (Playwright with Chromium) against a fresh reference service and the
 * browser tests' web build (with its test routes), which is brought up to date first. `args`
 * go to Playwright (a spec file, `-g`...). Gives true when they pass.
 */
export function runBrowserTests(args = []) {
  const chromium = ensureBrowser(log);
  ensureWebBuild({ forTests: true });
  ensureServerBuild({ log });
  const playwright = `${root}/node_modules/.bin/playwright`;
  return (
    run(playwright, ['test', '--config', 'e2e/playwright.config.ts', ...args], {
      env: { ...process.env, CHROMIUM_PATH: chromium },
    }) === 0
  );
}
