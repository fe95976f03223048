/*
 * Pins the display rules for scans with tables of inputs and expected words, most rows sitting on
 * or next to a threshold. Times are measured against one fixed clock, and a single complete
 * finding serves as the base that the conversion tests vary one or two fields at a time. Values
 * outside the known vocabularies are included, because findings carry plain strings and the
 * fallbacks are part of the expected behaviour.
 */
import { describe, expect, test } from 'vitest';
import type { ScanFinding } from '../../contract/dashboard-scan';
import {
  AUTO_PLAN_REQUEST,
  findingToSuggestion,
  formatRelativeTime,
  scoreToneOf,
  telegramTargetOf,
} from './scan-display';

/**
 * Passed in as the current time, so results don't depend on when the tests run. Months count from
 * zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('formatRelativeTime', () => {
  // 30 seconds is half a minute and rounds up to 1m; 59 minutes 40 seconds rounds to 60 minutes
  // and so reads as 1h; 36 hours is a day and a half and reads as 2d. The negative row is a time
  // in the future.
  test.each([
    [29 * SECOND, 'just now'],
    [30 * SECOND, '1m ago'],
    [59 * MINUTE + 40 * SECOND, '1h ago'],
    [23 * HOUR + 30 * MINUTE, '1d ago'],
    [36 * HOUR, '2d ago'],
    [-5 * MINUTE, 'just now'],
    [12 * MINUTE, '12m ago'],
  ])('%i ms ago reads "%s"', (elapsed, expected) => {
    expect(formatRelativeTime(new Date(NOW - elapsed).toISOString(), NOW)).toBe(expected);
  });

  test.each([undefined, '', 'not a time'])('%j reads "never"', (time) => {
    expect(formatRelativeTime(time, NOW)).toBe('never');
  });
});

test.each([
  [85, 'green'],
  [84, 'amber'],
  [60, 'amber'],
  [59, 'red'],
  [undefined, 'neutral'],
] as const)('score %s is %s', (score, tone) => {
  expect(scoreToneOf(score)).toBe(tone);
});

/**
 * The category is 'mobile' on purpose of the mapping: it comes out as 'ui', so an unmapped copy
 * would fail.
 */
const FINDING: ScanFinding = {
  id: 'csp',
  title: 'No Content-Security-Policy',
  evidence: 'content-security-policy: (absent)',
  recommendation: 'Send a CSP header',
  successCriteria: 'The header is present',
  category: 'mobile',
  severity: 'high',
  effort: 'quick',
  autoFixable: true,
};

describe('findingToSuggestion', () => {
  test('carries the finding in the suggestion and its prompt', () => {
    expect(findingToSuggestion(FINDING)).toEqual({
      id: 'scan-csp',
      title: 'No Content-Security-Policy',
      description: 'content-security-policy: (absent) → Send a CSP header',
      category: 'ui',
      priority: 'high',
      effort: 'quick',
      prompt:
        'Real production scan finding. Evidence: content-security-policy: (absent). ' +
        'Recommendation: Send a CSP header. Success criteria: The header is present',
    });
  });

  test.each([
    ['security', 'security'],
    ['performance', 'performance'],
    ['mobile', 'ui'],
    ['seo', 'feature'],
    ['feature', 'feature'],
    ['data', 'code'],
    ['ux', 'ui'],
    ['unheard-of', 'feature'],
  ])('category %s becomes %s', (category, expected) => {
    expect(findingToSuggestion({ ...FINDING, category }).category).toBe(expected);
  });

  test('an unknown severity and effort read as medium', () => {
    const suggestion = findingToSuggestion({ ...FINDING, severity: 'dire', effort: 'epic' });
    expect([suggestion.priority, suggestion.effort]).toEqual(['medium', 'medium']);
  });
});

// A name of blanks counts as no name.
test.each([
  [{ createdByBotName: 'Ops Bot' }, 'Ops Bot'],
  [{ createdByBotName: '  ' }, 'Derodi Telegram Bot → Zorvath DM'],
  [{}, 'Derodi Telegram Bot → Zorvath DM'],
])('telegram target of %j', (dashboard, expected) => {
  expect(telegramTargetOf(dashboard)).toBe(expected);
});

test('the automatic plan request is five lines', () => {
  const lines = AUTO_PLAN_REQUEST.split('\n');
  expect(lines).toHaveLength(5);
  expect(lines[0]).toBe('Automatic scan + improvement plan request:');
  expect(lines[4]).toBe(
    '4. Send the final plan to Telegram and store it in the task result for the panel.',
  );
});
