// The Deploy view's requests. Each carries the administrator's token; a
// refusal of the token is shown in the panel as the backend words it, so it is
// not reported to the session (which would open the sign-in by itself).
import { API } from '../../contract/api';
import type { Commit, DeployAction, Deployment, LogLine, PullRequest } from '../../contract/deploy';
import { callApi } from '../core/api-client';
import type { ApiFailure } from '../core/api-client';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

/** The backend's own words for an error status, else "HTTP {status}"; `fallback` when nothing answered. */
function failureText(failure: ApiFailure, fallback: string): string {
  if (failure.kind !== 'status') return fallback;
  return failure.error ?? `HTTP ${failure.status ?? 0}`;
}

export async function loadDeployments(
  project: string,
  signal: AbortSignal,
): Promise<Outcome<Deployment[]>> {
  const result = await callApi(API.deployments, {
    query: { project },
    signal,
    cache: 'no-store',
    reportRefusal: false,
  });
  if (result.ok) return { ok: true, value: result.data.deployments };
  return { ok: false, error: failureText(result, 'Failed to load deployments') };
}

export async function loadBuildLog(uid: string, signal: AbortSignal): Promise<LogLine[]> {
  const result = await callApi(API.deploymentLog, {
    query: { deployment: uid },
    signal,
    cache: 'no-store',
    reportRefusal: false,
  });
  return result.ok ? result.data.logs : [{ at: null, text: 'Failed to load logs' }];
}

export interface ActionRequest {
  project: string;
  action: DeployAction;
  deploymentId: string;
}

/** True when the platform took the action; otherwise the text the head chip shows. */
export async function runDeployAction(
  request: ActionRequest,
  signal: AbortSignal,
): Promise<Outcome<true>> {
  const result = await callApi(API.redeploy, { body: request, signal, reportRefusal: false });
  if (result.ok && result.data.ok === true) return { ok: true, value: true };
  const error = result.ok ? result.data.error : result.kind === 'status' ? result.error : undefined;
  return { ok: false, error: error ?? 'Action failed' };
}

export interface Activity {
  commits: Commit[];
  pulls: PullRequest[];
}

export async function loadGithubActivity(
  repo: string,
  signal: AbortSignal,
): Promise<Outcome<Activity>> {
  const result = await callApi(API.githubActivity, {
    query: { repo },
    signal,
    reportRefusal: false,
  });
  if (result.ok)
    return { ok: true, value: { commits: result.data.commits, pulls: result.data.pulls } };
  return { ok: false, error: failureText(result, 'Failed to load GitHub activity') };
}
