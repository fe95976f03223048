/** The unread badge's text: hidden at 0, capped so it fits its button. */
export function unreadBadgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}
