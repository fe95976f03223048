import type { ServerResponse } from 'node:http';
import { expect, test, vi } from 'vitest';
import type { SeenRequest } from '../../testing/fake-sites';
import { monitoredApp, T0 } from '../../testing/health-test-support';
import { nextSweepDelayMs } from './perf-sweep';

const KEY = 'gt-key-1';
const JSON_API = 'application/vnd.api+json';

/**
 * The script for one page: how long its test stays unfinished, then either a report or an error.
 */
interface FakeTest {
  /** Polls answered "started" before the test completes. */
  pollsBeforeDone: number;
  outcome: { report: Record<string, unknown> } | { error: string };
}

/**
 * Without a body the answer ends empty, as for the 404s and the redirect. Extra headers are spread
 * last, so they win over the content type.
 */
function send(response: ServerResponse, status: number, body?: unknown, headers = {}): void {
  response
    .writeHead(status, { 'content-type': JSON_API, ...headers })
    .end(body === undefined ? '' : JSON.stringify(body));
}

/**
 * GTmetrix's API 2.0 as far as the sweep uses it: POST /tests starts a test
 * for the page named in a JSON:API body, GET /tests/{id} tells its state and
 * redirects to /reports/{id} once it is done.
 */
function fakeGtmetrix(testsByPage: Record<string, FakeTest>) {
  // Counts last as long as the fake, not one sweep: a page swept twice is not "started" again once
  // its polls are used up.
  const polls = new Map<string, number>();
  // Test ids are plain words, as GTmetrix's are; each page gets its own.
  const pages = Object.keys(testsByPage);
  // An id is a letter and the page's position, so t1 leads back to pages[1].
  const testOf = (id: string) => testsByPage[pages[Number(id.slice(1))] ?? ''];
  const handle = (request: SeenRequest, response: ServerResponse): void => {
    // HTTP Basic with the key as user name and an empty password, hence the colon after the key.
    if (request.headers.authorization !== `Basic ${Buffer.from(`${KEY}:`).toString('base64')}`) {
      return send(response, 401, { errors: [{ status: '401', title: 'Invalid API key' }] });
    }
    const started = /^\/api\/2\.0\/tests$/.test(request.path);
    if (started && request.method === 'POST') {
      const { data } = JSON.parse(request.body) as { data: { attributes: { url: string } } };
      const id = `t${pages.indexOf(data.attributes.url)}`;
      // A dashboard the test did not script ends here with 400. Its id would be t-1, but it is
      // never sent.
      if (!(data.attributes.url in testsByPage)) {
        return send(response, 400, { errors: [{ title: 'Invalid URL', detail: 'unknown page' }] });
      }
      return send(response, 202, { data: { id, type: 'test', attributes: { state: 'queued' } } });
    }
    const polled = /^\/api\/2\.0\/tests\/(.+)$/.exec(request.path)?.[1];
    if (polled !== undefined) {
      const test = testOf(polled);
      // The present poll is included: with pollsBeforeDone 2, polls one and two answer "started"
      // and the third gives the outcome.
      const count = (polls.get(polled) ?? 0) + 1;
      polls.set(polled, count);
      if (test === undefined) return send(response, 404);
      if (count <= test.pollsBeforeDone) {
        return send(response, 200, {
          data: { id: polled, type: 'test', attributes: { state: 'started' } },
        });
      }
      // A failed test is still a 200; only the state in the body tells it from a running one.
      if ('error' in test.outcome) {
        return send(response, 200, {
          data: {
            id: polled,
            type: 'test',
            attributes: { state: 'error', error: test.outcome.error },
          },
        });
      }
      return send(response, 303, undefined, { location: `/api/2.0/reports/r-${polled}` });
    }
    // The redirect names r-t0 for test t0; taking off the prefix gives the test id again. A test
    // scripted with an error has no report and falls through to the 404.
    const report = /^\/api\/2\.0\/reports\/r-(.+)$/.exec(request.path)?.[1];
    const outcome = report === undefined ? undefined : testOf(report)?.outcome;
    if (outcome !== undefined && 'report' in outcome) {
      return send(response, 200, {
        data: { id: `r-${report}`, type: 'report', attributes: outcome.report },
      });
    }
    return send(response, 404);
  };
  return { kind: 'custom', handle } as const;
}

/**
 * The scripts come as a function because page addresses contain the site's origin, known only once
 * the site is up.
 */
async function sweptApp(
  tests: (origin: string) => Record<string, FakeTest>,
  monitorEnabled = false,
) {
  const made = await monitoredApp({
    dashboards: { fast: { kind: 'answer' }, slow: { kind: 'answer' }, broken: { kind: 'answer' } },
    settings: (origin) => ({ gtmetrixApiKey: KEY, gtmetrixApiBase: origin, monitorEnabled }),
    gtmetrixPollMs: 1,
  });
  const gtmetrix = fakeGtmetrix(tests(made.site.origin));
  for (const path of ['/api/2.0/tests', '/api/2.0/*']) {
    made.site.route(path, gtmetrix);
  }
  return made;
}

test('a sweep grades every dashboard through the API and serves the latest grades', async () => {
  const { app, site } = await sweptApp((origin) => ({
    [`${origin}/fast`]: {
      pollsBeforeDone: 2,
      outcome: {
        report: { gtmetrix_grade: 'A', performance_score: 97, largest_contentful_paint: 820 },
      },
    },
    [`${origin}/slow`]: {
      pollsBeforeDone: 0,
      outcome: {
        report: { gtmetrix_grade: 'B', performance_score: 87, largest_contentful_paint: 1900 },
      },
    },
    [`${origin}/broken`]: { pollsBeforeDone: 1, outcome: { error: 'page failed to load' } },
  }));
  expect((await app.inject('/api/perf-sweep?latest=1')).json()).toEqual({ ok: true, latest: {} });

  // Resolves after the last dashboard, so the grades can be read without waiting.
  await app.health.sweep?.runSweep();
  const response = await app.inject('/api/perf-sweep?latest=1');
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({
    ok: true,
    latest: {
      fast: { score: 97, grade: 'A', lcp_ms: 820 },
      slow: { score: 87, grade: 'B', lcp_ms: 1900 },
    },
  });

  // Dashboards are swept one after another in their listed order, so the first POST is for fast.
  const [start] = site.seen.filter((seen) => seen.method === 'POST');
  expect(start?.headers['content-type']).toBe(JSON_API);
  expect(JSON.parse(start?.body ?? '')).toEqual({
    data: { type: 'test', attributes: { url: `${site.origin}/fast` } },
  });
  // The report is read on the same origin, so the key goes along; it never reaches a dashboard.
  const apiCalls = site.seen.filter((seen) => seen.path.startsWith('/api/2.0/'));
  expect(apiCalls.every((seen) => seen.headers.authorization !== undefined)).toBe(true);
  // Neither the sweep nor the fake loads the page, and the monitor is off, so the dashboard sees
  // no request.
  expect(site.seen.filter((seen) => seen.path === '/fast')).toEqual([]);
});

test('a sweep that fails keeps the grades measured before', async () => {
  const { app, site } = await sweptApp((origin) => ({
    [`${origin}/fast`]: {
      pollsBeforeDone: 0,
      outcome: {
        report: { gtmetrix_grade: 'C', performance_score: 72, largest_contentful_paint: null },
      },
    },
  }));
  // Only fast is scripted; slow and broken are refused with 400, which does not undo the grade
  // saved before them.
  await app.health.sweep?.runSweep();
  // No test can be started from here on, so grading throws before anything is saved and the 72
  // stays the newest result.
  site.route('/api/2.0/tests', { kind: 'answer', status: 500 });
  await app.health.sweep?.runSweep();
  expect((await app.inject('/api/perf-sweep?latest=1')).json()).toEqual({
    ok: true,
    latest: { fast: { score: 72, grade: 'C', lcp_ms: null } },
  });
});

test('with the monitor enabled, the first sweep runs at start when none is stored', async () => {
  const { app } = await sweptApp(
    (origin) => ({
      [`${origin}/slow`]: {
        pollsBeforeDone: 0,
        outcome: { report: { gtmetrix_grade: 'D', performance_score: 55 } },
      },
    }),
    true,
  );
  await app.ready();
  // The sweep was started by the schedule, which gives the test no promise to await, so the answer
  // is read until it matches. The report lacks a paint time, which is served as null.
  await vi.waitFor(async () =>
    expect((await app.inject('/api/perf-sweep?latest=1')).json()).toEqual({
      ok: true,
      latest: { slow: { score: 55, grade: 'D', lcp_ms: null } },
    }),
  );
});

const HOUR = 3_600_000;

// At 25 hours the sum is one hour in the past and is raised to 0; at one hour, 24 - 1 leaves 23
// hours.
test.each([
  ['no result yet', undefined, 0],
  ['the newest result 25 hours old', T0 - 25 * HOUR, 0],
  ['the newest result an hour old', T0 - HOUR, 23 * HOUR],
  ['a result measured just now', T0, 24 * HOUR],
])('a daily sweep with %s is due as the rule says', (_case, last, expected) => {
  expect(nextSweepDelayMs(last, T0, 24 * HOUR)).toBe(expected);
});
