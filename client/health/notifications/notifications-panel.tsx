/*
 * Draws the sheet of stored notifications and hands the user's actions to the state from
 * useNotificationsPanel. NotificationsPanel keeps that state whether open or closed, while Sheet
 * is mounted on opening and dropped on closing, so its focus handling starts anew each time. The
 * entries drawn are the state's list narrowed by its filter, but the unread count is asked of the
 * store. Key presses bubble from the buttons to the section, where Tab is kept inside.
 */
import { useId, useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { PanelButton } from '../../core/ui/panel-button';
import { useDialogFocus } from '../self-check/use-dialog-focus';
import { NotificationEntry } from './notification-entry';
import { unreadCount } from './notification-store';
import { FILTER_LABELS, PANEL_FILTERS, emptyListText, filterNotifications } from './panel-rules';
import type { NotificationsPanelState } from './use-notifications-panel';
import { useNotificationsPanel } from './use-notifications-panel';
import './notifications.css';

/**
 * The caller decides whether the panel is open; the close button and the backdrop only ask for it
 * through onClose.
 */
export interface NotificationsPanelProps {
  isOpen: boolean;
  onClose: () => void;
}

// Tab and Shift+Tab go round the sheet's own controls while it is open.
function keepFocusInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  // Collected afresh on each Tab, since filtering, deleting and sending change which buttons exist
  // or are enabled. Only buttons count as controls here, so the wrap-around relies on the sheet
  // holding no links or inputs at its ends.
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>('button:not(:disabled)')];
  const first = controls[0];
  const last = controls[controls.length - 1];
  // With no enabled button there is nothing to go round, and Tab keeps its usual effect.
  if (!first || !last) return;
  const active = document.activeElement;
  // The sheet itself can hold the focus, as it does right after opening, and Shift+Tab from there
  // would step out backwards. Moves between two inner buttons are left to the browser.
  if (event.shiftKey && (active === first || active === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    // Without this the browser would add its own Tab step after the focus has been moved.
    event.preventDefault();
    first.focus();
  }
}

function Sheet({ state, onClose }: { state: NotificationsPanelState; onClose: () => void }) {
  const sheet = useRef<HTMLElement>(null);
  const titleId = useId();
  // The section has a tabIndex of -1, so code can focus it although it is no Tab stop.
  useDialogFocus(sheet);
  // Read from the store on every draw, so it follows changes made elsewhere.
  const unread = unreadCount();
  // "Clear all" goes by state.list and not by this narrowed list: with one read entry stored and
  // the Unread filter on, nothing is shown, yet the button is there.
  const shown = filterNotifications(state.list, state.filter);
  // The status paragraph is drawn even without a message, so that assistive technology already
  // knows the live region when a text arrives.
  const { message } = state;
  return (
    <div className="notifications-layer">
      <div className="notifications-backdrop" aria-hidden="true" onClick={onClose} />
      <section
        ref={sheet}
        className="notifications-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={keepFocusInside}
      >
        <div className="notifications-sheet__head">
          <h2 id={titleId} className="notifications-sheet__title">
            🔔 Improvement Suggestions
          </h2>
          {unread > 0 ? (
            <span className="notifications-sheet__count" aria-label={`${unread} unread`}>
              {unread}
            </span>
          ) : null}
          <button
            type="button"
            className="notifications-sheet__close"
            aria-label="Close"
            onClick={onClose}
          >
            ×
          </button>
        </div>
        <div className="notifications-sheet__controls">
          <div className="notifications-filters" role="group" aria-label="Show">
            {PANEL_FILTERS.map((filter) => (
              <button
                key={filter}
                type="button"
                className={`notifications-filter${state.filter === filter ? ' is-active' : ''}`}
                aria-pressed={state.filter === filter}
                onClick={() => state.setFilter(filter)}
              >
                {FILTER_LABELS[filter]}
              </button>
            ))}
          </div>
          {unread > 0 ? (
            <PanelButton variant="ghost" size="sm" onClick={state.markAllRead}>
              Mark all as read
            </PanelButton>
          ) : null}
          {state.list.length > 0 ? (
            <PanelButton variant="danger" size="sm" onClick={state.clearAll}>
              Clear all
            </PanelButton>
          ) : null}
        </div>
        <p
          className={`notifications-message${message ? (message.ok ? ' is-success' : ' is-failure') : ''}`}
          role="status"
        >
          {message?.text}
        </p>
        {shown.length === 0 ? (
          <div className="notifications-empty">
            <span className="notifications-empty__bell" aria-hidden="true">
              🔔
            </span>
            <p className="notifications-empty__title">{emptyListText(state.filter)}</p>
            <p className="notifications-empty__hint">New suggestions appear every 20 minutes</p>
          </div>
        ) : (
          <ul className="notifications-list" aria-label="Suggestions">
            {shown.map((notification, index) => (
              <NotificationEntry
                // Stored by an older build, two entries may share an id.
                key={`${notification.id}:${index}`}
                notification={notification}
                now={state.now}
                sending={state.sending.has(notification.id)}
                onForward={() => state.forward(notification)}
                onMarkRead={() => state.markRead(notification.id)}
                onDelete={() => state.remove(notification.id)}
              />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/**
 * The sheet of stored notifications. It stays mounted while closed, so its
 * filter and its last message are there again when it reopens.
 */
export function NotificationsPanel({ isOpen, onClose }: NotificationsPanelProps) {
  // Called before isOpen is looked at; inside Sheet its state would be lost on each close.
  const state = useNotificationsPanel(isOpen);
  return isOpen ? <Sheet state={state} onClose={onClose} /> : null;
}
