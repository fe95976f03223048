import { useEffect, useId, useState } from 'react';
import { APK_DOWNLOAD_URL } from '../../domain/build-settings';
import { afterNextFrame } from '../core/next-frame';
import { installBannerShowsHere } from './install-banner-rules';
import { APK_BANNER_DISMISSED } from './update-storage';
import './install-banner.css';

function AndroidRobot() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="28"
      height="28"
      aria-hidden="true"
      className="install-banner__icon"
    >
      <path
        fill="currentColor"
        d="M17.6 9.48l1.84-3.18a.38.38 0 0 0-.66-.38l-1.87 3.23a11.4 11.4 0 0 0-9.82 0L5.22 5.92a.38.38 0 0 0-.66.38L6.4 9.48A10.8 10.8 0 0 0 1 18h22a10.8 10.8 0 0 0-5.4-8.52zM7 15.25a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5zm10 0a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5z"
      />
    </svg>
  );
}

/** Offers the Android app to visitors in a phone's browser, until dismissed in that tab. */
export function InstallBanner() {
  // Decided once, but only after the panel's first frame: reading the user
  // agent, the display mode and storage is no part of what the first draw needs.
  const [shown, setShown] = useState(false);
  useEffect(() => afterNextFrame(() => setShown(installBannerShowsHere())), []);
  const titleId = useId();
  if (!shown) return null;
  const dismiss = () => {
    APK_BANNER_DISMISSED.write('1');
    setShown(false);
  };
  return (
    <section className="install-banner" aria-labelledby={titleId}>
      <AndroidRobot />
      <div className="install-banner__text">
        <h2 id={titleId} className="install-banner__title">
          Get the Android app
        </h2>
        {/* One line, cut short only on a screen too narrow for it. */}
        <p className="install-banner__line" data-layout-clips="">
          Same panel, native shell — always up to date.
        </p>
      </div>
      <a className="install-banner__download" href={APK_DOWNLOAD_URL}>
        Download APK
      </a>
      <button
        type="button"
        className="install-banner__dismiss"
        aria-label="Dismiss"
        onClick={dismiss}
      >
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <path
            d="M6 6l12 12M18 6L6 18"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
      </button>
    </section>
  );
}
