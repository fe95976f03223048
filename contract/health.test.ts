/*
 * Runs raw bodies through the answer schemas of `health`, `healthHistory` and `perfSweepLatest`,
 * taken from the `API` table so that the wiring is tested too. Each case shows which damage is
 * absorbed as an unknown value or a dropped record, and which makes the answer fail.
 */
import * as z from 'zod/mini';
import { describe, expect, test } from 'vitest';
import { API } from './api';

/**
 * Returns a result instead of throwing, and the type parameter keeps `data` typed after a
 * `success` check.
 */
const parse = <S extends z.core.$ZodType>(schema: S, value: unknown) => z.safeParse(schema, value);

describe('the health answer', () => {
  test('keeps the fields the panel reads, drops extra fields and malformed records', () => {
    const parsed = parse(API.health.answer, {
      generatedAt: 'now',
      health: [
        {
          dashboardId: 'flagship-seo',
          online: true,
          statusCode: 200,
          latencyMs: 412,
          uptime24h: 99.5,
          lastCheckedAt: '2026-12-23T10:00:00.000Z',
          error: 'slow',
          region: 'eu',
        },
        { online: true },
        'junk',
        { dashboardId: 'rank-pulse' },
      ],
    });
    // The record without a `dashboardId` goes, but one with nothing else stays, its verdict and
    // figures null. `toEqual` ignores members that are undefined.
    expect(parsed.success && parsed.data.health).toEqual([
      {
        dashboardId: 'flagship-seo',
        online: true,
        statusCode: 200,
        latencyMs: 412,
        uptime24h: 99.5,
        lastCheckedAt: '2026-12-23T10:00:00.000Z',
        error: 'slow',
      },
      { dashboardId: 'rank-pulse', online: null, latencyMs: null, uptime24h: null },
    ]);
  });

  // `expected` is laid over the all-unknown record, so `{}` means the bad value left no trace.
  // Text is not converted: a latency of `'40'` reads as null, not 40.
  test.each([
    ['a text verdict', { online: 'yes' }, { online: null }],
    ['a text latency and uptime', { latencyMs: '40', uptime24h: '99' }, {}],
    ['a time that is no time', { lastCheckedAt: 'soon' }, {}],
    [
      'a time in milliseconds',
      { lastCheckedAt: 1_766_484_000_000 },
      { lastCheckedAt: 1_766_484_000_000 },
    ],
    ['a status code as text', { statusCode: '200' }, {}],
  ])('%s counts as unknown', (_case, fields, expected) => {
    const parsed = parse(API.health.answer, { health: [{ dashboardId: 'a', ...fields }] });
    expect(parsed.success && parsed.data.health).toEqual([
      { dashboardId: 'a', online: null, latencyMs: null, uptime24h: null, ...expected },
    ]);
  });

  test.each([
    ['missing', {}],
    ['null', { health: null }],
    ['not a list', { health: { a: 1 } }],
  ])('a %s list is no list, so the reader keeps what it had', (_case, body) => {
    const parsed = parse(API.health.answer, body);
    expect(parsed.success).toBe(true);
    // Undefined, not `[]`: an empty list would say that there are no health records, while
    // undefined says that nothing was learned.
    expect(parsed.success && parsed.data.health).toBeUndefined();
  });
});

describe('the history answer', () => {
  test('keeps ok and latency of each check, in the order sent', () => {
    const parsed = parse(API.healthHistory.answer, {
      history: [
        { ok: true, latency_ms: 120, checked_at: 'x' },
        { ok: false, latency_ms: null },
        { ok: 'true' },
        7,
      ],
    });
    // Only a real `true` counts as a passed check, so `'true'` becomes a failed one and keeps its
    // place; the bare 7 is dropped.
    expect(parsed.success && parsed.data.history).toEqual([
      { ok: true, latency_ms: 120 },
      { ok: false, latency_ms: null },
      { ok: false, latency_ms: null },
    ]);
  });

  test('a missing history is an empty one', () => {
    const parsed = parse(API.healthHistory.answer, {});
    expect(parsed.success && parsed.data.history).toEqual([]);
  });
});

describe('the performance answer', () => {
  test('keeps each dashboard’s grade as own members, dropping members that are not records', () => {
    const parsed = parse(API.perfSweepLatest.answer, {
      ok: true,
      latest: {
        'flagship-seo': { score: 87, grade: 'B', lcp_ms: 1900, url: 'x' },
        'rank-pulse': { score: null },
        broken: 'junk',
      },
    });
    // Asserted before the early return, which would otherwise let a failed parse end the test as
    // passed.
    expect(parsed.success).toBe(true);
    if (!parsed.success) return;
    expect(parsed.data.latest).toEqual({
      'flagship-seo': { score: 87, grade: 'B', lcp_ms: 1900 },
      'rank-pulse': { score: null, lcp_ms: null },
    });
    // Ordinary objects inherit `constructor`, so only an own-member test shows that no such grade
    // was added.
    expect(Object.hasOwn(parsed.data.latest, 'constructor')).toBe(false);
  });

  // `ok: true` is required, yet a missing or list-shaped map still parses and reads as `{}`.
  test.each([
    ['ok false', { ok: false, error: 'performance sweep not configured' }, false],
    ['no ok', { latest: {} }, false],
    ['a missing map', { ok: true }, true],
    ['a list for a map', { ok: true, latest: [{ score: 1 }] }, true],
  ])('%s', (_case, body, accepted) => {
    const parsed = parse(API.perfSweepLatest.answer, body);
    expect(parsed.success).toBe(accepted);
    if (parsed.success) expect(parsed.data.latest).toEqual({});
  });
});
