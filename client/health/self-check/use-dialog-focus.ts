import { useEffect } from 'react';
import type { RefObject } from 'react';

/**
 * Moves the focus into the dialog when it appears and gives it back to
 * whatever held it before (the control that opened it) when it goes.
 */
export function useDialogFocus(dialog: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const opener = document.activeElement;
    dialog.current?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [dialog]);
}
