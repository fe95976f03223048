import { useCallback, useEffect, useState } from 'react';
import type { Deployment } from '../../contract/deploy';
import { loadDeployments } from './deploy-api';

export interface DeploymentsState {
  /** Undefined until the first answer for the current inputs. */
  deployments: Deployment[] | undefined;
  error: string | undefined;
  /** Reads the list again, e.g. after an action. */
  reload: () => void;
}

/**
 * A project's deployments, read after a zero-delay timer (so every panel of
 * the view sends its first request together) whenever the project or the
 * administrator flag changes, and again on `reload`. Nothing is sent without
 * both; answers for earlier inputs are dropped.
 */
export function useDeployments(project: string | undefined, isAdmin: boolean): DeploymentsState {
  const [loaded, setLoaded] = useState<Omit<DeploymentsState, 'reload'>>({
    deployments: undefined,
    error: undefined,
  });
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((value) => value + 1), []);

  useEffect(() => {
    if (project === undefined || !isAdmin) return undefined;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      void loadDeployments(project, controller.signal).then((outcome) => {
        if (controller.signal.aborted) return;
        setLoaded(
          outcome.ok
            ? { deployments: outcome.value, error: undefined }
            : { deployments: undefined, error: outcome.error },
        );
      });
    }, 0);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [project, isAdmin, round]);

  // A new project starts from "Loading" rather than showing the last one's list.
  const [shownFor, setShownFor] = useState(project);
  if (shownFor !== project) {
    setShownFor(project);
    setLoaded({ deployments: undefined, error: undefined });
  }
  return { ...loaded, reload };
}
