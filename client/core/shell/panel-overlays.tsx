import type { ReactNode } from 'react';
import type { NavPicture } from '../ui/icons';
import type { Dashboard } from '../../registry/types';
import { SelfCheckDialog } from '../../health/self-check/self-check-dialog';
import { detectAppContext } from '../../shell-app/app-context';
import { OverlayNotBuilt } from './not-built';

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

/** An overlay whose feature is not in this version: while open it says so, and closes. */
function notBuiltOverlay<const Id extends string>(
  id: Id,
  name: string,
  opener?: HeaderDialogOpener,
): PanelOverlayEntry<Id> {
  return {
    id,
    ...(opener ? { opener } : {}),
    draw: ({ isOpen, onClose }) =>
      isOpen ? <OverlayNotBuilt name={name} onClose={onClose} /> : null,
  };
}

/**
 * The dialogs and panels drawn above the shell. A new one is one entry here
 * and its own folder. The sign-in dialog joins the table with the feature
 * that opens it.
 */
export const PANEL_OVERLAYS = [
  // Open while the root holds an improvement target; closing clears the target.
  notBuiltOverlay('improvement', 'The improvement dialog'),
  notBuiltOverlay('download', 'The app download', {
    title: 'Download the Android app',
    icon: 'phone',
    label: 'Android App',
    shortLabel: 'App',
  }),
  {
    id: 'self-check',
    opener: { title: 'Automatic check + restore', icon: 'check', label: 'Check' },
    // The shell's context is read when the dialog opens, never cached.
    draw: ({ isOpen, onClose }: OverlayInputs) => {
      if (!isOpen) return null;
      const context = detectAppContext();
      return (
        <SelfCheckDialog onClose={onClose} inApp={context.inApp} appVersion={context.version} />
      );
    },
  },
  notBuiltOverlay('whats-new', 'The changelog', {
    title: "What's new — full changelog",
    icon: 'sparkle',
    label: "What's New",
    shortLabel: 'New',
  }),
  // Opened by the header bell and the bottom navigation's Alerts tab.
  notBuiltOverlay('notifications', 'The notifications panel'),
] as const;

export type OverlayId = (typeof PANEL_OVERLAYS)[number]['id'];
