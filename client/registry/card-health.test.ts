/*
 * Pins the health score of a dashboard card at its band edges, then the colours, words and texts
 * derived from a check. The tests feed literal online and latency values straight to the
 * card-health functions, so no probe or network takes part. The first table keeps the dashboard
 * fixed and varies the check; the second does the reverse. Each expected score is a sum of four
 * parts, so changing a weight means updating the rows that contain it.
 */
import { expect, test } from 'vitest';
import {
  cardHealthScore,
  checkTimeText,
  latencyText,
  reachabilityOf,
  scoreTone,
} from './card-health';

const source = (label: string) => ({ label, url: `https://${label}.example.com` });
/**
 * Worth a constant 27 points: 12 for the repository and 3 × 5 = 15 for the sources, which stays
 * below the cap of 18.
 */
const THREE_SOURCES = { github: 'https://github.com/q/a', sources: ['p', 'g', 'v'].map(source) };

// Never checked is 28 + 12 + 27 = 67; a readable success in 300 ms is 45 + 25 + 27 = 97. The
// limits belong to the slower band: 500 ms earns 16 points and 1,200 ms earns 8.
test.each([
  { case: 'never checked', online: null, latency: null, score: 67, tone: 'rose' },
  { case: 'an opaque answer in 300 ms', online: null, latency: 300, score: 80, tone: 'amber' },
  { case: 'a readable success in 300 ms', online: true, latency: 300, score: 97, tone: 'green' },
  { case: 'an 8-second time-out', online: false, latency: null, score: 39, tone: 'rose' },
  { case: 'a readable 503 in 300 ms', online: false, latency: 300, score: 52, tone: 'rose' },
  { case: 'online in 500 ms', online: true, latency: 500, score: 88, tone: 'green' },
  { case: 'online in 1,199 ms', online: true, latency: 1_199, score: 88, tone: 'green' },
  { case: 'online in 1,200 ms', online: true, latency: 1_200, score: 80, tone: 'amber' },
] as const)(
  'a repository and three sources, $case: $score ($tone)',
  ({ online, latency, score, tone }) => {
    const result = cardHealthScore({ online, latency }, THREE_SOURCES);
    expect(result).toBe(score);
    expect(scoreTone(result)).toBe(tone);
  },
);

// The unchecked probe gives 28 + 12 = 40, so whatever exceeds 40 comes from the dashboard.
test.each([
  { case: 'no repository and no sources', dashboard: {}, score: 40 },
  { case: 'an empty repository address', dashboard: { github: '' }, score: 40 },
  {
    case: 'four sources give 18, not 20',
    dashboard: { sources: ['a', 'b', 'c', 'd'].map(source) },
    score: 58,
  },
  {
    case: 'ten sources still give 18',
    dashboard: { sources: Array.from({ length: 10 }, (_, n) => source(`s${n}`)) },
    score: 58,
  },
])('the link and repository points: $case', ({ dashboard, score }) => {
  expect(cardHealthScore({ online: null, latency: null }, dashboard)).toBe(score);
});

test.each([
  [100, 'green'],
  [85, 'green'],
  [84, 'amber'],
  [70, 'amber'],
  [69, 'rose'],
  [0, 'rose'],
] as const)('a score of %i is %s', (score, tone) => {
  expect(scoreTone(score)).toBe(tone);
});

test.each([
  { online: true, latency: 240, word: 'live', text: '240ms' },
  { online: true, latency: null, word: 'live', text: undefined },
  { online: false, latency: 300, word: 'slow', text: undefined },
  { online: false, latency: null, word: 'slow', text: undefined },
  { online: null, latency: 120, word: 'unknown', text: undefined },
] as const)('online $online with latency $latency reads $word, $text', (probe) => {
  expect(reachabilityOf(probe.online)).toBe(probe.word);
  expect(latencyText(probe)).toBe(probe.text);
});

test('the check time is local hours and minutes in two digits, or "pending"', () => {
  expect(checkTimeText(0)).toBe('pending');
  // Built from local parts, as the text is, so the result does not depend on the machine's time
  // zone.
  expect(checkTimeText(new Date(2026, 11, 23, 9, 5, 59).getTime())).toBe('09:05');
  expect(checkTimeText(new Date(2026, 11, 23, 23, 40).getTime())).toBe('23:40');
});
