// QR images that lead a phone to an address: the download centre's own, and
// one per listed app whose image the list places beside the page.
import QRCode from 'qrcode';
import type { AppEntry } from '../apps/apps-rules.ts';
import { isWebAddress } from '../../domain/web-address.ts';

export interface QrImage {
  /** Path of the image in the build's output folder. */
  fileName: string;
  /** The address the code holds. */
  text: string;
}

export const PAGE_QR_FILE = 'apps/apps-page-qr.png';

/** A plain relative path inside the page's folder, such as "qr/panel.png". */
const LOCAL_IMAGE = /^[\w-]+(\/[\w-]+)*\.png$/;

/**
 * The page's own code, to its address on the published site, then one code
 * per app whose `qr` is a local image, to that app's APK.
 */
export function qrImagesFor(siteUrl: string, apps: readonly AppEntry[]): QrImage[] {
  const images: QrImage[] = [{ fileName: PAGE_QR_FILE, text: new URL('/apps/', siteUrl).href }];
  for (const app of apps) {
    if (!LOCAL_IMAGE.test(app.qr)) continue;
    if (!isWebAddress(app.apkUrl)) {
      throw new Error(`App "${app.name}" has a local QR image but no http(s) apkUrl to lead to`);
    }
    images.push({ fileName: `apps/${app.qr}`, text: app.apkUrl });
  }
  return images;
}

/** Black on white with a quiet zone, large enough to scan off a screen. */
export function renderQr(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 320, margin: 2, errorCorrectionLevel: 'M' });
}
