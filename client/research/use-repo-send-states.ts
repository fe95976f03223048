import { useCallback, useEffect, useRef, useState } from 'react';
import type { RepoRadarEntry } from './repo-radar-rules';
import { sendRepoToDerodi } from './repo-send';
import type { RepoSendState } from './repo-send';

export interface RepoSendStates {
  /** The state of each entry sent since the view appeared; a missing entry is idle. */
  states: ReadonlyMap<string, RepoSendState>;
  send: (entry: RepoRadarEntry) => void;
}

/**
 * The radar's send states, one per repository. A send runs to its end even when the view
 * goes, but what it reports after that changes nothing.
 */
export function useRepoSendStates(): RepoSendStates {
  const [states, setStates] = useState<ReadonlyMap<string, RepoSendState>>(() => new Map());
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = useCallback((entry: RepoRadarEntry) => {
    void sendRepoToDerodi(entry, (state) => {
      if (!shown.current) return;
      setStates((previous) => new Map(previous).set(entry.repo, state));
    });
  }, []);

  return { states, send };
}
