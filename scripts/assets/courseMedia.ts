/**
 * Draws the reference service's demo tutorial media from the demo catalogue, into
 * server/media/courses/:
 *
 *   cover-NN.png        a cover per tutorial (360 by 240)
 *   picture-<cat>.png   the picture inside the articles of a category (690 by 300)
 *   video-NN.png        the still on a video's card (360 by 400): the title on top, where the
 *                       card's play button in the middle does not cover it
 *   video-NN.mp4        the video (768 by 432, about half a minute): a title scene, then a scene
 *                       per tip whose chat bubbles slide into a phone, a heart rising, captions
 *                       along the bottom; cross-fades between scenes (H.264)
 *
 *   npm run media:courses [-- --force]
 *
 * Pictures are SVGs built here from simple shapes, rendered by Chromium (CHROMIUM_PATH or the
 * PATH; none is downloaded); the videos are put together from rendered layers by ffmpeg
 * (Debian: apt-get install ffmpeg), which moves them. Existing files are kept unless `--force`
 * is given.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  courseCategories,
  courseSpecs,
  videoSpecs,
  type CourseCategorySpec,
  type CourseMotif,
  type VideoSpec,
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

async function writePng(browser: Browser, file: string, svgText: string) {
  const { png } = await renderSvg(browser, svgText);
  await writeFile(file, png);
  console.log(`media: ${path.relative(root, file)}`);
}

// ——— Videos: a title scene, then one scene per tip with its chat played in a phone ———

const VIDEO: [number, number] = [768, 432];
const him = { hair: '#2b2230', top: '#3d6fb6', skin: '#f6d2b8' };
const her = { hair: '#5a3424', top: '#e46f8a', skin: '#f8d8c2' };

/** A person from the chest up, the head's centre at (x, y) and `r` its radius. */
function person(x: number, y: number, r: number, look: typeof him, long: boolean) {
  const back = long
    ? `<path d="M${x - r * 1.15} ${y + r * 1.6} Q${x - r * 1.4} ${y - r * 1.3} ${x} ${y - r * 1.22} Q${x + r * 1.4} ${y - r * 1.3} ${x + r * 1.15} ${y + r * 1.6} Z" fill="${look.hair}"/>`
    : '';
  return `${back}<path d="M${x - r * 1.7} ${y + r * 3.4} Q${x - r * 1.7} ${y + r * 1.3} ${x} ${y + r * 1.25} Q${x + r * 1.7} ${y + r * 1.3} ${x + r * 1.7} ${y + r * 3.4} Z" fill="${look.top}"/>
    <rect x="${x - r * 0.3}" y="${y + r * 0.7}" width="${r * 0.6}" height="${r * 0.65}" fill="${look.skin}"/>
    <circle cx="${x}" cy="${y}" r="${r}" fill="${look.skin}"/>
    <path d="M${x - r * 1.03} ${y - r * 0.05} Q${x - r} ${y - r * 1.2} ${x} ${y - r * 1.14} Q${x + r} ${y - r * 1.2} ${x + r * 1.03} ${y - r * 0.05} Q${x + r * 0.4} ${y - r * 0.75} ${x - r * 1.03} ${y - r * 0.05} Z" fill="${look.hair}"/>
    <circle cx="${x - r * 0.36}" cy="${y + r * 0.1}" r="${r * 0.1}" fill="#2e2a2a"/><circle cx="${x + r * 0.36}" cy="${y + r * 0.1}" r="${r * 0.1}" fill="#2e2a2a"/>
    <path d="M${x - r * 0.25} ${y + r * 0.45} Q${x} ${y + r * 0.65} ${x + r * 0.25} ${y + r * 0.45}" stroke="#c9485b" stroke-width="${r * 0.08}" fill="none" stroke-linecap="round"/>`;
}

/** The two of them side by side under a soft light, as in every video's title scene. */
function couple(cx: number, cy: number, r: number) {
  return `<ellipse cx="${cx}" cy="${cy + r * 3.3}" rx="${r * 4.6}" ry="${r * 0.5}" fill="#000000" opacity="0.08"/>
    ${person(cx - r * 1.9, cy, r, him, false)}${person(cx + r * 1.9, cy + r * 0.1, r * 0.95, her, true)}`;
}

/** The still on the video's card: the title on top, clear of the play button in the middle. */
function poster(video: VideoSpec, seed: number): string {
  const [W, H] = [360, 400];
  const [first, second] = splitTitle(video.title);
  return svg(
    W,
    H,
    `${gradient(W, H, video.colors)}${sprinkles(W, H, seed)}
    <rect x="18" y="16" width="${W - 36}" height="${second ? 96 : 64}" rx="16" fill="#ffffff" fill-opacity="0.92"/>
    ${text(W / 2, 56, first, { size: 30, fill: '#333333', anchor: 'middle' })}
    ${second ? text(W / 2, 94, second, { size: 22, fill: '#666666', weight: 500, anchor: 'middle' }) : ''}
    ${couple(W / 2, 210, 34)}
    <path d="${heartPath(W / 2, 178, 26)}" fill="#ff5c8a"/>`,
  );
}

/** Splits a title at its first comma or colon, so it takes two short lines. */
function splitTitle(title: string): [string, string] {
  const at = title.search(/[：，]/);
  return at > 0 ? [title.slice(0, at), title.slice(at + 1)] : [title, ''];
}

/** The caption along the bottom of a scene, as subtitles are. */
function subtitle(line: string) {
  const [W, H] = VIDEO;
  return `<rect x="0" y="${H - 64}" width="${W}" height="64" fill="#000000" fill-opacity="0.5"/>
    ${text(W / 2, H - 22, line, { size: 28, weight: 500, anchor: 'middle' })}`;
}

function titleScene(video: VideoSpec, seed: number): string {
  const [W, H] = VIDEO;
  const [first, second] = splitTitle(video.title);
  return svg(
    W,
    H,
    `${gradient(W, H, video.colors)}${sprinkles(W, H, seed)}${sprinkles(W, H, seed + 31)}
    ${text(48, 96, first, { size: 52, fill: '#ffffff' })}
    ${second && second !== video.slides[0].line ? text(50, 150, second, { size: 30, weight: 500, opacity: 0.95 }) : ''}
    <rect x="50" y="174" width="72" height="8" rx="4" fill="#ffffff" fill-opacity="0.85"/>
    ${text(50, 230, '视频教程', { size: 22, weight: 500, opacity: 0.85 })}
    ${couple(560, 190, 40)}
    ${subtitle(video.slides[0].line)}`,
  );
}

/** A tip's scene: heading and step on the left, an empty phone on the right for its chat. */
function tipScene(video: VideoSpec, step: number, seed: number): string {
  const [W, H] = VIDEO;
  const slide = video.slides[step];
  return svg(
    W,
    H,
    `${gradient(W, H, video.colors)}${sprinkles(W, H, seed)}
    ${text(48, 70, `${step} / ${video.slides.length - 1}`, { size: 22, weight: 500, opacity: 0.9 })}
    ${text(48, 124, slide.heading, { size: 40 })}
    ${person(150, 250, 34, step % 2 ? him : her, step % 2 === 0)}
    <rect x="440" y="24" width="270" height="330" rx="30" fill="#2a2a35"/>
    <rect x="452" y="40" width="246" height="302" rx="18" fill="#f4f5f7"/>
    <rect x="452" y="40" width="246" height="36" fill="#e6e8ec"/>
    ${text(575, 66, 'Ta', { size: 18, fill: '#333333', anchor: 'middle' })}
    ${subtitle(slide.line)}`,
  );
}

/** One chat bubble on a clear background, to slide into the phone; a long line takes two. */
function bubble(who: 'me' | 'ta', words: string): { svg: string; width: number; height: number } {
  const chars = Array.from(words);
  const perLine = 12;
  const lines = [chars.slice(0, perLine), chars.slice(perLine)].filter((line) => line.length);
  const width = 28 + Math.max(...lines.map((line) => line.length)) * 17;
  const height = 22 + lines.length * 24;
  return {
    width,
    height,
    svg: svg(
      width,
      height,
      `<rect width="${width}" height="${height}" rx="14" fill="${who === 'me' ? '#9be38d' : '#ffffff'}" stroke="#00000014"/>
      ${lines.map((line, i) => text(14, 30 + i * 24, line.join(''), { size: 17, fill: '#222222', weight: 500 })).join('')}`,
    ),
  };
}

function heartSprite(colour: string): string {
  return svg(48, 48, `<path d="${heartPath(24, 24, 40)}" fill="${colour}"/>`);
}

const TITLE_SECONDS = 7;
const TIP_SECONDS = 10;
const FADE_SECONDS = 0.6;

interface SceneLayers {
  background: string;
  seconds: number;
  /** Bubbles: file, where they rest, from which side they come and when. */
  bubbles: { file: string; x: number; y: number; from: -1 | 1; at: number }[];
  heart: string;
}

function run(args: string[]) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

/**
 * One scene as a clip: its background, the bubbles sliding in one after another and a heart
 * rising and swaying, all moved by ffmpeg's overlay expressions (no frame is drawn twice).
 */
function sceneClip(scene: SceneLayers, file: string) {
  const inputs = [scene.background, scene.heart, ...scene.bubbles.map((b) => b.file)].flatMap(
    (input) => ['-loop', '1', '-t', String(scene.seconds), '-i', input],
  );
  const chain: string[] = [`[0:v]fps=24[base0]`];
  let last = 'base0';
  // The heart: up from above the captions, about every five seconds, swaying as it goes.
  chain.push(`[${last}][1:v]overlay=x='360+24*sin(t*2.2)':y='318-mod(t*50\\,230)':shortest=1[h0]`);
  last = 'h0';
  scene.bubbles.forEach((b, i) => {
    const slide = `${b.x}+${b.from * 140}*max(0\\,1-(t-${b.at})/0.45)`;
    chain.push(
      `[${last}][${i + 2}:v]overlay=x='${slide}':y=${b.y}:enable='gte(t\\,${b.at})'[b${i}]`,
    );
    last = `b${i}`;
  });
  chain.push(`[${last}]scale=${VIDEO[0]}:${VIDEO[1]},format=yuv420p[out]`);
  run([
    ...inputs,
    '-filter_complex',
    chain.join(';'),
    '-map',
    '[out]',
    '-t',
    String(scene.seconds),
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '16',
    file,
  ]);
}

/** The scenes one after another with cross-fades, as a small H.264 file that starts at once. */
function joinClips(clips: { file: string; seconds: number }[], file: string) {
  const inputs = clips.flatMap((clip) => ['-i', clip.file]);
  const chain: string[] = [];
  let last = '[0:v]';
  let offset = 0;
  for (let i = 1; i < clips.length; i += 1) {
    offset += clips[i - 1].seconds - FADE_SECONDS;
    const label = `[v${i}]`;
    chain.push(
      `${last}[${i}:v]xfade=transition=fade:duration=${FADE_SECONDS}:offset=${offset}${label}`,
    );
    last = label;
  }
  chain.push(`${last}format=yuv420p[out]`);
  run([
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
    '-crf',
    '31',
    '-movflags',
    '+faststart',
    file,
  ]);
  console.log(`media: ${path.relative(root, file)}`);
}

async function makeVideo(
  browser: Browser,
  video: VideoSpec,
  index: number,
  work: string,
  file: string,
) {
  const name = `video-${index}`;
  const png = async (label: string, svgText: string) => {
    const out = path.join(work, `${name}-${label}.png`);
    await writeFile(out, (await renderSvg(browser, svgText)).png);
    return out;
  };
  const heart = await png('heart', heartSprite('#ff5c8a'));
  const clips: { file: string; seconds: number }[] = [];
  for (const [step, slide] of video.slides.entries()) {
    const background = await png(
      `scene-${step}`,
      step === 0 ? titleScene(video, index * 7) : tipScene(video, step, index * 7 + step),
    );
    const bubbles = [];
    let top = 88;
    for (const [line, [who, words]] of (slide.chat ?? []).entries()) {
      const drawn = bubble(who, words);
      bubbles.push({
        file: await png(`bubble-${step}-${line}`, drawn.svg),
        x: who === 'me' ? 688 - drawn.width : 462,
        y: top,
        from: (who === 'me' ? 1 : -1) as -1 | 1,
        at: 1 + line * 2.2,
      });
      top += drawn.height + 14;
    }
    const seconds = step === 0 ? TITLE_SECONDS : TIP_SECONDS;
    const clip = path.join(work, `${name}-scene-${step}.mp4`);
    sceneClip({ background, seconds, bubbles, heart }, clip);
    clips.push({ file: clip, seconds });
  }
  joinClips(clips, file);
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
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  const work = mkdtempSync(path.join(tmpdir(), 'quillo-course-media-'));
  try {
    for (const index of courseSpecs.keys()) {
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
      if (wanted(still)) await writePng(browser, still, poster(video, index * 7));
      if (wanted(movie)) await makeVideo(browser, video, index, work, movie);
    }
  } finally {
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
