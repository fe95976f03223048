/*
 * Holds the compiled feature lab to known figures and checks that it agrees with the registry and
 * with itself. Most checks are rows of one table, each pairing a computation with its expected
 * value; the helpers above it reduce lists to counts or ranges. Rows that expect an empty list
 * name the offending ids or titles when they fail, which a plain count would not. A last test
 * fixes the order of the flattened opportunities.
 */
import { describe, expect, test } from 'vitest';
import { DASHBOARD_REGISTRY } from '../registry/registry';
import { FEATURE_OPPORTUNITIES, LAB_DASHBOARDS } from './feature-lab-data';
import { competitorGroupsOf, labFigures } from './feature-lab-groups';

/**
 * Tallies equal keys into a plain object: ["ai", "feature", "ai"] gives { ai: 2, feature: 1 }.
 */
const countBy = (keys: string[]) => {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return Object.fromEntries(counts);
};
const ideas = LAB_DASHBOARDS.flatMap((dashboard) => dashboard.ideas);
/**
 * Lowest and highest value. An empty list gives [Infinity, -Infinity], so a lab without ideas
 * fails the range rows.
 */
const range = (values: number[]) => [Math.min(...values), Math.max(...values)];
const registryUrl = new Map(DASHBOARD_REGISTRY.map((record) => [record.id, record.url]));

describe('the compiled lab', () => {
  // The figures depend on each other, so a change to the data tends to move several. 13 dashboards
  // with 6 ideas each make 78 opportunities, and the tiers (15 + 50 + 13) and the types add up to
  // the same 78. The per-dashboard rows collect lengths in a set, so a single value there means
  // that all dashboards agree.
  test.each<[string, () => unknown, unknown]>([
    ['dashboards', () => LAB_DASHBOARDS.length, 13],
    [
      'dashboards that are not in the registry',
      () => LAB_DASHBOARDS.filter((d) => !registryUrl.has(d.id)).map((d) => d.id),
      [],
    ],
    [
      'dashboards whose address is not their registry address',
      () => LAB_DASHBOARDS.filter((d) => d.url !== registryUrl.get(d.id)).map((d) => d.id),
      [],
    ],
    [
      'competitors per dashboard',
      () => [...new Set(LAB_DASHBOARDS.map((d) => d.competitors.length))],
      [4],
    ],
    ['ideas per dashboard', () => [...new Set(LAB_DASHBOARDS.map((d) => d.ideas.length))], [6]],
    [
      "ideas inspired by a product that is not among their dashboard's competitors",
      () =>
        LAB_DASHBOARDS.flatMap((d) =>
          d.ideas
            .filter(
              (i) => i.competitor !== '—' && !d.competitors.some((c) => c.name === i.competitor),
            )
            .map((i) => i.title),
        ),
      [],
    ],
    ['opportunities', () => FEATURE_OPPORTUNITIES.length, 78],
    ['impact range', () => range(ideas.map((i) => i.impact)), [3, 5]],
    ['effort range', () => range(ideas.map((i) => i.effort)), [2, 4]],
    ['score range', () => range(FEATURE_OPPORTUNITIES.map((o) => o.score)), [8, 14]],
    [
      'tiers',
      () => countBy(FEATURE_OPPORTUNITIES.map((o) => o.tier)),
      { now: 15, next: 50, later: 13 },
    ],
    ['quick wins', () => FEATURE_OPPORTUNITIES.filter((o) => o.quickWin).length, 21],
    [
      'types',
      () => countBy(FEATURE_OPPORTUNITIES.map((o) => o.type)),
      { feature: 32, ai: 20, analytics: 14, security: 7, integration: 4, performance: 1 },
    ],
    [
      'the figures',
      () => labFigures(LAB_DASHBOARDS, FEATURE_OPPORTUNITIES),
      { dashboards: 13, opportunities: 78, quickWins: 21, nowTier: 15, averageScore: '11.2' },
    ],
    ['Competitors tab groups', () => competitorGroupsOf(LAB_DASHBOARDS).length, 6],
    ['distinct uids', () => new Set(FEATURE_OPPORTUNITIES.map((o) => o.uid)).size, 78],
  ])('%s', (_figure, compute, expected) => {
    // The computation runs inside its own test, so one that throws fails only its row.
    expect(compute()).toEqual(expected);
  });

  test('opportunities follow the data: dashboard by dashboard, ideas in their order', () => {
    // A uid is the dashboard id and the idea's zero-based position, so reordering ideas within a
    // dashboard changes which uid each one gets.
    expect(FEATURE_OPPORTUNITIES.map((o) => o.uid)).toEqual(
      LAB_DASHBOARDS.flatMap((d) => d.ideas.map((_idea, index) => `${d.id}-${index}`)),
    );
  });
});
