// The build records the settings it used in a small file beside the bundle.
// The server takes the origins of its security headers from there, so the
// policy always allows what the bundle it serves will load.
import fs from 'node:fs';
import path from 'node:path';
import * as z from 'zod/mini';
import { BUILD_SETTINGS_FILE_NAME, resolveBuildSettings } from '../../client/core/build-settings';
import type { BuildSettings } from '../../client/core/build-settings';

const fileSchema = z.record(z.string(), z.string());

function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error ? String(error.code) : undefined;
}

/**
 * The settings recorded in `staticDir`, checked by the same rules as the
 * build's; the defaults when there is no build yet. A file that cannot be
 * read or is malformed throws with its path.
 */
export function readBuildSettingsFile(staticDir: string): BuildSettings {
  const file = path.join(staticDir, BUILD_SETTINGS_FILE_NAME);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return resolveBuildSettings({});
    throw new Error(`${file}: cannot be read (${codeOf(error) ?? String(error)})`, {
      cause: error,
    });
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new Error(`${file}: is not valid JSON`);
  }
  const parsed = z.safeParse(fileSchema, data);
  if (!parsed.success) throw new Error(`${file}: must be an object whose values are texts`);
  try {
    return resolveBuildSettings(parsed.data);
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

export interface BuildSettingsSource {
  /** The settings of the build in the folder now. */
  current(): BuildSettings;
}

/** What tells one build's file from another's without reading it. */
function fingerprint(file: string): string {
  try {
    const { mtimeMs, size } = fs.statSync(file);
    return `${mtimeMs}:${size}`;
  } catch {
    return 'absent';
  }
}

/**
 * Reads the file now (throwing if it is malformed, so a broken build stops the
 * start) and again whenever it changes, since the panel may be rebuilt while
 * the server runs. A later malformed file is reported through `onError` and
 * the last good settings stay in force.
 */
export function watchBuildSettingsFile(
  staticDir: string,
  onError: (error: unknown) => void,
): BuildSettingsSource {
  const file = path.join(staticDir, BUILD_SETTINGS_FILE_NAME);
  let seen = fingerprint(file);
  let settings = readBuildSettingsFile(staticDir);
  return {
    current() {
      const now = fingerprint(file);
      if (now !== seen) {
        seen = now;
        try {
          settings = readBuildSettingsFile(staticDir);
        } catch (error) {
          onError(error);
        }
      }
      return settings;
    },
  };
}
