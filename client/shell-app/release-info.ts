/** Shown when the app version manifest could not be read. */
export const RELEASE_INFO_FAILED = 'Could not load release info — retry in a moment.';

/** The shell project's list of all releases. */
export function releasesPageOf(projectUrl: string): string {
  return `${projectUrl.replace(/\/+$/, '')}/releases`;
}
