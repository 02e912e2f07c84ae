/*
 * Checks the demo pictures and videos under the media folder against the seed data that names
 * them. The small PNG decoder turns a picture into raw pixels, which are either compared byte for
 * byte (portraits) or reduced to a normalised brightness grid and correlated (covers). Videos are
 * judged by the length in their header and their size on disk. The helpers contain expectations of
 * their own, so a file in an unexpected format fails the test that reads it.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { accountPicture, demoAccountList } from '../src/db/seed/accounts';
import { caseCatalogue, caseCoverFile } from '../src/db/seed/casesContent';
import { demoAskers, demoExperts } from '../src/db/seed/consult';
import { courseMedia, videoSpecs } from '../src/db/seed/coursesContent';
import { mediaRoot } from '../src/routes/media';

/** The pixels of an 8-bit, non-interlaced RGB or RGBA PNG, as the drawing scripts write them. */
function readPng(file: string) {
  const bytes = fs.readFileSync(file);
  // The chunks start after the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Byte 8 is the bit depth and byte 12 the interlace method. The loop below relies on one
      // byte per sample and on rows stored from top to bottom.
      expect([body[8], body[12]]).toEqual([8, 0]);
      // Colour type 2 is RGB and 6 is RGBA; another type gives 0 channels and fails the check
      // after the loop.
      channels = { 2: 3, 6: 4 }[body[9]] ?? 0;
    } else if (type === 'IDAT') data.push(body);
    // The 12 bytes beside the body are its length, type and CRC, four each; the CRC is not
    // checked.
    offset += length + 12;
  }
  expect(channels).toBeGreaterThan(0);
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each row is preceded by one filter byte, hence stride + 1 in the raw data and plain stride
    // in the output.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      // Picks the neighbour nearest to left + up - corner, ties going to left, then up. With left
      // 10, up 20 and corner 15 the estimate is 15, so corner wins.
      const paeth = () => {
        const p = left + up - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        return a <= b && a <= c ? left : b <= c ? up : corner;
      };
      const guess = [0, left, up, (left + up) >> 1, paeth()][filter];
      // Sums wrap at a byte: 250 + 10 is stored as 4. Later pixels predict from this decoded
      // value, so the order of the loops matters.
      pixels[y * stride + x] = (line[x] + guess) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

/** The picture's brightness on a coarse grid, less its mean and scaled to one: its layout. */
function layout(file: string, columns = 28, rows = 16): number[] {
  const { width, height, channels, pixels } = readPng(file);
  const cells = new Array<number>(columns * rows).fill(0);
  const counts = new Array<number>(columns * rows).fill(0);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * channels;
      // Scales a pixel to its cell: in a picture 280 wide, x = 100 falls in column 10. The picture
      // must be at least as large as the grid, or a cell gets no pixels.
      const cell = Math.floor((y * rows) / height) * columns + Math.floor((x * columns) / width);
      cells[cell] += 0.3 * pixels[at] + 0.59 * pixels[at + 1] + 0.11 * pixels[at + 2];
      counts[cell] += 1;
    }
  }
  const means = cells.map((sum, i) => sum / counts[i]);
  const mean = means.reduce((a, b) => a + b, 0) / means.length;
  const spread = Math.sqrt(means.reduce((a, b) => a + (b - mean) ** 2, 0) / means.length);
  return means.map((value) => (value - mean) / spread);
}

/** How alike two layouts are: 1 the same picture in other colours, about 0 unrelated. */
const likeness = (a: number[], b: number[]) =>
  a.reduce((sum, v, i) => sum + v * b[i], 0) / a.length;

/** A whole MP4's length in seconds, from its movie header (the `mvhd` box). */
function mp4Seconds(file: string): number {
  const bytes = fs.readFileSync(file);
  const at = bytes.indexOf('mvhd', 0, 'latin1');
  expect(at).toBeGreaterThan(0);
  // `at` points at the box type, so the version follows it. Version 1 has 8-byte times, which
  // moves the time scale from 16 to 24 and the duration from 20 to 28.
  const version = bytes[at + 4];
  const scale = bytes.readUInt32BE(at + (version === 1 ? 24 : 16));
  const duration =
    version === 1 ? Number(bytes.readBigUInt64BE(at + 28)) : bytes.readUInt32BE(at + 20);
  return duration / scale;
}

const inMedia = (address: string) => path.join(mediaRoot, address.replace(/^\/media\//, ''));

describe('demo media', () => {
  it('gives every success case a cover of its own scene, not one layout recoloured', () => {
    const covers = caseCatalogue.map((spec) => ({
      key: spec.key,
      layout: layout(path.join(mediaRoot, caseCoverFile(spec.key))),
    }));
    const alike: string[] = [];
    covers.forEach((a, i) =>
      covers.slice(i + 1).forEach((b) => {
        const value = likeness(a.layout, b.layout);
        if (value > 0.6) alike.push(`${a.key} ~ ${b.key}: ${value.toFixed(2)}`);
      }),
    );
    expect(alike).toEqual([]);
  });

  it('makes every tutorial video longer than twenty seconds and small enough to ship', () => {
    const videos = videoSpecs.map((_, index) => {
      const file = inMedia(courseMedia.video(index));
      // `kb` holds bytes, so the limit below is 1,048,576 bytes, one mebibyte.
      return { file: path.basename(file), seconds: mp4Seconds(file), kb: fs.statSync(file).size };
    });
    expect(videos.filter(({ seconds }) => seconds <= 20)).toEqual([]);
    expect(videos.filter(({ kb }) => kb > 1024 * 1024)).toEqual([]);
  });

  it('draws a portrait for every demo person a chat shows, each a picture of its own', () => {
    const files = [
      ...demoExperts.map((expert) => path.join('experts', expert.picture)),
      ...demoAccountList.map((_, index) => path.join('people', accountPicture(index))),
      ...demoAskers.map((asker) => path.join('people', asker.picture)),
    ];
    const pixels = files.map((file) => readPng(path.join(mediaRoot, file)).pixels);
    // Looks only at earlier pictures, so the later one of a pair is reported. Decoded pixels are
    // compared, so the same image compressed differently still counts as a twin.
    const twins = files.filter((_, i) =>
      pixels.some((other, j) => j < i && other.equals(pixels[i])),
    );
    expect(twins).toEqual([]);
  });
});
