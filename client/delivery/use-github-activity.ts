import { useEffect, useState } from 'react';
import type { Commit, PullRequest } from '../../contract/deploy';
import { OPEN_GATE } from '../core/configured-services';
import type { ServiceGate } from '../core/configured-services';
import { loadGithubActivity } from './deploy-api';

export interface ActivityState {
  /** Undefined until loaded, and while there is no repository or no administrator. */
  commits: Commit[] | undefined;
  pulls: PullRequest[];
  error: string | undefined;
}

const NO_ACTIVITY: ActivityState = { commits: undefined, pulls: [], error: undefined };

/**
 * A repository's recent commits and open pull requests, read after a
 * zero-delay timer whenever the address or the administrator flag changes.
 * Answers for earlier inputs are dropped. While GitHub's gate is waiting
 * nothing is sent yet; a closed gate gives its error without a request.
 */
export function useGithubActivity(
  repo: string | undefined,
  isAdmin: boolean,
  gate: ServiceGate = OPEN_GATE,
): ActivityState {
  const [activity, setActivity] = useState<ActivityState>(NO_ACTIVITY);
  const [shownFor, setShownFor] = useState({ repo, isAdmin });
  if (shownFor.repo !== repo || shownFor.isAdmin !== isAdmin) {
    setShownFor({ repo, isAdmin });
    setActivity(NO_ACTIVITY);
  }

  const gateState = gate.state;
  const gateError = gate.state === 'closed' ? gate.error : undefined;
  useEffect(() => {
    if (repo === undefined || !isAdmin || gateState === 'waiting') return undefined;
    if (gateError !== undefined) {
      setActivity({ ...NO_ACTIVITY, error: gateError });
      return undefined;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => {
      void loadGithubActivity(repo, controller.signal).then((outcome) => {
        if (controller.signal.aborted) return;
        setActivity(
          outcome.ok
            ? { commits: outcome.value.commits, pulls: outcome.value.pulls, error: undefined }
            : { ...NO_ACTIVITY, error: outcome.error },
        );
      });
    }, 0);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [repo, isAdmin, gateState, gateError]);

  return activity;
}
