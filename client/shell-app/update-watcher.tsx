import { ChangelogDialog } from './changelog-dialog';
import { useUpdateNotice } from './use-update-notice';

/** Checks for a newer app or new content once each time the signed-in panel is built. */
export function UpdateWatcher() {
  const { notice, dismiss } = useUpdateNotice();
  if (!notice) return null;
  return <ChangelogDialog manifest={notice.manifest} mode={notice.mode} onClose={dismiss} />;
}
