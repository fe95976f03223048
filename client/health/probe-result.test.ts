/*
 * Feeds hand-made probe answers to the two pure readings, the card's and the sweep's, and compares
 * the whole result. The same named answers serve both tables, so the differences show side by
 * side: an opaque answer is unknown to the card but online to the sweep, and a readable 503 is
 * down for one and up for the other. The blank result and the age limit for reuse are checked at
 * the end.
 */
import { describe, expect, test } from 'vitest';
import type { ProbeAnswer } from '../core/http';
import type { ProbeResult } from './probe-result';
import {
  PROBE_CACHE_TTL_MS,
  blankProbeResult,
  cardProbeResult,
  isFreshProbe,
  healthSweepProbeResult,
} from './probe-result';

const NOW = 1_766_484_000_000;
const URL_A = 'https://rank.example.com';

/**
 * The fractions test the rounding to whole milliseconds: 211.6 becomes 212, 40.4 becomes 40 and
 * 87.5 goes up to 88. Statuses 299 and 301 lie on either side of the end of the card's online
 * range, 200 to 299.
 */
const answers = {
  opaque: { kind: 'response', opaque: true, status: 0, elapsedMs: 211.6 },
  readable200: { kind: 'response', opaque: false, status: 200, elapsedMs: 40.4 },
  readable299: { kind: 'response', opaque: false, status: 299, elapsedMs: 41 },
  readable301: { kind: 'response', opaque: false, status: 301, elapsedMs: 42 },
  readable503: { kind: 'response', opaque: false, status: 503, elapsedMs: 87.5 },
  timeout: { kind: 'timeout' },
  failed: { kind: 'failed' },
  aborted: { kind: 'aborted' },
} satisfies Record<string, ProbeAnswer>;

type AnswerName = keyof typeof answers;

describe('the card probe reads', () => {
  test.each<[string, AnswerName, Partial<ProbeResult>]>([
    ['an opaque answer as unknown, timed', 'opaque', { online: null, latency: 212 }],
    ['a readable 200 as online', 'readable200', { online: true, latency: 40, statusCode: 200 }],
    ['a readable 299 as online', 'readable299', { online: true, latency: 41, statusCode: 299 }],
    ['a readable 301 as down', 'readable301', { online: false, latency: 42, statusCode: 301 }],
    ['a readable 503 as down', 'readable503', { online: false, latency: 88, statusCode: 503 }],
    ['silence for the whole time limit as down', 'timeout', { online: false, latency: null }],
    ['any other failure as unknown', 'failed', { online: null, latency: null }],
    ['a cancelled probe as unknown', 'aborted', { online: null, latency: null }],
  ])('%s', (_case, answer, expected) => {
    // The whole object is compared, so a field the row doesn't list, such as a `statusCode` on an
    // opaque answer, fails the test.
    expect(cardProbeResult(URL_A, answers[answer], NOW)).toEqual({
      url: URL_A,
      checkedAt: NOW,
      ...expected,
    });
  });
});

describe('the sweep probe reads', () => {
  test.each<[string, AnswerName, Partial<ProbeResult>]>([
    [
      'an opaque answer as online with status 0',
      'opaque',
      { online: true, latency: 212, statusCode: 0 },
    ],
    [
      'a readable 503 as online with its status',
      'readable503',
      { online: true, latency: 88, statusCode: 503 },
    ],
    ['a readable 200 as online', 'readable200', { online: true, latency: 40, statusCode: 200 }],
    [
      'silence as down after the whole time limit',
      'timeout',
      { online: false, latency: 8000, error: 'Request timed out' },
    ],
    [
      'any other failure as a network error',
      'failed',
      { online: false, latency: null, error: 'Network error' },
    ],
  ])('%s', (_case, answer, expected) => {
    // No `url` is expected here, as only card probes carry one.
    expect(healthSweepProbeResult(answers[answer], NOW)).toEqual({ checkedAt: NOW, ...expected });
  });
});

test('a blank result was never checked and knows nothing', () => {
  expect(blankProbeResult(URL_A)).toEqual({
    url: URL_A,
    online: null,
    latency: null,
    checkedAt: 0,
  });
});

// The limit itself is already too old: an age of 59,999 ms is fresh, 60,000 ms is not.
test.each([
  [0, true],
  [59_000, true],
  [PROBE_CACHE_TTL_MS - 1, true],
  [PROBE_CACHE_TTL_MS, false],
  [61_000, false],
])('a probe %i ms old is fresh: %s', (age, fresh) => {
  // A failed answer is used on purpose: freshness depends on age alone, so failures are reused as
  // long as successes.
  const result = cardProbeResult(URL_A, answers.failed, NOW);
  expect(isFreshProbe(result, NOW + age)).toBe(fresh);
});
