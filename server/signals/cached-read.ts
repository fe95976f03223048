// Keeps one answer of a slow outside read for a while, so a panel that reads
// often (or many panels at once) costs the upstream APIs one request per
// period. Readers that ask while a read is under way share it. A reader may
// ask for a fresh answer; one only moments old still counts as fresh, so a
// run of such asks cannot turn into a run of upstream requests.

/** Whether an answer taken at `takenAt` may still be given at `now`. */
export function isFresh(takenAt: number, now: number, ttlMs: number): boolean {
  return now >= takenAt && now - takenAt < ttlMs;
}

/** An answer younger than this is given even to a reader that asks for a fresh one. */
export const FRESH_ENOUGH_MS = 10_000;

export function cachedRead<T>(
  load: () => Promise<T>,
  ttlMs: number,
  now: () => number,
  freshEnoughMs = FRESH_ENOUGH_MS,
): (options?: { fresh?: boolean }) => Promise<T> {
  let kept: { takenAt: number; value: Promise<T> } | undefined;
  return ({ fresh = false } = {}) => {
    const at = now();
    const keepFor = fresh ? Math.min(ttlMs, freshEnoughMs) : ttlMs;
    if (kept !== undefined && isFresh(kept.takenAt, at, keepFor)) return kept.value;
    const value = load();
    const entry = { takenAt: at, value };
    kept = entry;
    // A read that threw is not kept: the next reader tries again.
    value.catch(() => {
      if (kept === entry) kept = undefined;
    });
    return value;
  };
}
