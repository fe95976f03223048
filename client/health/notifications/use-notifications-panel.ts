// The notifications panel's own state: the list as last loaded, its clock,
// its filter and the outcome of the last forwarding. The store is the truth;
// after every change the list is loaded again from it.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { HealthNotification } from './health-notification';
import { forwardAsTask } from './forward-as-task';
import type { ForwardOutcome } from './forward-as-task';
import {
  clearNotifications,
  deleteNotification,
  loadNotifications,
  markAllRead,
  markRead,
} from './notification-store';
import type { PanelFilter } from './panel-rules';

/** Relative times are in whole minutes, so the panel's clock needs to move once a minute. */
export const PANEL_CLOCK_MS = 60_000;

export interface NotificationsPanelState {
  list: readonly HealthNotification[];
  now: number;
  filter: PanelFilter;
  setFilter: (filter: PanelFilter) => void;
  message: ForwardOutcome | undefined;
  /** Ids being forwarded now; their send buttons wait. */
  sending: ReadonlySet<string>;
  markAllRead: () => void;
  clearAll: () => void;
  markRead: (id: string) => void;
  remove: (id: string) => void;
  forward: (notification: HealthNotification) => void;
}

export function useNotificationsPanel(isOpen: boolean): NotificationsPanelState {
  const [list, setList] = useState<readonly HealthNotification[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const [filter, setFilter] = useState<PanelFilter>('all');
  const [message, setMessage] = useState<ForwardOutcome>();
  const [sending, setSending] = useState<ReadonlySet<string>>(() => new Set());
  // Work finished after the panel went changes nothing.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    if (mounted.current) setList(loadNotifications());
  }, []);

  useEffect(() => {
    if (!isOpen) return undefined;
    reload();
    setNow(Date.now());
    const id = setInterval(() => setNow(Date.now()), PANEL_CLOCK_MS);
    return () => clearInterval(id);
  }, [isOpen, reload]);

  const forward = useCallback(
    (notification: HealthNotification) => {
      const { id } = notification;
      setSending((current) => new Set(current).add(id));
      void forwardAsTask(notification).then(async (outcome) => {
        if (!mounted.current) return;
        setMessage(outcome);
        setSending((current) => {
          const next = new Set(current);
          next.delete(id);
          return next;
        });
        if (!outcome.ok) return;
        await markRead(id);
        reload();
      });
    },
    [reload],
  );

  return {
    list,
    now,
    filter,
    setFilter,
    message,
    sending,
    markAllRead: () => void markAllRead().then(reload),
    clearAll: () => {
      setList([]);
      void clearNotifications();
    },
    markRead: (id) => void markRead(id).then(reload),
    remove: (id) => void deleteNotification(id).then(reload),
    forward,
  };
}
