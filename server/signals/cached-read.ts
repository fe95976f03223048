// Keeps one answer of a slow outside read for a short while, so a panel that
// reads often (or many panels at once) costs the upstream APIs one request per
// period. Readers that ask while a read is under way share it.

/** Whether an answer taken at `takenAt` may still be given at `now`. */
export function isFresh(takenAt: number, now: number, ttlMs: number): boolean {
  return now >= takenAt && now - takenAt < ttlMs;
}

export function cachedRead<T>(
  load: () => Promise<T>,
  ttlMs: number,
  now: () => number,
): () => Promise<T> {
  let kept: { takenAt: number; value: Promise<T> } | undefined;
  return () => {
    const at = now();
    if (kept !== undefined && isFresh(kept.takenAt, at, ttlMs)) return kept.value;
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
