// What the update watcher announces once the manifest is in: a newer shell
// app, content the administrator has not seen yet, both, or nothing. A first
// visit on a device is remembered silently, so content is announced only once
// it changes after that.
import type { AppContext } from './app-context';
import type { AppManifest } from './app-manifest';
import { isNewerVersion } from './version-compare';

/** What the changelog dialog announces. */
export type UpdateMode = 'app' | 'dashboard' | 'both';

export type UpdateDecision =
  | { kind: 'announce'; mode: UpdateMode }
  /** Nothing to show; the manifest's content version is stored as seen. */
  | { kind: 'remember'; contentVersion: string }
  | { kind: 'nothing' };

type ReleaseFacts = Pick<AppManifest, 'version' | 'versionCode' | 'contentVersion'>;

/**
 * The shell is out of date when the manifest's release is newer than what the
 * shell said it is: by version code when the shell passed one, else by
 * version name. A shell that passed neither is never told to update.
 */
export function isAppOutOfDate(context: AppContext, manifest: ReleaseFacts): boolean {
  if (!context.inApp) return false;
  if (context.versionCode !== null) {
    return manifest.versionCode !== undefined && manifest.versionCode > context.versionCode;
  }
  if (context.version !== null) return isNewerVersion(manifest.version, context.version);
  return false;
}

/** The manifest's content version when it has a usable one. */
export function contentVersionOf(manifest: ReleaseFacts): string | undefined {
  return manifest.contentVersion === undefined || manifest.contentVersion === ''
    ? undefined
    : manifest.contentVersion;
}

/** New content is content that differs from what this device was shown before. */
export function isContentNew(manifest: ReleaseFacts, seen: string): boolean {
  const current = contentVersionOf(manifest);
  return current !== undefined && seen !== '' && seen !== current;
}

/** `seen` is the stored content version seen, "" when none is stored. */
export function decideUpdate(
  context: AppContext,
  manifest: ReleaseFacts,
  seen: string,
): UpdateDecision {
  const app = isAppOutOfDate(context, manifest);
  const content = isContentNew(manifest, seen);
  if (app && content) return { kind: 'announce', mode: 'both' };
  if (app) return { kind: 'announce', mode: 'app' };
  if (content) return { kind: 'announce', mode: 'dashboard' };
  const current = contentVersionOf(manifest);
  if (seen === '' && current !== undefined) return { kind: 'remember', contentVersion: current };
  return { kind: 'nothing' };
}
