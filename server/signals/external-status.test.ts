import { describe, expect, test } from 'vitest';
import type { FakeBehaviour } from '../../testing/fake-sites';
import type { ServerSettings } from '../settings';
import { INDEXING_NOT_CONFIGURED } from './indexing-reader';
import { nextCursor, SENTRY_NOT_CONFIGURED, SENTRY_TOO_MANY } from './sentry-reader';
import { fakeSentryIssue, fakeSentryRoutes } from '../../testing/signal-fakes';
import { jsonAnswer, signalsApp } from '../../testing/signals-test-support';

const SENTRY_TOKEN = 'sntrys_0123456789abcdef';
const PROJECTS = [
  { id: '4501', slug: 'web-shop' },
  { id: '4502', slug: 'api' },
  { id: '4503', slug: 'marketing' },
];
const PROJECT_LIST = '/api/0/organizations/acme/projects/';
const ISSUE_LIST = '/api/0/organizations/acme/issues/';

function configured(): Partial<ServerSettings> {
  return { sentryToken: SENTRY_TOKEN, sentryOrg: 'acme', sentryProjects: ['web-shop', 'api'] };
}

function sentrySite(issues: readonly Record<string, unknown>[]) {
  return fakeSentryRoutes({ org: 'acme', token: SENTRY_TOKEN, projects: PROJECTS, issues });
}

/** `count` issues of `project`, ids from `first` on, each with one event more than the last. */
function issuesOf(project: string, count: number, first = 1) {
  return Array.from({ length: count }, (_, index) =>
    fakeSentryIssue(String(first + index), project, String(index + 1)),
  );
}

async function sentryAnswer(
  routes: Readonly<Record<string, FakeBehaviour>>,
  settings: (origin: string) => Partial<ServerSettings> = configured,
) {
  const app = await signalsApp({
    routes,
    settings: (origin) => ({ sentryApiBase: origin, ...settings(origin) }),
  });
  const { status, text } = await app.read('/api/external-status');
  expect(status).toBe(200);
  const answer = JSON.parse(text) as { sentry: { ok: boolean; error?: string; issues: unknown[] } };
  return { ...app, text, sentry: answer.sentry };
}

describe('the error tracker', () => {
  test('lists the unresolved issues of the configured projects, grouped in their order', async () => {
    const { sentry, site, text } = await sentryAnswer(
      sentrySite([
        fakeSentryIssue('31', 'marketing', '7'),
        fakeSentryIssue('21', 'api', '10'),
        fakeSentryIssue('11', 'web-shop', '4'),
        { ...fakeSentryIssue('12', 'web-shop', '1'), lastSeen: null, permalink: null },
      ]),
    );
    expect(sentry).toEqual({
      ok: true,
      issues: [
        {
          id: '11',
          title: 'TypeError in checkout 11',
          project: 'web-shop',
          level: 'error',
          count: 4,
          lastSeen: '2026-12-23T09:00:00Z',
          permalink: 'https://acme.sentry.io/issues/11/',
        },
        {
          id: '12',
          title: 'TypeError in checkout 12',
          project: 'web-shop',
          level: 'error',
          count: 1,
        },
        {
          id: '21',
          title: 'TypeError in checkout 21',
          project: 'api',
          level: 'error',
          count: 10,
          lastSeen: '2026-12-23T09:00:00Z',
          permalink: 'https://acme.sentry.io/issues/21/',
        },
      ],
    });
    expect(text).not.toContain(SENTRY_TOKEN);
    expect(site.seen.map(({ path }) => path)).toEqual([PROJECT_LIST, ISSUE_LIST]);
    expect(site.seen.map(({ headers }) => headers.authorization)).toEqual([
      `Bearer ${SENTRY_TOKEN}`,
      `Bearer ${SENTRY_TOKEN}`,
    ]);
  });

  test('130 issues over two pages are all listed', async () => {
    const { sentry, site } = await sentryAnswer(
      sentrySite([...issuesOf('web-shop', 100), ...issuesOf('api', 30, 101)]),
    );
    expect(sentry.ok).toBe(true);
    expect(sentry.issues).toHaveLength(130);
    expect(site.seen.filter(({ path }) => path === ISSUE_LIST)).toHaveLength(2);
  });

  test.each([
    [1_000, { ok: true, listed: 1_000 }],
    [1_001, { ok: false, listed: 0 }],
  ])('%i issues against the bound of 1,000', async (count, { ok, listed }) => {
    const { sentry } = await sentryAnswer(sentrySite(issuesOf('web-shop', count)));
    expect([sentry.ok, sentry.issues.length, sentry.error]).toEqual([
      ok,
      listed,
      ok ? undefined : SENTRY_TOO_MANY,
    ]);
  });

  test('a project the organisation does not have is named in the failure', async () => {
    const { sentry } = await sentryAnswer(sentrySite([]), () => ({
      ...configured(),
      sentryProjects: ['web-shop', 'gone'],
    }));
    expect(sentry).toEqual({
      ok: false,
      error: 'Sentry has no project gone in organisation acme',
      issues: [],
    });
  });

  test.each<[string, string, FakeBehaviour, string]>([
    [
      'refuses the token',
      PROJECT_LIST,
      jsonAnswer(401, { detail: 'Invalid token' }),
      'Sentry answered HTTP 401 for the project list: Invalid token',
    ],
    [
      'fails without JSON',
      ISSUE_LIST,
      { kind: 'answer', status: 502, body: '<html>Bad gateway</html>' },
      'Sentry answered HTTP 502 for the issue list',
    ],
    [
      'answers something other than a list',
      ISSUE_LIST,
      jsonAnswer(200, { issues: [] }),
      'Sentry sent an unreadable answer for the issue list',
    ],
    [
      'never answers',
      ISSUE_LIST,
      { kind: 'hang' },
      'Sentry could not be reached: Request timed out',
    ],
  ])('when Sentry %s, its half fails and says why', async (_case, path, fault, error) => {
    const { sentry } = await sentryAnswer({ ...sentrySite(issuesOf('api', 3)), [path]: fault });
    expect(sentry).toEqual({ ok: false, error, issues: [] });
  });

  test('a failure that quotes the token back has it blanked in the answer and the log', async () => {
    const { sentry, text, logLines } = await sentryAnswer({
      ...sentrySite([]),
      [PROJECT_LIST]: jsonAnswer(401, { detail: `Token ${SENTRY_TOKEN} is revoked` }),
    });
    expect(sentry.error).toBe(
      'Sentry answered HTTP 401 for the project list: Token *** is revoked',
    );
    const log = logLines.join('');
    expect(log).toContain('error tracker could not be read');
    expect(text).not.toContain(SENTRY_TOKEN);
    expect(log).not.toContain(SENTRY_TOKEN);
  });
});

test.each<[string, string | undefined, string | undefined]>([
  [
    'a next page with results',
    '<https://sentry.io/api/0/organizations/acme/issues/?&cursor=0:0:1>; rel="previous"; results="false"; cursor="0:0:1", ' +
      '<https://sentry.io/api/0/organizations/acme/issues/?&cursor=0:100:0>; rel="next"; results="true"; cursor="0:100:0"',
    '0:100:0',
  ],
  [
    'the last page',
    '<https://sentry.io/x/?cursor=0:100:1>; rel="previous"; results="true"; cursor="0:100:1", ' +
      '<https://sentry.io/x/?cursor=0:200:0>; rel="next"; results="false"; cursor="0:200:0"',
    undefined,
  ],
  [
    'a next link without a cursor attribute',
    '<https://sentry.io/x/?cursor=1735000000000%3A0%3A0>; rel="next"; results="true"',
    '1735000000000:0:0',
  ],
  ['no header', undefined, undefined],
  [
    'a header without a next link',
    '<https://sentry.io/x/>; rel="previous"; results="true"',
    undefined,
  ],
])('the next cursor of %s', (_case, link, cursor) => {
  expect(nextCursor(link)).toBe(cursor);
});

test.each<[string, Partial<ServerSettings>]>([
  ['nothing is set', {}],
  ['a token without what to read', { sentryToken: SENTRY_TOKEN }],
  ['everything but the token', { sentryOrg: 'acme', sentryProjects: ['web-shop'] }],
  ['no projects', { sentryToken: SENTRY_TOKEN, sentryOrg: 'acme', sentryProjects: [] }],
])('each half says it is not configured when %s', async (_case, settings) => {
  const { read, site } = await signalsApp({ routes: sentrySite([]), settings: () => settings });
  expect(JSON.parse((await read('/api/external-status')).text)).toEqual({
    sentry: { ok: false, error: SENTRY_NOT_CONFIGURED, issues: [] },
    indexing: { domain: '', indexedCount: 0, sampleUrls: [], error: INDEXING_NOT_CONFIGURED },
  });
  expect(site.seen).toEqual([]);
});

test('the outbound rules hold: a local address not allowed is refused', async () => {
  const { read, site } = await signalsApp({
    routes: sentrySite([]),
    settings: (origin) => ({ sentryApiBase: origin, ...configured() }),
    allowLocal: false,
  });
  const answer = JSON.parse((await read('/api/external-status')).text) as {
    sentry: { error: string };
  };
  expect(answer.sentry.error).toBe(
    'Sentry could not be reached: refused address 127.0.0.1 (loopback)',
  );
  expect(site.seen).toEqual([]);
});

test('issues are kept for a minute, or read afresh when a refresh asks', async () => {
  const { read, app, site, clock } = await signalsApp({
    routes: sentrySite(issuesOf('api', 2)),
    settings: (origin) => ({ sentryApiBase: origin, ...configured() }),
  });
  const reads = await Promise.all([read('/api/external-status'), read('/api/external-status')]);
  clock.at += 59_000;
  reads.push(await read('/api/external-status'));
  expect(new Set(reads.map((answer) => answer.text)).size).toBe(1);
  expect(site.seen).toHaveLength(2);
  clock.at += 1_000;
  await read('/api/external-status');
  expect(site.seen).toHaveLength(4);
  clock.at += 20_000;
  const fresh = await app.inject({ method: 'GET', url: '/api/external-status?refresh=1' });
  expect(fresh.statusCode).toBe(200);
  expect(site.seen).toHaveLength(6);
});
