import { useId } from 'react';
import { SHELL_PROJECT_URL } from '../../domain/build-settings';
import { apkAddressOf } from './changelog-rules';
import { DialogCloseButton, ModalDialog } from '../core/ui/modal-dialog';
import { RELEASE_INFO_FAILED, releasesPageOf } from './release-info';
import { useAppManifest } from './use-app-manifest';
import './download-app-dialog.css';

/** Built into the site from the APK download address. */
export const APP_DOWNLOAD_QR_PATH = '/app-download-qr.png';

/**
 * How to get the Android app: a QR code for the phone, the direct download,
 * the latest release's notes and the way to every release. The QR code and
 * the direct download work also when the release info cannot be read.
 */
export function DownloadAppDialog({ onClose }: { onClose: () => void }) {
  // Only "loaded" and "failed" change the picture. In any other state the dialog shows neither
  // release notes nor an error, so a slow reply is not reported as a failure.
  const load = useAppManifest();
  // Undefined both while loading and after a failure, which lets the link and the release section
  // test one value. The address helper accepts undefined and then gives the address from the build
  // settings.
  const manifest = load.state === 'loaded' ? load.manifest : undefined;
  // Links the release section to its heading, which gives the region its accessible name. A
  // generated id can't clash with another on the page, and the hook has to run even when no
  // section is drawn.
  const releaseTitleId = useId();
  return (
    <ModalDialog
      label="Download the Android app"
      onClose={onClose}
      dir="rtl"
      className="download-dialog"
    >
      <DialogCloseButton onClose={onClose} />
      <div className="download-dialog__header">
        <h2 className="download-dialog__title" dir="ltr">
          📱 Quorvane Dashboards — Android App
        </h2>
        <p className="download-dialog__lead">
          האפליקציה הרשמית: כל הדשבורדים, תמיד מעודכנים אוטומטית.
        </p>
      </div>
      <div className="download-dialog__qr">
        <img
          src={APP_DOWNLOAD_QR_PATH}
          alt="QR code — scan to download the app"
          width={200}
          height={200}
        />
      </div>
      <a className="download-dialog__download" href={apkAddressOf(manifest)}>
        הורדת APK ישירה
      </a>
      <p className="download-dialog__help">
        סרקו את ה-QR מהטלפון, או לחצו על ההורדה הישירה. לאחר ההורדה אפשרו התקנה ממקורות לא ידועים אם
        תתבקשו.
      </p>
      <a className="download-dialog__centre" href="/apps/" dir="ltr">
        📲 All dashboard apps — Download Center ↗
      </a>
      {manifest ? (
        <section className="download-dialog__release" aria-labelledby={releaseTitleId}>
          <h3 id={releaseTitleId}>
            גרסה {manifest.version} · {manifest.releaseDate}
          </h3>
          <ul>
            {manifest.releaseNotes.map((note, index) => (
              <li key={index}>
                <span className="download-dialog__mark" aria-hidden="true">
                  ✓
                </span>
                <span dir="auto">{note}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {load.state === 'failed' ? (
        <p className="modal-amber download-dialog__error" dir="ltr">
          {RELEASE_INFO_FAILED}
        </p>
      ) : null}
      <div className="download-dialog__footer">
        <span>כל עדכון לדשבורד מגיע לאפליקציה אוטומטית + changelog</span>
        <a
          href={releasesPageOf(SHELL_PROJECT_URL)}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
        >
          כל הגרסאות ←
        </a>
      </div>
    </ModalDialog>
  );
}
