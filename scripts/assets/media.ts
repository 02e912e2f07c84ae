/**
 * Draws the reference service's demo pictures (couple avatars, emoticon stickers, pack covers
 * and chat pictures) from the demo catalogue, as PNG files under server/media/.
 *
 *   npm run media [-- --force]
 *
 * Every picture is an SVG built here from simple shapes and rendered by Chromium (CHROMIUM_PATH
 * or the PATH; none is downloaded). Existing files are kept unless `--force` is given.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { caseCatalogue, caseCoverFile, type CaseSpec } from '../../server/src/db/seed/casesContent';
import {
  avatarCatalogue,
  mediaFile,
  packCatalogue,
  type AvatarPairSpec,
  type AvatarStyle,
  type PackSpec,
  type StickerCharacter,
} from '../../server/src/db/seed/picturesContent';
import { findChromium } from '../browser.mjs';

import { renderSvg } from './generate.mjs';

/**
 * Two levels up from this script's folder is the repository root, so the output folder does not
 * depend on the directory the command is run from.
 */
const root = path.resolve(__dirname, '..', '..');
const mediaRoot = path.join(root, 'server', 'media');
/**
 * The names are in single quotes because text() puts this string inside a double-quoted attribute.
 * The captions are Chinese; if neither Noto family is installed, the system's sans-serif is used
 * and the glyphs look different.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;

/**
 * One PNG to draw: file is a path below mediaRoot, svg is a complete document with its own width
 * and height, and scale is the number of output pixels per SVG unit, so 280 by 160 at scale 2
 * becomes 560 by 320.
 */
interface Picture {
  file: string;
  svg: string;
  scale: number;
}

type Side = 'man' | 'woman';

/**
 * Shared by all drawings of a run and never reset, so the number in an id depends on how many ids
 * were handed out before it. Nothing may rely on a particular id; it has to be used through the
 * variable that received it.
 */
let uid = 0;
/** Ids inside one document must not repeat, also when drawings are nested. */
const nextId = (prefix: string) => `${prefix}${(uid += 1)}`;

/**
 * Wraps round the list, so variants and indexes may run past its end: index 7 in a list of six
 * gives entry 1. The list must not be empty and the index must be a whole number from 0 up,
 * otherwise the result is undefined.
 */
const pick = <T>(list: readonly T[], index: number): T => list[index % list.length];

/**
 * Width and height set the size of the result, viewBox the coordinates the body is drawn in. An
 * avatar body drawn on the 240 grid and wrapped at 360 is therefore enlarged 1.5 times without
 * changing a coordinate.
 */
function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * The y given is the text's baseline, not its middle, which is why callers that centre a word add
 * about a third of the font size. The content is placed in the markup as it is, so it must already
 * be valid XML text.
 */
function text(
  x: number,
  y: number,
  content: string,
  { size = 20, fill = '#333333', weight = 700, anchor = 'middle', outline = '' } = {},
) {
  // With paint-order the stroke is painted first and the fill covers its inner half, so the
  // strokes of a character do not get thinner. At size 30 the stroke is 6 wide and 3 of it show
  // outside the glyph.
  const stroke = outline
    ? ` stroke="${outline}" stroke-width="${size / 5}" stroke-linejoin="round" paint-order="stroke"`
    : '';
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"${stroke}>${content}</text>`;
}

/**
 * Two mirrored curves running from the bottom tip to the notch and back. The size is close to the
 * full width, since the curves reach about 0.95 of s to either side. With a centre of 120, 104 and
 * size 176, s is 88, the notch lies near y 64 and the tip near y 183.
 */
function heartPath(cx: number, cy: number, size: number) {
  const s = size / 2;
  return `M${cx} ${cy + s * 0.9} C${cx - s * 1.6} ${cy - s * 0.1} ${cx - s * 0.9} ${cy - s * 1.3} ${cx} ${cy - s * 0.45} C${cx + s * 0.9} ${cy - s * 1.3} ${cx + s * 1.6} ${cy - s * 0.1} ${cx} ${cy + s * 0.9} Z`;
}

// ——— Couple avatars: 240 by 240, his on the left of a row and hers on the right ———

const pairBackgrounds: [string, string][] = [
  ['#cfe8ff', '#ffd6e4'],
  ['#d9f2e6', '#fff0c9'],
  ['#e4dcff', '#ffdcd1'],
  ['#d3f0f7', '#f7d7f2'],
  ['#ffe9c7', '#d8efff'],
  ['#e0f5d5', '#ffe0ec'],
];
/**
 * Four skins combine with six hair colours, six accents, six backgrounds, four eye remainders and
 * three mouth and accessory remainders, so cartoon() repeats itself exactly after 12 variants:
 * variant 12 looks like variant 0.
 */
const skins = ['#ffe0c7', '#fcd5b5', '#f6c9a2', '#ffe6d5'];
const hairs = ['#3b2a24', '#6b4226', '#1f1f2e', '#8a5a3b', '#4a3b6b', '#b0623d'];
const accents = ['#4a90e2', '#ff6f91', '#2fb88a', '#ff9f43', '#8e6cf0', '#e85d75'];

/**
 * Here the mood is a running number, not one of the sticker moods. Remainders 0 and 3 both give
 * open eyes. Callers pass the variant for him and one more for her, so variant 0 gives him open
 * eyes and her smiling ones, while at variant 3 both have open eyes.
 */
function eyes(cx: number, cy: number, mood: number) {
  const left = cx - 24;
  const right = cx + 24;
  switch (mood % 4) {
    case 1: // smiling eyes
      return `<path d="M${left - 8} ${cy + 2} Q${left} ${cy - 8} ${left + 8} ${cy + 2}" stroke="#333" stroke-width="4" fill="none" stroke-linecap="round"/>
        <path d="M${right - 8} ${cy + 2} Q${right} ${cy - 8} ${right + 8} ${cy + 2}" stroke="#333" stroke-width="4" fill="none" stroke-linecap="round"/>`;
    case 2: // a wink
      return `<circle cx="${left}" cy="${cy}" r="6" fill="#333"/>
        <path d="M${right - 8} ${cy} L${right + 8} ${cy}" stroke="#333" stroke-width="4" stroke-linecap="round"/>`;
    default:
      return `<circle cx="${left}" cy="${cy}" r="6" fill="#333"/><circle cx="${right}" cy="${cy}" r="6" fill="#333"/>
        <circle cx="${left + 2}" cy="${cy - 2}" r="2" fill="#fff"/><circle cx="${right + 2}" cy="${cy - 2}" r="2" fill="#fff"/>`;
  }
}

/**
 * Works on the remainder by three where eyes() uses four, so the two expressions change out of
 * step and their combinations repeat only after 12 moods.
 */
function mouth(cx: number, cy: number, mood: number) {
  if (mood % 3 === 2) return `<ellipse cx="${cx}" cy="${cy + 2}" rx="9" ry="7" fill="#c9485b"/>`;
  return `<path d="M${cx - 13} ${cy} Q${cx} ${cy + 13} ${cx + 13} ${cy}" stroke="#c9485b" stroke-width="4" fill="none" stroke-linecap="round"/>`;
}

/**
 * Returns markup for the 240 grid without an svg element around it. SVG paints in document order,
 * so the order of the pieces below matters: long hair, body, collar, head, fringe, eyes and mouth,
 * and last the accessory.
 */
function cartoon(side: Side, variant: number) {
  const background = pick(pairBackgrounds, variant)[side === 'man' ? 0 : 1];
  const skin = pick(skins, variant);
  // Her hair is taken two entries further on than his, so the partners of one pair never share a
  // hair colour.
  const hair = pick(hairs, variant + (side === 'woman' ? 2 : 0));
  const accent = pick(accents, variant);
  // A positive angle turns clockwise in SVG, so his head leans right and hers left, towards each
  // other when he stands on the left. Only the figure is turned; the background, dot and small
  // heart stay outside the rotated group.
  const tilt = side === 'man' ? 6 : -6;
  const cx = 120;
  const cy = 120;
  // Kept apart from the fringe because it has to be painted before the body and head to hang
  // behind them, while the fringe is painted over the forehead.
  const longHair =
    side === 'woman'
      ? `<path d="M${cx - 78} ${cy + 70} Q${cx - 92} ${cy - 60} ${cx} ${cy - 82} Q${cx + 92} ${cy - 60} ${cx + 78} ${cy + 70} Z" fill="${hair}"/>`
      : '';
  const fringe =
    side === 'man'
      ? `<path d="M${cx - 68} ${cy - 8} Q${cx - 70} ${cy - 84} ${cx} ${cy - 80} Q${cx + 72} ${cy - 82} ${cx + 68} ${cy - 6} Q${cx + 40} ${cy - 46} ${cx - 6} ${cy - 40} Q${cx - 40} ${cy - 40} ${cx - 68} ${cy - 8} Z" fill="${hair}"/>`
      : `<path d="M${cx - 66} ${cy - 4} Q${cx - 64} ${cy - 80} ${cx} ${cy - 76} Q${cx + 64} ${cy - 80} ${cx + 66} ${cy - 4} Q${cx + 30} ${cy - 30} ${cx + 8} ${cy - 54} Q${cx - 20} ${cy - 24} ${cx - 66} ${cy - 4} Z" fill="${hair}"/>`;
  // The accessory follows the variant's remainder by three: nothing, glasses or a cap for him, and
  // earrings, a bow or a flower for her. The glasses are centred 24 to each side and 6 below cy,
  // the same places where eyes() is asked to draw, so moving one means moving the other.
  const extra = (() => {
    const kind = variant % 3;
    if (side === 'man') {
      if (kind === 1)
        return `<g stroke="#333" stroke-width="4" fill="none"><circle cx="${cx - 24}" cy="${cy + 6}" r="15"/><circle cx="${cx + 24}" cy="${cy + 6}" r="15"/><path d="M${cx - 9} ${cy + 6} H${cx + 9}"/></g>`;
      if (kind === 2)
        return `<path d="M${cx - 72} ${cy - 40} Q${cx} ${cy - 118} ${cx + 72} ${cy - 40} Z" fill="${accent}"/><rect x="${cx - 4}" y="${cy - 42}" width="86" height="10" rx="5" fill="${accent}"/>`;
      return '';
    }
    if (kind === 1)
      return `<g fill="${accent}"><path d="M${cx + 40} ${cy - 64} l-22 -14 v28 z"/><path d="M${cx + 40} ${cy - 64} l22 -14 v28 z"/><circle cx="${cx + 40}" cy="${cy - 64}" r="7"/></g>`;
    if (kind === 2)
      return `<g fill="${accent}"><circle cx="${cx - 50}" cy="${cy - 56}" r="9"/><circle cx="${cx - 38}" cy="${cy - 64}" r="9"/><circle cx="${cx - 36}" cy="${cy - 50}" r="9"/><circle cx="${cx - 48}" cy="${cy - 44}" r="9"/><circle cx="${cx - 43}" cy="${cy - 54}" r="6" fill="#ffe27a"/></g>`;
    return `<circle cx="${cx - 64}" cy="${cy + 22}" r="6" fill="${accent}"/><circle cx="${cx + 64}" cy="${cy + 22}" r="6" fill="${accent}"/>`;
  })();
  return `<rect width="240" height="240" fill="${background}"/>
    <circle cx="${side === 'man' ? 206 : 34}" cy="40" r="10" fill="#fff" opacity="0.7"/>
    <path d="${heartPath(side === 'man' ? 214 : 26, 210, 22)}" fill="${accent}" opacity="0.55"/>
    <g transform="rotate(${tilt} 120 140)">
      ${longHair}
      <path d="M${cx - 66} 240 Q${cx - 60} ${cy + 70} ${cx} ${cy + 68} Q${cx + 60} ${cy + 70} ${cx + 66} 240 Z" fill="${side === 'man' ? accent : '#ffffff'}"/>
      <path d="M${cx - 20} ${cy + 72} L${cx} ${cy + 96} L${cx + 20} ${cy + 72} Z" fill="${side === 'man' ? '#ffffff' : accent}"/>
      <circle cx="${cx}" cy="${cy + 6}" r="66" fill="${skin}"/>
      <circle cx="${cx - 66}" cy="${cy + 10}" r="10" fill="${skin}"/><circle cx="${cx + 66}" cy="${cy + 10}" r="10" fill="${skin}"/>
      ${fringe}
      ${eyes(cx, cy + 6, variant + (side === 'woman' ? 1 : 0))}
      <ellipse cx="${cx - 42}" cy="${cy + 30}" rx="11" ry="6" fill="#ff8fa3" opacity="0.6"/>
      <ellipse cx="${cx + 42}" cy="${cy + 30}" rx="11" ry="6" fill="#ff8fa3" opacity="0.6"/>
      ${mouth(cx, cy + 36, variant)}
      ${extra}
    </g>`;
}

const furs: Record<string, string[]> = {
  cat: ['#f7b267', '#b8b8b8', '#ffffff', '#d9a77a'],
  bear: ['#a47148', '#d4a373', '#7f5539', '#e6ccb2'],
  rabbit: ['#ffffff', '#f2e8dc', '#e0d7f5', '#ffe3e3'],
  dog: ['#f0c987', '#c68642', '#ffffff', '#8d6e63'],
};

/**
 * Draws ears, head, muzzle, whiskers and nose, but no eyes or mouth; the caller adds those
 * afterwards, because the head circle would cover them. Positions and shapes scale with r, while
 * the outline widths stay fixed. The ears come first so that the head hides their inner ends.
 */
function animalFace(animal: string, fur: string, cx: number, cy: number, r: number) {
  const inner = '#ffc8d2';
  const ears = (() => {
    switch (animal) {
      case 'cat':
        return `<path d="M${cx - r * 0.85} ${cy - r * 0.35} L${cx - r * 0.7} ${cy - r * 1.15} L${cx - r * 0.2} ${cy - r * 0.85} Z" fill="${fur}" stroke="#5a4636" stroke-width="3"/>
          <path d="M${cx + r * 0.85} ${cy - r * 0.35} L${cx + r * 0.7} ${cy - r * 1.15} L${cx + r * 0.2} ${cy - r * 0.85} Z" fill="${fur}" stroke="#5a4636" stroke-width="3"/>`;
      case 'bear':
        return `<circle cx="${cx - r * 0.72}" cy="${cy - r * 0.72}" r="${r * 0.32}" fill="${fur}" stroke="#5a4636" stroke-width="3"/><circle cx="${cx - r * 0.72}" cy="${cy - r * 0.72}" r="${r * 0.16}" fill="${inner}"/>
          <circle cx="${cx + r * 0.72}" cy="${cy - r * 0.72}" r="${r * 0.32}" fill="${fur}" stroke="#5a4636" stroke-width="3"/><circle cx="${cx + r * 0.72}" cy="${cy - r * 0.72}" r="${r * 0.16}" fill="${inner}"/>`;
      // The ears reach 1.82 r above the centre. At centre 130 and r 66, as in pets(), their top is
      // near y 10. On a sticker, centre 104 and r 70 would put it near y -23, outside the picture,
      // so the rabbit there gets 116 and 58 instead.
      case 'rabbit':
        return `<ellipse cx="${cx - r * 0.38}" cy="${cy - r * 1.2}" rx="${r * 0.22}" ry="${r * 0.62}" fill="${fur}" stroke="#5a4636" stroke-width="3"/><ellipse cx="${cx - r * 0.38}" cy="${cy - r * 1.2}" rx="${r * 0.1}" ry="${r * 0.45}" fill="${inner}"/>
          <ellipse cx="${cx + r * 0.38}" cy="${cy - r * 1.2}" rx="${r * 0.22}" ry="${r * 0.62}" fill="${fur}" stroke="#5a4636" stroke-width="3"/><ellipse cx="${cx + r * 0.38}" cy="${cy - r * 1.2}" rx="${r * 0.1}" ry="${r * 0.45}" fill="${inner}"/>`;
      // Hanging ears for the dog and for any name not listed above. They keep one brown whatever
      // the fur colour is.
      default:
        return `<ellipse cx="${cx - r * 0.9}" cy="${cy - r * 0.1}" rx="${r * 0.26}" ry="${r * 0.55}" fill="#8d6e63" stroke="#5a4636" stroke-width="3"/>
          <ellipse cx="${cx + r * 0.9}" cy="${cy - r * 0.1}" rx="${r * 0.26}" ry="${r * 0.55}" fill="#8d6e63" stroke="#5a4636" stroke-width="3"/>`;
    }
  })();
  const whiskers =
    animal === 'cat'
      ? `<g stroke="#5a4636" stroke-width="2.5" stroke-linecap="round"><path d="M${cx - r * 0.35} ${cy + r * 0.25} h-${r * 0.45}"/><path d="M${cx - r * 0.35} ${cy + r * 0.35} l-${r * 0.42} ${r * 0.12}"/><path d="M${cx + r * 0.35} ${cy + r * 0.25} h${r * 0.45}"/><path d="M${cx + r * 0.35} ${cy + r * 0.35} l${r * 0.42} ${r * 0.12}"/></g>`
      : '';
  const muzzle =
    animal === 'bear' || animal === 'dog'
      ? `<ellipse cx="${cx}" cy="${cy + r * 0.28}" rx="${r * 0.38}" ry="${r * 0.28}" fill="#fff3e6"/>`
      : '';
  return `${ears}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fur}" stroke="#5a4636" stroke-width="3"/>${muzzle}${whiskers}
    <ellipse cx="${cx}" cy="${cy + r * 0.16}" rx="${r * 0.1}" ry="${r * 0.07}" fill="#5a4636"/>`;
}

/**
 * Both partners are the same animal with the same fur; they differ in background, eyes and bow,
 * his under the chin and hers beside the ear.
 */
function pets(side: Side, variant: number, animal: string) {
  const background = pick(pairBackgrounds, variant + 1)[side === 'man' ? 0 : 1];
  // A motif without furs of its own takes the cat's colours instead of failing in pick().
  const fur = pick(furs[animal] ?? furs.cat, variant);
  const cx = 120;
  const cy = 130;
  const r = 66;
  const bow =
    side === 'man'
      ? `<g fill="#4a90e2"><path d="M${cx} ${cy + r + 8} l-24 -14 v28 z"/><path d="M${cx} ${cy + r + 8} l24 -14 v28 z"/><circle cx="${cx}" cy="${cy + r + 8}" r="7"/></g>`
      : `<g fill="#ff6f91"><path d="M${cx + 46} ${cy - 58} l-22 -14 v28 z"/><path d="M${cx + 46} ${cy - 58} l22 -14 v28 z"/><circle cx="${cx + 46}" cy="${cy - 58}" r="7"/></g>`;
  return `<rect width="240" height="240" fill="${background}"/>
    <path d="${heartPath(side === 'man' ? 206 : 34, 44, 26)}" fill="${side === 'man' ? '#4a90e2' : '#ff6f91'}" opacity="0.45"/>
    ${animalFace(animal, fur, cx, cy, r)}
    ${eyes(cx, cy - 6, variant + (side === 'woman' ? 1 : 0))}
    <path d="M${cx - 12} ${cy + 22} Q${cx - 6} ${cy + 32} ${cx} ${cy + 24} Q${cx + 6} ${cy + 32} ${cx + 12} ${cy + 22}" stroke="#5a4636" stroke-width="3" fill="none" stroke-linecap="round"/>
    <ellipse cx="${cx - 40}" cy="${cy + 18}" rx="10" ry="6" fill="#ff8fa3" opacity="0.6"/><ellipse cx="${cx + 40}" cy="${cy + 18}" rx="10" ry="6" fill="#ff8fa3" opacity="0.6"/>
    ${bow}`;
}

const wordColours: [string, string, string][] = [
  ['#2f3c7e', '#fbeaeb', '#ffd166'],
  ['#ff8fab', '#fff1f5', '#ffffff'],
  ['#1b4332', '#d8f3dc', '#ffe66d'],
  ['#5e548e', '#f1e3f3', '#ffffff'],
];

/**
 * The partners use the same two colours swapped: his word is light on dark, hers dark on light.
 * The third colour appears only on his side, because her dots and heart take the dark tone.
 */
function words(side: Side, variant: number, pair: [string, string]) {
  const [dark, light, spark] = pick(wordColours, variant);
  const [background, ink] = side === 'man' ? [dark, light] : [light, dark];
  const content = side === 'man' ? pair[0] : pair[1];
  // A full-width character is about as wide as the font size. Two at 76 take 152 of the 240 units
  // and four at 58 take 232, so four characters is about the longest word that fits.
  const size = content.length <= 2 ? 76 : 58;
  // The x values here are matched by position with the y values inside, so both lists must keep
  // the same length. The radius alternates between 3 and 5.
  const stars = [30, 70, 190, 210]
    .map(
      (x, i) =>
        `<circle cx="${x}" cy="${[40, 196, 34, 180][i]}" r="${3 + (i % 2) * 2}" fill="${side === 'man' ? spark : dark}" opacity="0.6"/>`,
    )
    .join('');
  return `<rect width="240" height="240" fill="${background}"/>${stars}
    <path d="${heartPath(side === 'man' ? 200 : 40, 200, 20)}" fill="${side === 'man' ? spark : dark}" opacity="0.7"/>
    ${text(120, 120 + size / 3, content, { size, fill: ink, weight: 900 })}`;
}

const puzzleColours = ['#ff6f91', '#ffb703', '#4a90e2', '#2fb88a', '#8e6cf0', '#ff8fab'];

/** A shape centred on the seam between the two pictures: each one shows its half. */
function halves(side: Side, shape: string) {
  // Both sides can end up nested in one category icon, and a repeated id would make both groups
  // use the first clip.
  const clip = nextId('clip');
  // The shape must be drawn around x = 0. For him that line is moved to the right edge and for her
  // it stays at the left edge, so the two pictures join when set side by side. The clip is on the
  // outer group and does not move with the shape.
  const x = side === 'man' ? 240 : 0;
  return `<clipPath id="${clip}"><rect width="240" height="240"/></clipPath><g clip-path="url(#${clip})"><g transform="translate(${x} 0)">${shape}</g></g>`;
}

/**
 * Sun and moon, key and lock, and the cups give each partner a separate drawing with a caption.
 * Balloon, umbrella and the default heart are single shapes passed to halves().
 */
function puzzle(side: Side, variant: number, motif: string) {
  const colour = pick(puzzleColours, variant);
  const background = pick(pairBackgrounds, variant + 2)[side === 'man' ? 0 : 1];
  let art = '';
  switch (motif) {
    case 'sun-moon':
      // The 12 rays are one bar turned in steps of 30 degrees about the sun's centre. The crescent
      // is a yellow disc partly covered by a second disc in the background colour, so that disc
      // has to follow the background if it changes.
      art =
        side === 'man'
          ? `<circle cx="120" cy="112" r="46" fill="#ffb703"/>${Array.from({ length: 12 }, (_, i) => `<rect x="117" y="28" width="6" height="22" rx="3" fill="#ffb703" transform="rotate(${i * 30} 120 112)"/>`).join('')}${text(120, 212, '我是太阳', { size: 22, fill: '#8a5a00' })}`
          : `<circle cx="126" cy="112" r="50" fill="#ffe27a"/><circle cx="150" cy="96" r="46" fill="${background}"/><circle cx="60" cy="60" r="4" fill="#ffe27a"/><circle cx="186" cy="166" r="3" fill="#ffe27a"/>${text(120, 212, '你是月亮', { size: 22, fill: '#5e548e' })}`;
      break;
    case 'key-lock':
      art =
        side === 'man'
          ? `<g fill="none" stroke="${colour}" stroke-width="14" stroke-linecap="round"><circle cx="86" cy="110" r="34"/><path d="M120 110 H196 M170 110 V134 M190 110 V128"/></g>${text(120, 206, '钥匙给你', { size: 22, fill: colour })}`
          : `<path d="M84 104 V80 a36 36 0 0 1 72 0 V104" fill="none" stroke="${colour}" stroke-width="14"/><rect x="64" y="100" width="112" height="84" rx="14" fill="${colour}"/><circle cx="120" cy="134" r="10" fill="#fff"/><rect x="115" y="138" width="10" height="24" rx="4" fill="#fff"/>${text(120, 218, '只为你开', { size: 22, fill: colour })}`;
      break;
    case 'cup': {
      // His cup turns clockwise and hers the other way, so the rims tip towards each other across
      // the seam.
      const lean = side === 'man' ? 14 : -14;
      art = `<g transform="rotate(${lean} 120 130)"><path d="M84 72 H156 L148 176 H92 Z" fill="#ffffff" stroke="${colour}" stroke-width="6"/><path d="M88 96 H152 L146 170 H94 Z" fill="${colour}" opacity="0.75"/><path d="M${side === 'man' ? 156 : 84} 96 q${side === 'man' ? 30 : -30} 8 0 44" fill="none" stroke="${colour}" stroke-width="6"/></g>
        <g fill="#ffd166"><circle cx="${side === 'man' ? 206 : 34}" cy="60" r="6"/><circle cx="${side === 'man' ? 190 : 50}" cy="40" r="4"/></g>${text(120, 218, side === 'man' ? '干杯' : '敬我们', { size: 22, fill: colour })}`;
      break;
    }
    case 'balloon':
      art = halves(
        side,
        `<path d="${heartPath(0, 96, 128)}" fill="${colour}"/><path d="M0 158 Q-8 190 0 240" stroke="#666" stroke-width="3" fill="none"/>`,
      );
      break;
    case 'umbrella':
      art = halves(
        side,
        `<path d="M-96 120 Q0 20 96 120 Q72 104 48 120 Q24 104 0 120 Q-24 104 -48 120 Q-72 104 -96 120 Z" fill="${colour}"/><path d="M0 120 V196 q0 14 -14 14" stroke="#555" stroke-width="6" fill="none" stroke-linecap="round"/>${[-60, -24, 24, 60].map((x) => `<path d="M${x} 150 l-6 14" stroke="#7fb3ff" stroke-width="4" stroke-linecap="round"/>`).join('')}`,
      );
      break;
    default:
      // Taken for the heart motif and for any unknown one. The heart is centred on x = 0 and
      // reaches about 71 units to each side, which is the part either partner sees.
      art = halves(side, `<path d="${heartPath(0, 116, 150)}" fill="${colour}"/>`);
  }
  return `<rect width="240" height="240" fill="${background}"/>${art}`;
}

/**
 * Returns only the inner markup on the 240 grid, so one drawing serves both the full avatar,
 * wrapped by svg(), and the small nested copy in categoryIcon(). The pair's motif and words are
 * optional. The fallback motif heart has no case in puzzle() and reaches its default branch.
 */
function avatarBody(style: AvatarStyle, pair: AvatarPairSpec, side: Side) {
  switch (style) {
    case 'cartoon':
      return cartoon(side, pair.variant);
    case 'pets':
      return pets(side, pair.variant, pair.motif ?? 'cat');
    case 'words':
      return words(side, pair.variant, pair.words ?? ['你', '我']);
    default:
      return puzzle(side, pair.variant, pair.motif ?? 'heart');
  }
}

/**
 * The category picture: the category's first pair side by side, cut to a circle. Faces keep
 * their middles; words and halves of a shape need the whole picture of each side.
 */
function categoryIcon(style: AvatarStyle, pair: AvatarPairSpec) {
  const clip = nextId('icon');
  // For faces, the 160 by 240 view box is enlarged by two thirds to fill the height of 160, and
  // the width is cut to 80. What remains is x 60 to 180 of the drawing, nearly the whole head
  // around 120. The whole styles are shrunk to 80 by 80 and centred vertically.
  const whole = style === 'words' || style === 'puzzle';
  const side = (which: Side, x: number) =>
    whole
      ? `<svg x="${x}" y="40" width="80" height="80" viewBox="0 0 240 240">${avatarBody(style, pair, which)}</svg>`
      : `<svg x="${x}" y="0" width="80" height="160" viewBox="40 0 160 240" preserveAspectRatio="xMidYMid slice">${avatarBody(style, pair, which)}</svg>`;
  // These colours show only above and below the 80 by 80 pictures; faces cover their half
  // completely. The offset of 2 is the one puzzle() uses, so for that style the bands continue the
  // picture's own background.
  const [his, hers] = pick(pairBackgrounds, pair.variant + 2);
  return svg(
    160,
    160,
    `<clipPath id="${clip}"><circle cx="80" cy="80" r="80"/></clipPath>
    <g clip-path="url(#${clip})">
      <rect width="80" height="160" fill="${his}"/><rect x="80" width="80" height="160" fill="${hers}"/>
      ${side('man', 0)}${side('woman', 80)}
    </g>`,
  );
}

// ——— Stickers: 240 by 240 on a transparent ground, a character and its caption ———

type Mood = 'happy' | 'love' | 'sad' | 'angry' | 'sleepy' | 'curious';

/**
 * The tests run from top to bottom and the first match wins, so their order is part of the result:
 * a caption with both 晚安 and 想你 becomes sleepy, not love. A caption that matches nothing is happy,
 * which stickerBody() treats as having no particular mood.
 */
function moodOf(caption: string): Mood {
  if (/委屈/.test(caption)) return 'sad';
  if (/哼|不理/.test(caption)) return 'angry';
  if (/晚安|睡|梦|被子/.test(caption)) return 'sleepy';
  if (/想你|么么|比心|心动|甜|抱抱|给你|发射/.test(caption)) return 'love';
  if (/在吗|在干嘛|约吗|吃饭/.test(caption)) return 'curious';
  return 'happy';
}

/**
 * Here cy is the height of the eyes, not the middle of the head; mouth, cheeks and brows are
 * placed from it. It paints no head, so the character's shape must come first in the markup.
 */
function stickerFace(cx: number, cy: number, mood: Mood, ink = '#3d2c29') {
  const eye = (x: number) => {
    switch (mood) {
      case 'love':
        return `<path d="${heartPath(x, cy, 18)}" fill="#ff4d6d"/>`;
      case 'sleepy':
        return `<path d="M${x - 9} ${cy} Q${x} ${cy + 8} ${x + 9} ${cy}" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
      case 'happy':
        return `<path d="M${x - 9} ${cy + 3} Q${x} ${cy - 8} ${x + 9} ${cy + 3}" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
      default:
        return `<circle cx="${x}" cy="${cy}" r="6" fill="${ink}"/><circle cx="${x + 2}" cy="${cy - 2}" r="2" fill="#fff"/>`;
    }
  };
  // Since y grows downwards, the angry brows drop towards the nose and the sad ones rise towards
  // it. Other moods have none. Angry, sad and curious share the same open eyes and are told apart
  // by brows, mouth and extras.
  const brows =
    mood === 'angry'
      ? `<path d="M${cx - 32} ${cy - 16} L${cx - 12} ${cy - 8} M${cx + 32} ${cy - 16} L${cx + 12} ${cy - 8}" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`
      : mood === 'sad'
        ? `<path d="M${cx - 30} ${cy - 8} L${cx - 12} ${cy - 16} M${cx + 30} ${cy - 8} L${cx + 12} ${cy - 16}" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`
        : '';
  const mouthShape = (() => {
    switch (mood) {
      case 'sad':
        return `<path d="M${cx - 10} ${cy + 26} Q${cx} ${cy + 16} ${cx + 10} ${cy + 26}" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M${cx - 24} ${cy + 8} q-4 10 0 14 q4 -4 0 -14" fill="#6ec6ff"/>`;
      case 'angry':
        return `<path d="M${cx - 10} ${cy + 24} H${cx + 10}" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`;
      case 'curious':
        return `<circle cx="${cx}" cy="${cy + 22}" r="6" fill="${ink}"/>`;
      case 'sleepy':
        return `<path d="M${cx - 6} ${cy + 22} Q${cx} ${cy + 26} ${cx + 6} ${cy + 22}" stroke="${ink}" stroke-width="3" fill="none"/>`;
      default:
        return `<path d="M${cx - 12} ${cy + 16} Q${cx} ${cy + 32} ${cx + 12} ${cy + 16} Z" fill="#e63950"/>`;
    }
  })();
  // Small signs to the upper right of the face, up to 66 units from its centre, so a character
  // placed further right could push them over the edge.
  const extras =
    mood === 'sleepy'
      ? `${text(cx + 52, cy - 30, 'z', { size: 22, fill: '#7b8cde' })}${text(cx + 66, cy - 48, 'z', { size: 16, fill: '#7b8cde' })}`
      : mood === 'curious'
        ? text(cx + 56, cy - 26, '?', { size: 30, fill: '#ff9f1c' })
        : mood === 'love'
          ? `<path d="${heartPath(cx + 58, cy - 34, 20)}" fill="#ff4d6d"/>`
          : '';
  return `${brows}${eye(cx - 22)}${eye(cx + 22)}
    <ellipse cx="${cx - 38}" cy="${cy + 14}" rx="9" ry="5" fill="#ff8fa3" opacity="0.7"/><ellipse cx="${cx + 38}" cy="${cy + 14}" rx="9" ry="5" fill="#ff8fa3" opacity="0.7"/>
    ${mouthShape}${extras}`;
}

const bubbleColours = ['#ffd166', '#a0e7e5', '#ffafcc', '#b8f2a6', '#cdb4db', '#ffc09f'];
const heartColours = ['#ff4d6d', '#ff758f', '#ff8fab', '#f15bb5', '#e5383b'];

/**
 * The caption decides the expression as well as the text, while the index only picks the colour.
 * Reusing the same index elsewhere, as cover() and practical() do, gives the same sticker again.
 */
function stickerBody(character: StickerCharacter, caption: string, index: number) {
  const mood = moodOf(caption);
  // The white outline keeps the dark caption readable on whatever shows through the transparent
  // ground. At size 26 eight full-width characters take 208 of the 240 units.
  const captionText = text(120, 222, caption, {
    size: caption.length > 4 ? 26 : 30,
    fill: '#3d2c29',
    outline: '#ffffff',
  });
  switch (character) {
    // The only character that returns without captionText, because the caption is written large
    // inside the bubble. The bubble is 212 units wide, so four characters at 42 take 168 and six
    // at 34 take 204.
    case 'bubble': {
      const colour = pick(bubbleColours, index);
      const size = caption.length > 4 ? 34 : caption.length > 2 ? 42 : 52;
      return `<path d="M36 40 H204 a22 22 0 0 1 22 22 V150 a22 22 0 0 1 -22 22 H104 L70 206 L76 172 H36 a22 22 0 0 1 -22 -22 V62 a22 22 0 0 1 22 -22 Z" fill="${colour}" stroke="#3d2c29" stroke-width="5" stroke-linejoin="round"/>
        ${text(120, 106 + size / 3, caption, { size, fill: '#3d2c29', weight: 900 })}
        <path d="${heartPath(206, 40, 28)}" fill="#ff4d6d" stroke="#3d2c29" stroke-width="3"/>`;
    }
    // An unrecognised caption would give the happy face; the heart shows love in its place, and
    // the moon below shows sleepy. Any other mood from the caption is kept.
    case 'heart': {
      const colour = pick(heartColours, index);
      return `<path d="${heartPath(120, 104, 176)}" fill="${colour}" stroke="#3d2c29" stroke-width="5"/>
        ${stickerFace(120, 92, mood === 'happy' ? 'love' : mood, '#3d2c29')}
        <path d="M50 70 q-14 -10 -10 -26" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.7"/>${captionText}`;
    }
    case 'moon':
      return `<circle cx="118" cy="100" r="74" fill="#ffe27a" stroke="#3d2c29" stroke-width="5"/>
        <circle cx="58" cy="48" r="6" fill="#ffe27a"/><circle cx="196" cy="150" r="5" fill="#ffe27a"/><circle cx="200" cy="40" r="4" fill="#ffe27a"/>
        <path d="M146 48 a54 54 0 1 1 -72 96 a62 62 0 0 0 72 -96 Z" fill="#ffd23f" opacity="0.6"/>
        ${stickerFace(118, 96, mood === 'happy' ? 'sleepy' : mood)}${captionText}`;
    default: {
      // Narrows the character to a key that furs and animalFace() both know; anything other than
      // bear or rabbit is drawn as a cat.
      const animal = character === 'bear' ? 'bear' : character === 'rabbit' ? 'rabbit' : 'cat';
      const fur = pick(furs[animal], index);
      // Long ears need the room above the head.
      const [cy, r] = animal === 'rabbit' ? [116, 58] : [104, 70];
      return `${animalFace(animal, fur, 120, cy, r)}${stickerFace(120, cy - 8, mood)}${captionText}`;
    }
  }
}

/**
 * The body stays on the 240 grid, so the original at 300 and the thumbnail at 150 are the same
 * drawing at 1.25 and 0.625 times its size.
 */
function sticker(character: StickerCharacter, caption: string, index: number, size: number) {
  return svg(size, size, stickerBody(character, caption, index), '0 0 240 240');
}

/** A recommended pack's cover: 300 by 240, its title and three of its stickers. */
function cover(pack: PackSpec) {
  const gradient = nextId('cover');
  // Three 84-wide stickers start at x 18, 108 and 198, so the last ends at 282 and leaves 18 on
  // both sides. A pack with fewer than three captions still fills the row, with the character
  // drawn without words.
  const stickers = [0, 1, 2]
    .map(
      (i) =>
        `<svg x="${18 + i * 90}" y="96" width="84" height="84" viewBox="0 0 240 240">${stickerBody(pack.character, pack.captions[i] ?? '', i)}</svg>`,
    )
    .join('');
  return svg(
    300,
    240,
    `<defs><linearGradient id="${gradient}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe4e1"/><stop offset="1" stop-color="#ffd1a9"/></linearGradient></defs>
    <rect width="300" height="240" fill="url(#${gradient})"/>
    ${text(150, 58, pack.title, { size: 28, fill: '#c4452e', weight: 900 })}
    ${stickers}
    ${text(150, 218, '一整套，聊天直接用', { size: 16, fill: '#a0522d', weight: 500 })}`,
  );
}

/** The stickers in use: a chat between "Ta" and me, 375 wide. */
function practical(pack: PackSpec) {
  const lines = pack.chat ?? [];
  const rowGap = 16;
  // The top of the next row. It starts 20 below the 52-high title bar and moves down by the height
  // of each row plus the gap, so rows have to be added in chat order.
  let y = 72;
  const rows: string[] = [];
  for (const line of lines) {
    const mine = line.from === 'me';
    const avatarX = mine ? 335 : 40;
    // Compared with undefined because 0 is a valid sticker position; a plain truth test would
    // treat the pack's first sticker as a text line.
    if (line.sticker !== undefined) {
      const size = 110;
      const x = mine ? 285 - size : 70;
      rows.push(
        `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 240 240">${stickerBody(pack.character, pack.captions[line.sticker] ?? '', line.sticker)}</svg>`,
      );
      rows.push(
        `<circle cx="${avatarX}" cy="${y + 20}" r="20" fill="${mine ? '#7fb3ff' : '#ff9fb8'}"/>`,
      );
      y += size + rowGap;
    } else {
      const content = line.text ?? '';
      // Allows 15 for each character, which is the font size, plus 14 of padding on both sides:
      // six characters give 118. The limit of 230 applies from 14 characters on, and as the text
      // is not wrapped, that is also about the longest line that fits.
      const width = Math.min(230, content.length * 15 + 28);
      const x = mine ? 285 - width : 70;
      rows.push(
        `<rect x="${x}" y="${y}" width="${width}" height="40" rx="10" fill="${mine ? '#95ec69' : '#ffffff'}"/>`,
        text(x + 14, y + 26, content, { size: 15, fill: '#222222', weight: 400, anchor: 'start' }),
        `<circle cx="${avatarX}" cy="${y + 20}" r="20" fill="${mine ? '#7fb3ff' : '#ff9fb8'}"/>`,
      );
      y += 40 + rowGap;
    }
  }
  // The picture grows with the chat. One text row and one sticker row move y from 72 to 128 and
  // then 254, giving a height of 274; without any chat it is 92.
  const height = y + 20;
  return svg(
    375,
    height,
    `<rect width="375" height="${height}" fill="#ededed"/>
    <rect width="375" height="52" fill="#f7f7f7"/><rect y="52" width="375" height="1" fill="#dddddd"/>
    ${text(188, 33, 'Ta', { size: 17, fill: '#222222', weight: 600 })}
    ${rows.join('\n')}`,
  );
}

// ——— Case covers: 280 by 160, a chat scene under the case's caption ———

function caseCover(spec: CaseSpec, index: number) {
  // The scene is the same for all cases; only colours, caption and the side of the pale circle
  // vary. Even positions put the circle on the right and odd ones on the left, so neighbouring
  // covers look different.
  const [top, bottom] = spec.cover.colours;
  const gradient = nextId('case');
  const left = index % 2 === 0;
  const bubble = (x: number, y: number, width: number, fill: string) =>
    `<rect x="${x}" y="${y}" width="${width}" height="22" rx="11" fill="${fill}"/>`;
  return svg(
    280,
    160,
    `<defs><linearGradient id="${gradient}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
    </linearGradient></defs>
    <rect width="280" height="160" fill="url(#${gradient})"/>
    <circle cx="${left ? 236 : 44}" cy="34" r="44" fill="#ffffff" opacity="0.18"/>
    ${bubble(24, 70, 118, '#ffffff')}
    ${bubble(138, 100, 118, '#fff8e7')}
    ${bubble(24, 130, 84, '#ffffff')}
    <path d="${heartPath(left ? 246 : 250, 132, 22)}" fill="#ff5c8a"/>
    ${text(140, 46, spec.cover.caption, { size: 24, fill: '#ffffff', outline: '#00000033' })}`,
  );
}

/**
 * Builds the markup for all pictures in memory without a browser or any file access, so it can be
 * called just to learn which files belong to the catalogue.
 */
export function allPictures(): Picture[] {
  const pictures: Picture[] = [];
  for (const category of avatarCatalogue) {
    // The icon is drawn from the first pair, so a category needs at least one.
    pictures.push({
      file: mediaFile.avatarIcon(category.key),
      svg: categoryIcon(category.key, category.pairs[0]),
      scale: 1,
    });
    // Files are requested by the pair's position, not its content. After pairs are reordered or
    // edited, files that already exist keep their old picture until a run with --force.
    category.pairs.forEach((pair, index) => {
      for (const side of ['man', 'woman'] as const) {
        pictures.push({
          file: mediaFile.avatar(category.key, index, side),
          svg: svg(360, 360, avatarBody(category.key, pair, side), '0 0 240 240'),
          scale: 1,
        });
      }
    });
  }
  for (const pack of packCatalogue) {
    pack.captions.forEach((caption, index) => {
      pictures.push(
        {
          file: mediaFile.sticker(pack.key, index, 'original'),
          svg: sticker(pack.character, caption, index, 300),
          scale: 1,
        },
        {
          file: mediaFile.sticker(pack.key, index, 'thumb'),
          svg: sticker(pack.character, caption, index, 150),
          scale: 1,
        },
      );
    });
    if (pack.recommend) {
      // The chat scene has small text and is drawn at scale 2, giving 750 pixels across, while the
      // cover keeps its 300 by 240.
      pictures.push(
        { file: mediaFile.cover(pack.key), svg: cover(pack), scale: 1 },
        { file: mediaFile.practical(pack.key), svg: practical(pack), scale: 2 },
      );
    }
  }
  caseCatalogue.forEach((spec, index) => {
    pictures.push({ file: caseCoverFile(spec.key), svg: caseCover(spec, index), scale: 2 });
  });
  return pictures;
}

async function main(argv: string[]) {
  const force = argv.includes('--force');
  const pictures = allPictures();
  // Only presence is checked, not age as generate.mjs does, because the source is this code and
  // the catalogue rather than one file per picture. A changed drawing function therefore has no
  // effect on existing files without --force.
  const todo = force
    ? pictures
    : pictures.filter((picture) => !existsSync(path.join(mediaRoot, picture.file)));
  if (todo.length === 0) {
    console.log(`media: ${pictures.length} pictures, all present`);
    return;
  }
  // Looked up only once there is something to draw, so a run with all files present succeeds on a
  // machine without Chromium.
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  // Loaded here rather than at the top, so importing allPictures() or finding nothing to draw does
  // not need the package.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    // One picture at a time in one browser. The first failure ends the loop, but files already
    // written stay, so the next run without --force continues with those still absent.
    for (const picture of todo) {
      const { png } = await renderSvg(browser, picture.svg, picture.scale);
      const output = path.join(mediaRoot, picture.file);
      // writeFile does not create folders, so the picture's folder has to exist first.
      await mkdir(path.dirname(output), { recursive: true });
      await writeFile(output, png);
    }
  } finally {
    // Runs after a failure too, so no Chromium process is left behind when a picture cannot be
    // drawn.
    await browser.close();
  }
  console.log(`media: drew ${todo.length} of ${pictures.length} pictures into server/media`);
}

// Draws only when the file is started as a script; importing it for allPictures() has no side
// effect on the disk. A failure ends with exit code 1, so a calling npm script fails as well.
if (require.main === module) {
  main(process.argv.slice(2)).catch((error: Error) => {
    console.error(`media: ${error.message}`);
    process.exit(1);
  });
}
