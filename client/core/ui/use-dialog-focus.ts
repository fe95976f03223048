// Keyboard behaviour shared by this feature's dialogs: focus moves in when a
// dialog opens and back to the control that opened it when it closes, Tab and
// Shift+Tab go round inside it, and Escape anywhere in the window closes it.
import type { KeyboardEvent as ReactKeyboardEvent, RefObject } from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

export interface DialogFocus {
  /** Put on the dialog element. */
  dialogRef: RefObject<HTMLDivElement | null>;
  /** Put on the dialog element's onKeyDown. */
  onKeyDown: (event: ReactKeyboardEvent<HTMLElement>) => void;
}

/**
 * `initialFocus` names the element that takes the focus on opening; without
 * it the dialog's first control does (or the dialog itself).
 */
export function useDialogFocus(
  onClose: () => void,
  initialFocus?: RefObject<HTMLElement | null>,
): DialogFocus {
  const dialogRef = useRef<HTMLDivElement>(null);
  // Only the first placement decides where the focus goes and returns to.
  const firstFocus = useRef(initialFocus);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  useLayoutEffect(() => {
    const opener = document.activeElement;
    const dialog = dialogRef.current;
    const target =
      firstFocus.current?.current ?? (dialog ? (focusableIn(dialog)[0] ?? dialog) : null);
    target?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  useEffect(() => {
    const onWindowKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latestClose.current();
    };
    window.addEventListener('keydown', onWindowKeyDown);
    return () => window.removeEventListener('keydown', onWindowKeyDown);
  }, []);

  const onKeyDown = useCallback((event: ReactKeyboardEvent<HTMLElement>) => {
    const dialog = dialogRef.current;
    if (event.key !== 'Tab' || !dialog) return;
    const controls = focusableIn(dialog);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === dialog)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }, []);

  return { dialogRef, onKeyDown };
}
