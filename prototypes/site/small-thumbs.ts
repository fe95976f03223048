// The thumbnails at the size the gallery's wide screens draw them. The
// committed thumbnails are 480 by 300 pixels, for phones and dense screens;
// the build halves each into a 240 by 150 copy, so a desktop browser that
// draws a card 240 pixels wide is not sent four times the pixels it shows.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { SITE_DIR } from './site-model.ts';
import type { BinaryFile } from './site-model.ts';

/** Where the halved copies live, beside the thumbnails (smallThumbHref names them). */
export const SMALL_THUMBS_DIR = 'thumbs/240';
const JPEG_QUALITY = 72;

export interface Pixels {
  width: number;
  height: number;
  /** Four bytes a pixel, red, green, blue and alpha, row by row. */
  data: Uint8Array;
}

/**
 * Each 2 by 2 square of pixels averaged into one, rounded to the nearest
 * value; an odd last row or column is dropped.
 */
export function halved({ width, height, data }: Pixels): Pixels {
  const half = { width: Math.floor(width / 2), height: Math.floor(height / 2) };
  const out = new Uint8Array(half.width * half.height * 4);
  for (let y = 0; y < half.height; y += 1) {
    for (let x = 0; x < half.width; x += 1) {
      const topLeft = (2 * y * width + 2 * x) * 4;
      const bottomLeft = topLeft + width * 4;
      for (let channel = 0; channel < 4; channel += 1) {
        const sum =
          (data[topLeft + channel] ?? 0) +
          (data[topLeft + 4 + channel] ?? 0) +
          (data[bottomLeft + channel] ?? 0) +
          (data[bottomLeft + 4 + channel] ?? 0);
        out[(y * half.width + x) * 4 + channel] = Math.round(sum / 4);
      }
    }
  }
  return { ...half, data: out };
}

/** One thumbnail's halved copy, as JPEG. */
export function smallThumb(jpegFile: Uint8Array): Uint8Array {
  const decoded = jpeg.decode(jpegFile, { useTArray: true, formatAsRGBA: true });
  const small = halved({ width: decoded.width, height: decoded.height, data: decoded.data });
  return jpeg.encode({ ...small, data: Buffer.from(small.data) }, JPEG_QUALITY).data;
}

/** The halved copy of every thumbnail in the folder, as the build writes them. */
export function smallThumbFiles(thumbsDir: string): BinaryFile[] {
  return readdirSync(thumbsDir)
    .filter((file) => file.endsWith('.jpg'))
    .sort()
    .map((file) => ({
      path: `${SITE_DIR}/${SMALL_THUMBS_DIR}/${file}`,
      content: smallThumb(readFileSync(join(thumbsDir, file))),
    }));
}
