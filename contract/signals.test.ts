/*
 * Checks how the external status and bot fleet answers are read, going through the API table as a
 * reader would. One test compares types; the others feed in partly broken answers and expect the
 * usable part back, with a refusal only when the answer itself is not an object. The last cases
 * test the count schema alone, which the issue counts and the indexed page count rely on.
 */
import * as z from 'zod/mini';
import { describe, expect, expectTypeOf, test } from 'vitest';
import { API } from './api';
import type { ApiAnswer } from './define';
import type { BotFleet, ExternalStatus } from './signals';
import { wholeCount } from './signals';

// These are type comparisons: they fail in type checking, not when the test runs. Members are
// compared one by one because the answers are loose objects, whose types also admit further keys
// and so would not equal the plain interfaces.
test('the panel reads the two answers as the records the backend builds', () => {
  type Status = ApiAnswer<typeof API.externalStatus>;
  type Fleet = ApiAnswer<typeof API.bots>;
  expectTypeOf<Status['sentry']>().toEqualTypeOf<ExternalStatus['sentry']>();
  expectTypeOf<Status['indexing']>().toEqualTypeOf<ExternalStatus['indexing']>();
  expectTypeOf<Fleet['bots']>().toEqualTypeOf<BotFleet['bots']>();
  expectTypeOf<Fleet['chatId']>().toEqualTypeOf<BotFleet['chatId']>();
});

describe('external status answer', () => {
  // Returns the parse result instead of throwing. Where a test then compares parsed.success &&
  // parsed.data, a refused answer yields false and fails the comparison.
  const read = (value: unknown) => z.safeParse(API.externalStatus.answer, value);

  // Of five issues two remain, in their order: the second has no count, 'many' is not made of
  // digits and 'junk' is not an object. The page count '120' becomes 120, and the 7 among the
  // addresses is dropped.
  test('counts sent as text are read as numbers and malformed issues are dropped', () => {
    const parsed = read({
      sentry: {
        ok: true,
        issues: [
          { id: '1', title: 'TypeError', level: 'error', count: '4', project: 'rank' },
          { id: '2', title: 'No count', level: 'error' },
          { id: '3', title: 'Bad count', level: 'error', count: 'many' },
          'junk',
          {
            id: '4',
            title: 'Warning',
            level: 'warning',
            count: 10,
            lastSeen: '2026-01-02T03:04:05Z',
          },
        ],
      },
      indexing: { domain: 'example.com', indexedCount: '120', sampleUrls: ['https://a.test/', 7] },
    });
    expect(parsed.success && parsed.data).toEqual({
      sentry: {
        ok: true,
        issues: [
          { id: '1', title: 'TypeError', level: 'error', count: 4, project: 'rank' },
          {
            id: '4',
            title: 'Warning',
            level: 'warning',
            count: 10,
            lastSeen: '2026-01-02T03:04:05Z',
          },
        ],
      },
      indexing: { domain: 'example.com', indexedCount: 120, sampleUrls: ['https://a.test/'] },
    });
  });

  // Each half has its own fallback, so a missing or broken one is replaced by an empty failed
  // record and the parse still succeeds.
  test.each([
    ['missing halves', {}],
    ['halves that are not objects', { sentry: 'down', indexing: null }],
  ])('%s read as failed halves, not as a failed answer', (_case, value) => {
    const parsed = read(value);
    expect(parsed.success && parsed.data).toEqual({
      sentry: { ok: false, issues: [] },
      indexing: { domain: '', indexedCount: 0, sampleUrls: [] },
    });
  });

  // Here both halves are objects that parse, so the fallbacks stay out of play and the error texts
  // survive. Text such as 'yes' is not the literal true and reads as false.
  test('missing lists count as empty and only ok true counts as read', () => {
    const parsed = read({
      sentry: { ok: 'yes', error: 'Sentry is not configured' },
      indexing: { domain: 'example.com', indexedCount: 0, error: 'quota' },
    });
    expect(parsed.success && parsed.data).toEqual({
      sentry: { ok: false, error: 'Sentry is not configured', issues: [] },
      indexing: { domain: 'example.com', indexedCount: 0, sampleUrls: [], error: 'quota' },
    });
  });

  // Tolerance applies to the members only; an array in place of the answer object has no fallback.
  test('an answer that is not an object is refused', () => {
    expect(read([]).success).toBe(false);
  });
});

describe('bot fleet answer', () => {
  const read = (value: unknown) => z.safeParse(API.bots.answer, value);

  test('a missing list is an empty fleet', () => {
    const parsed = read({});
    expect(parsed.success && parsed.data).toEqual({ bots: [] });
  });

  // An empty username costs the bot its place, whereas a wrong or missing active only turns to
  // false: four bots go in and three come out.
  test('bots without a username are dropped and only active true is live', () => {
    const parsed = read({
      bots: [
        { username: 'ops_bot', firstName: 'Ops', role: 'alerts', source: 'fleet', active: true },
        { username: '', role: 'x', source: 'y', active: true },
        { username: 'qa_bot', role: 'qa', source: 'fleet', active: 'yes' },
        { username: 'idle_bot', role: 'idle', source: 'fleet' },
      ],
      chatId: 'ops-room',
    });
    expect(parsed.success && parsed.data).toEqual({
      bots: [
        { username: 'ops_bot', firstName: 'Ops', role: 'alerts', source: 'fleet', active: true },
        { username: 'qa_bot', role: 'qa', source: 'fleet', active: false },
        { username: 'idle_bot', role: 'idle', source: 'fleet', active: false },
      ],
      chatId: 'ops-room',
    });
  });

  // A refused answer would give false here, not undefined, so the last two rows show that an
  // unusable chat id is left out while the answer is still accepted.
  test.each([
    [-1001234567890, '-1001234567890'],
    ['@ops_room', '@ops_room'],
    ['', undefined],
    [{}, undefined],
  ])('chat id %j reads as %j', (chatId, expected) => {
    const parsed = read({ bots: [], chatId });
    expect(parsed.success && parsed.data.chatId).toBe(expected);
  });
});

// Text must consist of digits from start to end, so ' 15' is refused although Number would convert
// it. Numbers must be whole and not negative.
test.each([
  [4, true],
  ['15', true],
  [' 15', false],
  ['1.5', false],
  [-1, false],
  [2.5, false],
])('wholeCount accepts %j: %s', (value, accepted) => {
  expect(z.safeParse(wholeCount, value).success).toBe(accepted);
});
