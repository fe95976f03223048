/*
 * Checks the icon drawing at both ends: the header of each finished PNG, and single pixels of the
 * artwork drawn at 100 pixels.
 */
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { expect, test } from 'vitest';
import { ICON_FILES, iconArtwork, renderIcon } from './site-icons';

const MARK = readFileSync(new URL('../../public/favicon.svg', import.meta.url), 'utf8');

test.each(ICON_FILES)('$fileName is a $size-pixel square PNG', ({ size }) => {
  const png = renderIcon(MARK, size);
  expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  // A PNG's header chunk holds width at byte 16 and height at byte 20, both big-endian.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
});

test('the ground fills every corner and the mark’s ring shows inside the safe middle', () => {
  const size = 100;
  const { pixels } = new Resvg(iconArtwork(MARK), {
    fitTo: { mode: 'width', value: size },
  }).render();
  // Four bytes per pixel, row by row: (50, 28) starts at (28 * 100 + 50) * 4 = 11400.
  const rgba = (x: number, y: number) => [
    ...pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4),
  ];
  // The mark's square starts at 10, so (12, 12) lies inside it and must still show the ground.
  for (const [x, y] of [
    [0, 0],
    [99, 0],
    [0, 99],
    [99, 99],
    [12, 12],
  ]) {
    expect(rgba(x ?? 0, y ?? 0)).toEqual([10, 10, 15, 255]);
  }
  // The top of the mark's ring, scaled into the middle 80% of the square.
  expect(rgba(50, 28)).toEqual([129, 140, 248, 255]);
});
