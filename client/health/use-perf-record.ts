import { useEffect, useState } from 'react';
import type { PerfRecord } from '../../contract/health';
import { perfSweepLatest } from './perf-sweep';

/** One dashboard's latest performance grade; a map that arrives after the owner went is dropped. */
export function usePerfRecord(dashboardId: string): PerfRecord | undefined {
  const [found, setFound] = useState<{ id: string; record: PerfRecord | undefined }>();
  useEffect(() => {
    let active = true;
    void perfSweepLatest().then((sweep) => {
      if (active) setFound({ id: dashboardId, record: sweep.get(dashboardId) });
    });
    return () => {
      active = false;
    };
  }, [dashboardId]);
  return found?.id === dashboardId ? found.record : undefined;
}
