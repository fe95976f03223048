// Answers the other tabs' writes of the shared notification list and analysis
// times: a write made from a value that had not yet seen this tab's latest
// changes can drop an entry this tab just added, or bring back one a tab just
// removed on purpose; both are set right.
import { ANALYSIS_TIMES_KEY, restoreDroppedStamps } from './analysis-times';
import { NOTIFICATIONS_KEY, mendNotifications } from './notification-store';
import { forgetRecentWrites } from './recent-writes';

/** Handles one storage event; these fire only for writes made by other tabs. */
export function mendAfterOtherTabWrite(event: StorageEvent, now: number): void {
  switch (event.key) {
    case NOTIFICATIONS_KEY:
      void mendNotifications(now);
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
