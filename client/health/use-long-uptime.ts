import { useEffect, useState } from 'react';
import { API } from '../../contract/api';
import type { UptimeSeries } from '../../contract/uptime';
import { callApi } from '../core/api-client';

export type LongUptime = Pick<UptimeSeries, 'uptime30d' | 'uptime90d'>;

const NONE: ReadonlyMap<string, LongUptime> = new Map();

/**
 * Every listed dashboard's 30- and 90-day uptime, read once each time its
 * owner is shown: daily figures move slowly, so the view does not poll them.
 * A failed read leaves the map empty; an answer after the owner went is dropped.
 */
export function useLongUptime(): ReadonlyMap<string, LongUptime> {
  const [uptime, setUptime] = useState(NONE);
  useEffect(() => {
    const owner = new AbortController();
    void callApi(API.healthUptime, { query: { uptime: '90d' }, signal: owner.signal }).then(
      (result) => {
        if (owner.signal.aborted || !result.ok) return;
        setUptime(
          new Map(
            result.data.dashboards.map(({ dashboardId, uptime30d, uptime90d }) => [
              dashboardId,
              { uptime30d, uptime90d },
            ]),
          ),
        );
      },
    );
    return () => owner.abort();
  }, []);
  return uptime;
}
