// Marks the document's root element while the tab is hidden, so the sheets
// can pause their endless decorations: nobody sees them then, and each frame
// of one would still cost a style pass.

export const HIDDEN_PAGE_ATTRIBUTE = 'data-page-hidden';

/** Keeps the mark in step with the tab's visibility until the returned function is called. */
export function markHiddenPage(doc: Document = document): () => void {
  const mark = () =>
    doc.documentElement.toggleAttribute(HIDDEN_PAGE_ATTRIBUTE, doc.visibilityState === 'hidden');
  mark();
  doc.addEventListener('visibilitychange', mark);
  return () => doc.removeEventListener('visibilitychange', mark);
}
