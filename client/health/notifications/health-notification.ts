// The health notification as it is stored and shown, with the constants that
// bound how many are kept and how often a dashboard is looked at.

/** Least time between two analyses of one dashboard, across reloads and tabs. */
export const ANALYSIS_GAP_MS = 20 * 60 * 1000;
/** Most notifications kept; the oldest go first. */
export const NOTIFICATION_CAP = 50;
/** How many of the newest notifications are searched for a duplicate of a new one. */
export const DEDUP_WINDOW = 10;

export const NOTIFICATION_CATEGORIES = ['feature', 'improvement', 'bug', 'integration'] as const;
export const NOTIFICATION_PRIORITIES = ['low', 'medium', 'high'] as const;

export type NotificationCategory = (typeof NOTIFICATION_CATEGORIES)[number];
export type NotificationPriority = (typeof NOTIFICATION_PRIORITIES)[number];

/** One stored notification; the field names are those of the stored JSON. */
export interface HealthNotification {
  /** "health_{ms}_{rule}" for a health notification, "idea_{ms}_{random}" for an idea. */
  id: string;
  dashboardId: string;
  /** The dashboard's name when the notification was made. */
  dashboardName: string;
  title: string;
  description: string;
  category: NotificationCategory;
  priority: NotificationPriority;
  /** Creation time, milliseconds since the Unix epoch. */
  timestamp: number;
  read: boolean;
  /** Health notifications may be forwarded as tasks; ideas may not. */
  actionable: boolean;
}

export const CATEGORY_LABELS: Readonly<Record<NotificationCategory, string>> = {
  feature: 'New Feature',
  improvement: 'Improvement',
  bug: 'Bug',
  integration: 'Integration',
};

export const PRIORITY_LABELS: Readonly<Record<NotificationPriority, string>> = {
  low: 'Low',
  medium: 'Medium',
  high: 'High',
};

/** The general ideas a dashboard that answered in time may receive. */
export const IDEA_POOL: readonly { title: string; description: string }[] = [
  {
    title: 'Add Dark Mode Toggle',
    description:
      'Consider adding a user-controlled dark/light theme toggle with system preference detection.',
  },
  {
    title: 'Keyboard Shortcuts',
    description: 'Add keyboard shortcuts for common actions to improve power-user efficiency.',
  },
  {
    title: 'Export to PDF',
    description:
      'Add PDF export for reports and dashboards — useful for sharing with stakeholders.',
  },
  {
    title: 'Mobile PWA Support',
    description:
      'Add a web app manifest and service worker for installable PWA experience on mobile.',
  },
  {
    title: 'Data Refresh Indicator',
    description:
      'Show a visible indicator when data was last refreshed and a manual refresh button.',
  },
];

const isText = (value: unknown): value is string => typeof value === 'string';

function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return (values as readonly unknown[]).includes(value);
}

/** One stored entry, or undefined when it is not a notification this panel can show. */
export function parseNotification(value: unknown): HealthNotification | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  const { id, dashboardId, dashboardName, title, description, category, priority } = entry;
  const { timestamp, read, actionable } = entry;
  if (!isText(id) || !isText(dashboardId) || !isText(dashboardName)) return undefined;
  if (!isText(title) || !isText(description)) return undefined;
  if (!isOneOf(NOTIFICATION_CATEGORIES, category)) return undefined;
  if (!isOneOf(NOTIFICATION_PRIORITIES, priority)) return undefined;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return undefined;
  if (typeof read !== 'boolean' || typeof actionable !== 'boolean') return undefined;
  // Fields are written out one by one so that nothing else stored beside them is carried on.
  return {
    id,
    dashboardId,
    dashboardName,
    title,
    description,
    category,
    priority,
    timestamp,
    read,
    actionable,
  };
}

/**
 * The stored list: anything but a list is corrupt; entries that are not
 * notifications are dropped, the rest keep their order.
 */
export function parseNotificationList(value: unknown): HealthNotification[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list: HealthNotification[] = [];
  for (const item of value) {
    const entry = parseNotification(item);
    if (entry) list.push(entry);
  }
  return list;
}
