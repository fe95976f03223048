// The build records the settings it used in a small file beside the bundle,
// with the hashes of the companion pages' inline blocks. The server takes the
// origins and hashes of its security headers from there, so the policy always
// allows what the build it serves will load and run.
import fs from 'node:fs';
import path from 'node:path';
import * as z from 'zod/mini';
import { BUILD_SETTINGS_FILE_NAME, resolveBuildSettings } from '../../domain/build-settings';
import type { BuildSettings } from '../../domain/build-settings';
import { NO_INLINE_HASHES, inlineHashesFromRecord } from '../../site/build/inline-hashes';
import type { InlineHashes } from '../../site/build/inline-hashes';
import { webFontSource } from '../../domain/web-fonts';
import type { WebFontSource } from '../../domain/web-fonts';

const fileSchema = z.record(z.string(), z.string());

function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error ? String(error.code) : undefined;
}

/** What the server needs to know of the build it serves. */
export interface ServedBuild {
  settings: BuildSettings;
  /** The companion pages' inline scripts and styles, which the policy allows by hash. */
  inlineHashes: InlineHashes;
  /** Where its web fonts come from; only the outside service's need its origins allowed. */
  webFonts: WebFontSource;
}

/**
 * The settings and hashes recorded in `staticDir`, the settings checked by
 * the same rules as the build's; the defaults and no hashes when there is no
 * build yet. A file that cannot be read or is malformed throws with its path.
 */
export function readServedBuild(staticDir: string): ServedBuild {
  const file = path.join(staticDir, BUILD_SETTINGS_FILE_NAME);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (codeOf(error) === 'ENOENT') {
      return {
        settings: resolveBuildSettings({}),
        inlineHashes: NO_INLINE_HASHES,
        webFonts: webFontSource(undefined),
      };
    }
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
    return {
      settings: resolveBuildSettings(parsed.data),
      inlineHashes: inlineHashesFromRecord(parsed.data),
      webFonts: webFontSource(parsed.data.WEB_FONTS),
    };
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/** The settings alone; see readServedBuild. */
export function readBuildSettingsFile(staticDir: string): BuildSettings {
  return readServedBuild(staticDir).settings;
}

export interface BuildSettingsSource {
  /** The settings and hashes of the build in the folder now. */
  current(): ServedBuild;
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
  let build = readServedBuild(staticDir);
  return {
    current() {
      const now = fingerprint(file);
      if (now !== seen) {
        seen = now;
        try {
          build = readServedBuild(staticDir);
        } catch (error) {
          onError(error);
        }
      }
      return build;
    },
  };
}
