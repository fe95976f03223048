import { NavIcon } from '../../core/ui/icons';
import { useUnreadCount } from './use-unread-count';
import './notifications.css';

/** The bell's badge: hidden at 0, "9+" above 9. */
export function bellBadgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 9 ? '9+' : String(count);
}

export interface NotificationBellProps {
  onClick: () => void;
  /** Whether the panel it opens is open now. */
  expanded?: boolean;
}

/** The round bell that opens the notifications panel, with the unread count. */
export function NotificationBell({ onClick, expanded }: NotificationBellProps) {
  const badge = bellBadgeText(useUnreadCount());
  return (
    <button
      type="button"
      className="notification-bell"
      title="Improvement Suggestions"
      aria-label={
        badge === undefined ? 'Improvement Suggestions' : `Improvement Suggestions, ${badge} unread`
      }
      aria-expanded={expanded}
      onClick={onClick}
    >
      <NavIcon name="bell" size={18} />
      {badge === undefined ? null : (
        <span className="notification-bell__badge" aria-hidden="true">
          {badge}
        </span>
      )}
    </button>
  );
}
