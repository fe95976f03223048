import type { ReactNode } from 'react';
import { DownloadAppDialog } from '../../shell-app/download-app-dialog';
import { WhatsNewDialog } from '../../shell-app/whats-new-dialog';
import type { NavPicture } from '../ui/icons';
import { NotificationsPanel } from '../../health/notifications/notifications-panel';
import type { Dashboard } from '../../../domain/dashboard';
import { ImprovementDialog } from '../../improvement/improvement-dialog';
import { SelfCheckDialog } from '../../health/self-check/self-check-dialog';
import { detectAppContext } from '../../shell-app/app-context';

/** What every overlay is given by the root. */
export interface OverlayInputs {
  isOpen: boolean;
  onClose: () => void;
  /** The dashboard the improvement dialog is for, while the root holds one. */
  improvementTarget: Dashboard | undefined;
}

/** The header control that opens a dialog; its accessible name is always the long label. */
export interface HeaderDialogOpener {
  title: string;
  icon: NavPicture;
  label: string;
  /** Shown below 640 pixels instead of the label, when it has one. */
  shortLabel?: string;
}

export interface PanelOverlayEntry<Id extends string = string> {
  id: Id;
  /** Given when a header control opens it; the header draws these in table order. */
  opener?: HeaderDialogOpener;
  /** Draws the overlay; a dialog draws nothing while it is closed. */
  draw: (inputs: OverlayInputs) => ReactNode;
}

// Open while the root holds an improvement target; closing clears the target.
const IMPROVEMENT_OVERLAY: PanelOverlayEntry<'improvement'> = {
  id: 'improvement',
  draw: ({ improvementTarget, onClose }: OverlayInputs) =>
    improvementTarget ? (
      <ImprovementDialog dashboard={improvementTarget} onClose={onClose} />
    ) : null,
};

// Opened by the header bell and the bottom navigation's Alerts tab; always
// mounted, so its filter and last message outlive a close.
const NOTIFICATIONS_OVERLAY: PanelOverlayEntry<'notifications'> = {
  id: 'notifications',
  draw: ({ isOpen, onClose }) => <NotificationsPanel isOpen={isOpen} onClose={onClose} />,
};

/**
 * The dialogs and panels drawn above the panel. A new one is one entry here
 * and its own folder. The sign-in dialog joins the table with the feature
 * that opens it.
 */
export const PANEL_OVERLAYS = [
  IMPROVEMENT_OVERLAY,
  {
    id: 'download',
    opener: {
      title: 'Download the Android app',
      icon: 'phone',
      label: 'Android App',
      shortLabel: 'App',
    },
    draw: ({ isOpen, onClose }: OverlayInputs) =>
      isOpen ? <DownloadAppDialog onClose={onClose} /> : null,
  },
  {
    id: 'self-check',
    opener: { title: 'Automatic check + restore', icon: 'check', label: 'Check' },
    // The app context is read when the dialog opens, never cached.
    draw: ({ isOpen, onClose }: OverlayInputs) => {
      if (!isOpen) return null;
      const context = detectAppContext();
      return (
        <SelfCheckDialog onClose={onClose} inApp={context.inApp} appVersion={context.version} />
      );
    },
  },
  {
    id: 'whats-new',
    opener: {
      title: "What's new — full changelog",
      icon: 'sparkle',
      label: "What's New",
      shortLabel: 'New',
    },
    draw: ({ isOpen, onClose }: OverlayInputs) =>
      isOpen ? <WhatsNewDialog onClose={onClose} /> : null,
  },
  NOTIFICATIONS_OVERLAY,
] as const;

export type OverlayId = (typeof PANEL_OVERLAYS)[number]['id'];
