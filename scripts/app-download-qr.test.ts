/*
 * Checks the download QR code by reading it back: the PNG is decoded to pixels, the pixels to
 * text, and the text must equal the address that went in. This is done for the bare image and for
 * the asset a real Vite build emits.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { build } from 'vite';
import type { Rollup } from 'vite';
import { expect, test } from 'vitest';
import { APP_DOWNLOAD_QR_FILE_NAME, appDownloadQr, appDownloadQrPng } from './app-download-qr';

function decode(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  // An image without a readable code gives undefined, so the comparison fails with a clear
  // difference.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

test('the QR code leads a phone to the address it was made from', async () => {
  const address = 'https://example.test/owner/app/releases/latest/download/dashboards-panel.apk';
  expect(decode(await appDownloadQrPng(address))).toBe(address);
});

test('the build emits the QR code of the address it is given', async () => {
  const address = 'https://downloads.example.test/panel.apk';
  // Nothing is written to disk and the project's own Vite config is left out; the small library
  // entry just gives the build something to bundle.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [appDownloadQr(address)],
    build: {
      write: false,
      lib: { entry: 'contract/define.ts', formats: ['es'], fileName: 'entry' },
      rollupOptions: { external: () => true },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite returns an array when a build has several outputs, so both shapes are brought to one.
  const bundles = Array.isArray(output) ? output : [output];
  const asset = bundles
    .flatMap((bundle) => bundle.output)
    .find((file) => file.fileName === APP_DOWNLOAD_QR_FILE_NAME);
  expect(asset?.type).toBe('asset');
  const source = asset?.type === 'asset' ? asset.source : '';
  expect(decode(Buffer.from(source))).toBe(address);
});
