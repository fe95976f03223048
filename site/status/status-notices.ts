// The status page's incidents, planned maintenance and badges. Each list is
// read once with the page; one that cannot be read stays hidden, and the
// fleet table never waits for it. Every text is set as text.
import type { ShownIncident, ShownWindow } from './notice-rules';
import {
  INCIDENTS_PATH,
  MAINTENANCE_PATH,
  STATUS_LABELS,
  affectedText,
  badgeMarkdown,
  incidentsOf,
  upcomingWindowsOf,
} from './notice-rules';

const COPIED_TEXT = 'Copied';
const COPY_FAILED_TEXT = 'Copy failed: select the text instead';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * The return type follows the tag, so a 'time' element has dateTime without a cast. Only undefined
 * skips the text or the class.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (text !== undefined) made.textContent = text;
  if (className !== undefined) made.className = className;
  return made;
}

/**
 * The visible text follows the reader's locale and time zone, while dateTime holds the same
 * instant in UTC. toISOString throws on an invalid date, but the dates given here have passed
 * timeOf.
 */
function timeElement(at: Date): HTMLTimeElement {
  const time = element('time', at.toLocaleString());
  time.dateTime = at.toISOString();
  return time;
}

function incidentArticle(incident: ShownIncident): HTMLElement {
  const article = element('article', undefined, 'incident');
  // Incident i1 becomes the element incident-i1, which a link's fragment can point to. Windows use
  // another prefix, so equal ids in the two lists do not clash.
  article.id = `incident-${incident.id}`;
  article.dataset.status = incident.status;
  const heading = element('h3', incident.title);
  const meta = element('p', undefined, 'incident-meta');
  meta.append(
    element('span', STATUS_LABELS[incident.status], `pill ${incident.status}`),
    ` ${affectedText(incident.dashboardIds)}`,
  );
  const updates = element('ol', undefined, 'updates');
  updates.setAttribute('aria-label', `Updates on ${incident.title}, newest first`);
  // The updates come sorted from incidentOf; this loop must keep their order, because the list's
  // label promises newest first.
  for (const update of incident.updates) {
    const item = element('li');
    const when = element('p', undefined, 'update-meta');
    when.append(element('strong', STATUS_LABELS[update.status]), ' · ', timeElement(update.at));
    item.append(when, element('p', update.message, 'message'));
    updates.append(item);
  }
  article.append(heading, meta, updates);
  return article;
}

function windowItem(window: ShownWindow): HTMLLIElement {
  const item = element('li');
  item.id = `maintenance-${window.id}`;
  item.append(
    element('strong', window.title),
    element('br'),
    timeElement(window.startsAt),
    ' until ',
    timeElement(window.endsAt),
    element('br'),
    element('span', affectedText(window.dashboardIds), 'muted'),
  );
  return item;
}

/**
 * The HTTP status is not looked at. A body that is not JSON rejects here, and a JSON error is
 * refused by listOf unless its ok is true; both end in the caller's catch.
 */
async function readJson(path: string): Promise<unknown> {
  const response = await fetch(path, { headers: { Accept: 'application/json' } });
  return response.json();
}

async function showIncidents(): Promise<void> {
  const open = byId('open-incidents');
  const past = byId('past-incidents');
  // Without its sections there is nowhere to show the list, so nothing is fetched.
  if (open === null || past === null) return;
  try {
    // Fetching and checking finish before the first change to the page, so a refused answer cannot
    // leave a section half replaced.
    const incidents = incidentsOf(await readJson(INCIDENTS_PATH));
    byId('incidents')?.replaceChildren(...incidents.open.map(incidentArticle));
    open.hidden = incidents.open.length === 0;
    const history = byId('history');
    history?.replaceChildren(
      ...(incidents.past.length === 0
        ? [element('p', 'No incidents in the last 30 days.', 'muted')]
        : incidents.past.map(incidentArticle)),
    );
    // The history is revealed even with nothing in it, because it then holds a sentence saying so.
    // The open section and the maintenance one are hidden when empty.
    past.hidden = false;
  } catch {
    // A read for display: what the page shows already stays as it is.
  }
}

async function showMaintenance(): Promise<void> {
  const section = byId('upcoming-maintenance');
  if (section === null) return;
  try {
    const windows = upcomingWindowsOf(await readJson(MAINTENANCE_PATH));
    byId('upcoming')?.replaceChildren(...windows.map(windowItem));
    section.hidden = windows.length === 0;
  } catch {
    // As above: nothing shown is taken away.
  }
}

/**
 * Both parts catch their own read failures, so one failing list neither stops the other nor
 * rejects this promise.
 */
export function showNotices(): Promise<void> {
  return Promise.all([showIncidents(), showMaintenance()]).then(() => undefined);
}

function badgeItem(dashboardId: string): HTMLLIElement {
  // The origin is that of the page being viewed, so a snippet copied from a local server points to
  // that server. Here window is the browser's global; in windowItem the same name is a parameter.
  const snippet = badgeMarkdown(window.location.origin, dashboardId);
  const item = element('li');
  const code = element('code', snippet);
  const button = element('button', 'Copy');
  // A button's default type is submit, which would send any form around it.
  button.type = 'button';
  button.setAttribute('aria-label', `Copy the badge of ${dashboardId}`);
  // The status role makes this a live region: it stands empty first, so that assistive technology
  // can announce the text put into it later.
  const outcome = element('span', '', 'copy-outcome');
  outcome.setAttribute('role', 'status');
  // The clipboard is reached inside a then callback, so that the error thrown when it is missing
  // becomes a rejection and leads to the failure text.
  button.addEventListener('click', () => {
    // Clearing first makes a second copy with the same outcome a change of text again.
    outcome.textContent = '';
    // Without a secure page there is no clipboard at all: that is a failure too.
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(snippet))
      .then(
        () => (outcome.textContent = COPIED_TEXT),
        () => (outcome.textContent = COPY_FAILED_TEXT),
      );
  });
  const controls = element('div', undefined, 'badge-controls');
  controls.append(button, outcome);
  item.append(element('span', dashboardId, 'badge-id'), code, controls);
  return item;
}

/** One Markdown snippet per row of the table, to copy into a README. */
export function showBadges(dashboardIds: readonly string[]): void {
  const section = byId('badge-list');
  if (section === null) return;
  // The whole list is replaced, so a repeated call does not double the badges.
  byId('badges')?.replaceChildren(...dashboardIds.map(badgeItem));
  section.hidden = dashboardIds.length === 0;
}
