// The built pages hold the space their data will take, so nothing below moves
// when it comes: the status page a row per watched dashboard, the download
// centre a card per app of the list the build knows. Each template marks the
// place with a comment, which the build replaces.

export const RESERVED_ROWS_MARK = '<!-- reserved rows -->';
export const PENDING_CARDS_MARK = '<!-- pending cards -->';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

function replaceMark(html: string, mark: string, markup: string, page: string): string {
  if (!html.includes(mark)) throw new Error(`${page} has no ${mark} for the build to fill`);
  return html.replace(mark, () => markup);
}

/**
 * The status table's room for the watched dashboards: the pending row stands
 * for the first, and each of the others gets an unseen row holding its id and
 * the widest texts of the other columns, so the table's columns and rows wrap
 * as they will once the figures come.
 */
export function withReservedRows(html: string, ids: readonly string[]): string {
  const rows = ids
    .slice(1)
    .map(
      (id) =>
        `<tr><td>${escapeHtml(id)}</td><td><span class="dot"></span>Operational</td><td>99.99%</td><td>1440</td></tr>`,
    )
    .join('');
  return replaceMark(html, RESERVED_ROWS_MARK, rows, 'The status page');
}

/** The texts of an app that take up room in its card. */
export interface PendingApp {
  name: string;
  dashboard: string;
  description: string;
}

/**
 * A card's shape per app, with the same parts and texts as the card that
 * replaces it, a version chip and a notes line included, so it wraps the same
 * way at every width. It is drawn as an empty card and hidden from assistive
 * technology: it says nothing the page does not say once it has loaded.
 */
function pendingCard({ name, dashboard, description }: PendingApp): string {
  return [
    '<div class="card card--pending" aria-hidden="true">',
    '<div class="card-head"><span class="icon"></span><div class="titles">',
    `<p class="name">${escapeHtml(name)}</p><p class="dashboard">${escapeHtml(dashboard)}</p>`,
    '</div></div>',
    `<p class="description">${escapeHtml(description)}</p>`,
    '<p class="chip">v0.0.0 · 0000-00-00</p>',
    '<div class="download-row"><span class="download">⬇️ Download APK</span>',
    '<span class="qr"><span class="qr-image"></span><span>Scan me</span></span></div>',
    '<p class="notes">What&#39;s new in this version</p>',
    '</div>',
  ].join('');
}

export function withPendingCards(html: string, apps: readonly PendingApp[]): string {
  return replaceMark(
    html,
    PENDING_CARDS_MARK,
    apps.map(pendingCard).join(''),
    'The download centre',
  );
}
