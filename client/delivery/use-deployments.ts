import { useCallback, useEffect, useState } from 'react';
import type { Deployment } from '../../contract/deploy';
import { OPEN_GATE } from '../core/configured-services';
import type { ServiceGate } from '../core/configured-services';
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
 * both; answers for earlier inputs are dropped. While the platform's gate is
 * waiting nothing is sent yet; a closed gate gives its error without a request.
 */
export function useDeployments(
  project: string | undefined,
  isAdmin: boolean,
  gate: ServiceGate = OPEN_GATE,
): DeploymentsState {
  const [loaded, setLoaded] = useState<Omit<DeploymentsState, 'reload'>>({
    deployments: undefined,
    error: undefined,
  });
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((value) => value + 1), []);

  const gateState = gate.state;
  const gateError = gate.state === 'closed' ? gate.error : undefined;
  useEffect(() => {
    if (project === undefined || !isAdmin || gateState === 'waiting') return undefined;
    if (gateError !== undefined) {
      setLoaded({ deployments: undefined, error: gateError });
      return undefined;
    }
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
  }, [project, isAdmin, round, gateState, gateError]);

  // A new project starts from "Loading" rather than showing the last one's list.
  const [shownFor, setShownFor] = useState(project);
  if (shownFor !== project) {
    setShownFor(project);
    setLoaded({ deployments: undefined, error: undefined });
  }
  return { ...loaded, reload };
}
