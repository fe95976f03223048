/*
 * Covers the two halves of the sweep module: the pure step from a record to a badge's text, tone
 * and tooltip, and the reader that asks the backend once. Readers are made per test with
 * `createPerfSweepReader`, so no result is carried over from one test to another.
 */
import { expect, test } from 'vitest';
import type { PerfRecord } from '../../contract/health';
import { interceptApi } from '../test-support/api-interceptor';
import type { Reply } from '../test-support/api-interceptor';
import { createPerfSweepReader, perfBadgeLook } from './perf-sweep';

const perf = (fields: Partial<PerfRecord>): PerfRecord => ({
  score: null,
  lcp_ms: null,
  ...fields,
});

// Pairs on both sides of each limit: 90 is still green and 89 is not, 70 is still amber and 69 is
// not.
test.each([
  [100, 'green'],
  [90, 'green'],
  [89, 'amber'],
  [70, 'amber'],
  [69, 'rose'],
  [0, 'rose'],
])('a score of %i is %s', (score, tone) => {
  expect(perfBadgeLook(perf({ score }))).toMatchObject({ text: `⚡${score}`, tone });
});

test.each([
  ['no member', undefined],
  ['no score', perf({ grade: 'A', lcp_ms: 900 })],
])('%s draws no badge', (_case, record) => {
  expect(perfBadgeLook(record)).toBeUndefined();
});

// An empty grade is left out like a missing one, but an LCP of 0 is shown, because only null hides
// it. Milliseconds become seconds with one decimal: 12,345 gives 12.3s.
test.each([
  [perf({ score: 87, grade: 'B', lcp_ms: 1900 }), 'GTmetrix score 87 · grade B · LCP 1.9s'],
  [perf({ score: 87 }), 'GTmetrix score 87'],
  [perf({ score: 87, grade: '' }), 'GTmetrix score 87'],
  [perf({ score: 95, lcp_ms: 640 }), 'GTmetrix score 95 · LCP 0.6s'],
  [perf({ score: 52, grade: 'D', lcp_ms: 12_345 }), 'GTmetrix score 52 · grade D · LCP 12.3s'],
  [perf({ score: 99, grade: 'A', lcp_ms: 0 }), 'GTmetrix score 99 · grade A · LCP 0.0s'],
])('the tooltip of %j is %s', (record, tooltip) => {
  expect(perfBadgeLook(record)?.tooltip).toBe(tooltip);
});

test('every caller shares the one request, during it and after it', async () => {
  const api = interceptApi({
    perfSweepLatest: { json: { ok: true, latest: { 'flagship-seo': { score: 87 } } } },
  });
  const read = createPerfSweepReader();
  // The second call comes before the first is answered. `toBe` then checks for the very same map,
  // not an equal copy.
  const [first, second] = await Promise.all([read(), read()]);
  const third = await read();
  expect(first).toBe(second);
  expect(third).toBe(first);
  // The answer has no `lcp_ms`, yet the record carries null. The tooltip relies on that, since
  // undefined would pass its null check and print as NaN.
  expect([...first]).toEqual([['flagship-seo', { score: 87, lcp_ms: null }]]);
  expect(api.callsOf('perfSweepLatest').map((call) => call.url)).toEqual([
    '/api/perf-sweep?latest=1',
  ]);
});

// The 503 case carries a well-formed body, so the status alone must be enough to discard it.
test.each<[string, Reply]>([
  ['ok false', { json: { ok: false, error: 'performance sweep not configured' } }],
  ['an error status', { status: 503, json: { ok: true, latest: { a: { score: 1 } } } }],
  ['a body that is not JSON', { text: '<html>' }],
  ['no answer', 'network-error'],
])('%s gives an empty map, and it is not asked again', async (_case, reply) => {
  const api = interceptApi({ perfSweepLatest: reply });
  const read = createPerfSweepReader();
  expect((await read()).size).toBe(0);
  // The failure was kept as a resolved empty map, so this call gets it without a new request.
  expect((await read()).size).toBe(0);
  expect(api.callsOf('perfSweepLatest')).toHaveLength(1);
});
