/**
 * Draws the portraits of the reference service's demo people: one PNG per expert of the demo
 * seed under server/media/experts/, and one per demo account and per user who already wrote to
 * an expert under server/media/people/, so every avatar in a chat is a face.
 *
 *   npm run assets:experts [-- --force]
 *
 * Each portrait is an SVG built here from simple shapes (a bust in front of a soft backdrop) and
 * rendered by Chromium (CHROMIUM_PATH or the PATH; none is downloaded). Existing files are kept
 * unless `--force` is given.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { accountPicture, demoAccountList } from '../../server/src/db/seed/accounts';
import { demoAskers, demoExperts } from '../../server/src/db/seed/consult';
import { findChromium } from '../browser.mjs';

import { renderSvg } from './generate.mjs';

/**
 * Resolved from this script's own folder, two levels up, so the working directory of the caller
 * does not matter.
 */
const mediaRoot = path.resolve(__dirname, '..', '..', 'server', 'media');

/**
 * The two numeric fields select branches elsewhere: `hairStyle` is read by both `backHair` and
 * `fringe`, `extra` by `extra`. A new hair style needs a shape in both hair functions, because a
 * number they do not know draws the side ponytail behind and the common fringe in front.
 */
interface Look {
  backdrop: [string, string];
  skin: string;
  hair: string;
  top: string;
  /** 0 long straight, 1 bob, 2 bun, 3 side ponytail, 4 short crop, 5 short with a side part. */
  hairStyle: number;
  /** 0 none, 1 glasses, 2 earrings, 3 hair flower, 4 stubble. */
  extra: number;
}

/**
 * Handed out to experts by position and reused in a circle: with these six looks, the seventh
 * expert (index 6) gets the first one again. Changing the order changes faces, but a picture
 * already on disk keeps its old face until `--force`.
 */
const looks: Look[] = [
  {
    backdrop: ['#ffe3ec', '#ffc2d4'],
    skin: '#ffe0cc',
    hair: '#3a2622',
    top: '#ff7aa2',
    hairStyle: 0,
    extra: 2,
  },
  {
    backdrop: ['#e2f0ff', '#bcdcff'],
    skin: '#fcd9c0',
    hair: '#5a3a2a',
    top: '#4a90e2',
    hairStyle: 1,
    extra: 1,
  },
  {
    backdrop: ['#fff1d6', '#ffd899'],
    skin: '#ffe6d5',
    hair: '#221a26',
    top: '#e8845c',
    hairStyle: 2,
    extra: 3,
  },
  {
    backdrop: ['#e4f7ea', '#bfe9cc'],
    skin: '#f7cfae',
    hair: '#6b4226',
    top: '#35a874',
    hairStyle: 3,
    extra: 0,
  },
  {
    backdrop: ['#ece6ff', '#d2c6ff'],
    skin: '#ffdcc4',
    hair: '#2b2030',
    top: '#8e6cf0',
    hairStyle: 0,
    extra: 1,
  },
  {
    backdrop: ['#e0f6f8', '#b6e6ec'],
    skin: '#fbe2d0',
    hair: '#8a5a3b',
    top: '#2fa3b5',
    hairStyle: 1,
    extra: 2,
  },
];

/** The demo accounts (men, but the operator) and the users who wrote to an expert. */
const peopleLooks: Look[] = [
  {
    backdrop: ['#fff0e0', '#ffd2a8'],
    skin: '#fbdcc6',
    hair: '#3a2a2a',
    top: '#f28c6b',
    hairStyle: 1,
    extra: 1,
  },
  {
    backdrop: ['#dff1ff', '#a9d3f5'],
    skin: '#f3cfb0',
    hair: '#1f1b24',
    top: '#2f6db5',
    hairStyle: 4,
    extra: 0,
  },
  {
    backdrop: ['#e6f7e8', '#b5e2bd'],
    skin: '#f6d5bb',
    hair: '#4a3226',
    top: '#3e9b6a',
    hairStyle: 5,
    extra: 1,
  },
  {
    backdrop: ['#f0e8ff', '#cdbdf5'],
    skin: '#e9bf9c',
    hair: '#2a2430',
    top: '#6a58c8',
    hairStyle: 4,
    extra: 4,
  },
  {
    backdrop: ['#ffe6ee', '#f7b9cc'],
    skin: '#ffe3d1',
    hair: '#6b3e2e',
    top: '#ffb347',
    hairStyle: 3,
    extra: 2,
  },
  {
    backdrop: ['#e2f6f4', '#a7ddd6'],
    skin: '#f5d2b6',
    hair: '#2b2b2b',
    top: '#e05d6f',
    hairStyle: 2,
    extra: 0,
  },
  {
    backdrop: ['#fff6d6', '#ffe08a'],
    skin: '#fadbc2',
    hair: '#8a4b2a',
    top: '#4fb0c6',
    hairStyle: 0,
    extra: 3,
  },
];

/**
 * The hair behind the head. `portrait` paints it before the neck, top and face, so these shapes
 * can be plain blobs whose middle gets covered; just what sticks out past the face remains
 * visible.
 */
function backHair(look: Look): string {
  const { hair } = look;
  switch (look.hairStyle) {
    case 0:
      return `<path d="M58 112 Q54 40 120 36 Q186 40 182 112 L188 206 Q120 222 52 206 Z" fill="${hair}"/>`;
    case 1:
      return `<path d="M60 110 Q56 40 120 38 Q184 40 180 110 L182 158 Q120 170 58 158 Z" fill="${hair}"/>`;
    case 2:
      return `<circle cx="120" cy="34" r="26" fill="${hair}"/><path d="M64 108 Q60 44 120 42 Q180 44 176 108 Z" fill="${hair}"/>`;
    // Short cuts have nothing behind the head; `fringe` draws all of their hair.
    case 4:
    case 5:
      return '';
    // Style 3 lands here: a cap of hair plus a tail on the right, reaching past the face, whose
    // right edge is at x = 170.
    default:
      return `<path d="M64 108 Q60 44 120 42 Q180 44 176 108 Z" fill="${hair}"/>
        <path d="M170 74 Q206 96 194 156 Q188 178 176 186 Q184 140 166 100 Z" fill="${hair}"/>`;
  }
}

/**
 * The hair in front, painted over the face so that it forms the hairline. Styles 0, 2 and 3 share
 * the last shape, since they differ only behind the head.
 */
function fringe(look: Look): string {
  const { hair } = look;
  if (look.hairStyle === 4) {
    return `<path d="M70 110 Q62 46 120 44 Q178 46 170 110 Q166 80 150 70 Q120 80 92 70 Q76 80 70 110 Z" fill="${hair}"/>`;
  }
  if (look.hairStyle === 5) {
    return `<path d="M70 108 Q64 40 126 42 Q182 48 170 108 Q164 70 136 62 Q104 76 70 108 Z" fill="${hair}"/>
      <path d="M104 52 Q120 40 150 50" stroke="#ffffff" stroke-opacity="0.18" stroke-width="4" fill="none"/>`;
  }
  if (look.hairStyle === 1) {
    return `<path d="M68 104 Q66 50 120 48 Q174 50 172 104 Q150 78 120 80 Q90 78 68 104 Z" fill="${hair}"/>`;
  }
  return `<path d="M68 106 Q70 52 120 50 Q170 52 172 106 Q150 70 112 66 Q92 84 68 106 Z" fill="${hair}"/>`;
}

/**
 * Painted last, over face and hair, with coordinates tied to the face in `portrait`: moving the
 * eyes or the head there means moving these too.
 */
function extra(look: Look): string {
  switch (look.extra) {
    case 1:
      // The lenses are centred on x = 99 and 141, the same as the eyes.
      return `<g fill="none" stroke="#3b3b3b" stroke-width="3">
        <circle cx="99" cy="112" r="13"/><circle cx="141" cy="112" r="13"/><path d="M112 112 H128"/></g>`;
    case 2:
      // At y = 134 the face spans about x = 73 to 167, so circles of radius 5 at 69 and 171 just
      // overlap its edges, like earrings.
      return `<circle cx="69" cy="134" r="5" fill="#ffd166"/><circle cx="171" cy="134" r="5" fill="#ffd166"/>`;
    case 3:
      // Five petals, 72 degrees apart, turn around the group's origin, which the translate puts at
      // the upper right of the hair.
      return `<g transform="translate(160 62)">
        ${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-9" rx="6" ry="9" fill="#ff8fab" transform="rotate(${a})"/>`).join('')}
        <circle r="5" fill="#ffd166"/></g>`;
    case 4:
      // A faint crescent along the jaw: in the middle it runs from y = 165 to about 176, clear of
      // the mouth, which ends near 146.
      return `<path d="M84 146 Q120 184 156 146 Q150 172 120 176 Q90 172 84 146 Z" fill="#3b3b3b" opacity="0.18"/>`;
    default:
      return '';
  }
}

/**
 * SVG has no depth, so the order of the elements is the layering: backdrop, back hair, neck, top,
 * face, fringe, features, extra. Shapes use a 240 by 240 grid, twice the declared size.
 */
function portrait(look: Look): string {
  const [light, deep] = look.backdrop;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 240 240">
  <defs><radialGradient id="bg" cx="50%" cy="35%" r="75%">
    <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></radialGradient></defs>
  <rect width="240" height="240" fill="url(#bg)"/>
  ${backHair(look)}
  <rect x="104" y="150" width="32" height="34" rx="12" fill="${look.skin}"/>
  <path d="M40 240 Q44 188 120 180 Q196 188 200 240 Z" fill="${look.top}"/>
  <path d="M100 182 Q120 200 140 182" stroke="#ffffff" stroke-width="4" fill="none" opacity="0.7"/>
  <ellipse cx="120" cy="114" rx="50" ry="58" fill="${look.skin}"/>
  ${fringe(look)}
  <path d="M88 98 Q99 92 110 97 M130 97 Q141 92 152 98" stroke="${look.hair}" stroke-width="4" fill="none" stroke-linecap="round"/>
  <ellipse cx="99" cy="114" rx="5" ry="6.5" fill="#2e2a2a"/><ellipse cx="141" cy="114" rx="5" ry="6.5" fill="#2e2a2a"/>
  <circle cx="101" cy="112" r="1.8" fill="#ffffff"/><circle cx="143" cy="112" r="1.8" fill="#ffffff"/>
  <ellipse cx="88" cy="134" rx="9" ry="5" fill="#ff9bb0" opacity="0.55"/><ellipse cx="152" cy="134" rx="9" ry="5" fill="#ff9bb0" opacity="0.55"/>
  <path d="M108 140 Q120 151 132 140" stroke="#c9485b" stroke-width="4" fill="none" stroke-linecap="round"/>
  ${extra(look)}
</svg>`;
}

/** Every portrait to draw: the experts', then the demo accounts' and the askers'. */
function portraits() {
  // File names come from the seed data, so pictures match what the seed refers to. Accounts index
  // `peopleLooks` directly, so it needs at least one look per account; askers carry on after them
  // and wrap around. With five accounts, the third asker would get (5 + 2) % 7 = 0, the first
  // look.
  return [
    ...demoExperts.map((expert, index) => ({
      file: path.join(mediaRoot, 'experts', expert.picture),
      look: looks[index % looks.length],
    })),
    ...demoAccountList.map((_, index) => ({
      file: path.join(mediaRoot, 'people', accountPicture(index)),
      look: peopleLooks[index],
    })),
    ...demoAskers.map((asker, index) => ({
      file: path.join(mediaRoot, 'people', asker.picture),
      look: peopleLooks[(demoAccountList.length + index) % peopleLooks.length],
    })),
  ];
}

async function main(argv: string[]) {
  const force = argv.includes('--force');
  const all = portraits();
  // Settled before looking for Chromium, so a run with nothing to draw succeeds on a machine
  // without a browser.
  const todo = all.filter((item) => force || !existsSync(item.file));
  if (!todo.length) {
    console.log(`experts: ${all.length} portraits, all present`);
    return;
  }
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  // Loaded only once there is something to draw, for the same reason.
  const { chromium } = await import('playwright-core');
  // Chromium refuses to start as root with its sandbox on, hence the flag.
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    // One at a time, each written as soon as it is rendered: if one fails, the earlier ones stay
    // and the next run picks up the missing ones.
    for (const item of todo) {
      const { png, pixelWidth, pixelHeight } = await renderSvg(browser, portrait(item.look));
      await mkdir(path.dirname(item.file), { recursive: true });
      await writeFile(item.file, png);
      console.log(`experts: ${path.relative(mediaRoot, item.file)} ${pixelWidth}x${pixelHeight}`);
    }
  } finally {
    // Also runs when a portrait fails, so no browser process is left behind; the error then
    // reaches the handler below.
    await browser.close();
  }
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(`experts: ${error.message}`);
  process.exit(1);
});
