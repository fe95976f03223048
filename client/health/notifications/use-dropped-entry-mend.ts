// Watches the other tabs' writes of the shared notification list and analysis
// times, and puts back what a concurrent write of theirs left out of this
// tab's recent additions.
import { useEffect } from 'react';
import { ANALYSIS_TIMES_KEY, restoreDroppedStamps } from './analysis-times';
import { NOTIFICATIONS_KEY, restoreDroppedNotifications } from './notification-store';
import { forgetRecentWrites } from './recent-writes';

/** Handles one storage event; these fire only for writes made by other tabs. */
export function mendAfterOtherTabWrite(event: StorageEvent, now: number): void {
  switch (event.key) {
    case NOTIFICATIONS_KEY:
      void restoreDroppedNotifications(now);
      return;
    case ANALYSIS_TIMES_KEY:
      void restoreDroppedStamps(now);
      return;
    case null:
      // Another tab cleared the whole storage on purpose: nothing is put back.
      forgetRecentWrites();
      return;
    default:
      return;
  }
}

/** Keeps the mend listening while the owner exists. */
export function useDroppedEntryMend(): void {
  useEffect(() => {
    const onStorage = (event: StorageEvent) => mendAfterOtherTabWrite(event, Date.now());
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);
}
