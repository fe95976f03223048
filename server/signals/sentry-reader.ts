// Reads the unresolved issues of the configured error-tracker projects from
// the organisation's issue list, filtered by the projects' ids (learnt from
// the organisation's project list) and followed page by page. Any part that
// cannot be read makes the whole half fail with the reason: a list missing a
// project, or cut short, would read as fewer problems than there are.
import * as z from 'zod/mini';
import type { SentryIssue, SentrySignal } from '../../contract/signals';
import { wholeCount } from '../../contract/signals';
import type { ServerSettings } from '../settings';
import {
  parsedJson,
  quoted,
  reachFailure,
  upstreamFetch,
  withoutSecrets,
} from '../outbound/upstream';
import type { OutboundResponse } from '../outbound/outbound-types';
import type { UpstreamCall } from '../outbound/upstream';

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

const upstreamProject = z.object({
  id: z.union([z.string().check(z.minLength(1)), z.number()]),
  slug: z.string(),
});

/** Sentry's largest page; fewer pages, fewer requests. */
export const SENTRY_PAGE_SIZE = 100;
/** The panel lists at most this many issues; a longer list is reported rather than cut silently. */
export const SENTRY_MAX_ISSUES = 1_000;
/** An organisation's project list is read this many pages deep at most. */
const MAX_PROJECT_PAGES = 20;

const MAX_ISSUES_TEXT = SENTRY_MAX_ISSUES.toLocaleString('en-US');
export const SENTRY_TOO_MANY =
  `Sentry has more than ${MAX_ISSUES_TEXT} unresolved issues in these projects; ` +
  `the panel lists at most ${MAX_ISSUES_TEXT}`;

class SentryFailure extends Error {}

/**
 * The cursor of the next page from a `Link` header, when it says more results
 * are there. Sentry always sends a next link, with `results="false"` on the last page.
 */
export function nextCursor(link: string | undefined): string | undefined {
  if (link === undefined) return undefined;
  for (const part of link.split(/,(?=\s*<)/)) {
    const params = new Map<string, string>();
    for (const [, name, value] of part.matchAll(/;\s*([a-z]+)\s*=\s*"([^"]*)"/gi)) {
      if (name !== undefined && value !== undefined) params.set(name.toLowerCase(), value);
    }
    if (params.get('rel') !== 'next') continue;
    if (params.get('results') !== 'true') return undefined;
    const cursor = params.get('cursor') ?? urlCursor(part);
    return cursor === undefined || cursor === '' ? undefined : cursor;
  }
  return undefined;
}

function urlCursor(part: string): string | undefined {
  const target = /<([^>]*)>/.exec(part)?.[1];
  if (target === undefined) return undefined;
  try {
    return new URL(target, 'http://link.invalid').searchParams.get('cursor') ?? undefined;
  } catch {
    return undefined;
  }
}

/** One element of Sentry's list as the panel reads it; undefined when it is not an issue. */
export function issueOf(raw: unknown): SentryIssue | undefined {
  const parsed = z.safeParse(upstreamIssue, raw);
  if (!parsed.success) return undefined;
  const { id, title, level, count, lastSeen, permalink, project } = parsed.data;
  const slug = project?.slug;
  return {
    id: String(id),
    title,
    ...(slug ? { project: slug } : {}),
    level,
    count,
    ...(typeof lastSeen === 'string' ? { lastSeen } : {}),
    ...(typeof permalink === 'string' ? { permalink } : {}),
  };
}

interface SentryPage {
  body: unknown[];
  next: string | undefined;
}

/**
 * One page of a list. The next page is asked for with its cursor on our own
 * address, so the token never follows a link to wherever an answer points.
 */
async function readPage(
  call: UpstreamCall,
  config: SentryConfig,
  path: string,
  query: URLSearchParams,
  what: string,
): Promise<SentryPage> {
  let response: OutboundResponse;
  try {
    response = await upstreamFetch(call, `${config.apiBase}${path}?${query}`, {
      headers: { authorization: `Bearer ${config.token}`, accept: 'application/json' },
    });
  } catch (error) {
    throw new SentryFailure(`Sentry could not be reached: ${reachFailure(error)}`);
  }
  const body = parsedJson(response.body);
  if (response.status < 200 || response.status > 299) {
    const detail = z.safeParse(upstreamError, body);
    const reason = detail.success ? `: ${quoted(detail.data.detail)}` : '';
    throw new SentryFailure(`Sentry answered HTTP ${response.status} for ${what}${reason}`);
  }
  if (!Array.isArray(body)) throw new SentryFailure(`Sentry sent an unreadable answer for ${what}`);
  return { body, next: nextCursor(response.headers.link) };
}

const orgPath = (config: SentryConfig) => `/api/0/organizations/${encodeURIComponent(config.org)}`;

/** The ids of the configured projects, by slug; a slug the organisation lacks is a failure. */
async function projectIds(call: UpstreamCall, config: SentryConfig): Promise<string[]> {
  const ids = new Map<string, string>();
  let cursor: string | undefined;
  for (let page = 0; page < MAX_PROJECT_PAGES; page += 1) {
    const query = new URLSearchParams(cursor === undefined ? {} : { cursor });
    const { body, next } = await readPage(
      call,
      config,
      `${orgPath(config)}/projects/`,
      query,
      'the project list',
    );
    for (const raw of body) {
      const project = z.safeParse(upstreamProject, raw);
      if (project.success) ids.set(project.data.slug, String(project.data.id));
    }
    if (config.projects.every((slug) => ids.has(slug)) || next === undefined) break;
    cursor = next;
  }
  return config.projects.map((slug) => {
    const id = ids.get(slug);
    if (id === undefined) {
      throw new SentryFailure(`Sentry has no project ${slug} in organisation ${config.org}`);
    }
    return id;
  });
}

async function readIssues(call: UpstreamCall, config: SentryConfig): Promise<SentryIssue[]> {
  const ids = await projectIds(call, config);
  const issues: SentryIssue[] = [];
  let cursor: string | undefined;
  for (;;) {
    const query = new URLSearchParams({ query: 'is:unresolved', limit: String(SENTRY_PAGE_SIZE) });
    for (const id of ids) query.append('project', id);
    if (cursor !== undefined) query.set('cursor', cursor);
    const { body, next } = await readPage(
      call,
      config,
      `${orgPath(config)}/issues/`,
      query,
      'the issue list',
    );
    issues.push(...body.flatMap((raw) => issueOf(raw) ?? []));
    if (next === undefined || body.length === 0) break;
    if (issues.length >= SENTRY_MAX_ISSUES) throw new SentryFailure(SENTRY_TOO_MANY);
    cursor = next;
  }
  if (issues.length > SENTRY_MAX_ISSUES) throw new SentryFailure(SENTRY_TOO_MANY);
  // Grouped by project in the configured order; within a project, as Sentry sorted them.
  const rank = (issue: SentryIssue) => {
    const at = config.projects.indexOf(issue.project ?? '');
    return at < 0 ? config.projects.length : at;
  };
  return issues
    .map((issue, position) => ({ issue, position }))
    .sort((a, b) => rank(a.issue) - rank(b.issue) || a.position - b.position)
    .map(({ issue }) => issue);
}

export async function readSentry(
  call: UpstreamCall,
  config: SentryConfig | undefined,
): Promise<SentrySignal> {
  if (config === undefined) return { ok: false, error: SENTRY_NOT_CONFIGURED, issues: [] };
  try {
    return { ok: true, issues: await readIssues(call, config) };
  } catch (error) {
    const reason = error instanceof SentryFailure ? error.message : 'Sentry could not be read';
    return { ok: false, error: withoutSecrets(reason, [config.token]), issues: [] };
  }
}
