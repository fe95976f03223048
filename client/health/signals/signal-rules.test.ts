/*
 * Pins the exact texts, tones, letters and colours the signal rules give, mostly as tables of
 * input and expected output. The rules are plain functions, so rows share no state and their order
 * does not matter. `issue` supplies a complete Sentry issue, which lets a row name just the fields
 * it is about. Chips are compared as whole objects, so a changed tone fails a row just as a
 * changed text does.
 */
import { describe, expect, test } from 'vitest';
import type { SentryIssue } from '../../../contract/signals';
import {
  badgeColourOf,
  badgeLetter,
  indexingChip,
  issueLine,
  liveCount,
  loadErrorText,
  sentryChip,
} from './signal-rules';

/**
 * Overrides are spread last and win over the defaults. The defaults hold no `project` and no
 * `lastSeen`, so a row that omits them tests the missing case.
 */
function issue(overrides: Partial<SentryIssue> = {}): SentryIssue {
  return { id: '1', title: 'TypeError', level: 'error', count: 1, ...overrides };
}

describe('sentry chip', () => {
  test.each([
    {
      case: 'three issues of 4, 1 and 10 events',
      sentry: { ok: true, issues: [4, 1, 10].map((count) => issue({ count })) },
      chip: { text: '3 open · 15 events', tone: 'rose' },
    },
    {
      case: 'no issues',
      sentry: { ok: true, issues: [] },
      chip: { text: 'All clear', tone: 'green' },
    },
    {
      case: 'an unreadable tracker',
      sentry: { ok: false, error: 'Sentry is not configured', issues: [] },
      chip: { text: 'Sentry is not configured', tone: 'neutral' },
    },
    {
      case: 'an unreadable tracker without a reason',
      sentry: { ok: false, issues: [] },
      chip: undefined,
    },
  ])('$case', ({ sentry, chip }) => {
    expect(sentryChip(sentry)).toEqual(chip);
  });
});

test.each([
  [{ indexedCount: 0 }, { text: '0 pages found', tone: 'amber' }],
  [{ indexedCount: 120 }, { text: '120 pages found', tone: 'green' }],
  [
    { indexedCount: 0, error: 'Search indexing is not configured' },
    { text: 'Search indexing is not configured', tone: 'neutral' },
  ],
])('indexing chip of %j', (fields, chip) => {
  // An error wins over the count: 0 pages with an error is neutral, not amber.
  expect(indexingChip({ domain: 'example.com', sampleUrls: [], ...fields })).toEqual(chip);
});

describe('issue line', () => {
  // Replaces the default formatter, whose text varies with the machine's locale and time zone.
  const at = (ms: number) => `<${new Date(ms).toISOString()}>`;

  test.each([
    [issue({ project: 'rank', count: 4 }), 'rank · level: error · count: 4'],
    [issue({ level: 'warning' }), 'unknown project · level: warning · count: 1'],
    [issue({ project: '' }), 'unknown project · level: error · count: 1'],
    [
      issue({ project: 'rank', lastSeen: '2026-03-04T05:06:07Z' }),
      'rank · level: error · count: 1 · last seen <2026-03-04T05:06:07.000Z>',
    ],
    [issue({ project: 'rank', lastSeen: 'yesterday' }), 'rank · level: error · count: 1'],
  ])('%j reads %j', (given, line) => {
    expect(issueLine(given, at)).toBe(line);
  });
});

test.each([
  [{ kind: 'status', status: 503, error: 'down' }, 'http_503'],
  [{ kind: 'network', status: undefined, error: undefined }, 'load_failed'],
  [{ kind: 'invalid', status: 200, error: undefined }, 'load_failed'],
  [{ kind: 'invalid', status: 200, error: 'upstream_broken' }, 'upstream_broken'],
] as const)('a failed load %j reads %j', (failure, text) => {
  // The status is used for kind 'status' alone, where it beats the error text. An 'invalid'
  // failure with status 200 therefore reads as its own error, or `load_failed` without one.
  expect(loadErrorText(failure)).toBe(text);
});

test.each([
  [{ firstName: 'Ops', username: 'ops_bot' }, 'O'],
  [{ username: 'qa_bot' }, 'q'],
  [{ firstName: '', username: 'qa_bot' }, 'q'],
  [{ firstName: '🤖 Helper', username: 'helper_bot' }, '🤖'],
])('badge letter of %j is %j', (bot, letter) => {
  expect(badgeLetter(bot)).toBe(letter);
});

test('badge colours go round five and the sixth bot takes the first again', () => {
  // Positions wrap by remainder: 5 % 5 = 0 gives indigo again and 6 % 5 = 1 gives cyan.
  expect([0, 1, 2, 3, 4, 5, 6].map(badgeColourOf)).toEqual([
    'indigo',
    'cyan',
    'green',
    'fuchsia',
    'amber',
    'indigo',
    'cyan',
  ]);
});

test('the live count counts active bots only', () => {
  const bot = (active: boolean) => ({ username: 'b', role: 'r', source: 's', active });
  expect(liveCount([bot(true), bot(false), bot(true)])).toBe(2);
});
