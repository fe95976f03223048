/*
 * Turns key presses on the window into calls of the owner's handlers, with matchShortcut choosing
 * the action.
 */
import { useEffect, useRef } from 'react';
import type { ShortcutAction } from './shortcuts';
import { matchShortcut } from './shortcuts';

export type ShortcutHandlers = Record<ShortcutAction, () => void>;

/** Listens on the whole window for the panel's shortcuts while its owner exists. */
export function useKeyboardShortcuts(handlers: ShortcutHandlers): void {
  const latest = useRef(handlers);
  // Runs after each render, so the listener attached once at mount still calls the newest handlers
  // instead of those of the first render.
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const action = matchShortcut({
        key: event.key,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        shiftKey: event.shiftKey,
        capsLock: event.getModifierState?.('CapsLock') ?? false,
      });
      if (!action) return;
      // Escape keeps its browser default; other matched shortcuts suppress theirs.
      if (action !== 'escape') event.preventDefault();
      latest.current[action]();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
