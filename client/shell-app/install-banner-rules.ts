import { canReadStorage } from '../core/storage';
import { APK_BANNER_DISMISSED } from './update-storage';

export interface BannerEnvironment {
  userAgent: string;
  /** The media query "(display-mode: standalone)" matches. */
  standaloneDisplay: boolean;
  /** The browser's own flag for pages started from the home screen. */
  standaloneFlag: boolean;
  /** What the per-tab storage holds under the dismissal key. */
  dismissed: string;
}

/** The banner offers the app to Android browsers only, not to the installed web app, until dismissed. */
export function installBannerShows(environment: BannerEnvironment): boolean {
  return (
    /android/i.test(environment.userAgent) &&
    !environment.standaloneDisplay &&
    !environment.standaloneFlag &&
    environment.dismissed !== '1'
  );
}

/** Reads the page's environment once; any failure, unreadable storage included, hides the banner. */
export function installBannerShowsHere(): boolean {
  try {
    if (typeof window === 'undefined') return false;
    if (!canReadStorage('session')) return false;
    const standaloneFlag = (window.navigator as Navigator & { standalone?: unknown }).standalone;
    return installBannerShows({
      userAgent: window.navigator.userAgent,
      standaloneDisplay: window.matchMedia('(display-mode: standalone)').matches,
      standaloneFlag: standaloneFlag === true,
      dismissed: APK_BANNER_DISMISSED.read(),
    });
  } catch {
    return false;
  }
}
