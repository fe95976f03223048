// The download dialog's QR code, made at build time from the APK download
// address the bundle is built with, so a phone that scans it always lands on
// the download of the same setting. It is served by the dev server too.
import QRCode from 'qrcode';
import type { Plugin } from 'vite';

export const APP_DOWNLOAD_QR_FILE_NAME = 'app-download-qr.png';

/** Large enough to scan from a laptop screen; the dialog draws it at 200 pixels. */
const QR_WIDTH_PX = 400;

/** The QR code of an address as a PNG: dark modules on white, with a quiet zone. */
export function appDownloadQrPng(address: string): Promise<Buffer> {
  return QRCode.toBuffer(address, {
    type: 'png',
    width: QR_WIDTH_PX,
    margin: 2,
    errorCorrectionLevel: 'M',
    color: { dark: '#000000', light: '#ffffff' },
  });
}

export function appDownloadQr(address: string): Plugin {
  let image: Promise<Buffer> | undefined;
  const png = () => (image ??= appDownloadQrPng(address));
  return {
    name: 'quorvane:app-download-qr',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: APP_DOWNLOAD_QR_FILE_NAME, source: await png() });
    },
    configureServer(server) {
      server.middlewares.use(`/${APP_DOWNLOAD_QR_FILE_NAME}`, (_request, response, next) => {
        png().then((buffer) => {
          response.setHeader('Content-Type', 'image/png');
          response.end(buffer);
        }, next);
      });
    },
  };
}
