// Typed access to the page's storage. Storage can be missing (private modes,
// web views with storage turned off), full, or hold values written by older
// builds or by hand, so every read treats missing, unparsable or throwing
// storage as "absent", and every write failure is ignored.

export type StorageArea = 'local' | 'session';

function areaOf(area: StorageArea): Storage | undefined {
  try {
    const storage = area === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
    return storage ?? undefined;
  } catch {
    return undefined;
  }
}

function readRaw(area: StorageArea, key: string): string | undefined {
  try {
    return areaOf(area)?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

function writeRaw(area: StorageArea, key: string, value: string): boolean {
  try {
    const storage = areaOf(area);
    if (!storage) return false;
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function removeRaw(area: StorageArea, key: string): void {
  try {
    areaOf(area)?.removeItem(key);
  } catch {
    // Nothing to do: a storage that cannot be written keeps nothing we rely on.
  }
}

/**
 * Empties a whole storage area of the origin, every key in it, not only the
 * panel's own. A storage that cannot be cleared is left as it is.
 */
export function clearAll(area: StorageArea): void {
  try {
    areaOf(area)?.clear();
  } catch {
    // Nothing more can be done from the page; the caller goes on regardless.
  }
}

/**
 * Whether the area exists and answers a read. Reads already treat unreadable
 * storage as absent; this is for the few callers that must then do nothing
 * rather than act as on a first visit.
 */
export function canReadStorage(area: StorageArea): boolean {
  try {
    const storage = areaOf(area);
    if (!storage) return false;
    storage.getItem('');
    return true;
  } catch {
    return false;
  }
}

export interface StoredValue<T> {
  readonly key: string;
  readonly area: StorageArea;
  /** The stored value, or the fallback when missing, unreadable or of the wrong form. */
  read(): T;
  /** Stores the value; answers whether the write took effect. */
  write(value: T): boolean;
  remove(): void;
}

/** A key holding JSON; `parse` turns an unknown JSON value into T or undefined. */
export function jsonKey<T>(
  key: string,
  parse: (value: unknown) => T | undefined,
  fallback: () => T,
  area: StorageArea = 'local',
): StoredValue<T> {
  return {
    key,
    area,
    read() {
      const raw = readRaw(area, key);
      if (raw === undefined) return fallback();
      try {
        return parse(JSON.parse(raw) as unknown) ?? fallback();
      } catch {
        return fallback();
      }
    },
    write(value) {
      return writeRaw(area, key, JSON.stringify(value));
    },
    remove() {
      removeRaw(area, key);
    },
  };
}

/** A key holding plain text, stored as written. Missing or unreadable gives "". */
export function textKey(key: string, area: StorageArea = 'local'): StoredValue<string> {
  return {
    key,
    area,
    read() {
      return readRaw(area, key) ?? '';
    },
    write(value) {
      return writeRaw(area, key, value);
    },
    remove() {
      removeRaw(area, key);
    },
  };
}

/** Parser for a JSON list of texts; anything else is not of the right form. */
export function parseTextList(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
    ? [...value]
    : undefined;
}
