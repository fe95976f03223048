// The app version manifest: a static file published with the panel that
// describes the newest shell release and the history of updates. It is read
// fresh every time (a time stamp in the address and no cache), because the
// update checks exist to notice a file that changed since the page loaded.
import * as z from 'zod/mini';
import { tolerantList } from '../../contract/tolerant';
import { requestJson } from '../core/http';

export const APP_MANIFEST_PATH = '/app-manifest.json';

/** Texts of a list; anything else in it is dropped, and a missing list is empty. */
const textList = tolerantList(z.string());

export const changelogEntrySchema = z.object({
  version: z.string(),
  date: z.string(),
  /** "app", "dashboard", or anything else for both at once. */
  type: z.string(),
  notes: textList,
});

export const appManifestSchema = z.looseObject({
  version: z.string(),
  // A release may leave out its version code, its content version or its APK
  // address; the update checks and the download dialog then do without it.
  versionCode: z.optional(z.number()),
  // Compared for equality with a stored text, so a number here is a broken manifest.
  contentVersion: z.optional(z.string()),
  releaseDate: z.string(),
  releaseNotes: textList,
  apkUrl: z.optional(z.string()),
  changelog: tolerantList(changelogEntrySchema),
});

export type ChangelogEntry = z.output<typeof changelogEntrySchema>;
export type AppManifest = z.output<typeof appManifestSchema>;

export interface FetchAppManifestOptions {
  signal?: AbortSignal;
  now?: number;
}

/**
 * The manifest, or a rejection: "manifest {status}" for a status outside
 * 200-299, and a failure as well for a body that is not JSON or not a manifest.
 */
export async function fetchAppManifest(
  options: FetchAppManifestOptions = {},
): Promise<AppManifest> {
  const now = options.now ?? Date.now();
  const answer = await requestJson(`${APP_MANIFEST_PATH}?t=${now}`, {
    cache: 'no-store',
    ...(options.signal ? { signal: options.signal } : {}),
  });
  if (!answer.ok) throw new Error(`manifest ${answer.status}`);
  if (answer.body === undefined) throw new Error('manifest is not JSON');
  const parsed = z.safeParse(appManifestSchema, answer.body);
  if (!parsed.success) throw new Error('manifest is not of the expected form');
  return parsed.data;
}
