// The Health view's list of running and upcoming maintenance windows: read
// when the view opens and after each change the administrator makes.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MaintenanceWindow } from '../../../contract/status-notices';
import { readCurrentWindows } from './maintenance-api';

export function useCurrentWindows(): {
  windows: MaintenanceWindow[] | undefined;
  reload(): void;
} {
  const [windows, setWindows] = useState<MaintenanceWindow[] | undefined>(undefined);
  const current = useRef<AbortController | undefined>(undefined);
  const reload = useCallback(() => {
    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    void readCurrentWindows(controller.signal).then((read) => {
      if (controller.signal.aborted) return;
      setWindows((shown) => read ?? shown ?? []);
    });
  }, []);
  useEffect(() => {
    reload();
    return () => current.current?.abort();
  }, [reload]);
  return { windows, reload };
}
