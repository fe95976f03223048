/*
 * Checks which QR images the build plans, what address each one encodes, and that rendering gives
 * a PNG of the expected size. The planning cases compare plain file names and texts; only the last
 * test draws an image.
 */
import { expect, test } from 'vitest';
import type { AppEntry } from '../apps/apps-rules';
import { qrImagesFor, renderQr } from './qr-images';

function app(fields: Partial<AppEntry>): AppEntry {
  return {
    name: 'App',
    dashboard: '',
    description: '',
    icon: '',
    apkUrl: 'https://example.com/app.apk',
    qr: '',
    color: '',
    manifestUrl: '',
    manifestType: '',
    ...fields,
  };
}

// Only the origin of the given address is kept, so /any/path gives way to /apps/. Remote,
// parent-folder, root-relative and empty qr values yield no image, and the remaining names are
// placed below apps/.
test('the page’s own code leads to the published page, and each local app image to its APK', () => {
  expect(
    qrImagesFor('https://panel.example.com/any/path', [
      app({ qr: 'qr/rank.png', apkUrl: 'https://example.com/rank.apk' }),
      app({ qr: 'https://cdn.example.net/qr.png' }),
      app({ qr: '../escape.png' }),
      app({ qr: '/root.png' }),
      app({ qr: '' }),
      app({ qr: 'review.png', apkUrl: 'https://example.com/review.apk' }),
    ]),
  ).toEqual([
    { fileName: 'apps/apps-page-qr.png', text: 'https://panel.example.com/apps/' },
    { fileName: 'apps/qr/rank.png', text: 'https://example.com/rank.apk' },
    { fileName: 'apps/review.png', text: 'https://example.com/review.apk' },
  ]);
});

// The APK address odd.apk is relative, so a code made from it would lead nowhere once scanned.
test('a local image for an app without a web APK address fails the build', () => {
  expect(() =>
    qrImagesFor('https://panel.example.com/', [
      app({ name: 'Odd', qr: 'qr/odd.png', apkUrl: 'odd.apk' }),
    ]),
  ).toThrow('App "Odd" has a local QR image but no http(s) apkUrl to lead to');
});

test('a code renders as a PNG image', async () => {
  const png = await renderQr('https://panel.example.com/apps/');
  // These eight bytes are the PNG signature. The header chunk's length and type take eight more,
  // so the width starts at byte 16 and the height at byte 20, both big-endian.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(png.readUInt32BE(16)).toBe(320);
  expect(png.readUInt32BE(20)).toBe(320);
});
