import { PanelButton } from '../core/ui/panel-button';
import { ChangelogDialog } from './changelog-dialog';
import { ModalDialog } from '../core/ui/modal-dialog';
import { RELEASE_INFO_FAILED } from './release-info';
import { useAppManifest } from './use-app-manifest';
import { useEscapeKey } from '../core/ui/use-escape-key';
import './whats-new-dialog.css';

/**
 * The full changelog on request. It shows the content's history without an
 * update action, and closing it does not mark anything as seen.
 */
export function WhatsNewDialog({ onClose }: { onClose: () => void }) {
  const load = useAppManifest();
  // Nothing shows while the manifest loads, yet Escape pressed then still
  // closes what was opened, instead of letting it appear a moment later.
  useEscapeKey(load.state === 'loading', onClose);
  if (load.state === 'loading') return null;
  if (load.state === 'loaded') {
    return <ChangelogDialog manifest={load.manifest} mode="dashboard" onClose={onClose} />;
  }
  return (
    <ModalDialog label="Update changelog" onClose={onClose} dir="rtl" className="whats-new-failed">
      <p className="modal-amber" dir="ltr">
        {RELEASE_INFO_FAILED}
      </p>
      <PanelButton variant="ghost" onClick={onClose}>
        סגירה
      </PanelButton>
    </ModalDialog>
  );
}
