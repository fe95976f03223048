// The backend's own view of every dashboard, read once a minute for the whole
// page. It starts with the panel, signed in or not, and never stops on a
// failure: a failed read keeps the list shown before.
import { useEffect, useState } from 'react';
import { API } from '../../contract/api';
import type { HealthRecord } from '../../contract/health';
import { adoptEarlyCall, callApi } from '../core/api-client';

/** The backend checks each dashboard about once a minute; reading more often shows nothing new. */
export const HEALTH_POLL_MS = 60_000;

export interface LiveHealth {
  /** The latest list the backend gave; empty until its first successful answer. */
  health: readonly HealthRecord[];
  /** True until the first read has ended, whatever its outcome. */
  loading: boolean;
}

const NO_RECORDS: readonly HealthRecord[] = [];

/** The first record for a dashboard; later duplicates and unknown ids are ignored. */
export function healthRecordFor(
  health: readonly HealthRecord[],
  dashboardId: string,
): HealthRecord | undefined {
  return health.find((record) => record.dashboardId === dashboardId);
}

/**
 * Reads GET /api/health now and then every HEALTH_POLL_MS while its owner
 * exists. Each successful answer with a list replaces the list whole; answers
 * arriving after the owner went are dropped.
 */
export function useLiveHealthPoller(): LiveHealth {
  const [health, setHealth] = useState<readonly HealthRecord[]>(NO_RECORDS);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    const owner = new AbortController();
    // The page's script may have sent the first read already, ahead of the first draw.
    let early = adoptEarlyCall(API.health);
    const poll = async () => {
      const sent = early;
      early = undefined;
      const result = await (sent ??
        callApi(API.health, { cache: 'no-store', signal: owner.signal }));
      if (owner.signal.aborted) return;
      if (result.ok && result.data.health) setHealth(result.data.health);
      setLoading(false);
    };
    void poll();
    const timer = setInterval(() => void poll(), HEALTH_POLL_MS);
    return () => {
      clearInterval(timer);
      owner.abort();
    };
  }, []);
  return { health, loading };
}
