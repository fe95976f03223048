import { useRef } from 'react';
import type { ReactNode } from 'react';
import { PanelButton } from './panel-button';
import { DialogCloseButton, ModalDialog } from './modal-dialog';
import './confirm-dialog.css';

export interface ConfirmDialogProps {
  /** The question, also the dialog's accessible name. */
  title: string;
  /** What exactly will happen, naming what it acts on. */
  children: ReactNode;
  confirmLabel: string;
  /** `danger` for what cannot be taken back. */
  tone?: 'primary' | 'danger';
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Asks before an action that cannot be undone. The focus starts on "Cancel",
 * so a stray Enter changes nothing; Escape, the backdrop and "×" cancel too,
 * and the focus goes back to the control that asked.
 */
export function ConfirmDialog({
  title,
  children,
  confirmLabel,
  tone = 'danger',
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  return (
    <ModalDialog
      label={title}
      onClose={onCancel}
      initialFocus={cancelRef}
      className="confirm-dialog"
    >
      <DialogCloseButton onClose={onCancel} />
      <h2 className="confirm-dialog__title">{title}</h2>
      <div className="confirm-dialog__body">{children}</div>
      <div className="confirm-dialog__actions">
        <PanelButton ref={cancelRef} variant="ghost" onClick={onCancel}>
          Cancel
        </PanelButton>
        <PanelButton variant={tone} onClick={onConfirm}>
          {confirmLabel}
        </PanelButton>
      </div>
    </ModalDialog>
  );
}
