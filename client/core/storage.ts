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

/** Storage that is turned off or missing altogether, told as the error it amounts to. */
function unavailable(area: StorageArea): Error {
  return new Error(`The page's ${area} storage is not available`);
}

type RawRead = { ok: true; value: string | undefined } | { ok: false; error: unknown };

function tryRead(area: StorageArea, key: string): RawRead {
  try {
    const storage = area === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
    if (!storage) return { ok: false, error: unavailable(area) };
    return { ok: true, value: storage.getItem(key) ?? undefined };
  } catch (error) {
    return { ok: false, error };
  }
}

function readRaw(area: StorageArea, key: string): string | undefined {
  const read = tryRead(area, key);
  return read.ok ? read.value : undefined;
}

/** Writes the value; gives the error when the write did not take effect. */
function tryWrite(area: StorageArea, key: string, value: string): unknown {
  try {
    const storage = area === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
    if (!storage) return unavailable(area);
    storage.setItem(key, value);
    return undefined;
  } catch (error) {
    return error ?? new Error('The storage write failed');
  }
}

function writeRaw(area: StorageArea, key: string, value: string): boolean {
  return tryWrite(area, key, value) === undefined;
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

/**
 * The keys of a storage area that start with `prefix`, for a family of keys
 * each of which is then read through its own accessor. Unreadable storage has none.
 */
export function keysStartingWith(prefix: string, area: StorageArea = 'local'): string[] {
  try {
    const storage = areaOf(area);
    if (!storage) return [];
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
    return keys;
  } catch {
    return [];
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

/**
 * Told of the failures a key otherwise hides, for keys whose owner must log
 * them. A missing key is not a failure.
 */
export interface StorageFailureReport {
  /** Storage could not be read, or its value was not JSON of the expected form. */
  read?: (error: unknown) => void;
  write?: (error: unknown) => void;
}

/** A key holding JSON; `parse` turns an unknown JSON value into T or undefined. */
export function jsonKey<T>(
  key: string,
  parse: (value: unknown) => T | undefined,
  fallback: () => T,
  area: StorageArea = 'local',
  report: StorageFailureReport = {},
): StoredValue<T> {
  return {
    key,
    area,
    read() {
      const raw = tryRead(area, key);
      if (!raw.ok) {
        report.read?.(raw.error);
        return fallback();
      }
      if (raw.value === undefined) return fallback();
      try {
        const parsed = parse(JSON.parse(raw.value) as unknown);
        if (parsed !== undefined) return parsed;
        report.read?.(new TypeError(`The value stored under ${key} is not of the expected form`));
      } catch (error) {
        report.read?.(error);
      }
      return fallback();
    },
    write(value) {
      const error = tryWrite(area, key, JSON.stringify(value));
      if (error !== undefined) report.write?.(error);
      return error === undefined;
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
