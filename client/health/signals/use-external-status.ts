import { useCallback, useEffect, useRef, useState } from 'react';
import type { ExternalStatus } from '../../../contract/signals';
import { loadExternalStatus } from './signals-api';

export interface ExternalStatusState {
  /** The last answer read, kept while a later load runs or fails. */
  data: ExternalStatus | undefined;
  /** Why the last load failed; cleared when the next one starts. */
  error: string | undefined;
  loading: boolean;
  /** Loads again, read afresh by the backend (the view's refresh and retry). */
  reload: () => void;
}

interface Loaded {
  data: ExternalStatus | undefined;
  error: string | undefined;
  loading: boolean;
}

/**
 * Loads the external status when its owner is first shown and on each
 * reload. A newer load supersedes an older one, and nothing that arrives
 * after the owner has gone is applied.
 */
export function useExternalStatus(): ExternalStatusState {
  const [state, setState] = useState<Loaded>({ data: undefined, error: undefined, loading: true });
  const current = useRef<AbortController | undefined>(undefined);

  const load = useCallback((fresh: boolean) => {
    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    setState((previous) => ({ ...previous, error: undefined, loading: true }));
    void loadExternalStatus(controller.signal, fresh).then((outcome) => {
      if (controller.signal.aborted) return;
      setState((previous) =>
        outcome.ok
          ? { data: outcome.data, error: undefined, loading: false }
          : { data: previous.data, error: outcome.error, loading: false },
      );
    });
  }, []);

  const reload = useCallback(() => load(true), [load]);

  useEffect(() => {
    load(false);
    return () => current.current?.abort();
  }, [load]);

  return { ...state, reload };
}
