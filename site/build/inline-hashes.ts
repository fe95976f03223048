// The companion pages carry their script and style inline, so the precache
// holds the page alone and it still works offline. The server's policy allows
// exactly those inline blocks by their SHA-256 hashes, which the build records
// beside the other build settings.
import { createHash } from 'node:crypto';

/** Names under which the build records the hashes in its build settings file. */
export const INLINE_SCRIPT_HASHES = 'INLINE_SCRIPT_HASHES';
export const INLINE_STYLE_HASHES = 'INLINE_STYLE_HASHES';

export interface InlineHashes {
  /** Policy sources such as 'sha256-…', one per inline script. */
  scripts: string[];
  /** Policy sources, one per inline style sheet. */
  styles: string[];
}

export const NO_INLINE_HASHES: Readonly<InlineHashes> = Object.freeze({ scripts: [], styles: [] });

/** The policy source that allows an inline block with exactly this text. */
export function hashSourceOf(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

// Script elements with a src load a file and need no hash.
const INLINE_BLOCK = /<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1\s*>/gi;

/** The hash of every inline script and style element of a page. */
export function inlineHashesOf(html: string): InlineHashes {
  const hashes: InlineHashes = { scripts: [], styles: [] };
  for (const [, tag = '', attributes = '', body = ''] of html.matchAll(INLINE_BLOCK)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    (tag.toLowerCase() === 'script' ? hashes.scripts : hashes.styles).push(hashSourceOf(body));
  }
  return hashes;
}

function unique(sources: readonly string[]): string[] {
  return [...new Set(sources)].sort();
}

/** The hashes of several pages together, each once, in a stable order. */
export function mergeInlineHashes(pages: readonly InlineHashes[]): InlineHashes {
  return {
    scripts: unique(pages.flatMap((page) => page.scripts)),
    styles: unique(pages.flatMap((page) => page.styles)),
  };
}

/** The entries the build adds to its settings file. */
export function inlineHashRecord(hashes: InlineHashes): Record<string, string> {
  return {
    [INLINE_SCRIPT_HASHES]: hashes.scripts.join(' '),
    [INLINE_STYLE_HASHES]: hashes.styles.join(' '),
  };
}

const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/**
 * The hash sources recorded under `name`, each checked, since they go into a
 * response header as they are; a missing entry is none.
 */
export function parseHashSources(record: Readonly<Record<string, string>>, name: string): string[] {
  const text = record[name]?.trim() ?? '';
  if (text === '') return [];
  const sources = text.split(/\s+/);
  const bad = sources.find((source) => !HASH_SOURCE.test(source));
  if (bad !== undefined) {
    throw new Error(`${name} must list 'sha256-…' sources separated by spaces, got "${bad}"`);
  }
  return sources;
}

/** Both lists recorded in a build settings file. */
export function inlineHashesFromRecord(record: Readonly<Record<string, string>>): InlineHashes {
  return {
    scripts: parseHashSources(record, INLINE_SCRIPT_HASHES),
    styles: parseHashSources(record, INLINE_STYLE_HASHES),
  };
}
