import type { HealthNotification } from '../health/notifications/health-notification';
import { saveNotifications } from '../health/notifications/notification-store';

/** An unread health notification of board `d1`, made at `timestamp`; its id follows the time. */
export function fixtureNotification(
  timestamp: number,
  overrides: Partial<HealthNotification> = {},
): HealthNotification {
  return {
    id: `health_${timestamp}_down`,
    dashboardId: 'd1',
    dashboardName: 'Board d1',
    title: 'Board d1 is Unreachable',
    description: 'Health check timed out after 8s.',
    category: 'bug',
    priority: 'high',
    timestamp,
    read: false,
    actionable: true,
    ...overrides,
  };
}

/** `count` unread notifications, newest first, one second apart. */
export function fixtureNotifications(
  count: number,
  newest = 1_700_000_000_000,
): HealthNotification[] {
  return Array.from({ length: count }, (_, index) => fixtureNotification(newest - index * 1000));
}

/** Stores the list as the panel keeps it. */
export function storeNotifications(list: readonly HealthNotification[]): void {
  saveNotifications(list);
}
