// What the notifications panel shows for a list, a filter and a moment.
import type { HealthNotification } from './health-notification';

export const PANEL_FILTERS = ['all', 'unread', 'read'] as const;
export type PanelFilter = (typeof PANEL_FILTERS)[number];

export const FILTER_LABELS: Readonly<Record<PanelFilter, string>> = {
  all: 'All',
  unread: 'Unread',
  read: 'Read',
};

/** The entries the filter lets through, in stored order. */
export function filterNotifications(
  list: readonly HealthNotification[],
  filter: PanelFilter,
): HealthNotification[] {
  if (filter === 'all') return [...list];
  const read = filter === 'read';
  return list.filter((entry) => entry.read === read);
}

export function emptyListText(filter: PanelFilter): string {
  return filter === 'all' ? 'No suggestions yet' : `No ${filter} suggestions`;
}

const MINUTE_MS = 60_000;

/** How long ago, in whole units rounded down; the forms are plural even for one. */
export function formatAge(timestamp: number, now: number): string {
  const minutes = Math.floor((now - timestamp) / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} hours ago`;
  return `${Math.floor(hours / 24)} days ago`;
}
