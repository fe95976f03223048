// The prototype pages keep a few choices in the page's storage. Storage may be switched
// off or full, so a read can fail as well as find nothing; the theme treats the two
// differently (a failed read keeps the markup's own theme), everything else treats a
// failure as "nothing stored". Writes that fail are ignored.

export type StoredText = { readable: true; value: string | null } | { readable: false };

export function readStoredText(key: string): StoredText {
  try {
    return { readable: true, value: window.localStorage.getItem(key) };
  } catch {
    return { readable: false };
  }
}

/** The stored JSON value, or undefined when missing, unreadable or not JSON. */
export function readStoredJson(key: string): unknown {
  const stored = readStoredText(key);
  if (!stored.readable || stored.value === null) return undefined;
  try {
    return JSON.parse(stored.value) as unknown;
  } catch {
    return undefined;
  }
}

export function writeStoredText(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // The choice then lasts only as long as the page.
  }
}

export function writeStoredJson(key: string, value: unknown): void {
  writeStoredText(key, JSON.stringify(value));
}
