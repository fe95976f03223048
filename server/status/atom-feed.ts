// The status feed in Atom 1.0: one entry per incident, per incident update
// and per maintenance window. Entry ids are the records' own ids, so a feed
// reader shows each once however often it reads the feed; every text is
// escaped, so nothing a person typed becomes markup.
import type { Incident, MaintenanceWindow } from '../../contract/status-notices';
import { escapeXml } from './badge-svg';
import { incidentStatusLabel } from './incident-rules';
import { utcMinute } from '../health/alert-messages';

export const FEED_PATH = '/status/feed.atom';
export const STATUS_PAGE_PATH = '/status.html';
export const FEED_TITLE = 'Quorvane fleet status';
export const FEED_ID = 'urn:uuid:6f1d3c52-8e0b-4d8e-9a51-2b7c4e9d0f13';

interface FeedEntry {
  id: string;
  title: string;
  updated: string;
  link: string;
  content: string;
}

function entryXml(entry: FeedEntry): string {
  return [
    '<entry>',
    `<id>urn:uuid:${escapeXml(entry.id)}</id>`,
    `<title type="text">${escapeXml(entry.title)}</title>`,
    `<updated>${escapeXml(entry.updated)}</updated>`,
    `<link rel="alternate" type="text/html" href="${escapeXml(entry.link)}"/>`,
    `<content type="text">${escapeXml(entry.content)}</content>`,
    '</entry>',
  ].join('');
}

function scope(ids: readonly string[]): string {
  return ids.length === 0 ? 'Affects the whole fleet.' : `Affects: ${ids.join(', ')}.`;
}

/** A window as the feed tells it: dated by when it was planned, not by when it runs. */
export interface FeedWindow {
  window: MaintenanceWindow;
  plannedAt: string;
}

export function feedEntries(
  incidents: readonly Incident[],
  windows: readonly FeedWindow[],
): FeedEntry[] {
  const entries: FeedEntry[] = [];
  for (const incident of incidents) {
    const link = `${STATUS_PAGE_PATH}#incident-${incident.id}`;
    const first = incident.updates.at(-1);
    entries.push({
      id: incident.id,
      title: `Incident: ${incident.title} (${incidentStatusLabel(incident.status)})`,
      updated: incident.updatedAt,
      link,
      content: [first?.message ?? '', scope(incident.dashboardIds)].join('\n\n').trim(),
    });
    // The opening message is the incident's own entry; each later update is one more.
    for (const update of incident.updates.slice(0, -1)) {
      entries.push({
        id: update.id,
        title: `${incidentStatusLabel(update.status)}: ${incident.title}`,
        updated: update.createdAt,
        link,
        content: update.message,
      });
    }
  }
  for (const { window, plannedAt } of windows) {
    entries.push({
      id: window.id,
      title: `Maintenance: ${window.title}`,
      updated: plannedAt,
      link: `${STATUS_PAGE_PATH}#maintenance-${window.id}`,
      content: [
        `From ${utcMinute(Date.parse(window.startsAt))} until ${utcMinute(Date.parse(window.endsAt))}.`,
        scope(window.dashboardIds),
      ].join('\n'),
    });
  }
  return entries.sort((a, b) => Date.parse(b.updated) - Date.parse(a.updated));
}

export function atomFeed(incidents: readonly Incident[], windows: readonly FeedWindow[]): string {
  const entries = feedEntries(incidents, windows);
  // The newest entry dates the feed, so reading it twice gives the same text.
  const updated = entries[0]?.updated ?? new Date(0).toISOString();
  return [
    '<?xml version="1.0" encoding="utf-8"?>\n',
    '<feed xmlns="http://www.w3.org/2005/Atom">',
    `<id>${FEED_ID}</id>`,
    `<title type="text">${escapeXml(FEED_TITLE)}</title>`,
    `<updated>${updated}</updated>`,
    `<link rel="self" type="application/atom+xml" href="${FEED_PATH}"/>`,
    `<link rel="alternate" type="text/html" href="${STATUS_PAGE_PATH}"/>`,
    '<author><name>Quorvane</name></author>',
    ...entries.map(entryXml),
    '</feed>\n',
  ].join('');
}
