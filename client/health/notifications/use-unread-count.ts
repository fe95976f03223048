import { useEffect, useState } from 'react';
import { unreadCount } from './notification-store';

/** Often enough that a new notification shows within moments; reading ~50 stored entries is cheap. */
export const UNREAD_COUNT_POLL_MS = 5_000;

/**
 * The stored unread count, read when the owner is shown and every
 * UNREAD_COUNT_POLL_MS after, while `active`; 0 while not.
 */
export function useUnreadCount(active = true): number {
  const [count, setCount] = useState(() => (active ? unreadCount() : 0));
  useEffect(() => {
    if (!active) return undefined;
    setCount(unreadCount());
    const id = setInterval(() => setCount(unreadCount()), UNREAD_COUNT_POLL_MS);
    return () => clearInterval(id);
  }, [active]);
  return active ? count : 0;
}
