// The hosting platform's REST API, trimmed to what the Deploy view reads:
// a project's recent deployments, one deployment's build events, a redeploy
// of a deployment to production, and a rollback to an earlier one.
import * as z from 'zod/mini';
import type { Deployment, LogLine } from '../../contract/deploy';
import type { Outbound } from '../outbound/outbound-fetch';
import { callUpstream, sizeText, UpstreamFailure } from '../outbound/upstream';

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
/**
 * Each build event is a few hundred bytes of JSON, so the newest 500 need more
 * room than the outbound helper's usual cap; this one call gets its own.
 */
export const VERCEL_LOG_MAX_BYTES = 4 * 1024 * 1024;
export const VERCEL_LOG_TOO_LARGE = `The newest ${VERCEL_LOG_MAX_LINES} build log lines are larger than ${sizeText(VERCEL_LOG_MAX_BYTES)}; read the log in Vercel`;

const text = z.optional(z.nullable(z.string()));
/**
 * Times may come as numbers or strings and are passed on as they came, with no conversion.
 */
const time = z.optional(z.nullable(z.union([z.number(), z.string()])));

const upstreamDeployment = z.object({
  uid: z.string(),
  projectId: text,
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
  const address = (path: string, query: Record<string, string> = {}): string => {
    const url = new URL(`${apiBase}${path}`);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    if (teamId !== undefined) url.searchParams.set('teamId', teamId);
    return url.href;
  };
  const call = (
    url: string,
    body?: unknown,
    limits: { maxBytes?: number; tooLarge?: string } = {},
  ) =>
    callUpstream({
      outbound,
      timeoutMs,
      service: SERVICE,
      url,
      ...(limits.tooLarge === undefined ? {} : { tooLarge: limits.tooLarge }),
      request: {
        ...(limits.maxBytes === undefined ? {} : { maxBytes: limits.maxBytes }),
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

  const listed = async (project: string) => {
    const answer = await call(
      address('/v6/deployments', { projectId: project, limit: String(VERCEL_DEPLOYMENTS_LIMIT) }),
    );
    const list = (answer as { deployments?: unknown } | undefined)?.deployments;
    return listOf(upstreamDeployment, list);
  };

  const client: VercelClient = {
    async deployments(project) {
      return (await listed(project)).map(deploymentOf);
    },
    async buildLog(deploymentId) {
      // The newest events, newest first: a long log's head is setup, its tail the failure.
      const url = address(`/v3/deployments/${segment(deploymentId)}/events`, {
        direction: 'backward',
        limit: String(VERCEL_LOG_MAX_LINES),
        follow: '0',
      });
      const answer = await call(url, undefined, {
        maxBytes: VERCEL_LOG_MAX_BYTES,
        tooLarge: VERCEL_LOG_TOO_LARGE,
      });
      const lines = listOf(upstreamEvent, answer).flatMap((event) => logLineOf(event) ?? []);
      return lines.slice(0, VERCEL_LOG_MAX_LINES).reverse();
    },
    async redeploy(project, deploymentId) {
      await call(address('/v13/deployments'), {
        name: project,
        deploymentId,
        target: 'production',
      });
    },
    async rollback(project, deploymentId) {
      // The rollback path takes the project's id, which each listed deployment carries;
      // finding the deployment there also keeps a rollback within the named project.
      const target = (await listed(project)).find((deployment) => deployment.uid === deploymentId);
      if (target === undefined) {
        throw new UpstreamFailure(400, `${deploymentId} is not a recent deployment of ${project}`);
      }
      if (!target.projectId) {
        throw new UpstreamFailure(502, `${SERVICE} did not name the project of ${deploymentId}`);
      }
      await call(
        address(`/v1/projects/${segment(target.projectId)}/rollback/${segment(deploymentId)}`),
        {},
      );
    },
  };
  return client;
}
