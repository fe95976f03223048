// The download centre's script, inlined into the page by the build. Cards are
// added one by one, each once its app's manifest request has ended.
import type { AppEntry, Release } from './apps-rules';
import { NO_RELEASE, appListOf, releaseOf, versionChipOf, webAddressOf } from './apps-rules';

const APP_LIST_ADDRESS = 'apps.json';
const FAILURE_TEXT = 'Failed to load';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

async function readJson(address: string): Promise<unknown> {
  const response = await fetch(address, { cache: 'no-store' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

/** The newest release of one app; a manifest that cannot be read gives none. */
async function releaseFor(app: AppEntry): Promise<Release> {
  const address = webAddressOf(app.manifestUrl, document.baseURI);
  if (address === null) return NO_RELEASE;
  try {
    return releaseOf(app.manifestType, await readJson(address));
  } catch {
    return NO_RELEASE;
  }
}

function iconOf(app: AppEntry): HTMLImageElement | null {
  const address = webAddressOf(app.icon, document.baseURI);
  if (address === null) return null;
  const icon = element('img', 'icon');
  icon.alt = '';
  icon.width = 56;
  icon.height = 56;
  // Listening before the address is set, so an early failure is not missed.
  icon.addEventListener('error', () => {
    icon.hidden = true;
  });
  icon.src = address;
  return icon;
}

function downloadRowOf(app: AppEntry): HTMLDivElement {
  const row = element('div', 'download-row');
  const apk = webAddressOf(app.apkUrl, document.baseURI);
  if (apk !== null) {
    const link = element('a', 'download', '⬇️ Download APK');
    link.href = apk;
    // Set through the style object, which takes only a valid colour.
    link.style.backgroundColor = app.color;
    row.append(link);
  }
  const qr = webAddressOf(app.qr, document.baseURI);
  if (qr !== null) {
    const figure = element('figure', 'qr');
    const image = element('img', 'qr-image');
    image.alt = 'QR';
    image.width = 96;
    image.height = 96;
    image.loading = 'lazy';
    image.src = qr;
    figure.append(image, element('figcaption', '', 'Scan me'));
    row.append(figure);
  }
  return row;
}

function notesOf(notes: readonly string[]): HTMLDetailsElement {
  const details = element('details', 'notes');
  const list = element('ul', '');
  list.append(...notes.map((note) => element('li', '', note)));
  details.append(element('summary', '', "What's new in this version"), list);
  return details;
}

function cardOf(app: AppEntry, release: Release): HTMLElement {
  const card = element('article', 'card');
  const head = element('div', 'card-head');
  const icon = iconOf(app);
  if (icon !== null) head.append(icon);
  const titles = element('div', 'titles');
  titles.append(element('h2', 'name', app.name), element('p', 'dashboard', app.dashboard));
  head.append(titles);
  card.append(head, element('p', 'description', app.description));
  const chip = versionChipOf(release);
  if (chip !== null) card.append(element('p', 'chip', chip));
  card.append(downloadRowOf(app));
  if (release.notes.length > 0) card.append(notesOf(release.notes));
  return card;
}

async function showApps(): Promise<void> {
  const list = document.getElementById('app-list');
  if (list === null) return;
  try {
    const apps = appListOf(await readJson(APP_LIST_ADDRESS));
    // The page's pending cards keep their room until each real card takes it.
    const pending = (): Element | null => list.querySelector(':scope > .card--pending');
    list.replaceChildren(...list.querySelectorAll(':scope > .card--pending'));
    // One manifest at a time, so a slow one delays the cards after it but never reorders them.
    for (const app of apps) {
      const release = await releaseFor(app);
      const card = cardOf(app, release);
      const place = pending();
      if (place === null) list.append(card);
      else place.replaceWith(card);
    }
    for (let left = pending(); left !== null; left = pending()) left.remove();
  } catch {
    list.replaceChildren(element('p', 'failure', FAILURE_TEXT));
  }
}

void showApps();
