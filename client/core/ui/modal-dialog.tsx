import type { ReactNode, RefObject } from 'react';
import { useDialogFocus } from './use-dialog-focus';
import './modal-dialog.css';

export interface ModalDialogProps {
  /** The dialog's accessible name. */
  label: string;
  onClose: () => void;
  /** `top` stands above every other dialog of the panel. */
  layer?: 'dialog' | 'top';
  /** Text direction of the card; the update and download dialogs read right to left. */
  dir?: 'rtl' | 'ltr';
  className?: string;
  initialFocus?: RefObject<HTMLElement | null>;
  children: ReactNode;
}

/**
 * A card above a darkened backdrop. A click on the backdrop closes it, a
 * click inside the card does not; Escape closes it too.
 */
export function ModalDialog({
  label,
  onClose,
  layer = 'dialog',
  dir,
  className,
  initialFocus,
  children,
}: ModalDialogProps) {
  const { dialogRef, onKeyDown } = useDialogFocus(onClose, initialFocus);
  return (
    <div
      className={`modal-backdrop modal-backdrop--${layer}`}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={dialogRef}
        className={className ? `modal-card ${className}` : 'modal-card'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        dir={dir}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}

/** The × in a dialog's corner. */
export function DialogCloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="modal-close" aria-label="Close" onClick={onClose}>
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path
          d="M6 6l12 12M18 6L6 18"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}
