// The Health view's list of open incidents: read when the view opens and
// again after each update the administrator posts. An answer that arrives
// after the view has gone changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Incident } from '../../../contract/status-notices';
import { readOpenIncidents } from './incidents-api';

export interface OpenIncidents {
  /** undefined until the first read has finished. */
  incidents: Incident[] | undefined;
  reload(): void;
}

export function useOpenIncidents(): OpenIncidents {
  const [incidents, setIncidents] = useState<Incident[] | undefined>(undefined);
  const current = useRef<AbortController | undefined>(undefined);

  const reload = useCallback(() => {
    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    void readOpenIncidents(controller.signal).then((read) => {
      if (controller.signal.aborted) return;
      // A failed read keeps what was shown; before any success the list is empty.
      setIncidents((shown) => read ?? shown ?? []);
    });
  }, []);

  useEffect(() => {
    reload();
    return () => current.current?.abort();
  }, [reload]);

  return { incidents, reload };
}
