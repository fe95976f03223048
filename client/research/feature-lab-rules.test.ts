/*
 * Pins down the lab's rules from single numbers up to the full filter: score, tier and quick win
 * first, then labels, flattening, sorting, filtering and the type toggle. The sorting and
 * filtering tests build their rows with `flattenOpportunities`, so they depend on the scoring that
 * the first table checks. When several tests fail together, look at that table first.
 */
import { describe, expect, test } from 'vitest';
import {
  featureScore,
  featureTier,
  flattenOpportunities,
  INITIAL_LAB_FILTER,
  isQuickWin,
  shownOpportunities,
  sortOpportunities,
  tierLabel,
  toggleType,
  typeLabel,
} from './feature-lab-rules';
import type { FeatureIdea, LabDashboard, LabFilter } from './feature-lab-rules';

/**
 * `extra` is spread last, so a case overrides just the fields it is about.
 */
const idea = (title: string, impact: number, effort: number, extra: Partial<FeatureIdea> = {}) => ({
  title,
  desc: `${title} description.`,
  type: 'feature',
  impact,
  effort,
  competitor: 'Rival',
  why: 'It matters.',
  ...extra,
});

const dashboard = (id: string, ideas: FeatureIdea[]): LabDashboard => ({
  id,
  name: `Board ${id}`,
  category: 'SEO',
  blurb: 'A board.',
  competitors: [{ name: 'Rival', strength: 'Speed' }],
  ideas,
  url: `https://${id}.example.com`,
});

describe('score, tier and quick win', () => {
  // The rows stand on both sides of each tier border: 13 is "now" and 12 "next", 10 is "next" and
  // 9 "later". For quick wins, 4/3 fails on effort alone and 3/1 on impact alone, so a high score
  // is not enough: 5/3 scores 13 and still is none.
  test.each<[number, number, number, string, boolean]>([
    [5, 3, 13, 'now', false],
    [4, 3, 11, 'next', false],
    [3, 3, 9, 'later', false],
    [4, 2, 12, 'next', true],
    [3, 1, 11, 'next', false],
    [5, 2, 14, 'now', true],
    [5, 1, 15, 'now', true],
    [1, 5, 3, 'later', false],
    [3, 2, 10, 'next', false],
    [4, 1, 13, 'now', true],
  ])(
    'impact %i, effort %i: score %i, tier %s, quick win %s',
    (impact, effort, score, tier, quick) => {
      expect(featureScore(impact, effort)).toBe(score);
      expect(featureTier(score)).toBe(tier);
      expect(isQuickWin(impact, effort)).toBe(quick);
    },
  );

  test.each([
    ['now', 'Now'],
    ['next', 'Next'],
    ['later', 'Later'],
  ] as const)('tier %s reads %s', (tier, label) => {
    expect(tierLabel(tier)).toBe(label);
  });

  // "growth" has no label and falls back to its own key.
  test.each([
    ['feature', 'Feature'],
    ['integration', 'Integration'],
    ['ai', 'AI'],
    ['ui', 'UI/UX'],
    ['performance', 'Performance'],
    ['security', 'Security'],
    ['analytics', 'Analytics'],
    ['growth', 'growth'],
  ])('type %s reads %s', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });
});

// The index in `uid` starts again at 0 for each dashboard, so the id in front of it is what keeps
// "rank-0" and "seo-0" apart.
test('flattening keeps data order and numbers ideas within their dashboard', () => {
  const rows = flattenOpportunities([
    dashboard('rank', [idea('A', 5, 2), idea('B', 3, 4)]),
    dashboard('seo', [idea('C', 4, 3, { type: 'ai' })]),
  ]);
  expect(rows).toEqual([
    expect.objectContaining({
      uid: 'rank-0',
      dashId: 'rank',
      dashName: 'Board rank',
      score: 14,
      tier: 'now',
      quickWin: true,
    }),
    expect.objectContaining({
      uid: 'rank-1',
      title: 'B',
      score: 8,
      tier: 'later',
      quickWin: false,
    }),
    expect.objectContaining({ uid: 'seo-0', category: 'SEO', type: 'ai', score: 11, tier: 'next' }),
  ]);
});

describe('sorting keeps data order among equals', () => {
  // Each title names its score: "twelve-hard" is 5×2 + (6 − 4) = 12 and "eleven-c" is 3×2 + (6 −
  // 1) = 11. The rows are given out of order so that each sort has to move some of them.
  const rows = flattenOpportunities([
    dashboard('d', [
      idea('eleven-a', 4, 3),
      idea('twelve-easy', 4, 2),
      idea('eleven-b', 4, 3),
      idea('twelve-hard', 5, 4),
      idea('ten-easy', 3, 2),
      idea('eleven-c', 3, 1),
    ]),
  ]);
  const titles = (sort: 'score' | 'impact' | 'effort') =>
    sortOpportunities(rows, sort).map((row) => row.title);

  // Ties on impact or effort fall to the higher score: among the effort 2 rows, 12 comes before
  // 10. What still ties keeps data order, as "eleven-a" and "eleven-b" do in all three cases.
  test.each<['score' | 'impact' | 'effort', string[]]>([
    ['score', ['twelve-easy', 'twelve-hard', 'eleven-a', 'eleven-b', 'eleven-c', 'ten-easy']],
    ['impact', ['twelve-hard', 'twelve-easy', 'eleven-a', 'eleven-b', 'eleven-c', 'ten-easy']],
    ['effort', ['eleven-c', 'twelve-easy', 'ten-easy', 'eleven-a', 'eleven-b', 'twelve-hard']],
  ])('by %s', (sort, expected) => {
    expect(titles(sort)).toEqual(expected);
  });

  // `Array.prototype.sort` works in place, so this fails if the copy inside `sortOpportunities` is
  // dropped.
  test('the rows given are left as they were', () => {
    sortOpportunities(rows, 'effort');
    expect(rows.map((row) => row.uid)).toEqual(['d-0', 'd-1', 'd-2', 'd-3', 'd-4', 'd-5']);
  });
});

describe('shownOpportunities', () => {
  // Scores are Alerts 12, Model picks 9, Gap list 13 and Portal 12; Alerts leads Portal only by
  // data order.
  const rows = flattenOpportunities([
    dashboard('rank', [
      idea('Alerts', 4, 2, { why: 'Clients notice drops first.' }),
      idea('Model picks', 3, 3, { type: 'ai' }),
    ]),
    dashboard('seo', [
      idea('Gap list', 5, 3, { competitor: 'Semrush', type: 'analytics' }),
      idea('Portal', 4, 2, { type: 'ai', desc: 'Brandable login.' }),
    ]),
  ]);
  // Each case names just the filters it changes; the rest keep their start values, so results come
  // back by score.
  const shown = (filter: Partial<LabFilter>) =>
    shownOpportunities(rows, { ...INITIAL_LAB_FILTER, ...filter }).map((row) => row.title);

  // The filters combine with "and", the chosen types among themselves with "or". In the last case
  // "rank" has a quick win and an "ai" idea, but they are different rows, so nothing is left.
  test.each<[string, Partial<LabFilter>, string[]]>([
    ['the start filters show all, by score', {}, ['Gap list', 'Alerts', 'Portal', 'Model picks']],
    ['one dashboard', { dashId: 'seo' }, ['Gap list', 'Portal']],
    ['quick wins only', { quickWinsOnly: true }, ['Alerts', 'Portal']],
    [
      'chosen types',
      { types: new Set(['ai', 'analytics']) },
      ['Gap list', 'Portal', 'Model picks'],
    ],
    [
      'the type key "ai", found though no text holds it',
      { query: 'ai' },
      ['Portal', 'Model picks'],
    ],
    ['the competitor, in any case, trimmed', { query: '  SEMRUSH ' }, ['Gap list']],
    ['the dashboard name', { query: 'board rank' }, ['Alerts', 'Model picks']],
    ['the rationale', { query: 'notice drops' }, ['Alerts']],
    [
      'a dashboard with quick wins it does not have',
      { dashId: 'rank', types: new Set(['ai']), quickWinsOnly: true },
      [],
    ],
  ])('%s', (_case, filter, titles) => {
    expect(shown(filter)).toEqual(titles);
  });
});

// The second call starts from the first result. Spreading a set gives insertion order, so an added
// type comes last.
test('a type chip adds its type to the chosen ones, or takes it out', () => {
  const chosen = toggleType(new Set(['ai']), 'security');
  expect([...chosen]).toEqual(['ai', 'security']);
  expect([...toggleType(chosen, 'ai')]).toEqual(['security']);
});
