/**
 * First-screen benchmark: `npm run bench:web -- [--runs N] [--force]`.
 *
 * Builds the app's web build and the bare Expo web app kept in scripts/bare-web (the same
 * SDK, an App that renders one line of text), both precompressed, and serves each by the
 * service as it serves the app (compressed, with its cache headers). Headless Chromium then
 * opens each page `--runs` times (10 by default), a fresh browser profile every time, the two
 * interleaved, and reads the time to the first screen's own text (element timing: on a first
 * start, the app's consent dialog; not the launch cover the page shows while its code loads),
 * the long tasks before it and the scripts fetched and decoded by then. Prints the medians and
 * 90th percentiles and the ratio, the headers the service sends the start's files with, and
 * every chunk of both builds with its raw, gzip and brotli size.
 * `--dist DIR` measures a web build made elsewhere (an earlier version's, say) in place of the
 * app's own. With `--profile`, one more visit of each under the CPU profiler shows where the time up to the
 * first content goes, by script and by function.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startService } from './benchLibrary';
import { findChromium } from './browser.mjs';
import { compressWebBuild } from './compress.mjs';
import { ensureWebBuild } from './lib.mjs';

const ROOT = path.resolve(__dirname, '..');
const BARE = path.join(__dirname, 'bare-web');

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} needs a positive whole number`);
  return value;
}

const RUNS = option('--runs', 10);
const FORCE = process.argv.includes('--force');
const PROFILE = process.argv.includes('--profile');
const DIST = process.argv.includes('--dist')
  ? path.resolve(process.argv[process.argv.indexOf('--dist') + 1] ?? '')
  : null;

function buildBare(): string {
  const dist = path.join(BARE, 'dist');
  if (FORCE || !fs.existsSync(path.join(dist, 'index.html'))) {
    const result = spawnSync(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        'dist',
      ],
      {
        cwd: BARE,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    if (result.status !== 0) throw new Error('the bare app did not build');
  }
  compressWebBuild(dist);
  return dist;
}

/**
 * The first screen's own text, as a first-time user sees it: the consent dialog's title, drawn
 * over Home on every first start. For the bare app, its one line. The white cover with the app's
 * name that the page puts up while the code loads is not it.
 */
const MEANINGFUL = { app: '感谢您选择QuilloAPP！', bare: '一个最小的 Expo 网页应用' } as const;
/** Home's own first text, drawn behind the dialog (and the first screen of a later start). */
const HOME_TEXT = '30W+恋爱话术技巧，帮你提高情商，学说情话';
type Which = keyof typeof MEANINGFUL;

interface Visit {
  /** The first paint of the first screen's own text. */
  firstContent: number;
  /** The first paint of Home's own text behind it (the app only). */
  home: number | null;
  /** Whether the browser timed the text's paint itself (element timing), not the frame after it arrived. */
  elementTimed: boolean;
  /** The first paint of anything (the launch cover, for the app). */
  firstPaint: number;
  /** Long tasks (over 50 ms) that began before the first content: how many, their time, the longest. */
  longTasks: number;
  longTaskMs: number;
  longestTask: number;
  /** Scripts fetched before the first content: decoded and transferred bytes. */
  scriptBytes: number;
  scriptTransfer: number;
  scripts: string[];
}

// Set before any script of the page runs: the paint, element and long-task entries as they come.
// The element holding the first screen's text is marked for element timing as it is added (before
// it is drawn); its render time is the first content. Should the browser give no element entry,
// the frame after the text's arrival stands in for it.
const observe = (text: string, also: string | null) => `
  window.__seen = { paint: null, meaningful: null, arrived: null, home: null, tasks: [] };
  const want = ${JSON.stringify(text)};
  const alsoWant = ${JSON.stringify(also)};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') window.__seen.paint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__seen.tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === 'first-screen' && window.__seen.meaningful === null)
        window.__seen.meaningful = entry.renderTime || entry.loadTime;
      else if (entry.identifier === 'home' && window.__seen.home === null)
        window.__seen.home = entry.renderTime || entry.loadTime;
  }).observe({ type: 'element', buffered: true });
  let homeMarked = alsoWant === null;
  const mark = (node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.currentNode; text; text = walker.nextNode()) {
      if (!homeMarked && text.nodeType === 3 && text.data.includes(alsoWant) && text.parentElement) {
        text.parentElement.setAttribute('elementtiming', 'home');
        homeMarked = true;
      }
      if (text.nodeType !== 3 || !text.data.includes(want) || !text.parentElement) continue;
      text.parentElement.setAttribute('elementtiming', 'first-screen');
      if (window.__seen.arrived === null) {
        window.__seen.arrived = performance.now();
        requestAnimationFrame(() => setTimeout(() => {
          window.__seen.fallback = performance.now();
        }, 0));
      }
      window.__seen.found = true;
    }
  };
  new MutationObserver((records, observer) => {
    for (const record of records)
      for (const node of record.addedNodes) if (node.nodeType === 1 || node.nodeType === 3) mark(node);
    if (window.__seen.found && homeMarked) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

async function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

async function visit(origin: string, which: Which): Promise<Visit> {
  // A browser of its own each time: a fresh profile, nothing cached.
  const browser = await launch();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.addInitScript(observe(MEANINGFUL[which], which === 'app' ? HOME_TEXT : null));
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction(
      (home) => {
        const seen = (window as any).__seen;
        return (
          seen &&
          (seen.meaningful !== null || seen.fallback !== undefined) &&
          (!home || seen.home !== null)
        );
      },
      which === 'app',
      { timeout: 20_000 },
    );
    // The element entry follows its frame; long tasks are reported when they end.
    await page.waitForTimeout(300);
    const seen = (await page.evaluate(() => {
      const held = (window as any).__seen;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => /\.js(\?|$)/.test(entry.name))
        .map((entry) => {
          const timing = entry as PerformanceResourceTiming;
          return [timing.name, timing.responseEnd, timing.decodedBodySize, timing.transferSize];
        });
      return { ...held, scripts };
    })) as {
      paint: number | null;
      meaningful: number | null;
      home: number | null;
      fallback?: number;
      tasks: [number, number][];
      scripts: [string, number, number, number][];
    };
    const firstContent = seen.meaningful ?? seen.fallback!;
    const before = seen.tasks.filter(([start]) => start < firstContent);
    const fetched = seen.scripts.filter(([, end]) => end <= firstContent);
    return {
      firstContent,
      home: seen.home,
      elementTimed: seen.meaningful !== null,
      firstPaint: seen.paint ?? firstContent,
      longTasks: before.length,
      longTaskMs: before.reduce((sum, [, duration]) => sum + duration, 0),
      longestTask: before.reduce((most, [, duration]) => Math.max(most, duration), 0),
      scriptBytes: fetched.reduce((sum, [, , decoded]) => sum + decoded, 0),
      scriptTransfer: fetched.reduce((sum, [, , , sent]) => sum + sent, 0),
      scripts: fetched.map(([name]) => name.split('/').pop() ?? name),
    };
  } finally {
    await browser.close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** One visit under the CPU profiler, stopped at the first content: self time by script and function. */
async function profile(origin: string, which: Which) {
  const browser = await launch();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.addInitScript(observe(MEANINGFUL[which], null));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const seen = (window as any).__seen;
        return seen && (seen.meaningful !== null || seen.fallback !== undefined);
      },
      null,
      { timeout: 20_000, polling: 1 },
    );
    const { profile: taken } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const frames = new Map(taken.nodes.map((node) => [node.id, node.callFrame]));
    const byScript = new Map<string, number>();
    const byFunction = new Map<string, number>();
    taken.samples.forEach((id, index) => {
      const frame = frames.get(id);
      const ms = (taken.timeDeltas[index + 1] ?? 0) / 1000;
      if (!frame) return;
      const script = frame.url ? (frame.url.split('/').pop() ?? frame.url) : frame.functionName;
      byScript.set(script, (byScript.get(script) ?? 0) + ms);
      const name = `${frame.functionName || '(anonymous)'} ${script}${frame.url ? `:${frame.lineNumber + 1}` : ''}`;
      byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    });
    const top = (map: Map<string, number>, count: number) =>
      [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
    return { byScript: top(byScript, 8), byFunction: top(byFunction, 12) };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The nearest-rank percentile. */
const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

/** Every script and style of a build with its sizes; those the page loads first marked. */
function chunks(dist: string) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const folder = path.join(dist, '_expo', 'static');
  const found: { name: string; raw: number; gzip: number; brotli: number; first: boolean }[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|css)$/.test(entry.name)) {
        const raw = fs.readFileSync(full);
        const sizeOf = (copy: string, make: () => Buffer) =>
          fs.existsSync(copy) ? fs.statSync(copy).size : make().length;
        found.push({
          name: path.relative(dist, full),
          raw: raw.length,
          gzip: sizeOf(`${full}.gz`, () => gzipSync(raw, { level: 9 })),
          brotli: fs.existsSync(`${full}.br`) ? fs.statSync(`${full}.br`).size : raw.length,
          first: html.includes(`/${path.relative(dist, full)}`),
        });
      }
    }
  };
  if (fs.existsSync(folder)) walk(folder);
  return found.sort((a, b) => b.raw - a.raw);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  if (DIST && !fs.existsSync(path.join(DIST, 'index.html')))
    throw new Error(`${DIST} holds no web build (index.html)`);
  if (!DIST) ensureWebBuild({ force: FORCE });
  const appDist = DIST ?? path.join(ROOT, 'dist');
  if (DIST) compressWebBuild(appDist);
  const bareDist = buildBare();

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-web-'));
  const app = await startService(path.join(dir, 'app.db'), { QUILLO_WEB_DIR: appDist });
  const bare = await startService(path.join(dir, 'bare.db'), { QUILLO_WEB_DIR: bareDist });
  try {
    // One visit each that is not counted: the services' code paths and the files are warm.
    await visit(app.origin, 'app');
    await visit(bare.origin, 'bare');
    const visits: Record<Which, Visit[]> = { app: [], bare: [] };
    for (let run = 0; run < RUNS; run += 1) {
      // Interleaved, and each goes first every other run.
      const order = run % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
      for (const which of order) {
        visits[which].push(await visit(which === 'app' ? app.origin : bare.origin, which));
      }
    }
    const appFirst = median(visits.app.map((v) => v.firstContent));
    const bareFirst = median(visits.bare.map((v) => v.firstContent));
    console.log(
      `\nfirst content (the first screen's own text: Quillo's consent dialog on a first start, ` +
        `"${MEANINGFUL.bare}" for the bare app), headless Chromium, a fresh profile each run, ` +
        `${RUNS} runs each, interleaved, both served compressed by the service; load ${os.loadavg()[0].toFixed(2)}:`,
    );
    for (const [label, list] of [
      ['bare Expo web app', visits.bare],
      ['Quillo', visits.app],
    ] as const) {
      const of = (pick: (v: Visit) => number) => list.map(pick);
      const ms = (values: number[]) =>
        `median ${median(values).toFixed(0)} ms, p90 ${percentile(values, 0.9).toFixed(0)} ms`;
      console.log(`  ${label}`);
      console.log(
        `    first content      ${ms(of((v) => v.firstContent))} (runs ${of((v) => v.firstContent)
          .map((value) => value.toFixed(0))
          .join(
            ' ',
          )}; timed by the browser's element timing in ${list.filter((v) => v.elementTimed).length})`,
      );
      console.log(`    first paint        ${ms(of((v) => v.firstPaint))}`);
      if (list.every((v) => v.home !== null))
        console.log(`    Home behind it     ${ms(of((v) => v.home!))}`);
      console.log(
        `    long tasks before  median ${median(of((v) => v.longTasks))} taking ${median(
          of((v) => v.longTaskMs),
        ).toFixed(0)} ms, the longest ${ms(of((v) => v.longestTask))}`,
      );
      console.log(
        `    scripts before it  median ${kb(median(of((v) => v.scriptBytes)))} decoded, ${kb(
          median(of((v) => v.scriptTransfer)),
        )} sent, in ${median(of((v) => v.scripts.length))} files`,
      );
    }
    const appLongest = median(visits.app.map((v) => v.longestTask));
    console.log(
      `  ratio ${(appFirst / bareFirst).toFixed(2)}× the bare app (goal ≤ 2×: ${appFirst / bareFirst <= 2 ? 'met' : 'NOT met'}); ` +
        `no long task over 50 ms before it: ${appLongest <= 50 ? 'met' : 'NOT met'}`,
    );

    // How the service sends the app's files: compressed, and kept by the browser when hashed.
    const page = await fetch(app.origin, { headers: { 'accept-encoding': 'br, gzip' } });
    const html = await page.text();
    console.log('\nQuillo as the service sends it (accept-encoding: br, gzip):');
    for (const address of ['/', ...[...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1])]) {
      const answer = await fetch(new URL(address, app.origin), {
        headers: { 'accept-encoding': 'br, gzip' },
      });
      await answer.arrayBuffer();
      console.log(
        `  ${address.split('/').pop() || '/'}: ${answer.headers.get('content-encoding') ?? 'not compressed'}; ` +
          `${answer.headers.get('cache-control') ?? 'no cache-control'}`,
      );
    }

    const fetchedBefore = new Set(visits.app.flatMap((v) => v.scripts));
    for (const [label, dist] of [
      ['Quillo', appDist],
      ['bare Expo web app', bareDist],
    ] as const) {
      const list = chunks(dist);
      console.log(
        `\n${label}: chunks (* named by the page; + fetched before the first content in some run)`,
      );
      console.log(`  ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}  file`);
      for (const chunk of list) {
        console.log(
          `  ${kb(chunk.raw).padStart(10)} ${kb(chunk.gzip).padStart(10)} ${kb(chunk.brotli).padStart(10)}  ${chunk.first ? '*' : ' '}${label === 'Quillo' && fetchedBefore.has(path.basename(chunk.name)) ? '+' : ' '} ${chunk.name}`,
        );
      }
      const first = list.filter((chunk) => chunk.first);
      console.log(
        `  at start: ${kb(first.reduce((s, c) => s + c.raw, 0))} raw, ${kb(first.reduce((s, c) => s + c.gzip, 0))} gzip, ` +
          `${kb(first.reduce((s, c) => s + c.brotli, 0))} brotli`,
      );
    }
    if (PROFILE) {
      for (const [label, origin] of [
        ['Quillo', app.origin],
        ['bare Expo web app', bare.origin],
      ] as const) {
        const taken = await profile(origin, label === 'Quillo' ? 'app' : 'bare');
        console.log(
          `\n${label}: CPU time up to the first content (one profiled visit), by script:`,
        );
        for (const [name, ms] of taken.byScript)
          console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
        console.log('  by function (self time):');
        for (const [name, ms] of taken.byFunction)
          console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
      }
    }

    const main = chunks(appDist).find((chunk) => chunk.first && /index-/.test(chunk.name));
    if (main) {
      console.log(
        `\nthe app's main chunk: ${kb(main.gzip)} gzip (goal ≤ 250 KB: ${main.gzip <= 250 * 1024 ? 'met' : 'NOT met'})`,
      );
    }
  } finally {
    await app.stop();
    await bare.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
