// The hosting platform's REST API, trimmed to what the Deploy view reads:
// a project's recent deployments, one deployment's build events, a redeploy
// of a deployment to production, and a rollback to an earlier one.
import * as z from 'zod/mini';
import type { Deployment, LogLine } from '../../contract/deploy';
import type { Outbound } from '../outbound/outbound-fetch';
import { callUpstream, UpstreamFailure } from './upstream';

export interface VercelClient {
  deployments(project: string): Promise<Deployment[]>;
  buildLog(deploymentId: string): Promise<LogLine[]>;
  redeploy(project: string, deploymentId: string): Promise<void>;
  rollback(project: string, deploymentId: string): Promise<void>;
}

export interface VercelOptions {
  outbound: Outbound;
  timeoutMs: number;
  apiBase: string;
  token: string;
  /**
   * The key is required even when there is no team, so a caller cannot forget it by accident.
   */
  teamId: string | undefined;
}

const SERVICE = 'Vercel';
/** Enough for the six the panel shows and a few to spare. */
export const VERCEL_DEPLOYMENTS_LIMIT = 10;
/** The newest build events kept; a long build log's tail is what explains a failure. */
export const VERCEL_LOG_MAX_LINES = 500;

const text = z.optional(z.nullable(z.string()));
/**
 * Times may come as numbers or strings and are passed on as they came, with no conversion.
 */
const time = z.optional(z.nullable(z.union([z.number(), z.string()])));

const upstreamDeployment = z.object({
  uid: z.string(),
  state: text,
  readyState: text,
  target: text,
  created: time,
  createdAt: time,
  meta: z.optional(
    z.nullable(
      z.object({ githubCommitMessage: text, githubCommitRef: text, gitlabCommitRef: text }),
    ),
  ),
});

const upstreamEvent = z.object({
  type: text,
  created: time,
  date: time,
  text,
  payload: z.optional(z.nullable(z.object({ text, date: time }))),
});

function deploymentOf(raw: z.output<typeof upstreamDeployment>): Deployment {
  const message = raw.meta?.githubCommitMessage ?? undefined;
  // The GitHub branch wins over the GitLab one, and a commit message is read from the GitHub key
  // only.
  const ref = raw.meta?.githubCommitRef ?? raw.meta?.gitlabCommitRef ?? undefined;
  // Keys with no value are left out, but state and createdAt are always present: state falls back
  // to readyState and then UNKNOWN, createdAt to created and then 0.
  return {
    uid: raw.uid,
    state: raw.state ?? raw.readyState ?? 'UNKNOWN',
    ...(raw.target ? { target: raw.target } : {}),
    createdAt: raw.createdAt ?? raw.created ?? 0,
    ...(message ? { commitMessage: message } : {}),
    ...(ref ? { commitRef: ref } : {}),
  };
}

/**
 * Events without text give undefined, which buildLog drops. The payload's text and date come
 * before the event's own, and a line with no time at all keeps its place with null.
 */
function logLineOf(raw: z.output<typeof upstreamEvent>): LogLine | undefined {
  const line = raw.payload?.text ?? raw.text;
  if (typeof line !== 'string') return undefined;
  return { at: raw.payload?.date ?? raw.date ?? raw.created ?? null, text: line };
}

function listOf<T extends z.ZodMiniType>(schema: T, value: unknown): z.output<T>[] {
  if (!Array.isArray(value)) throw new UpstreamFailure(502, `${SERVICE} sent an unreadable answer`);
  const kept: z.output<T>[] = [];
  for (const element of value) {
    const parsed = z.safeParse(schema, element);
    if (parsed.success) kept.push(parsed.data);
  }
  return kept;
}

export function createVercelClient({ outbound, timeoutMs, apiBase, token, teamId }: VercelOptions) {
  // Builds the full address through URL, which escapes the query values. The team is added here so
  // that every call carries it when one is set.
  const address = (path: string, query: Record<string, string> = {}): string => {
    const url = new URL(`${apiBase}${path}`);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    if (teamId !== undefined) url.searchParams.set('teamId', teamId);
    return url.href;
  };
  // The body alone decides the method: without one the call is a GET, with one a JSON POST.
  const call = (url: string, body?: unknown) =>
    callUpstream({
      outbound,
      timeoutMs,
      service: SERVICE,
      url,
      request: {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      },
    });
  const segment = encodeURIComponent;

  const client: VercelClient = {
    async deployments(project) {
      const answer = await call(
        address('/v6/deployments', { projectId: project, limit: String(VERCEL_DEPLOYMENTS_LIMIT) }),
      );
      // This answer wraps its list in an object, unlike the build events. An empty or differently
      // shaped answer gives undefined here, and listOf turns that into a 502.
      const list = (answer as { deployments?: unknown } | undefined)?.deployments;
      return listOf(upstreamDeployment, list).map(deploymentOf);
    },
    async buildLog(deploymentId) {
      const answer = await call(address(`/v3/deployments/${segment(deploymentId)}/events`));
      const lines = listOf(upstreamEvent, answer).flatMap((event) => logLineOf(event) ?? []);
      // Cut after the textless events are gone, so they do not use up the limit. Of 620 lines the
      // first 120 are dropped; a shorter log is kept whole.
      return lines.slice(-VERCEL_LOG_MAX_LINES);
    },
    async redeploy(project, deploymentId) {
      await call(address('/v13/deployments'), {
        name: project,
        deploymentId,
        target: 'production',
      });
    },
    async rollback(project, deploymentId) {
      // The empty object is what makes this a POST; without it the call would go out as a GET.
      await call(address(`/v9/projects/${segment(project)}/rollback/${segment(deploymentId)}`), {});
    },
  };
  return client;
}
