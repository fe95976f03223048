/*
 * Drives the client through the real outbound helper against a local fake of the GTmetrix API, and
 * checks two of its parsing helpers directly. Each run is given a list of poll answers; the fake
 * hands them out one by one while the client creates a test, polls it and reads the report. Waits
 * are recorded instead of slept, so a test can compare the grade, the pauses asked for and the
 * requests the fake saw without taking real time.
 */
import type { ServerResponse } from 'node:http';
import { expect, onTestFinished, test } from 'vitest';
import { createOutbound } from '../outbound/outbound-fetch';
import { startFakeSites } from '../../testing/fake-sites';
import type { SeenRequest } from '../../testing/fake-sites';
import { createGtmetrixClient, reportIdOf, retryAfterMs } from './gtmetrix-client';

const KEY = 'gt-key-1';
const JSON_API = 'application/vnd.api+json';
const REPORT = { gtmetrix_grade: 'A', performance_score: 97, largest_contentful_paint: 820 };

/** What a poll of the test answers, in order; the last repeats. */
type Poll =
  | 'started'
  | 'redirect'
  | 'completed'
  | 'completed-link-only'
  | { limited: string }
  | { error: string };

/**
 * Ends the response, so a handler must return right after calling it; a second call would try to
 * write headers that are already sent.
 */
function send(response: ServerResponse, status: number, body?: unknown, headers = {}): void {
  response
    .writeHead(status, { 'content-type': JSON_API, ...headers })
    .end(body === undefined ? '' : JSON.stringify(body));
}

/**
 * The API 2.0 as GTmetrix describes it: a test starts queued; a poll tells
 * its state; a finished test answers 303 See Other to its report, or
 * `completed` with the report's id and link; a poll too soon is a 429 with
 * `Retry-After` and a JSON:API error.
 */
function gtmetrixRoutes(polls: Poll[]) {
  // Counted per call of this function, so each run starts again at its first poll answer.
  let polled = 0;
  const handle = (request: SeenRequest, response: ServerResponse): void => {
    // The key is the user name of basic authentication with an empty password, hence the colon
    // after it. Any other header gets a 401.
    if (request.headers.authorization !== `Basic ${Buffer.from(`${KEY}:`).toString('base64')}`) {
      return send(response, 401, {
        errors: [{ status: '401', code: 'E40100', title: 'Unauthorized' }],
      });
    }
    // Links are built from the host the client called, so following one leads back to this fake.
    const origin = `http://${request.headers.host ?? ''}`;
    if (request.method === 'POST' && request.path === '/api/2.0/tests') {
      return send(response, 202, {
        data: { id: 'tst1', type: 'test', attributes: { state: 'queued' } },
        meta: { credits_left: 9, credits_used: 1 },
        links: { self: `${origin}/api/2.0/tests/tst1` },
      });
    }
    if (request.path === '/api/2.0/tests/tst1') {
      // The index stops at the last entry, so `['started']` answers started for as long as it is
      // polled. An empty list gives index -1, which finds nothing and falls back to started.
      const poll = polls[Math.min(polled, polls.length - 1)] ?? 'started';
      polled += 1;
      // Hides the imported `test` inside this branch; here the name builds a response body.
      const test = (attributes: Record<string, unknown>, links: Record<string, string> = {}) => ({
        data: { id: 'tst1', type: 'test', attributes, links },
      });
      if (poll === 'started') return send(response, 200, test({ state: 'started' }));
      if (poll === 'redirect') {
        return send(response, 303, test({ state: 'completed', report: 'rep9' }), {
          location: `${origin}/api/2.0/reports/rep9`,
        });
      }
      if (poll === 'completed') {
        return send(
          response,
          200,
          test(
            { state: 'completed', report: 'rep9' },
            { report: `${origin}/api/2.0/reports/rep9` },
          ),
        );
      }
      if (poll === 'completed-link-only') {
        return send(
          response,
          200,
          test({ state: 'completed' }, { report: `${origin}/api/2.0/reports/rep9` }),
        );
      }
      // The string answers must all have returned by now, because `in` throws a TypeError on a
      // string.
      if ('limited' in poll) {
        return send(
          response,
          429,
          { errors: [{ status: '429', code: 'E42900', title: 'Rate limit exceeded' }] },
          { 'retry-after': poll.limited },
        );
      }
      return send(response, 200, test({ state: 'error', error: poll.error }));
    }
    if (request.path === '/api/2.0/reports/rep9') {
      return send(response, 200, { data: { id: 'rep9', type: 'report', attributes: REPORT } });
    }
    return send(response, 404, { errors: [{ status: '404', title: 'Not found' }] });
  };
  return { '/api/2.0/*': { kind: 'custom', handle } as const };
}

async function gradeWith(polls: Poll[]) {
  const site = await startFakeSites(gtmetrixRoutes(polls));
  const outbound = createOutbound({ allow: new Set(['127.0.0.1']) });
  // Registered before the client starts, so the server and the outbound helper are closed even
  // when an assertion fails.
  onTestFinished(async () => {
    outbound.close();
    await site.close();
  });
  const waits: number[] = [];
  const client = createGtmetrixClient({
    outbound,
    apiBase: site.origin,
    apiKey: KEY,
    pollMs: 3_000,
    maxWaitMs: 60_000,
    // The waits are recorded and skipped: the test checks how long each would be.
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  });
  // Returned inside an object and not awaited, so a rejection reaches the test's own `expect`.
  // `waits` keeps filling while the client runs and is complete only once this promise has
  // settled.
  const grade = client.grade('https://quorvane.app/', new AbortController().signal);
  return { grade, waits, site };
}

const GRADE = { score: 97, grade: 'A', lcpMs: 820 };

// There is one wait before each poll, the first included. A `Retry-After` of 7 s lengthens the
// next wait to 7,000 ms, while 1 s is raised to the usual 3,000 ms.
test.each<[string, Poll[], number[]]>([
  ['redirects to its report', ['started', 'redirect'], [3_000, 3_000]],
  ['answers completed and names its report', ['started', 'completed'], [3_000, 3_000]],
  ['names its report only by link', ['completed-link-only'], [3_000]],
  ['is polled too soon and told to wait', [{ limited: '7' }, 'completed'], [3_000, 7_000]],
  ['is told to wait less than a poll', [{ limited: '1' }, 'completed'], [3_000, 3_000]],
])('a test that %s gives its grade', async (_case, polls, waits) => {
  const run = await gradeWith(polls);
  await expect(run.grade).resolves.toEqual(GRADE);
  expect(run.waits).toEqual(waits);
  // Whether the report is reached by redirect, by id or by link, it must be fetched exactly once.
  expect(run.site.seen.filter(({ path }) => path === '/api/2.0/reports/rep9')).toHaveLength(1);
});

test('a test that fails says why', async () => {
  const run = await gradeWith(['started', { error: 'page failed to load' }]);
  await expect(run.grade).rejects.toThrow('GTmetrix test: page failed to load');
});

test('a test that never finishes is given up after the longest wait', async () => {
  const run = await gradeWith(['started']);
  await expect(run.grade).rejects.toThrow('GTmetrix test: no report after 60 s');
  // The 20 waits of 3 s that add up to 60 s do not end the run; it gives up with the 21st.
  expect(run.waits).toHaveLength(21);
});

// The header may hold seconds or an HTTP date, which is measured against the given time: 10:00:30
// seen from 10:00:00 is 30,000 ms. Long values are cut to 600,000 ms, and 0 stays a real answer,
// distinct from the undefined of a missing or unreadable header.
test.each([
  ['7', 7_000],
  ['0', 0],
  [new Date(Date.UTC(2026, 11, 23, 10, 0, 30)).toUTCString(), 30_000],
  ['999999', 600_000],
  ['soon', undefined],
  [undefined, undefined],
])('Retry-After %s asks for %s ms', (value, ms) => {
  expect(retryAfterMs(value, Date.UTC(2026, 11, 23, 10, 0, 0))).toBe(ms);
});

// The id comes from the attribute, or from the last path segment of the link when the attribute is
// absent. A link that is no address gives undefined and must not throw.
test.each([
  [{ report: 'rep9' }, {}, 'rep9'],
  [{}, { report: 'https://gtmetrix.com/api/2.0/reports/rep7' }, 'rep7'],
  [{ report: null }, { report: 'not an address' }, undefined],
  [undefined, undefined, undefined],
])('the report of %o and %o is %s', (attributes, links, id) => {
  expect(reportIdOf(attributes, links)).toBe(id);
});
