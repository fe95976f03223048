// The app icons are drawn from the site's one mark (public/favicon.svg) when
// the site is built, so the tab icon and the home-screen icons never drift.
import { Resvg } from '@resvg/resvg-js';

export interface IconFile {
  fileName: string;
  /** Width and height in pixels. */
  size: number;
}

export const ICON_FILES: readonly IconFile[] = [
  { fileName: 'icons/apple-touch-icon.png', size: 180 },
  { fileName: 'icons/icon-192.png', size: 192 },
  { fileName: 'icons/icon-512.png', size: 512 },
];

/** The panel's ground, which fills the whole square so no launcher shows a transparent corner. */
const GROUND = '#0a0a0f';
/** Launchers that mask icons keep the middle 80%; the mark stays inside it. */
const MARK_SHARE = 0.8;

/** The square the PNGs are drawn from: the ground, with the mark centred on it. */
export function iconArtwork(markSvg: string): string {
  const inset = ((1 - MARK_SHARE) / 2) * 100;
  const mark = Buffer.from(markSvg, 'utf8').toString('base64');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">',
    `<rect width="100" height="100" fill="${GROUND}"/>`,
    `<image x="${inset}" y="${inset}" width="${MARK_SHARE * 100}" height="${MARK_SHARE * 100}" href="data:image/svg+xml;base64,${mark}"/>`,
    '</svg>',
  ].join('');
}

export function renderIcon(markSvg: string, size: number): Buffer {
  const rendered = new Resvg(iconArtwork(markSvg), {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render();
  if (rendered.width !== size || rendered.height !== size) {
    throw new Error(`The icon came out ${rendered.width}×${rendered.height}, not ${size}×${size}`);
  }
  return rendered.asPng();
}
