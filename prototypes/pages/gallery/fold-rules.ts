// Which blocks of a page are closed, as stored between visits.

export const COLLAPSED_KEY_PREFIX = 'oc-collapsed:';

export function collapsedKey(pagePath: string): string {
  return `${COLLAPSED_KEY_PREFIX}${pagePath}`;
}

/** A block is named by its id, or by its position among the page's foldable blocks. */
export function blockName(id: string, index: number): string {
  return id || `blk${index}`;
}

/** The stored names of closed blocks; anything unreadable counts as none. */
export function parseClosedBlocks(value: unknown): Set<string> {
  if (!Array.isArray(value)) return new Set();
  return new Set(value.filter((name): name is string => typeof name === 'string'));
}

/** The id a fragment names, or undefined when there is none or it cannot be decoded. */
export function fragmentId(hash: string): string | undefined {
  const encoded = hash.startsWith('#') ? hash.slice(1) : hash;
  if (encoded === '') return undefined;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
}
