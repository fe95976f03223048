import { useEffect, useState } from 'react';
import { API } from '../../contract/api';
import type { HealthHistoryEntry } from '../../contract/health';
import { callApi } from '../core/api-client';
import { afterNextFrame } from '../core/next-frame';

const NO_HISTORY: readonly HealthHistoryEntry[] = [];

/**
 * One dashboard's checks of the last 24 hours, newest first, read once each
 * time its owner is shown for that id. A failed read leaves it empty; an
 * answer after the owner went is dropped.
 */
export function useHealthHistory(dashboardId: string): readonly HealthHistoryEntry[] {
  const [loaded, setLoaded] = useState<{ id: string; history: readonly HealthHistoryEntry[] }>();
  useEffect(() => {
    const owner = new AbortController();
    // The card is drawn first; its history follows.
    const cancel = afterNextFrame(() => {
      void callApi(API.healthHistory, {
        query: { history: '1', dashboardId },
        signal: owner.signal,
      }).then((result) => {
        if (!owner.signal.aborted && result.ok) {
          setLoaded({ id: dashboardId, history: result.data.history });
        }
      });
    });
    return () => {
      cancel();
      owner.abort();
    };
  }, [dashboardId]);
  return loaded?.id === dashboardId ? loaded.history : NO_HISTORY;
}
