export type ShortcutAction = 'focus-search' | 'toggle-layout' | 'escape';

export interface ShortcutKeys {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  capsLock: boolean;
}

/**
 * The panel's keyboard shortcuts. Letters match only as the lower-case key
 * with Ctrl or ⌘ held, so Shift or Caps Lock leave the browser's own
 * combinations (and other tools' ones) alone.
 */
export function matchShortcut(keys: ShortcutKeys): ShortcutAction | undefined {
  if (keys.key === 'Escape') return 'escape';
  if (!(keys.ctrlKey || keys.metaKey) || keys.shiftKey || keys.capsLock) return undefined;
  switch (keys.key) {
    case 'k':
    case 'f':
      return 'focus-search';
    case 'g':
      return 'toggle-layout';
    default:
      return undefined;
  }
}
