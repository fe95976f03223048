// Page-wide single-letter keys must not fire while someone is typing. Which elements count
// as "typing" differs between the families, so each one names its own.

export type TypingKind = 'field' | 'text-area' | 'choice-list' | 'button';

const TAG_KINDS: Readonly<Record<string, TypingKind>> = {
  INPUT: 'field',
  TEXTAREA: 'text-area',
  SELECT: 'choice-list',
  BUTTON: 'button',
};

export function isTypingTarget(
  target: { tagName?: string; isContentEditable?: boolean } | null,
  kinds: readonly TypingKind[],
): boolean {
  if (!target?.tagName) return false;
  if (target.isContentEditable) return true;
  const kind = TAG_KINDS[target.tagName.toUpperCase()];
  return kind !== undefined && kinds.includes(kind);
}

/** A plain key press, without the modifiers that make it a browser or system shortcut. */
export function isPlainKey(event: KeyboardEvent, key: string): boolean {
  return event.key === key && !event.ctrlKey && !event.metaKey && !event.altKey;
}
