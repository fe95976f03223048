// Reads the unresolved issues of the configured error-tracker projects, one
// request per project, and gives them in the panel's form. Any project that
// cannot be read makes the whole half fail with the reason: a list missing a
// project would read as fewer problems than there are.
import * as z from 'zod/mini';
import type { SentryIssue, SentrySignal } from '../../contract/signals';
import { wholeCount } from '../../contract/signals';
import type { ServerSettings } from '../settings';
import { parsedJson, quoted, reachFailure, upstreamFetch, withoutSecrets } from './upstream';
import type { OutboundResponse } from '../outbound/outbound-types';
import type { UpstreamCall } from './upstream';

export const SENTRY_NOT_CONFIGURED = 'Sentry is not configured';

export interface SentryConfig {
  apiBase: string;
  token: string;
  org: string;
  projects: readonly string[];
}

type SentrySettings = Pick<
  ServerSettings,
  'sentryApiBase' | 'sentryToken' | 'sentryOrg' | 'sentryProjects'
>;

/** The configuration, or undefined while any part of it is missing. */
export function sentryConfigOf(settings: SentrySettings): SentryConfig | undefined {
  const { sentryApiBase, sentryToken, sentryOrg, sentryProjects } = settings;
  if (sentryToken === undefined || sentryOrg === undefined) return undefined;
  if (sentryProjects === undefined || sentryProjects.length === 0) return undefined;
  return { apiBase: sentryApiBase, token: sentryToken, org: sentryOrg, projects: sentryProjects };
}

const optionalString = z.optional(z.catch(z.nullable(z.string()), null));

const upstreamIssue = z.object({
  id: z.union([z.string().check(z.minLength(1)), z.number()]),
  title: z.string(),
  level: z.catch(z.string(), 'error'),
  count: z.catch(wholeCount, 0),
  lastSeen: optionalString,
  permalink: optionalString,
  project: z.optional(z.catch(z.object({ slug: z.optional(z.string()) }), {})),
});

const upstreamError = z.object({ detail: z.string() });

class SentryFailure extends Error {}

/** One element of Sentry's list as the panel reads it; undefined when it is not an issue. */
export function issueOf(raw: unknown, projectSlug: string): SentryIssue | undefined {
  const parsed = z.safeParse(upstreamIssue, raw);
  if (!parsed.success) return undefined;
  const { id, title, level, count, lastSeen, permalink, project } = parsed.data;
  return {
    id: String(id),
    title,
    project: project?.slug ?? projectSlug,
    level,
    count,
    ...(typeof lastSeen === 'string' ? { lastSeen } : {}),
    ...(typeof permalink === 'string' ? { permalink } : {}),
  };
}

async function readProject(
  call: UpstreamCall,
  config: SentryConfig,
  project: string,
): Promise<SentryIssue[]> {
  const path = `/api/0/projects/${encodeURIComponent(config.org)}/${encodeURIComponent(project)}`;
  let response: OutboundResponse;
  try {
    response = await upstreamFetch(call, `${config.apiBase}${path}/issues/?query=is:unresolved`, {
      headers: { authorization: `Bearer ${config.token}`, accept: 'application/json' },
    });
  } catch (error) {
    throw new SentryFailure(`Sentry could not be reached: ${reachFailure(error)}`);
  }
  const body = parsedJson(response.body);
  if (response.status < 200 || response.status > 299) {
    const detail = z.safeParse(upstreamError, body);
    const reason = detail.success ? `: ${quoted(detail.data.detail)}` : '';
    throw new SentryFailure(
      `Sentry answered HTTP ${response.status} for project ${project}${reason}`,
    );
  }
  if (!Array.isArray(body)) {
    throw new SentryFailure(`Sentry sent an unreadable answer for project ${project}`);
  }
  return body.flatMap((raw) => issueOf(raw, project) ?? []);
}

export async function readSentry(
  call: UpstreamCall,
  config: SentryConfig | undefined,
): Promise<SentrySignal> {
  if (config === undefined) return { ok: false, error: SENTRY_NOT_CONFIGURED, issues: [] };
  try {
    const lists = await Promise.all(
      config.projects.map((project) => readProject(call, config, project)),
    );
    return { ok: true, issues: lists.flat() };
  } catch (error) {
    const reason = error instanceof SentryFailure ? error.message : 'Sentry could not be read';
    return { ok: false, error: withoutSecrets(reason, [config.token]), issues: [] };
  }
}
