// The page's named cache storage (the offline worker's precache and its API
// cache among them). Outside a secure context the platform offers none.

/**
 * Deletes every named cache. A cache that cannot be deleted is skipped, and
 * a storage that cannot be listed leaves nothing to do; it never rejects.
 */
export async function deleteAllCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const names = await caches.keys();
    await Promise.allSettled(names.map((name) => caches.delete(name)));
  } catch {
    // The caller goes on to its next step whatever happened here.
  }
}
