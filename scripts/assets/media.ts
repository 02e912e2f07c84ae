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

import {
  caseCatalogue,
  caseCoverFile,
  type CaseScene,
  type CaseSpec,
} from '../../server/src/db/seed/casesContent';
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
 * Climbs from scripts/assets to the project root, so output paths don't depend on the directory
 * the command is started from. `__dirname` here and `require.main` at the end are CommonJS
 * globals, and the script needs both to exist at run time.
 */
const root = path.resolve(__dirname, '..', '..');
const mediaRoot = path.join(root, 'server', 'media');
/**
 * The family names are in single quotes because the whole list is placed inside a double-quoted
 * font-family attribute; a double quote here would end that attribute early.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;

/**
 * One PNG to draw: `file` is a path relative to mediaRoot, `svg` a complete document, and `scale`
 * the device pixels per SVG unit handed to renderSvg. A 280 by 160 case cover at scale 2 thus
 * becomes a 560 by 320 PNG.
 */
interface Picture {
  file: string;
  svg: string;
  scale: number;
}

type Side = 'man' | 'woman';

/**
 * Shared by all drawings of a run and not reset between pictures, so two bodies nested in one
 * document can't get the same clip or gradient id. The numbers depend on the order in which
 * pictures are built, which has no effect on the pixels.
 */
let uid = 0;
/** Ids inside one document must not repeat, also when drawings are nested. */
const nextId = (prefix: string) => `${prefix}${(uid += 1)}`;

/**
 * Wraps around, so a variant or index may exceed the list: index 7 in a list of 6 gives entry 1.
 * The list must not be empty and the index must not be negative, or the result is undefined in
 * spite of the return type.
 */
const pick = <T>(list: readonly T[], index: number): T => list[index % list.length];

/**
 * Width and height set the drawn size, viewBox the coordinates the body uses. With the default
 * they agree; a size of 360 with '0 0 240 240' enlarges the body 1.5 times. The xmlns is required
 * because renderSvg loads the document as a standalone image, and the body must be well-formed XML
 * for that image to decode.
 */
function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * Here `y` is the baseline, not the middle of the letters, which is why callers centring a word
 * add about a third of its size. The content goes into the markup unescaped, so a caption holding
 * & or < would break the whole document.
 */
function text(
  x: number,
  y: number,
  content: string,
  { size = 20, fill = '#333333', weight = 700, anchor = 'middle', outline = '' } = {},
) {
  // paint-order puts the stroke beneath the fill, so the half of it that lies inside the letters
  // is covered and they keep their weight. At size 30 the stroke is 6 wide and 3 of that shows
  // around each glyph.
  const stroke = outline
    ? ` stroke="${outline}" stroke-width="${size / 5}" stroke-linejoin="round" paint-order="stroke"`
    : '';
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"${stroke}>${content}</text>`;
}

/**
 * Two mirrored curves run from the bottom tip to the notch and back. With s as half the size, the
 * tip lies 0.9 s below cy and the notch 0.45 s above it; the curves bulge about 0.95 s to either
 * side, so the heart is roughly `size` wide. For size 22 at cy 210, the tip is at 219.9 and the
 * notch at 205.05.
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
 * There are four skins but six backgrounds, hairs and accents, and the eyes, mouth and extras
 * repeat every four or three. All these periods divide 12, so a cartoon pair with variant 12 looks
 * exactly like the one with variant 0.
 */
const skins = ['#ffe0c7', '#fcd5b5', '#f6c9a2', '#ffe6d5'];
const hairs = ['#3b2a24', '#6b4226', '#1f1f2e', '#8a5a3b', '#4a3b6b', '#b0623d'];
const accents = ['#4a90e2', '#ff6f91', '#2fb88a', '#ff9f43', '#8e6cf0', '#e85d75'];

/**
 * The number is taken modulo 4, and remainders 0 and 3 both get the open eyes. Callers pass the
 * variant for him and one more for her: variant 0 gives him open eyes and her smiling ones, while
 * variant 3 gives both open eyes.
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
 * Variants 2, 5, 8 and so on get the open mouth, the others the smile. This cycle of three runs
 * against the cycle of four in eyes, so expressions combine in twelve ways before they repeat.
 */
function mouth(cx: number, cy: number, mood: number) {
  if (mood % 3 === 2) return `<ellipse cx="${cx}" cy="${cy + 2}" rx="9" ry="7" fill="#c9485b"/>`;
  return `<path d="M${cx - 13} ${cy} Q${cx} ${cy + 13} ${cx + 13} ${cy}" stroke="#c9485b" stroke-width="4" fill="none" stroke-linecap="round"/>`;
}

/**
 * Builds the body of one cartoon avatar in 240 by 240 coordinates, without the svg wrapper. Both
 * sides use the same variant, so skin and accent match across the pair, while background, hair,
 * tilt and accessory depend on the side.
 */
function cartoon(side: Side, variant: number) {
  const background = pick(pairBackgrounds, variant)[side === 'man' ? 0 : 1];
  const skin = pick(skins, variant);
  // Her hair is two entries further on, so the pair never shares a colour: variant 5 takes entry 5
  // for him and, wrapped from 7, entry 1 for her.
  const hair = pick(hairs, variant + (side === 'woman' ? 2 : 0));
  const accent = pick(accents, variant);
  // A positive SVG rotation is clockwise. He stands on the left and leans right, she leans left,
  // so the two heads tip towards each other when the pictures are shown side by side.
  const tilt = side === 'man' ? 6 : -6;
  const cx = 120;
  const cy = 120;
  const longHair =
    side === 'woman'
      ? `<path d="M${cx - 78} ${cy + 70} Q${cx - 92} ${cy - 60} ${cx} ${cy - 82} Q${cx + 92} ${cy - 60} ${cx + 78} ${cy + 70} Z" fill="${hair}"/>`
      : '';
  const fringe =
    side === 'man'
      ? `<path d="M${cx - 68} ${cy - 8} Q${cx - 70} ${cy - 84} ${cx} ${cy - 80} Q${cx + 72} ${cy - 82} ${cx + 68} ${cy - 6} Q${cx + 40} ${cy - 46} ${cx - 6} ${cy - 40} Q${cx - 40} ${cy - 40} ${cx - 68} ${cy - 8} Z" fill="${hair}"/>`
      : `<path d="M${cx - 66} ${cy - 4} Q${cx - 64} ${cy - 80} ${cx} ${cy - 76} Q${cx + 64} ${cy - 80} ${cx + 66} ${cy - 4} Q${cx + 30} ${cy - 30} ${cx + 8} ${cy - 54} Q${cx - 20} ${cy - 24} ${cx - 66} ${cy - 4} Z" fill="${hair}"/>`;
  // The accessory cycles with the variant modulo 3: nothing, glasses or a cap for him; earrings, a
  // bow or a flower for her. It is painted last, so the cap and bow lie over the fringe and the
  // glasses over the eyes.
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
  // Later shapes cover earlier ones, so long hair comes before the body and face, and the fringe
  // after the face. The background stays outside the rotated group; turning it too would leave
  // transparent corners. The dot and heart sit near the edge where the two pictures meet: right
  // for him, left for her.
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

/**
 * A new animal needs colours here and its own ears in animalFace. Without them, pets falls back to
 * the cat colours and animalFace to the drooping ears of its default case.
 */
const furs: Record<string, string[]> = {
  cat: ['#f7b267', '#b8b8b8', '#ffffff', '#d9a77a'],
  bear: ['#a47148', '#d4a373', '#7f5539', '#e6ccb2'],
  rabbit: ['#ffffff', '#f2e8dc', '#e0d7f5', '#ffe3e3'],
  dog: ['#f0c987', '#c68642', '#ffffff', '#8d6e63'],
};

/**
 * Draws the head without eyes or mouth; pets and stickerBody lay those on top of the returned
 * markup. Offsets and radii are multiples of r so the head can be resized, while outline widths
 * stay fixed.
 */
function animalFace(animal: string, fur: string, cx: number, cy: number, r: number) {
  const inner = '#ffc8d2';
  // The ears go first so that the head circle hides their roots. The rabbit's reach furthest: they
  // are centred 1.2 r above the head's centre and extend 0.62 r more, so the tips are 1.82 r up, a
  // height callers must leave free. The default case draws the dog.
  const ears = (() => {
    switch (animal) {
      case 'cat':
        return `<path d="M${cx - r * 0.85} ${cy - r * 0.35} L${cx - r * 0.7} ${cy - r * 1.15} L${cx - r * 0.2} ${cy - r * 0.85} Z" fill="${fur}" stroke="#5a4636" stroke-width="3"/>
          <path d="M${cx + r * 0.85} ${cy - r * 0.35} L${cx + r * 0.7} ${cy - r * 1.15} L${cx + r * 0.2} ${cy - r * 0.85} Z" fill="${fur}" stroke="#5a4636" stroke-width="3"/>`;
      case 'bear':
        return `<circle cx="${cx - r * 0.72}" cy="${cy - r * 0.72}" r="${r * 0.32}" fill="${fur}" stroke="#5a4636" stroke-width="3"/><circle cx="${cx - r * 0.72}" cy="${cy - r * 0.72}" r="${r * 0.16}" fill="${inner}"/>
          <circle cx="${cx + r * 0.72}" cy="${cy - r * 0.72}" r="${r * 0.32}" fill="${fur}" stroke="#5a4636" stroke-width="3"/><circle cx="${cx + r * 0.72}" cy="${cy - r * 0.72}" r="${r * 0.16}" fill="${inner}"/>`;
      case 'rabbit':
        return `<ellipse cx="${cx - r * 0.38}" cy="${cy - r * 1.2}" rx="${r * 0.22}" ry="${r * 0.62}" fill="${fur}" stroke="#5a4636" stroke-width="3"/><ellipse cx="${cx - r * 0.38}" cy="${cy - r * 1.2}" rx="${r * 0.1}" ry="${r * 0.45}" fill="${inner}"/>
          <ellipse cx="${cx + r * 0.38}" cy="${cy - r * 1.2}" rx="${r * 0.22}" ry="${r * 0.62}" fill="${fur}" stroke="#5a4636" stroke-width="3"/><ellipse cx="${cx + r * 0.38}" cy="${cy - r * 1.2}" rx="${r * 0.1}" ry="${r * 0.45}" fill="${inner}"/>`;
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
 * Works like cartoon but for an animal head. Both sides get the same fur; the bow, the background
 * and the eyes tell them apart. The background index is shifted by one, so variant 0 uses a
 * different colour pair here than in cartoon.
 */
function pets(side: Side, variant: number, animal: string) {
  const background = pick(pairBackgrounds, variant + 1)[side === 'man' ? 0 : 1];
  const fur = pick(furs[animal] ?? furs.cat, variant);
  const cx = 120;
  const cy = 130;
  const r = 66;
  // His bow hangs below the chin, at cy + r + 8 = 204, and hers sits on the upper right of the
  // head. It is the last thing painted, so it covers the outline it overlaps.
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

/**
 * In order: dark, light and spark. He gets light letters on dark and she gets the reverse; the
 * spark colour is used for the dots and heart on his side, while hers take the dark one.
 */
const wordColours: [string, string, string][] = [
  ['#2f3c7e', '#fbeaeb', '#ffd166'],
  ['#ff8fab', '#fff1f5', '#ffffff'],
  ['#1b4332', '#d8f3dc', '#ffe66d'],
  ['#5e548e', '#f1e3f3', '#ffffff'],
];

function words(side: Side, variant: number, pair: [string, string]) {
  const [dark, light, spark] = pick(wordColours, variant);
  const [background, ink] = side === 'man' ? [dark, light] : [light, dark];
  const content = side === 'man' ? pair[0] : pair[1];
  // Chinese characters are about as wide as the font size, so two at 76 take 152 of the 240 units
  // and four at 58 take 232. Five would need 290 and run off both edges, because the text is
  // neither wrapped nor shrunk further.
  const size = content.length <= 2 ? 76 : 58;
  // The x positions are matched by index with the inline list of y positions, so the two lists
  // must stay equally long. The radii alternate between 3 and 5.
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
  // The shape is drawn around x = 0. Moving it to 240 leaves its left half at his right edge;
  // leaving it at 0 shows its right half at her left edge. The clip sits on the outer group
  // because on the moved one its rectangle would shift along with the shape.
  const clip = nextId('clip');
  const x = side === 'man' ? 240 : 0;
  return `<clipPath id="${clip}"><rect width="240" height="240"/></clipPath><g clip-path="url(#${clip})"><g transform="translate(${x} 0)">${shape}</g></g>`;
}

/**
 * Motifs work in two ways: sun and moon, key and lock, and the cups give each side its own object,
 * while balloon, umbrella and the default heart are one shape cut by halves. An unknown motif ends
 * up as the heart.
 */
function puzzle(side: Side, variant: number, motif: string) {
  const colour = pick(puzzleColours, variant);
  const background = pick(pairBackgrounds, variant + 2)[side === 'man' ? 0 : 1];
  let art = '';
  switch (motif) {
    case 'sun-moon':
      // The sun's twelve rays are one bar turned in steps of 30 degrees about the disc's centre.
      // The moon is a crescent because a second circle in the background colour covers part of the
      // disc, so that circle must keep the same colour as the ground.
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
      // His cup leans clockwise and hers the other way, so the rims tip towards the seam as in a
      // toast; the handle and sparks are mirrored to match.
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
      art = halves(side, `<path d="${heartPath(0, 116, 150)}" fill="${colour}"/>`);
  }
  return `<rect width="240" height="240" fill="${background}"/>${art}`;
}

/**
 * Chooses the drawing for a style and fills in what the pair leaves out: a cat, the words 你 and 我,
 * or a heart. The result is a bare body in 240 by 240 coordinates, so whoever embeds it must
 * supply an svg element with a matching viewBox.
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
  const whole = style === 'words' || style === 'puzzle';
  // Words and puzzles are shrunk whole to 80 by 80 in the middle band. For faces, slice uses the
  // larger of 80/160 and 160/240, about 0.667, so 120 units of width remain visible, from 60 to
  // 180: the middle of the face at full height.
  const side = (which: Side, x: number) =>
    whole
      ? `<svg x="${x}" y="40" width="80" height="80" viewBox="0 0 240 240">${avatarBody(style, pair, which)}</svg>`
      : `<svg x="${x}" y="0" width="80" height="160" viewBox="40 0 160 240" preserveAspectRatio="xMidYMid slice">${avatarBody(style, pair, which)}</svg>`;
  // These fill the bands above and below the smaller whole pictures. The shift of two is the same
  // as in puzzle, so for that style the bands continue the pictures' own backgrounds; changing one
  // index without the other would show a seam.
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
 * The first match wins, so the order of the tests is part of the result. A caption with both 梦 and
 * 想你 is sleepy, not love, because sleep is tested earlier. A caption that matches nothing is
 * happy, which stickerBody treats as having no mood of its own.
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
 * Assembles a face from parts that each react to the mood on their own. Sad, angry and curious
 * share the round eyes and are told apart by brows, mouth or the question mark; happy and love
 * share the open mouth. A new mood falls into the default of each part until it gets its own.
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
  // The slant carries the feeling: angry brows drop towards the nose, from cy - 16 to cy - 8, and
  // sad ones rise towards it.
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
 * Returns a body in 240 by 240 coordinates that sticker, cover and practical embed at their own
 * sizes. The index only picks a colour, so passing a sticker's own position gives it the same look
 * in all three places.
 */
function stickerBody(character: StickerCharacter, caption: string, index: number) {
  const mood = moodOf(caption);
  // The ground is transparent, so the white outline keeps the dark letters readable on whatever
  // colour lies behind. The bubble writes its caption inside itself; the other characters append
  // this one below.
  const captionText = text(120, 222, caption, {
    size: caption.length > 4 ? 26 : 30,
    fill: '#3d2c29',
    outline: '#ffffff',
  });
  switch (character) {
    case 'bubble': {
      const colour = pick(bubbleColours, index);
      // Steps down with length to stay inside the bubble, which is 212 wide: two characters at 52
      // take 104, four at 42 take 168, and six at 34 take 204. Seven would need 238 and stick out.
      const size = caption.length > 4 ? 34 : caption.length > 2 ? 42 : 52;
      return `<path d="M36 40 H204 a22 22 0 0 1 22 22 V150 a22 22 0 0 1 -22 22 H104 L70 206 L76 172 H36 a22 22 0 0 1 -22 -22 V62 a22 22 0 0 1 22 -22 Z" fill="${colour}" stroke="#3d2c29" stroke-width="5" stroke-linejoin="round"/>
        ${text(120, 106 + size / 3, caption, { size, fill: '#3d2c29', weight: 900 })}
        <path d="${heartPath(206, 40, 28)}" fill="#ff4d6d" stroke="#3d2c29" stroke-width="3"/>`;
    }
    case 'heart': {
      // A caption without a mood of its own comes back as happy, and the heart turns that into
      // love. A mood that was recognised, such as sad, is kept.
      const colour = pick(heartColours, index);
      return `<path d="${heartPath(120, 104, 176)}" fill="${colour}" stroke="#3d2c29" stroke-width="5"/>
        ${stickerFace(120, 92, mood === 'happy' ? 'love' : mood, '#3d2c29')}
        <path d="M50 70 q-14 -10 -10 -26" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.7"/>${captionText}`;
    }
    case 'moon':
      // As with the heart, the plain happy mood is replaced, here by the sleepy face.
      return `<circle cx="118" cy="100" r="74" fill="#ffe27a" stroke="#3d2c29" stroke-width="5"/>
        <circle cx="58" cy="48" r="6" fill="#ffe27a"/><circle cx="196" cy="150" r="5" fill="#ffe27a"/><circle cx="200" cy="40" r="4" fill="#ffe27a"/>
        <path d="M146 48 a54 54 0 1 1 -72 96 a62 62 0 0 0 72 -96 Z" fill="#ffd23f" opacity="0.6"/>
        ${stickerFace(118, 96, mood === 'happy' ? 'sleepy' : mood)}${captionText}`;
    default: {
      // Reduces the character to one of three animals that have an entry in furs, so the lookup
      // below needs no fallback as it does in pets.
      const animal = character === 'bear' ? 'bear' : character === 'rabbit' ? 'rabbit' : 'cat';
      const fur = pick(furs[animal], index);
      // Long ears need the room above the head.
      const [cy, r] = animal === 'rabbit' ? [116, 58] : [104, 70];
      return `${animalFace(animal, fur, 120, cy, r)}${stickerFace(120, cy - 8, mood)}${captionText}`;
    }
  }
}

/**
 * The size changes the outer width and height but not the coordinates, so the original and the
 * thumbnail are the same drawing rendered at 300 and 150 pixels.
 */
function sticker(character: StickerCharacter, caption: string, index: number, size: number) {
  return svg(size, size, stickerBody(character, caption, index), '0 0 240 240');
}

/** A recommended pack's cover: 300 by 240, its title and three of its stickers. */
function cover(pack: PackSpec) {
  // Three slots start at x = 18, 108 and 198, and the last ends at 282, which leaves 18 free on
  // both sides. The slots are fixed: a pack with fewer captions still shows three characters, the
  // missing ones with an empty caption.
  const gradient = nextId('cover');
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
  // Lays the chat out from top to bottom. A pack without a chat gives no rows and a picture of
  // just the header, 92 high.
  const lines = pack.chat ?? [];
  const rowGap = 16;
  // The top of the next row, starting 20 below the 52-high header. A text row adds 40 + 16 and a
  // sticker row 110 + 16, so one of each moves it from 72 to 254 and the picture becomes 274 high.
  let y = 72;
  const rows: string[] = [];
  for (const line of lines) {
    const mine = line.from === 'me';
    const avatarX = mine ? 335 : 40;
    // Compared with undefined because 0 is a valid sticker index; a plain truth test would send
    // the pack's first sticker down the text branch.
    if (line.sticker !== undefined) {
      const size = 110;
      // My rows are aligned by their right edge at 285 and the other side's by their left edge at
      // 70, so the width must be known before x.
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
      // Allows 15 per character, the font size, plus 14 of padding on both sides. Thirteen
      // characters give 223; fourteen would give 238 and are capped at 230. The text isn't
      // wrapped, so full-width lines fit up to about fourteen characters.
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
  // The height is known only after all rows are placed, which is why they are collected first and
  // the grey ground is written in front of them here.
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

// ——— Case covers: 280 by 160, each case its own little scene with its caption ———

/** A number sequence that is the same for the same seed, so a redraw gives the same picture. */
function seeded(seed: number) {
  // A linear congruential generator: the state stays between 0 and 233279, so results are at least
  // 0 and below 1. Seed 11 starts at 151608; the first call moves it to 210985 and returns about
  // 0.904. Products stay near two billion, well within exact integers.
  let state = seed * 9301 + 49297;
  return () => {
    state = (state * 9301 + 49297) % 233280;
    return state / 233280;
  };
}

/**
 * The look shared by bust and walker. Scenes copy him or her with a spread to change the top,
 * which leaves the shared objects untouched for the other scenes.
 */
interface Figure {
  /** Hair colour; long hair falls to the shoulders. */
  hair: string;
  long?: boolean;
  top: string;
  skin?: string;
}

/** A person from the waist up, `s` the head's radius, the head's centre at (x, y). */
function bust(x: number, y: number, s: number, look: Figure, facing: -1 | 0 | 1 = 0) {
  // Lengths are multiples of the head radius, and the body reaches 3.2 s below the head's centre.
  // Long hair is painted first so it falls behind neck and shoulders, and the fringe last so it
  // covers the forehead.
  const skin = look.skin ?? '#f6d2b8';
  const hair = look.long
    ? `<path d="M${x - s * 1.15} ${y + s * 1.5} Q${x - s * 1.35} ${y - s * 1.3} ${x} ${y - s * 1.2} Q${x + s * 1.35} ${y - s * 1.3} ${x + s * 1.15} ${y + s * 1.5} Z" fill="${look.hair}"/>`
    : '';
  // The lower edge of the fringe bends 0.3 s towards the side the person faces. For a front view,
  // facing is 0 and would cancel that offset, so it counts as 1 there.
  const fringe = `<path d="M${x - s * 1.02} ${y - s * 0.1} Q${x - s} ${y - s * 1.18} ${x} ${y - s * 1.12} Q${x + s} ${y - s * 1.18} ${x + s * 1.02} ${y - s * 0.1} Q${x + s * 0.3 * (facing || 1)} ${y - s * 0.7} ${x - s * 1.02} ${y - s * 0.1} Z" fill="${look.hair}"/>`;
  // Only a turned head gets a nose. Multiplying the horizontal offsets by facing mirrors one path
  // for left and right.
  const nose =
    facing === 0
      ? ''
      : `<path d="M${x + facing * s * 0.95} ${y - s * 0.1} l${facing * s * 0.22} ${s * 0.3} l${-facing * s * 0.22} ${s * 0.08}" fill="${skin}"/>`;
  return `${hair}<path d="M${x - s * 1.6} ${y + s * 3.2} Q${x - s * 1.6} ${y + s * 1.25} ${x} ${y + s * 1.2} Q${x + s * 1.6} ${y + s * 1.25} ${x + s * 1.6} ${y + s * 3.2} Z" fill="${look.top}"/>
    <rect x="${x - s * 0.3}" y="${y + s * 0.7}" width="${s * 0.6}" height="${s * 0.6}" fill="${skin}"/>
    <circle cx="${x}" cy="${y}" r="${s}" fill="${skin}"/>${nose}${fringe}`;
}

/** A standing person seen from behind or the side, feet at (x, y), `h` tall. */
function walker(x: number, y: number, h: number, look: Figure, stride = 0) {
  // The figure is built on tenths of its height, upwards from the feet: legs to 3.6 u, body to 7.5
  // u, head centre at 8.6 u. A stride of 0.4 moves each foot 0.4 u outwards. Long hair is painted
  // over nearly the whole head, which gives the view from behind.
  const u = h / 10;
  const skin = look.skin ?? '#f6d2b8';
  const hair = look.long
    ? `<path d="M${x - u * 0.95} ${y - u * 7.6} Q${x - u * 1.1} ${y - u * 10.1} ${x} ${y - u * 10.1} Q${x + u * 1.1} ${y - u * 10.1} ${x + u * 0.95} ${y - u * 7.6} Z" fill="${look.hair}"/>`
    : `<path d="M${x - u * 0.85} ${y - u * 8.8} Q${x} ${y - u * 10.2} ${x + u * 0.85} ${y - u * 8.8} Z" fill="${look.hair}"/>`;
  return `<path d="M${x - u * 0.5} ${y - u * 3.6} L${x - u * 0.5 - stride * u} ${y} M${x + u * 0.5} ${y - u * 3.6} L${x + u * 0.5 + stride * u} ${y}" stroke="#3b3b4f" stroke-width="${u * 0.8}" stroke-linecap="round"/>
    <path d="M${x - u * 1.3} ${y - u * 3.4} Q${x - u * 1.4} ${y - u * 7.4} ${x} ${y - u * 7.5} Q${x + u * 1.4} ${y - u * 7.4} ${x + u * 1.3} ${y - u * 3.4} Z" fill="${look.top}"/>
    <circle cx="${x}" cy="${y - u * 8.6}" r="${u * 0.95}" fill="${skin}"/>${hair}`;
}

/**
 * Two bends, first left and then right, each rising by `size`, so the wisp ends 2 × size above its
 * start.
 */
function steam(x: number, y: number, size: number) {
  return `<path d="M${x} ${y} q${-size * 0.4} ${-size * 0.5} 0 ${-size} q${size * 0.4} ${-size * 0.5} 0 ${-size}" stroke="#ffffff" stroke-opacity="0.8" stroke-width="${size * 0.22}" fill="none" stroke-linecap="round"/>`;
}

/**
 * The point given is the middle of the cup's base, so passing the table's top edge as y stands the
 * cup on it: the café table and its cups both use 112.
 */
function cup(x: number, y: number, fill: string) {
  return `<path d="M${x - 7} ${y - 10} h14 l-2 10 h-10 Z" fill="${fill}"/><path d="M${x + 7} ${y - 8} q5 0 4 4 q-1 3 -5 3" stroke="${fill}" stroke-width="2" fill="none"/>${steam(x - 2, y - 12, 7)}${steam(x + 3, y - 13, 6)}`;
}

/**
 * Like text, but at a fixed size and with a translucent dark edge beneath the fill, which keeps
 * white letters legible on the lighter scenes.
 */
function caption(
  x: number,
  y: number,
  words: string,
  anchor: 'start' | 'middle' | 'end',
  fill = '#ffffff',
) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="20" font-weight="700" fill="${fill}" text-anchor="${anchor}" stroke="#00000040" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${words}</text>`;
}

/**
 * Covers the full 280 by 160, so it has to be the first thing in a scene. The id must be unique
 * within the document; callers take it from nextId.
 */
function sky(id: string, [top, bottom]: [string, string]) {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
    </linearGradient></defs><rect width="280" height="160" fill="url(#${id})"/>`;
}

const him: Figure = { hair: '#2b2230', top: '#3d6fb6' };
const her: Figure = { hair: '#5a3424', long: true, top: '#e46f8a' };

/**
 * The Record type makes the compiler demand a drawing for each CaseScene. A scene returns a body
 * in 280 by 160 coordinates, painted from back to front. Its random numbers come from one
 * sequence, so adding or moving a call changes all values drawn after it.
 */
const caseScenes: Record<CaseScene, (spec: CaseSpec, random: () => number) => string> = {
  'bus-stop': (spec, random) => {
    // Each drop slants 4 to the left, so starting points run to 300, past the 280 edge, to keep
    // the right side from looking dry. Two numbers are drawn per drop, x before y.
    const rain = Array.from({ length: 70 }, () => {
      const x = random() * 300;
      const y = random() * 160;
      return `<path d="M${x} ${y} l-4 10" stroke="#ffffff" stroke-opacity="0.45" stroke-width="1"/>`;
    }).join('');
    const town = [0, 34, 60, 104, 150, 196, 232]
      .map((x, i) => {
        // The skyline is computed from the position and uses no random numbers: for i = 2, 46 % 36
        // = 10 gives a height of 48. Subtracting it from 110 stands all houses on the same base
        // line.
        const h = 38 + ((i * 23) % 36);
        const lit = [0, 1, 2]
          .map(
            (row) =>
              `<rect x="${x + 8}" y="${110 - h + 10 + row * 12}" width="6" height="6" fill="#ffe9a8" opacity="${(i + row) % 3 ? 0.85 : 0.25}"/>`,
          )
          .join('');
        return `<rect x="${x}" y="${110 - h}" width="30" height="${h}" fill="#46688f" opacity="0.7"/>${lit}`;
      })
      .join('');
    return `${sky(nextId('bus'), spec.cover.colours)}${town}
      <rect y="128" width="280" height="32" fill="#53647a"/>
      <ellipse cx="90" cy="146" rx="40" ry="4" fill="#ffffff" opacity="0.25"/><ellipse cx="220" cy="150" rx="30" ry="3" fill="#ffffff" opacity="0.2"/>
      <rect x="120" y="58" width="150" height="8" rx="2" fill="#2e3d52"/>
      <rect x="126" y="66" width="4" height="64" fill="#2e3d52"/><rect x="260" y="66" width="4" height="64" fill="#2e3d52"/>
      <rect x="232" y="74" width="26" height="40" rx="2" fill="#ffe7a3" opacity="0.9"/>
      <path d="M238 86 h14 M238 94 h10" stroke="#c98a2e" stroke-width="2"/>
      ${walker(158, 130, 56, him)}${walker(196, 130, 52, { ...her, top: '#c7c7d1' })}
      <rect x="200" y="86" width="7" height="11" rx="1.5" fill="#222a36"/><rect x="201" y="87" width="5" height="8" fill="#8fd0ff"/>
      ${rain}${caption(18, 34, spec.cover.caption, 'start')}`;
  },
  phone: (spec) => {
    // Lines are suggested by bars, each 10 shorter than the one above: width 48 with three lines
    // gives bars of 36, 26 and 16 in a bubble 28 high. The width must exceed 12 plus 10 for each
    // further line, or a bar gets no positive width.
    const bubble = (x: number, y: number, w: number, fill: string, lines: number) =>
      `<rect x="${x}" y="${y}" width="${w}" height="${10 + lines * 6}" rx="6" fill="${fill}"/>` +
      Array.from(
        { length: lines },
        (_, i) =>
          `<rect x="${x + 6}" y="${y + 6 + i * 6}" width="${w - 12 - i * 10}" height="2.5" rx="1" fill="#00000030"/>`,
      ).join('');
    // The crescent comes from a second circle in the sky's top colour, which blends in because the
    // moon hangs near the top of the gradient. The phone is longer than the scene and its lower
    // end is cut off by the picture's edge.
    return `${sky(nextId('phone'), spec.cover.colours)}
      <circle cx="236" cy="38" r="18" fill="#fff6da"/><circle cx="244" cy="32" r="16" fill="${spec.cover.colours[0]}"/>
      <g transform="rotate(-8 90 92)">
        <rect x="40" y="14" width="100" height="168" rx="16" fill="#2a2a35"/>
        <rect x="46" y="26" width="88" height="148" rx="8" fill="#f4f5f7"/>
        <rect x="46" y="26" width="88" height="16" fill="#e6e8ec"/><circle cx="58" cy="34" r="4" fill="#f0a35e"/>
        ${bubble(52, 50, 56, '#ffffff', 2)}${bubble(72, 76, 56, '#9be38d', 1)}${bubble(52, 96, 48, '#ffffff', 3)}${bubble(80, 128, 48, '#9be38d', 2)}
        <circle cx="60" cy="162" r="2.5" fill="#999"/><circle cx="68" cy="162" r="2.5" fill="#999"/><circle cx="76" cy="162" r="2.5" fill="#999"/>
      </g>
      <circle cx="196" cy="106" r="22" fill="#ffffff" opacity="0.9"/><path d="M196 92 V106 L206 112" stroke="#f0a35e" stroke-width="3" fill="none" stroke-linecap="round"/>
      ${caption(262, 148, spec.cover.caption, 'end')}`;
  },
  // The two face each other across the table, facing 1 on the left and -1 on the right. The
  // caption is written on the blackboard, whose inner width of 88 holds four full-width characters
  // at size 20.
  cafe: (spec) => `${sky(nextId('cafe'), spec.cover.colours)}
      <rect x="160" y="16" width="100" height="78" rx="6" fill="#fbe9d6"/><rect x="166" y="22" width="88" height="66" fill="#9cc7e0"/>
      <path d="M210 22 V88 M166 55 H254" stroke="#fbe9d6" stroke-width="4"/>
      <circle cx="186" cy="40" r="8" fill="#fff3b0" opacity="0.9"/>
      <path d="M70 0 V22" stroke="#3b2a24" stroke-width="2"/><path d="M56 34 Q70 16 84 34 Z" fill="#3b2a24"/>
      <path d="M58 34 L36 104 H104 L82 34 Z" fill="#fff3c4" opacity="0.25"/>
      <rect x="22" y="16" width="96" height="40" rx="4" fill="#34423a"/><rect x="26" y="20" width="88" height="32" fill="#2a3630"/>
      ${bust(58, 84, 12, him, 1)}${bust(186, 84, 12, her, -1)}
      <rect x="64" y="112" width="116" height="8" rx="3" fill="#7a4a32"/><rect x="118" y="120" width="8" height="40" fill="#7a4a32"/>
      ${cup(104, 112, '#ffffff')}${cup(142, 112, '#ffffff')}
      <path d="M246 160 V126 M236 134 q10 -16 10 -8 M256 130 q-10 -18 -10 -4" stroke="#3f7d4a" stroke-width="4" fill="none"/>
      <rect x="236" y="140" width="20" height="20" fill="#b0643c"/>
      ${caption(70, 44, spec.cover.caption, 'middle')}`,
  // The same busts as in the café with the facings swapped, so the pair look away from each other.
  // The sofa is painted before them so that they appear in front of its back.
  sofa: (spec) => `${sky(nextId('sofa'), spec.cover.colours)}
      <rect x="0" y="128" width="280" height="32" fill="#5a4a86"/>
      <rect x="196" y="26" width="56" height="42" rx="3" fill="#f3eefe" opacity="0.8"/><path d="M204 58 l14 -16 l10 10 l8 -8 l10 14 Z" fill="#9b8ad0"/>
      <rect x="28" y="96" width="224" height="40" rx="12" fill="#c06a6a"/><rect x="20" y="86" width="26" height="52" rx="10" fill="#a85656"/><rect x="234" y="86" width="26" height="52" rx="10" fill="#a85656"/>
      <rect x="40" y="74" width="200" height="28" rx="10" fill="#cc7a7a"/>
      ${bust(84, 70, 12, { ...him, top: '#4f8a6e' }, -1)}${bust(196, 70, 12, { ...her, top: '#f0c04f' }, 1)}
      <path d="M58 26 q-4 -14 10 -14 q4 -10 16 -6 q12 -4 14 8 q10 2 6 12 Z" fill="#7d7394"/><path d="M76 28 l-4 8 h6 l-4 8" stroke="#ffd84d" stroke-width="2.5" fill="none"/>
      <path d="${heartPath(140, 50, 22)}" fill="#ff6f91"/>
      <path d="M140 64 q-6 10 0 18" stroke="#ff6f91" stroke-width="2" stroke-dasharray="3 3" fill="none"/>
      ${caption(140, 152, spec.cover.caption, 'middle')}`,
  office: (spec, random) => {
    // Each tower draws its height and then four window chances, lit when the number is above 0.45.
    // The windows start 8 below the roof, so on a tower only 30 high the lower ones fall below its
    // base; the wall painted after the city hides them.
    const city = Array.from({ length: 9 }, (_, i) => {
      const h = 30 + random() * 50;
      const x = 14 + i * 28;
      const lights = Array.from({ length: 4 }, (_, row) =>
        random() > 0.45
          ? `<rect x="${x + 6}" y="${96 - h + 8 + row * 10}" width="5" height="5" fill="#ffd97a"/>`
          : '',
      ).join('');
      return `<rect x="${x}" y="${96 - h}" width="22" height="${h}" fill="#1d2b44"/>${lights}`;
    }).join('');
    return `${sky(nextId('office'), spec.cover.colours)}
      <circle cx="230" cy="28" r="12" fill="#fff4c7"/>
      ${city}<rect x="0" y="94" width="280" height="4" fill="#c9d3df"/>
      <rect x="0" y="98" width="280" height="62" fill="#3a4a60"/>
      ${bust(86, 96, 11, him, 1)}${bust(178, 86, 11, her, -1)}
      <rect x="40" y="120" width="200" height="8" rx="2" fill="#d8b98c"/>
      <path d="M104 120 l6 -24 h40 l-6 24 Z" fill="#c8ced8"/><path d="M110 118 l5 -19 h32 l-5 19 Z" fill="#8fd0ff" opacity="0.8"/>
      ${cup(172, 120, '#ff9e7a')}${cup(72, 120, '#ffffff')}
      ${caption(262, 150, spec.cover.caption, 'end')}`;
  },
  'two-windows': (spec, random) => {
    // Three numbers per star: x from 14 to 124, y from 12 to 62, and the radius. These ranges keep
    // the stars inside the left, night-time window, and the moon is painted over any behind it.
    const stars = Array.from(
      { length: 14 },
      () =>
        `<circle cx="${14 + random() * 110}" cy="${12 + random() * 50}" r="${0.6 + random()}" fill="#ffffff"/>`,
    ).join('');
    return `<rect width="280" height="160" fill="${spec.cover.colours[1]}"/>
      <rect x="10" y="10" width="122" height="116" rx="8" fill="#1f3350"/>${stars}
      <circle cx="100" cy="32" r="10" fill="#fff4c7"/>
      <path d="M10 96 q30 -10 60 0 t62 0 V126 H10 Z" fill="#2f5a7a"/>
      ${bust(50, 96, 10, her)}
      <rect x="148" y="10" width="122" height="116" rx="8" fill="#f6a57a"/>
      <circle cx="210" cy="62" r="16" fill="#ffe08a"/>
      <path d="M148 92 l22 -24 l18 16 l22 -26 l26 30 l34 -10 V126 H148 Z" fill="#b86a6a"/>
      ${bust(232, 98, 10, him)}
      <path d="M60 140 Q140 168 220 140" stroke="${spec.cover.colours[0]}" stroke-width="2" stroke-dasharray="4 4" fill="none"/>
      <path d="M132 150 l18 -6 l-14 10 Z" fill="#ffffff"/>
      ${caption(140, 152, spec.cover.caption, 'middle', '#ffffff')}`;
  },
  bookshop: (spec, random) => {
    const palette = ['#d9534f', '#5bc0de', '#f0ad4e', '#5cb85c', '#8e6cf0', '#ffffff', '#3b5998'];
    // Fills one shelf from left to right, drawing width, height and colour for each book. The step
    // is at least 6, so the loop ends; drawing one unit less than the step leaves a gap between
    // spines. Books are at most 27 high, which fits the 34 between shelves.
    const shelf = (y: number) => {
      let x = 12;
      const books: string[] = [];
      while (x < 268) {
        const w = 6 + Math.floor(random() * 6);
        const h = 20 + Math.floor(random() * 8);
        books.push(
          `<rect x="${x}" y="${y - h}" width="${w - 1}" height="${h}" fill="${palette[Math.floor(random() * palette.length)]}"/>`,
        );
        x += w;
      }
      return `${books.join('')}<rect x="8" y="${y}" width="264" height="5" fill="#6b4226"/>`;
    };
    // The shelves are filled in the order they stand in the template, so reordering the calls
    // would change the books. The translucent bar behind the caption separates the letters from
    // the figures they cross.
    return `${sky(nextId('books'), spec.cover.colours)}
      <rect x="8" y="8" width="264" height="104" fill="#8a5a3b" opacity="0.35"/>
      ${shelf(40)}${shelf(74)}${shelf(108)}
      <rect x="0" y="113" width="280" height="47" fill="#f4e1d2"/>
      ${walker(110, 154, 62, him)}${walker(168, 154, 58, her)}
      <rect x="124" y="110" width="16" height="12" rx="1" fill="#ffffff"/><path d="M132 110 V122" stroke="#d9534f" stroke-width="1.5"/>
      <path d="${heartPath(140, 90, 14)}" fill="#ff5c8a"/><path d="${heartPath(154, 76, 9)}" fill="#ff8fab"/>
      <rect x="84" y="132" width="112" height="24" rx="12" fill="#00000055"/>
      ${caption(140, 151, spec.cover.caption, 'middle')}`;
  },
  'sunset-walk': (spec, random) => {
    // A bird is 16 wide and starts at 260 at the latest, so it stays within the 280. The range
    // begins at 150 to keep the birds over the right half, while the caption starts at the upper
    // left.
    const birds = Array.from({ length: 4 }, () => {
      const x = 150 + random() * 110;
      const y = 20 + random() * 30;
      return `<path d="M${x} ${y} q4 -4 8 0 q4 -4 8 0" stroke="#6b3a2a" stroke-width="1.5" fill="none"/>`;
    }).join('');
    return `${sky(nextId('sunset'), spec.cover.colours)}
      <circle cx="200" cy="100" r="36" fill="#fff1b8" opacity="0.95"/>
      <path d="M0 104 Q60 80 130 100 T280 92 V160 H0 Z" fill="#e07a4a"/>
      <path d="M0 124 Q90 106 170 122 T280 116 V160 H0 Z" fill="#b85a3c"/>
      <path d="M120 160 Q150 130 190 122" stroke="#f6c08a" stroke-width="10" fill="none" opacity="0.6"/>
      ${walker(150, 140, 44, { ...him, top: '#4a2f3a' }, 0.4)}${walker(170, 140, 40, { ...her, top: '#7a3a4a' }, 0.3)}
      <path d="M155 112 q6 4 10 0" stroke="#4a2f3a" stroke-width="3" fill="none"/>
      ${birds}${caption(18, 36, spec.cover.caption, 'start')}`;
  },
};

/**
 * The seed follows the case's place in the catalogue. Inserting a case before others therefore
 * gives the later ones new random details the next time they are redrawn.
 */
function caseCover(spec: CaseSpec, index: number) {
  return svg(280, 160, caseScenes[spec.cover.scene](spec, seeded(index + 11)));
}

/**
 * Builds every document in memory from the three catalogues without touching the disk or a
 * browser; main then decides which to render. Nothing here depends on which files exist, so the
 * list is complete on every call.
 */
export function allPictures(): Picture[] {
  const pictures: Picture[] = [];
  for (const category of avatarCatalogue) {
    // The icon is drawn from the category's first pair, so a category must have at least one.
    pictures.push({
      file: mediaFile.avatarIcon(category.key),
      svg: categoryIcon(category.key, category.pairs[0]),
      scale: 1,
    });
    // The pair's position in the list becomes part of the file name helper's input, as do the
    // captions' positions below. Reordering a catalogue therefore changes which drawing belongs to
    // a file, and files already present keep the old one until they are redrawn.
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
    // Cover and chat preview exist only for recommended packs. The preview is rendered at double
    // density, so its 375 units become 750 pixels, while the cover stays at 300 by 240.
    if (pack.recommend) {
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
  // Only the presence of a file counts, not its age, unlike the timestamp check in generate.mjs.
  // After a change to a drawing or a catalogue, the old pictures stay until they are deleted or
  // `--force` is given.
  const todo = force
    ? pictures
    : pictures.filter((picture) => !existsSync(path.join(mediaRoot, picture.file)));
  if (todo.length === 0) {
    console.log(`media: ${pictures.length} pictures, all present`);
    return;
  }
  // Looked up after the early return, so a run with nothing to draw works on a machine without a
  // browser. The import of playwright-core waits for the same reason.
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  // The first failure ends the run, and the finally block closes the browser before the error
  // reaches the caller. Pictures already written stay, so a second run without `--force` goes on
  // with the missing ones.
  try {
    // One picture at a time in one shared browser; renderSvg opens and closes a fresh context for
    // each, so nothing carries over between pictures.
    for (const picture of todo) {
      const { png } = await renderSvg(browser, picture.svg, picture.scale);
      const output = path.join(mediaRoot, picture.file);
      // Folders are created on demand, and the recursive option makes an existing one no error.
      await mkdir(path.dirname(output), { recursive: true });
      await writeFile(output, png);
    }
  } finally {
    await browser.close();
  }
  console.log(`media: drew ${todo.length} of ${pictures.length} pictures into server/media`);
}

// Lets another module import allPictures without starting a run. When started directly, a failure
// prints its message and ends with exit code 1, so the calling npm script fails too.
if (require.main === module) {
  main(process.argv.slice(2)).catch((error: Error) => {
    console.error(`media: ${error.message}`);
    process.exit(1);
  });
}
