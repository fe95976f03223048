// GitHub's REST API, trimmed to what the Deploy view reads: a repository's
// recent commits and its open pull requests.
import * as z from 'zod/mini';
import type { Commit, PullRequest } from '../../contract/deploy';
import type { Outbound } from '../outbound/outbound-fetch';
import { callUpstream, UpstreamFailure } from '../outbound/upstream';

export interface GithubRepo {
  owner: string;
  name: string;
}

export interface GithubActivity {
  commits: Commit[];
  pulls: PullRequest[];
}

export interface GithubOptions {
  outbound: Outbound;
  timeoutMs: number;
  apiBase: string;
  token: string;
  /** The clock a rate limit's reset time is measured against. */
  now?: () => number;
}

const SERVICE = 'GitHub';
/** How many of each the panel lists. */
export const GITHUB_ACTIVITY_PER_PAGE = 10;
/**
 * For example 0123456789abcdef is shown as 0123456; the full hash stays in the commit's link.
 */
const SHORT_SHA_CHARS = 7;

/**
 * Accepts a string, null or a missing key, so an absent detail does not cost the whole entry.
 */
const text = z.optional(z.nullable(z.string()));
const person = z.optional(z.nullable(z.object({ login: text })));

const upstreamCommit = z.object({
  sha: z.string(),
  html_url: z.string(),
  author: person,
  commit: z.object({
    message: z.string(),
    author: z.optional(z.nullable(z.object({ name: text, date: text }))),
  }),
});

const upstreamPull = z.object({
  number: z.number(),
  title: z.string(),
  html_url: z.string(),
  user: person,
});

/**
 * Fails only when the value is no list at all, which includes the undefined of an empty body. An
 * element that does not fit the schema is dropped, so one odd entry does not hide the rest.
 */
function listOf<T extends z.ZodMiniType>(schema: T, value: unknown): z.output<T>[] {
  if (!Array.isArray(value)) throw new UpstreamFailure(502, `${SERVICE} sent an unreadable answer`);
  return value.flatMap((element) => {
    const parsed = z.safeParse(schema, element);
    return parsed.success ? [parsed.data] : [];
  });
}

function commitOf(raw: z.output<typeof upstreamCommit>): Commit {
  // The account login wins; without a linked account the name written in the commit is used. If
  // neither is there, the key is left out below.
  const author = raw.author?.login ?? raw.commit.author?.name ?? undefined;
  const date = raw.commit.author?.date ?? undefined;
  return {
    sha: raw.sha.slice(0, SHORT_SHA_CHARS),
    // The subject line; the body of a long message does not fit the panel's list.
    message: raw.commit.message.split('\n', 1)[0] ?? '',
    ...(author ? { author } : {}),
    ...(date ? { date } : {}),
    htmlUrl: raw.html_url,
  };
}

function pullOf(raw: z.output<typeof upstreamPull>): PullRequest {
  const author = raw.user?.login ?? undefined;
  return {
    number: raw.number,
    title: raw.title,
    ...(author ? { author } : {}),
    htmlUrl: raw.html_url,
  };
}

/** GitHub answers an empty repository's commit list with 409 Conflict. */
const EMPTY_REPOSITORY = 409;

export function createGithubClient({ outbound, timeoutMs, apiBase, token, now }: GithubOptions) {
  const call = (path: string, accept?: (status: number) => boolean) =>
    callUpstream({
      outbound,
      timeoutMs,
      service: SERVICE,
      url: `${apiBase}${path}`,
      ...(now === undefined ? {} : { now }),
      ...(accept === undefined ? {} : { accept }),
      request: {
        headers: {
          authorization: `Bearer ${token}`,
          accept: 'application/vnd.github+json',
          'x-github-api-version': '2022-11-28',
          // GitHub refuses requests without one.
          'user-agent': 'quorvane-panel',
        },
      },
    });
  return {
    async activity({ owner, name }: GithubRepo): Promise<GithubActivity> {
      const repo = `/repos/${encodeURIComponent(owner)}/${encodeURIComponent(name)}`;
      const [commits, pulls] = await Promise.all([
        call(
          `${repo}/commits?per_page=${GITHUB_ACTIVITY_PER_PAGE}`,
          (status) => status === EMPTY_REPOSITORY,
        ),
        call(`${repo}/pulls?state=open&per_page=${GITHUB_ACTIVITY_PER_PAGE}`),
      ]);
      return {
        // An empty repository has no commits yet; its pull requests still count.
        commits: commits === undefined ? [] : listOf(upstreamCommit, commits).map(commitOf),
        pulls: listOf(upstreamPull, pulls).map(pullOf),
      };
    },
  };
}
