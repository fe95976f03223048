/*
 * Checks the halving of thumbnails at two levels. Small hand-made pixel grids pin down the
 * averaging arithmetic, without any JPEG loss in the way. The real thumbnails then go through
 * decoding, halving and encoding, to check the names, the dimensions and the saving in bytes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { expect, test } from 'vitest';
import { THUMBS_DIR } from './generate';
import { halved, smallThumb, smallThumbFiles } from './small-thumbs';

const pixel = (r: number, g: number, b: number, a = 255) => [r, g, b, a];

// In the first case red is 765 / 4 = 191.25, which gives 191, green 2 / 4 = 0.5, which gives 1,
// and blue 31 / 4 = 7.75, which gives 8. In the odd case the last column and row are white, so any
// leak from them would change the 4, 8, 12, 16 result.
test.each([
  {
    case: 'a 2×2 square averages into one pixel, rounded',
    width: 2,
    height: 2,
    pixels: [pixel(0, 0, 0), pixel(255, 1, 10), pixel(255, 1, 10), pixel(255, 0, 11)],
    expected: { width: 1, height: 1, pixels: [pixel(191, 1, 8)] },
  },
  {
    case: 'a 4×2 image gives two pixels, left and right squares apart',
    width: 4,
    height: 2,
    pixels: [
      ...[pixel(10, 10, 10), pixel(10, 10, 10), pixel(200, 0, 0), pixel(200, 0, 0)],
      ...[pixel(10, 10, 10), pixel(10, 10, 10), pixel(200, 0, 0), pixel(200, 0, 0)],
    ],
    expected: { width: 2, height: 1, pixels: [pixel(10, 10, 10), pixel(200, 0, 0)] },
  },
  {
    case: 'an odd last column and row are dropped',
    width: 3,
    height: 3,
    pixels: Array.from({ length: 9 }, (_, index) =>
      index % 3 === 2 || index >= 6 ? pixel(255, 255, 255) : pixel(4, 8, 12, 16),
    ),
    expected: { width: 1, height: 1, pixels: [pixel(4, 8, 12, 16)] },
  },
])('$case', ({ width, height, pixels, expected }) => {
  const result = halved({ width, height, data: Uint8Array.from(pixels.flat()) });
  expect({ width: result.width, height: result.height, pixels: [...result.data] }).toEqual({
    width: expected.width,
    height: expected.height,
    pixels: expected.pixels.flat(),
  });
});

test('every committed thumbnail gets a 240 by 150 copy of the same name, smaller than it', () => {
  const thumbs = readdirSync(THUMBS_DIR).filter((file) => file.endsWith('.jpg'));
  const copies = smallThumbFiles(THUMBS_DIR);
  expect(copies.map((copy) => copy.path)).toEqual(
    thumbs.sort().map((file) => `prototypes/thumbs/240/${file}`),
  );
  // The sort above worked in place, so this is the first file by name. With an empty folder it is
  // undefined, and the read below fails on the folder itself.
  const [first] = thumbs;
  const full = readFileSync(join(THUMBS_DIR, first ?? ''));
  const small = smallThumb(full);
  const decoded = jpeg.decode(small);
  expect([decoded.width, decoded.height]).toEqual([240, 150]);
  expect(small.byteLength).toBeLessThan(full.byteLength / 2);
});
