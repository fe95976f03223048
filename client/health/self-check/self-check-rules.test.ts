/*
 * Feeds literal answers to the self-check's rule functions and compares what comes back. The first
 * cases cover the five functions that turn one check's answer into an outcome; the rest cover the
 * verdict, the row update, the completion time and the subtitle. Nothing is fetched or rendered,
 * and the Hebrew texts are compared exactly, so rewording one in the rules breaks a case here. An
 * undefined argument stands for a request that brought nothing usable.
 */
import { describe, expect, test } from 'vitest';
import {
  NO_ANSWER,
  connectivityOutcome,
  formatCompletionTime,
  healthOutcome,
  loginOutcome,
  manifestOutcome,
  rowsWith,
  statusOutcome,
  subtitleOf,
  verdictOf,
  withOutcome,
} from './self-check-rules';

/**
 * The rules keep their own pass and fail unexported, so the expected outcomes are built here.
 */
const pass = (detail: string) => ({ passed: true, detail });
const fail = (detail: string) => ({ passed: false, detail });

describe('status check', () => {
  test.each([
    [
      'all three values',
      { ok: true, status: 200, body: { operational: 25, total: 26, uptimePct: 99.4 } },
      pass('25/26 תקינים · uptime 99.4%'),
    ],
    [
      'only operational',
      { ok: true, status: 200, body: { operational: 25 } },
      pass('25/? תקינים · uptime ?%'),
    ],
    [
      'null values',
      { ok: true, status: 200, body: { operational: null, total: 26, uptimePct: null } },
      pass('?/26 תקינים · uptime ?%'),
    ],
    [
      'a JSON body that is not an object',
      { ok: true, status: 200, body: [] },
      pass('?/? תקינים · uptime ?%'),
    ],
    [
      'a failure status with a JSON body',
      { ok: false, status: 500, body: { error: 'x' } },
      fail('HTTP 500'),
    ],
    [
      'a failure status with a body that is not JSON',
      { ok: false, status: 500, body: undefined },
      fail(NO_ANSWER),
    ],
    [
      'a success status with a body that is not JSON',
      { ok: true, status: 200, body: undefined },
      fail(NO_ANSWER),
    ],
    ['no answer', undefined, fail(NO_ANSWER)],
  ])('%s', (_case, answer, outcome) => {
    // The two 500 cases pin the order of the tests: with a JSON body the detail is HTTP 500,
    // without one it is NO_ANSWER, because the body is looked at first.
    expect(statusOutcome(answer)).toEqual(outcome);
  });
});

// Exact numbers decide here, so 204 fails although it is a success status.
test.each([
  [{ status: 200 }, pass('Worker חי')],
  [{ status: 401 }, pass('Worker חי (מחכה לאימות)')],
  [{ status: 204 }, fail('HTTP 204')],
  [{ status: 503 }, fail('HTTP 503')],
  [undefined, fail(NO_ANSWER)],
])('health check answered %j', (answer, outcome) => {
  expect(healthOutcome(answer)).toEqual(outcome);
});

// The ok flag decides here, so 204 passes, unlike in the health check.
test.each([
  [{ ok: true, status: 200 }, pass('מסך הכניסה נטען')],
  [{ ok: true, status: 204 }, pass('מסך הכניסה נטען')],
  [{ ok: false, status: 404 }, fail('HTTP 404')],
  [undefined, fail(NO_ANSWER)],
])('sign-in screen check answered %j', (answer, outcome) => {
  expect(loginOutcome(answer)).toEqual(outcome);
});

test.each([
  ['1.4.2', pass('גרסה אחרונה: 1.4.2')],
  [undefined, fail('המניפסט לא נטען')],
])('manifest check with version %j', (version, outcome) => {
  expect(manifestOutcome(version)).toEqual(outcome);
});

// The type is all the function reads; an opaque answer hides its real status.
test.each([
  [{ type: 'opaque' }, pass('אינטרנט תקין (opaque)')],
  [undefined, fail('אין חיבור לאינטרנט')],
])('connectivity check answered %j', (answer, outcome) => {
  expect(connectivityOutcome(answer)).toEqual(outcome);
});

// One pass among four failures is still partial: fail needs the failed count to equal the number
// of outcomes, 5 of 5.
test.each([
  [[true, true, true, true, true], 'pass'],
  [[false, false, false, false, true], 'partial'],
  [[true, false, true, true, true], 'partial'],
  [[false, false, false, false, false], 'fail'],
] as const)('outcomes %j give %s', (passed, verdict) => {
  expect(verdictOf(passed.map((ok) => ({ passed: ok, detail: '' })))).toBe(verdict);
});

test('a row takes its outcome and leaves the others as they are', () => {
  const rows = withOutcome(rowsWith('running'), 'login', fail('HTTP 404'));
  expect(rows.map((row) => [row.id, row.status, row.detail])).toEqual([
    ['status', 'running', ''],
    ['health', 'running', ''],
    ['login', 'fail', 'HTTP 404'],
    ['manifest', 'running', ''],
    ['connectivity', 'running', ''],
  ]);
});

// The dates are built from local parts and the formatter sets no time zone, so the expected texts
// hold wherever the test runs. The second case shows the 24-hour clock.
test('the completion time is the local time of day with seconds', () => {
  expect(formatCompletionTime(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('03:04:05');
  expect(formatCompletionTime(new Date(2026, 0, 2, 15, 40, 9).getTime())).toBe('15:40:09');
});

// Outside the app a given version is ignored; inside it, null and an empty string both drop the
// version part.
test.each([
  [false, '1.4.2', 'רץ בדפדפן — הבדיקות זהות לאפליקציה'],
  [true, '1.4.2', 'רץ בתוך אפליקציית Android · גרסה 1.4.2'],
  [true, null, 'רץ בתוך אפליקציית Android'],
  [true, '', 'רץ בתוך אפליקציית Android'],
])('subtitle in app %s with version %j', (inApp, version, subtitle) => {
  expect(subtitleOf(inApp, version)).toBe(subtitle);
});
