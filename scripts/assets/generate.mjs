#!/usr/bin/env node
/**
 * Draws the app's pictures from their SVG sources.
 *
 *   scripts/assets/sources/<area>/<name>.svg  ->  src/assets/<area>/<name>.png
 *   scripts/assets/web/<name>.svg             ->  public/icons/<name>-<size>.png
 *
 * Each picture is rendered at three times the SVG's own width and height on a transparent
 * background, so it stays sharp on dense screens; the views choose the shown size in their style.
 * The web app's icons (its manifest, a phone's home screen) are drawn at the pixel sizes they
 * are offered in.
 * Outputs newer than their source are left alone; `--force` redraws everything.
 *
 * Usage: npm run assets [-- --force] [-- <area>/<name> ...]
 * Chromium comes from CHROMIUM_PATH or the PATH (Debian: /usr/bin/chromium); none is downloaded.
 */
import { Buffer } from 'node:buffer';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
export const sourceRoot = path.join(here, 'sources');
export const outputRoot = path.join(root, 'src', 'assets');
export const SCALE = 3;
export const webIconRoot = path.join(here, 'web');
export const webIconOutput = path.join(root, 'public', 'icons');

/** The web app's icons: each source, and the square pixel sizes it is drawn at. */
export const WEB_ICONS = [
  // Shown as it is (transparent corners).
  { name: 'icon', sizes: [192, 512] },
  // Full bleed, the picture inside the middle 80 %, for launchers that cut their own shape.
  { name: 'maskable', sizes: [192, 512] },
  // iOS rounds the corners itself and wants no transparency.
  { name: 'apple-touch-icon', source: 'maskable', sizes: [180], plain: true },
];

/** The web icons as { id, source, output, pixels }. */
export function listWebIcons(from = webIconRoot, to = webIconOutput) {
  return WEB_ICONS.flatMap(({ name, source = name, sizes, plain }) =>
    sizes.map((size) => {
      const file = plain ? name : `${name}-${size}`;
      return {
        id: `web/${file}`,
        source: path.join(from, `${source}.svg`),
        output: path.join(to, `${file}.png`),
        pixels: size,
      };
    }),
  );
}

function parseLength(value) {
  if (value == null) return undefined;
  const match = /^\s*([0-9]*\.?[0-9]+)\s*(px)?\s*$/.exec(value);
  return match ? Number(match[1]) : undefined;
}

/** The SVG's own size in points: its width/height attributes, else its viewBox. */
export function svgSize(svgText) {
  const tag = /<svg\b[^>]*>/i.exec(svgText)?.[0];
  if (!tag) throw new Error('no <svg> element');
  const attr = (name) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
  let width = parseLength(attr('width'));
  let height = parseLength(attr('height'));
  const viewBox = attr('viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if ((width === undefined || height === undefined) && viewBox?.length === 4) {
    width ??= viewBox[2];
    height ??= viewBox[3];
  }
  if (!(width > 0) || !(height > 0))
    throw new Error('the <svg> element needs a width and height (or a viewBox)');
  return { width, height };
}

/** Every source as { area, name, source, output }, sorted by path. */
export async function listSources(from = sourceRoot, to = outputRoot) {
  const found = [];
  async function walk(dir) {
    const entries = await readdir(dir, { withFileTypes: true });
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile() && entry.name.endsWith('.svg')) {
        const relative = path.relative(from, full);
        found.push({
          id: relative.slice(0, -'.svg'.length).split(path.sep).join('/'),
          source: full,
          output: path.join(to, relative.slice(0, -'.svg'.length) + '.png'),
        });
      }
    }
  }
  if (existsSync(from)) await walk(from);
  return found.sort((a, b) => a.id.localeCompare(b.id));
}

export function isUpToDate(item) {
  if (!existsSync(item.output)) return false;
  return statSync(item.output).mtimeMs >= statSync(item.source).mtimeMs;
}

/** Renders one SVG text to PNG bytes in an open browser, `scale` pixels to the SVG's point. */
export async function renderSvg(browser, svgText, scale = SCALE) {
  const { width, height } = svgSize(svgText);
  const pixelWidth = Math.round(width * scale);
  const pixelHeight = Math.round(height * scale);
  const context = await browser.newContext({
    viewport: { width: Math.max(Math.ceil(width), 16), height: Math.max(Math.ceil(height), 16) },
    deviceScaleFactor: scale,
  });
  try {
    const page = await context.newPage();
    // Shown as an image, so a source cannot run script or reach the network.
    const src = `data:image/svg+xml;base64,${Buffer.from(svgText).toString('base64')}`;
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}` +
        `img{display:block}</style></head><body><img width="${width}" height="${height}"></body></html>`,
    );
    await page.evaluate(async (dataUrl) => {
      const img = document.querySelector('img');
      img.src = dataUrl;
      await img.decode();
    }, src);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
      scale: 'device',
    });
    return { png, pixelWidth, pixelHeight };
  } finally {
    await context.close();
  }
}

async function main(argv) {
  const force = argv.includes('--force');
  const only = argv.filter((arg) => !arg.startsWith('--'));
  let items = [...(await listSources()), ...listWebIcons()];
  if (only.length) {
    const unknown = only.filter((id) => !items.some((item) => item.id === id));
    if (unknown.length) throw new Error(`no such source: ${unknown.join(', ')}`);
    items = items.filter((item) => only.includes(item.id));
  }
  const todo = force || only.length ? items : items.filter((item) => !isUpToDate(item));
  if (!todo.length) {
    console.log(`assets: ${items.length} pictures, all up to date`);
    return;
  }

  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const failures = [];
  try {
    for (const item of todo) {
      try {
        const svg = await readFile(item.source, 'utf8');
        // A web icon is drawn at its pixel size, every other picture at three times its own.
        const scale = item.pixels ? item.pixels / svgSize(svg).width : SCALE;
        const { png, pixelWidth, pixelHeight } = await renderSvg(browser, svg, scale);
        await mkdir(path.dirname(item.output), { recursive: true });
        await writeFile(item.output, png);
        console.log(`assets: ${path.relative(root, item.output)} ${pixelWidth}x${pixelHeight}`);
      } catch (error) {
        failures.push(`${item.id}: ${error.message}`);
      }
    }
  } finally {
    await browser.close();
  }
  if (failures.length) throw new Error(`could not draw:\n  ${failures.join('\n  ')}`);
  console.log(`assets: drew ${todo.length} of ${items.length} pictures`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(`assets: ${error.message}`);
    process.exit(1);
  });
}
