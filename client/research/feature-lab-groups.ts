// The ways the lab gathers its rows for display: header figures, type chips, groups per
// dashboard, roadmap columns and the competitor landscape. All pure.
import { TIERS, TYPE_LABELS, typeLabel } from './feature-lab-rules';
import type {
  CompetitorBenchmark,
  FeatureOpportunity,
  FeatureTier,
  LabDashboard,
} from './feature-lab-rules';

export interface LabFigures {
  dashboards: number;
  opportunities: number;
  quickWins: number;
  nowTier: number;
  /** The mean score with one decimal. */
  averageScore: string;
}

export function labFigures(
  dashboards: readonly LabDashboard[],
  rows: readonly FeatureOpportunity[],
): LabFigures {
  const total = rows.reduce((sum, row) => sum + row.score, 0);
  return {
    dashboards: dashboards.length,
    opportunities: rows.length,
    quickWins: rows.filter((row) => row.quickWin).length,
    nowTier: rows.filter((row) => row.tier === 'now').length,
    averageScore: (rows.length === 0 ? 0 : total / rows.length).toFixed(1),
  };
}

export interface TypeChip {
  type: string;
  label: string;
  count: number;
}

/**
 * One chip per type that occurs, in label order; a type without a label follows the
 * labelled ones, in order of first appearance, so that it can still be chosen.
 */
export function typeChipsOf(rows: readonly FeatureOpportunity[]): TypeChip[] {
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(row.type, (counts.get(row.type) ?? 0) + 1);
  const labelled = TYPE_LABELS.map(([type]) => type).filter((type) => counts.has(type));
  const unlabelled = [...counts.keys()].filter((type) => !labelled.includes(type));
  return [...labelled, ...unlabelled].map((type) => ({
    type,
    label: typeLabel(type),
    count: counts.get(type) ?? 0,
  }));
}

export interface DashboardGroup {
  dashboard: LabDashboard;
  rows: FeatureOpportunity[];
  totalScore: number;
}

/** The dashboards that have shown rows, in data order, each with its rows in shown order. */
export function dashboardGroupsOf(
  dashboards: readonly LabDashboard[],
  rows: readonly FeatureOpportunity[],
): DashboardGroup[] {
  return dashboards.flatMap((dashboard) => {
    const own = rows.filter((row) => row.dashId === dashboard.id);
    if (own.length === 0) return [];
    return [{ dashboard, rows: own, totalScore: own.reduce((sum, row) => sum + row.score, 0) }];
  });
}

export interface TierColumn {
  tier: FeatureTier;
  rows: FeatureOpportunity[];
}

export function tierColumnsOf(rows: readonly FeatureOpportunity[]): TierColumn[] {
  return TIERS.map((tier) => ({ tier, rows: rows.filter((row) => row.tier === tier) }));
}

export interface CompetitorGroup {
  category: string;
  dashboardNames: string[];
  competitors: CompetitorBenchmark[];
}

/**
 * The dashboards by lab category, groups in order of first appearance; each group's
 * competitors are distinct by name, the first occurrence keeping its strength.
 */
export function competitorGroupsOf(dashboards: readonly LabDashboard[]): CompetitorGroup[] {
  const groups = new Map<string, CompetitorGroup>();
  for (const dashboard of dashboards) {
    let group = groups.get(dashboard.category);
    if (group === undefined) {
      group = { category: dashboard.category, dashboardNames: [], competitors: [] };
      groups.set(dashboard.category, group);
    }
    group.dashboardNames.push(dashboard.name);
    for (const competitor of dashboard.competitors) {
      if (!group.competitors.some((known) => known.name === competitor.name)) {
        group.competitors.push(competitor);
      }
    }
  }
  return [...groups.values()];
}
