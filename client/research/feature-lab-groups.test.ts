/*
 * Checks the lab's grouping functions against one small fixture of three dashboards and four
 * ideas. The ideas pass through the real `flattenOpportunities`, so scores, tiers and quick wins
 * come from the rules and a change there can alter the figures expected here. The tests share the
 * rows and only read them.
 */
import { expect, test } from 'vitest';
import {
  competitorGroupsOf,
  dashboardGroupsOf,
  labFigures,
  tierColumnsOf,
  typeChipsOf,
} from './feature-lab-groups';
import { flattenOpportunities } from './feature-lab-rules';
import type { FeatureIdea, LabDashboard } from './feature-lab-rules';

const idea = (title: string, impact: number, effort: number, type = 'feature'): FeatureIdea => ({
  title,
  desc: 'Does it.',
  type,
  impact,
  effort,
  competitor: '—',
  why: 'It matters.',
});

const dashboard = (
  id: string,
  category: string,
  competitors: [string, string][],
  ideas: FeatureIdea[],
): LabDashboard => ({
  id,
  name: `Board ${id}`,
  category,
  blurb: 'A board.',
  competitors: competitors.map(([name, strength]) => ({ name, strength })),
  ideas,
  url: `https://${id}.example.com`,
});

/**
 * "Operations" stands first and last with "SEO" between, so grouping by category must join
 * dashboards that are not neighbours. "Pager" appears in all three with a different strength each
 * time, which shows whose strength is kept.
 */
const DASHBOARDS = [
  dashboard('ops', 'Operations', [['Pager', 'Paging']], [idea('A', 5, 2), idea('B', 3, 4, 'ai')]),
  dashboard(
    'seo',
    'SEO',
    [
      ['Rival', 'Links'],
      ['Pager', 'Alerts'],
    ],
    [idea('C', 4, 3, 'growth')],
  ),
  dashboard(
    'up',
    'Operations',
    [
      ['Pager', 'On-call'],
      ['Ping', 'Checks'],
    ],
    [idea('D', 4, 2, 'ai')],
  ),
];
/**
 * Scores by impact×2 + (6 − effort): A 14, B 8, C 11, D 12.
 */
const ROWS = flattenOpportunities(DASHBOARDS);

test('the figures count the data and give the mean score with one decimal', () => {
  // A and D are the quick wins, and only A reaches 13. The mean is 45 / 4 = 11.25, which
  // `toFixed(1)` gives as 11.3.
  expect(labFigures(DASHBOARDS, ROWS)).toEqual({
    dashboards: 3,
    opportunities: 4,
    quickWins: 2,
    nowTier: 1,
    averageScore: '11.3',
  });
  // Without rows the mean is taken as 0, since 0 / 0 would read "NaN".
  expect(labFigures([], []).averageScore).toBe('0.0');
});

test('type chips stand in label order with their counts; an unlabelled type comes last', () => {
  expect(typeChipsOf(ROWS)).toEqual([
    { type: 'feature', label: 'Feature', count: 1 },
    { type: 'ai', label: 'AI', count: 2 },
    { type: 'growth', label: 'growth', count: 1 },
  ]);
});

test('groups by dashboard keep data order, leave out empty ones and add up their scores', () => {
  // The order is D, B, A, with C left out. So "ops" must list B before A, "seo" must vanish, and
  // "up" must still come after "ops".
  const shown = [ROWS[3], ROWS[1], ROWS[0]].filter((row) => row !== undefined);
  expect(
    dashboardGroupsOf(DASHBOARDS, shown).map((group) => [
      group.dashboard.id,
      group.rows.map((row) => row.title),
      group.totalScore,
    ]),
  ).toEqual([
    ['ops', ['B', 'A'], 22],
    ['up', ['D'], 12],
  ]);
});

// C stays before D although D scores higher: the columns split the rows and do not sort them.
test('roadmap columns run now, next, later, each with its rows in the given order', () => {
  expect(
    tierColumnsOf(ROWS).map((column) => [column.tier, column.rows.map((row) => row.title)]),
  ).toEqual([
    ['now', ['A']],
    ['next', ['C', 'D']],
    ['later', ['B']],
  ]);
});

// Names are distinct within a category only. "Operations" keeps the strength from "ops" and drops
// "On-call", while "SEO" lists Pager again with its own.
test('the landscape groups by category in first appearance, each competitor once', () => {
  expect(competitorGroupsOf(DASHBOARDS)).toEqual([
    {
      category: 'Operations',
      dashboardNames: ['Board ops', 'Board up'],
      competitors: [
        { name: 'Pager', strength: 'Paging' },
        { name: 'Ping', strength: 'Checks' },
      ],
    },
    {
      category: 'SEO',
      dashboardNames: ['Board seo'],
      competitors: [
        { name: 'Rival', strength: 'Links' },
        { name: 'Pager', strength: 'Alerts' },
      ],
    },
  ]);
});
