/*
 * Draws one notification as a list item and leaves every change to its parent. The entry's own
 * fields decide what appears: `read` controls the unread marks and the button that clears them,
 * `actionable` the forward button. The component holds no state, so a press shows its effect only
 * when the parent passes new props.
 */
import { useId } from 'react';
import { PanelButton } from '../../core/ui/panel-button';
import type { HealthNotification } from './health-notification';
import { CATEGORY_LABELS, PRIORITY_LABELS } from './health-notification';
import { formatAge } from './panel-rules';

export interface NotificationEntryProps {
  notification: HealthNotification;
  /** The panel's current time, for the relative age. */
  now: number;
  /**
   * Disables the forward button alone; marking as read and deleting stay possible meanwhile.
   */
  sending: boolean;
  /**
   * The callbacks get no id, so the parent must bind each one to this entry.
   */
  onForward: () => void;
  onMarkRead: () => void;
  onDelete: () => void;
}

/** One notification of the panel, with the buttons that act on it. */
export function NotificationEntry(props: NotificationEntryProps) {
  const { notification, now, sending } = props;
  const { category, priority, read } = notification;
  // The title names the list item and describes its buttons, so that a screen reader can tell one
  // entry's "Delete" from the next. The id must differ for every entry on the page, which useId
  // ensures.
  const titleId = useId();
  return (
    <li className={`notification-entry${read ? '' : ' is-unread'}`} aria-labelledby={titleId}>
      <div className="notification-entry__tags">
        <span className={`notification-tag notification-tag--${category}`}>
          {CATEGORY_LABELS[category]}
        </span>
        <span className={`notification-tag notification-tag--${priority}`}>
          {PRIORITY_LABELS[priority]}
        </span>
        {read ? null : <span className="notification-entry__dot" role="img" aria-label="Unread" />}
      </div>
      <p id={titleId} className="notification-entry__title">
        {notification.title}
      </p>
      <p className="notification-entry__description">{notification.description}</p>
      <p className="notification-entry__meta">
        {notification.dashboardName} • {formatAge(notification.timestamp, now)}
      </p>
      <div className="notification-entry__actions">
        {notification.actionable ? (
          <PanelButton
            size="sm"
            disabled={sending}
            aria-describedby={titleId}
            onClick={props.onForward}
          >
            🚀 Send to Tallyard
          </PanelButton>
        ) : null}
        {read ? null : (
          <PanelButton
            variant="ghost"
            size="sm"
            aria-describedby={titleId}
            onClick={props.onMarkRead}
          >
            Mark as read
          </PanelButton>
        )}
        <PanelButton variant="danger" size="sm" aria-describedby={titleId} onClick={props.onDelete}>
          Delete
        </PanelButton>
      </div>
    </li>
  );
}
