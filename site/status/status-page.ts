// The status page's script, inlined into the page by the build. It reads the
// summary once; a reload reads it again.
import type { ServiceRow } from './status-rules';
import { showBadges, showNotices } from './status-notices';
import {
  STATUS_SUMMARY_PATH,
  bannerOf,
  generatedAtOf,
  serviceRowsOf,
  validSummaryOf,
} from './status-rules';
import { showUptimeStrips } from './uptime-strips';

const FAILURE_TEXT = 'Status temporarily unavailable.';
/**
 * Has to match the number of cells rowOf makes, or the failure row would not span the table.
 */
const COLUMNS = 4;

function elementById(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`The status page has no #${id}`);
  return element;
}

function cell(text: string): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = text;
  return td;
}

function rowOf(service: ServiceRow): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const state = cell(service.state);
  const dot = document.createElement('span');
  dot.className = `dot ${service.dot}`;
  dot.setAttribute('aria-hidden', 'true');
  // The dot goes in after cell has set the text; setting textContent later would remove it. It is
  // hidden from assistive technology because the state stands beside it in words.
  state.prepend(dot);
  if (service.maintenance !== undefined) state.append(maintenanceNote(service.maintenance));
  tr.append(cell(service.id), state, cell(service.uptime), cell(service.checks));
  return tr;
}

function maintenanceNote({ title, endsAt }: { title: string; endsAt: Date }): HTMLElement {
  const note = document.createElement('span');
  note.className = 'note';
  const until = document.createElement('time');
  until.dateTime = endsAt.toISOString();
  until.textContent = endsAt.toLocaleString();
  note.append(`${title}, until `, until);
  return note;
}

function failureRow(): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const td = cell(FAILURE_TEXT);
  td.colSpan = COLUMNS;
  td.className = 'failure';
  tr.append(td);
  return tr;
}

async function showStatus(): Promise<void> {
  // These lookups stand before the try, so a template lacking one of the elements rejects the
  // promise instead of showing the failure row.
  const banner = elementById('banner');
  const gen = elementById('gen');
  const rows = elementById('rows');
  try {
    const response = await fetch(STATUS_SUMMARY_PATH, {
      headers: { Accept: 'application/json' },
    });
    const summary = validSummaryOf(await response.json());
    // Each figure is shown as soon as it is known, so a later failure keeps it.
    const { look, text } = bannerOf(summary);
    banner.dataset.look = look;
    banner.textContent = text;
    const generatedAt = generatedAtOf(summary);
    gen.setAttribute('datetime', generatedAt.toISOString());
    gen.textContent = generatedAt.toLocaleString();
    const services = serviceRowsOf(summary);
    // All rows are built before replaceChildren runs, so an error in one of them leaves no
    // half-filled table.
    rows.replaceChildren(...services.map(rowOf));
    showBadges(services.map((service) => service.id));
  } catch {
    // Only the rows are replaced. If the time cannot be read, for example, the new banner stays
    // above the failure row.
    rows.replaceChildren(failureRow());
  }
}

// The three readers start without waiting for one another, and void marks their promises as not
// awaited.
void showStatus();
// The lookup runs at once, so a missing element would throw here and the notices would not be
// started.
void showUptimeStrips(elementById('uptime'));
void showNotices();
