/**
 * Draws the reference service's demo tutorial media from the demo catalogue, into
 * server/media/courses/:
 *
 *   cover-NN.png        a cover per tutorial (360 by 240)
 *   picture-<cat>.png   the picture inside the articles of a category (690 by 300)
 *   video-NN.png        the still of a video (768 by 432), its first card
 *   video-NN.mp4        the video: its cards one after another, with cross-fades (H.264)
 *
 *   npm run media:courses [-- --force]
 *
 * Pictures are SVGs built here from simple shapes, rendered by Chromium (CHROMIUM_PATH or the
 * PATH; none is downloaded); the videos are put together from rendered cards by ffmpeg
 * (Debian: apt-get install ffmpeg). Existing files are kept unless `--force` is given.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  courseCategories,
  courseSpecs,
  videoSpecs,
  type CourseCategorySpec,
  type CourseMotif,
} from '../../server/src/db/seed/coursesContent';
import { findChromium } from '../browser.mjs';

import { renderSvg, SCALE } from './generate.mjs';

import type { Browser } from 'playwright-core';

/**
 * Two levels up from scripts/assets, so the output does not depend on the directory the script is
 * started from.
 */
const root = path.resolve(__dirname, '..', '..');
const outputRoot = path.join(root, 'server', 'media', 'courses');
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;

/**
 * Counts up for the whole run, so an id made by nextId is not repeated in any picture drawn by
 * this process.
 */
let uid = 0;
const nextId = (prefix: string) => `${prefix}${(uid += 1)}`;

function escapeXml(text: string): string {
  // The ampersand has to go first: done last, it would turn the &lt; made from a less-than sign
  // into &amp;lt;. Quotes are left alone, so the result suits text between tags, not attribute
  // values.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * An SVG of `width` by `height` pixels. The renderer draws SCALE pixels to the SVG's point, so
 * the document declares a third of the size and draws on the full-size view box.
 */
function svg(width: number, height: number, body: string): string {
  // With a SCALE of 3, a cover of 360 by 240 declares 120 by 80 points and is rendered back to 360
  // by 240 pixels, while the body keeps using full-size coordinates.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width / SCALE}" height="${height / SCALE}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * A diagonal blend from the top left to the bottom right corner, returned together with the
 * rectangle it fills. It covers the whole picture, so it must come first in the body: SVG paints
 * later shapes over earlier ones.
 */
function gradient(width: number, height: number, [from, to]: [string, string]) {
  const id = nextId('g');
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#${id})"/>`;
}

/**
 * Here y is the baseline of the letters, not their top, and x is their left edge or, with the
 * anchor middle, their centre. The content is escaped here, so callers pass it raw.
 */
function text(
  x: number,
  y: number,
  content: string,
  { size = 20, fill = '#ffffff', weight = 700, anchor = 'start', opacity = 1 } = {},
) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" fill-opacity="${opacity}" text-anchor="${anchor}">${escapeXml(content)}</text>`;
}

function heartPath(cx: number, cy: number, size: number) {
  // The outline starts at the bottom tip, curves up the left side to the notch and comes back down
  // the right. For size 100 at (0, 0), s is 50, the tip lies at y 45 and the notch at y -22.5.
  const s = size / 2;
  return `M${cx} ${cy + s * 0.9} C${cx - s * 1.6} ${cy - s * 0.1} ${cx - s * 0.9} ${cy - s * 1.3} ${cx} ${cy - s * 0.45} C${cx + s * 0.9} ${cy - s * 1.3} ${cx + s * 1.6} ${cy - s * 0.1} ${cx} ${cy + s * 0.9} Z`;
}

/** The category's drawing, centred on (cx, cy), about `size` across, in white. */
function motif(kind: CourseMotif, cx: number, cy: number, size: number, accent: string) {
  // Every shape below is laid out on a grid of 100 units around the centre. At size 110 one unit
  // is 1.1 pixels, so an offset of 50 units becomes 55 pixels.
  const u = size / 100;
  const white = 'fill="#ffffff" fill-opacity="0.92"';
  // A kind added to CourseMotif needs a case here: without one the function returns undefined,
  // which the callers' template strings would print as a word into the SVG.
  switch (kind) {
    case 'bubbles':
      // The white bubble and its tail come first, then the accent one that overlaps its lower
      // right corner, and last three dots 16 units apart inside the white bubble.
      return `<rect x="${cx - 50 * u}" y="${cy - 42 * u}" width="${64 * u}" height="${40 * u}" rx="${14 * u}" ${white}/>
        <path d="M${cx - 36 * u} ${cy - 4 * u} l${-8 * u} ${14 * u} l${18 * u} ${-12 * u} Z" ${white}/>
        <rect x="${cx - 8 * u}" y="${cy + 2 * u}" width="${58 * u}" height="${36 * u}" rx="${13 * u}" fill="${accent}" fill-opacity="0.9"/>
        <path d="M${cx + 36 * u} ${cy + 36 * u} l${8 * u} ${12 * u} l${-18 * u} ${-10 * u} Z" fill="${accent}" fill-opacity="0.9"/>
        ${[0, 1, 2].map((i) => `<circle cx="${cx - 34 * u + i * 16 * u}" cy="${cy - 22 * u}" r="${4 * u}" fill="${accent}"/>`).join('')}`;
    case 'heart':
      return `<path d="${heartPath(cx, cy, 80 * u)}" ${white}/>
        <path d="${heartPath(cx + 30 * u, cy - 30 * u, 26 * u)}" fill="${accent}" fill-opacity="0.85"/>`;
    case 'calendar':
      return `<rect x="${cx - 42 * u}" y="${cy - 34 * u}" width="${84 * u}" height="${74 * u}" rx="${10 * u}" ${white}/>
        <rect x="${cx - 42 * u}" y="${cy - 34 * u}" width="${84 * u}" height="${20 * u}" rx="${10 * u}" fill="${accent}"/>
        <rect x="${cx - 26 * u}" y="${cy - 44 * u}" width="${8 * u}" height="${18 * u}" rx="${4 * u}" fill="${accent}"/>
        <rect x="${cx + 18 * u}" y="${cy - 44 * u}" width="${8 * u}" height="${18 * u}" rx="${4 * u}" fill="${accent}"/>
        <path d="${heartPath(cx, cy + 12 * u, 30 * u)}" fill="${accent}"/>`;
    case 'mind':
      return `<circle cx="${cx}" cy="${cy - 10 * u}" r="${34 * u}" ${white}/>
        <rect x="${cx - 14 * u}" y="${cy + 24 * u}" width="${28 * u}" height="${18 * u}" rx="${5 * u}" ${white}/>
        <path d="${heartPath(cx, cy - 8 * u, 34 * u)}" fill="${accent}"/>`;
    case 'shirt':
      return `<path d="M${cx - 20 * u} ${cy - 40 * u} L${cx - 48 * u} ${cy - 26 * u} L${cx - 38 * u} ${cy - 4 * u} L${cx - 28 * u} ${cy - 10 * u} L${cx - 28 * u} ${cy + 40 * u} L${cx + 28 * u} ${cy + 40 * u} L${cx + 28 * u} ${cy - 10 * u} L${cx + 38 * u} ${cy - 4 * u} L${cx + 48 * u} ${cy - 26 * u} L${cx + 20 * u} ${cy - 40 * u} Q${cx} ${cy - 26 * u} ${cx - 20 * u} ${cy - 40 * u} Z" ${white}/>
        <path d="M${cx - 10 * u} ${cy - 36 * u} L${cx} ${cy - 22 * u} L${cx + 10 * u} ${cy - 36 * u}" stroke="${accent}" stroke-width="${4 * u}" fill="none"/>
        <circle cx="${cx}" cy="${cy + 6 * u}" r="${4 * u}" fill="${accent}"/><circle cx="${cx}" cy="${cy + 22 * u}" r="${4 * u}" fill="${accent}"/>`;
    case 'her':
      // The order makes the layers: hair behind, the face on it, the fringe over the face and the
      // shoulders last.
      return `<path d="M${cx - 34 * u} ${cy + 40 * u} Q${cx - 44 * u} ${cy - 40 * u} ${cx} ${cy - 44 * u} Q${cx + 44 * u} ${cy - 40 * u} ${cx + 34 * u} ${cy + 40 * u} Z" fill="${accent}"/>
        <circle cx="${cx}" cy="${cy - 6 * u}" r="${26 * u}" ${white}/>
        <path d="M${cx - 26 * u} ${cy - 12 * u} Q${cx - 10 * u} ${cy - 40 * u} ${cx + 26 * u} ${cy - 14 * u} Q${cx + 4 * u} ${cy - 24 * u} ${cx - 26 * u} ${cy - 12 * u} Z" fill="${accent}"/>
        <path d="M${cx - 40 * u} ${cy + 48 * u} Q${cx} ${cy + 18 * u} ${cx + 40 * u} ${cy + 48 * u} Z" ${white}/>`;
    case 'him':
      return `<circle cx="${cx}" cy="${cy - 8 * u}" r="${28 * u}" ${white}/>
        <path d="M${cx - 28 * u} ${cy - 12 * u} Q${cx - 30 * u} ${cy - 44 * u} ${cx} ${cy - 40 * u} Q${cx + 30 * u} ${cy - 44 * u} ${cx + 28 * u} ${cy - 12 * u} Q${cx + 10 * u} ${cy - 28 * u} ${cx - 28 * u} ${cy - 12 * u} Z" fill="${accent}"/>
        <path d="M${cx - 42 * u} ${cy + 48 * u} Q${cx} ${cy + 14 * u} ${cx + 42 * u} ${cy + 48 * u} Z" ${white}/>`;
  }
}

/** Small hearts and dots scattered over a picture, the same for the same seed. */
function sprinkles(width: number, height: number, seed: number) {
  // A linear congruential generator: next returns values from 0 up to but not including 1, fixed
  // by the seed. For seed 1 the state starts at 58598 and the first step gives 127215 / 233280,
  // about 0.545, which puts the first shape at x 196 on a cover 360 wide.
  let state = seed * 9301 + 49297;
  const next = () => {
    state = (state * 9301 + 49297) % 233280;
    return state / 233280;
  };
  const shapes: string[] = [];
  // Even turns draw hearts and odd ones dots, so four hearts and three dots. Each turn takes three
  // numbers in the order x, y, r; an extra call to next would move every shape after it.
  for (let i = 0; i < 7; i += 1) {
    const x = next() * width;
    const y = next() * height;
    const r = 4 + next() * 8;
    shapes.push(
      i % 2
        ? `<circle cx="${x}" cy="${y}" r="${r / 2}" fill="#ffffff" fill-opacity="0.35"/>`
        : `<path d="${heartPath(x, y, r * 1.6)}" fill="#ffffff" fill-opacity="0.3"/>`,
    );
  }
  return shapes.join('');
}

function categoryOf(key: string): CourseCategorySpec {
  const category = courseCategories.find((entry) => entry.key === key);
  // Stops the run with the missing key named, instead of failing later on the colours of an
  // undefined category.
  if (!category) throw new Error(`no category ${key}`);
  return category;
}

/**
 * Takes the position in courseSpecs from zero; index + 1 is the sprinkle seed, so tutorials of one
 * category still differ in their backgrounds. The drawing sits on the right, centred at x 268, and
 * the words start at the left edge.
 */
function cover(index: number): string {
  const course = courseSpecs[index];
  const category = categoryOf(course.category);
  const [W, H] = [360, 240];
  return svg(
    W,
    H,
    `${gradient(W, H, category.colors)}${sprinkles(W, H, index + 1)}
    <circle cx="${W - 92}" cy="${H / 2}" r="78" fill="#ffffff" fill-opacity="0.18"/>
    ${motif(category.motif, W - 92, H / 2, 110, category.colors[0])}
    ${text(26, 112, course.badge, { size: course.badge.length > 3 ? 40 : 52 })}
    ${text(28, 150, category.name, { size: 20, weight: 500, opacity: 0.9 })}
    <rect x="26" y="168" width="56" height="6" rx="3" fill="#ffffff" fill-opacity="0.8"/>`,
  );
}

/**
 * Two sprinkle layers with seeds 50 apart put 14 shapes on the wide picture instead of 7.
 */
function articlePicture(category: CourseCategorySpec, seed: number): string {
  const [W, H] = [690, 300];
  return svg(
    W,
    H,
    `${gradient(W, H, category.colors)}${sprinkles(W, H, seed)}${sprinkles(W, H, seed + 50)}
    <circle cx="${W / 2}" cy="${H / 2 - 10}" r="110" fill="#ffffff" fill-opacity="0.2"/>
    ${motif(category.motif, W / 2, H / 2 - 10, 170, category.colors[0])}
    ${text(W / 2, H - 24, category.name, { size: 26, anchor: 'middle', opacity: 0.95 })}`,
  );
}

/**
 * The panel is 640 by 240, centred on the 768 by 432 card. It ends at y 336, so the step label
 * with its baseline at 392 stands below it, on the gradient.
 */
function videoCard(
  colors: [string, string],
  { heading, line }: { heading: string; line: string },
  seed: number,
  step: string,
): string {
  const [W, H] = [768, 432];
  return svg(
    W,
    H,
    `${gradient(W, H, colors)}${sprinkles(W, H, seed)}${sprinkles(W, H, seed + 31)}
    <rect x="64" y="96" width="${W - 128}" height="${H - 192}" rx="28" fill="#ffffff" fill-opacity="0.9"/>
    ${text(W / 2, 200, heading, { size: 48, fill: '#333333', anchor: 'middle' })}
    ${text(W / 2, 262, line, { size: 28, fill: '#666666', weight: 500, anchor: 'middle' })}
    ${text(W / 2, H - 40, step, { size: 22, anchor: 'middle', opacity: 0.9 })}`,
  );
}

async function writePng(browser: Browser, file: string, svgText: string) {
  const { png } = await renderSvg(browser, svgText);
  await writeFile(file, png);
  console.log(`media: ${path.relative(root, file)}`);
}

/**
 * How long each card runs, including the fades it shares with its neighbours. It must stay longer
 * than FADE_SECONDS, or the offsets in makeVideo would no longer grow.
 */
const SLIDE_SECONDS = 2.6;
const FADE_SECONDS = 0.5;

/** Cards shown one after another with cross-fades, as a small H.264 file that starts at once. */
function makeVideo(cards: string[], file: string) {
  // Each card becomes an ffmpeg input of its own: a still repeated for SLIDE_SECONDS. Input i is
  // addressed as [i:v] in the filter below.
  const inputs = cards.flatMap((card) => ['-loop', '1', '-t', String(SLIDE_SECONDS), '-i', card]);
  const chain: string[] = [];
  // Names the stream joined so far. Each fade takes it as its first input and gives its own output
  // label to the next.
  let last = '[0:v]';
  for (let i = 1; i < cards.length; i += 1) {
    // An xfade offset counts from the start of the video joined so far, and each fade overlaps two
    // cards. Three cards therefore fade at 2.1 and 4.2 seconds and last 3 * 2.6 - 2 * 0.5 = 6.8
    // seconds.
    const offset = (SLIDE_SECONDS - FADE_SECONDS) * i;
    const label = `[v${i}]`;
    chain.push(
      `${last}[${i}:v]xfade=transition=fade:duration=${FADE_SECONDS}:offset=${offset}${label}`,
    );
    last = label;
  }
  // The H.264 main profile asked for below needs 4:2:0 colour, which PNG input does not have. With
  // a single card the loop adds nothing and this is the whole chain.
  chain.push(`${last}format=yuv420p[out]`);
  // Runs without a shell, so paths need no quoting, and blocks until ffmpeg ends. A missing ffmpeg
  // or a failing exit code throws, which ends the run through main's catch.
  execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      ...inputs,
      '-filter_complex',
      chain.join(';'),
      '-map',
      '[out]',
      '-r',
      '24',
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-preset',
      'slow',
      '-tune',
      'stillimage',
      '-crf',
      '30',
      '-movflags',
      '+faststart',
      file,
    ],
    { stdio: 'inherit' },
  );
  console.log(`media: ${path.relative(root, file)}`);
}

async function main(argv: string[]) {
  const force = argv.includes('--force');
  const wanted = (file: string) => force || !existsSync(file);
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  await mkdir(outputRoot, { recursive: true });
  // Loaded only once a Chromium has been found; the import at the top brings in the type alone.
  const { chromium } = await import('playwright-core');
  // Chromium refuses to start its sandbox as root, as in many containers.
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  // Holds the rendered cards, which ffmpeg reads from disk; the finally block removes it with
  // everything in it.
  const work = mkdtempSync(path.join(tmpdir(), 'quillo-course-media-'));
  try {
    for (const index of courseSpecs.keys()) {
      // Numbers start at one with two digits: index 0 becomes cover-01.png. Inserting a tutorial
      // in the middle shifts the names after it, and files already present are then kept unless
      // --force is given.
      const file = path.join(outputRoot, `cover-${String(index + 1).padStart(2, '0')}.png`);
      if (wanted(file)) await writePng(browser, file, cover(index));
    }
    for (const [index, category] of courseCategories.entries()) {
      const file = path.join(outputRoot, `picture-${category.key}.png`);
      if (wanted(file)) await writePng(browser, file, articlePicture(category, index + 20));
    }
    for (const [index, video] of videoSpecs.entries()) {
      const name = `video-${String(index + 1).padStart(2, '0')}`;
      const still = path.join(outputRoot, `${name}.png`);
      const movie = path.join(outputRoot, `${name}.mp4`);
      // The still and the movie share the same cards, so the cards are drawn when either file is
      // wanted and skipped only when neither is.
      if (!wanted(still) && !wanted(movie)) continue;
      const cards: string[] = [];
      for (const [step, slide] of video.slides.entries()) {
        const card = path.join(work, `${name}-${step}.png`);
        // The first slide is the title and gets a caption instead of a number, so it is left out
        // of the total: with five slides the others read 1 / 4 to 4 / 4.
        const label = step === 0 ? '视频教程' : `${step} / ${video.slides.length - 1}`;
        // The seed gives each card its own sprinkles. Steps of 7 per video keep the base seeds
        // apart as long as a video has no more than seven slides.
        const { png } = await renderSvg(
          browser,
          videoCard(video.colors, slide, index * 7 + step, label),
        );
        await writeFile(card, png);
        cards.push(card);
      }
      if (wanted(still)) {
        await copyFile(cards[0], still);
        console.log(`media: ${path.relative(root, still)}`);
      }
      if (wanted(movie)) makeVideo(cards, movie);
    }
  } finally {
    // Runs after a failure too, so neither the browser process nor the temporary cards outlive the
    // script.
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// Prints the message without a stack and exits with 1, so a calling script sees the failure. Files
// finished before the error stay and are skipped on the next run.
main(process.argv.slice(2)).catch((error: Error) => {
  console.error(`media: ${error.message}`);
  process.exit(1);
});
