// How the feature lab scores, tiers, filters and orders its ideas. Pure, so that the
// compiled data, the view, the exports and the tests share one set of rules.

export interface CompetitorBenchmark {
  name: string;
  /** What the product is strong at. */
  strength: string;
}

export interface FeatureIdea {
  title: string;
  desc: string;
  /** A key of `TYPE_LABELS`; an unknown key is shown as itself. */
  type: string;
  /** 1-5. */
  impact: number;
  /** 1-5. */
  effort: number;
  /** The product that inspired the idea, or "—" when none has it. */
  competitor: string;
  why: string;
}

export interface LabDashboard {
  /** The dashboard's registry id. */
  id: string;
  name: string;
  /** The lab's own grouping, independent of the registry category. */
  category: string;
  blurb: string;
  competitors: readonly CompetitorBenchmark[];
  ideas: readonly FeatureIdea[];
  /** The dashboard's production address, from the registry. */
  url: string;
}

export type FeatureTier = 'now' | 'next' | 'later';

export interface FeatureOpportunity {
  uid: string;
  dashId: string;
  dashName: string;
  category: string;
  title: string;
  desc: string;
  type: string;
  impact: number;
  effort: number;
  competitor: string;
  why: string;
  score: number;
  tier: FeatureTier;
  quickWin: boolean;
}

/** The type keys and their labels, in the order of the type chips. */
export const TYPE_LABELS: readonly (readonly [key: string, label: string])[] = [
  ['feature', 'Feature'],
  ['integration', 'Integration'],
  ['ai', 'AI'],
  ['ui', 'UI/UX'],
  ['performance', 'Performance'],
  ['security', 'Security'],
  ['analytics', 'Analytics'],
];

const LABEL_BY_TYPE: ReadonlyMap<string, string> = new Map(TYPE_LABELS);

export function typeLabel(type: string): string {
  return LABEL_BY_TYPE.get(type) ?? type;
}

export const TIERS: readonly FeatureTier[] = ['now', 'next', 'later'];

const TIER_LABELS: Readonly<Record<FeatureTier, string>> = {
  now: 'Now',
  next: 'Next',
  later: 'Later',
};

export function tierLabel(tier: FeatureTier): string {
  return TIER_LABELS[tier];
}

export const TIER_COLOURS: Readonly<Record<FeatureTier, string>> = {
  now: '#fb7185',
  next: '#fbbf24',
  later: '#9a9ab0',
};

export const TIER_HINTS: Readonly<Record<FeatureTier, string>> = {
  now: 'Ship this quarter · score ≥ 13',
  next: 'On deck · score 10–12',
  later: 'Backlog · score ≤ 9',
};

const NOW_MIN_SCORE = 13;
const NEXT_MIN_SCORE = 10;
const QUICK_WIN_MIN_IMPACT = 4;
const QUICK_WIN_MAX_EFFORT = 2;

/** Impact counts twice; low effort adds up to five points. */
export function featureScore(impact: number, effort: number): number {
  return impact * 2 + (6 - effort);
}

export function featureTier(score: number): FeatureTier {
  if (score >= NOW_MIN_SCORE) return 'now';
  if (score >= NEXT_MIN_SCORE) return 'next';
  return 'later';
}

export function isQuickWin(impact: number, effort: number): boolean {
  return impact >= QUICK_WIN_MIN_IMPACT && effort <= QUICK_WIN_MAX_EFFORT;
}

/** Every idea of every dashboard, dashboard by dashboard, ideas in their order. */
export function flattenOpportunities(dashboards: readonly LabDashboard[]): FeatureOpportunity[] {
  return dashboards.flatMap((dashboard) =>
    dashboard.ideas.map((idea, index) => {
      const score = featureScore(idea.impact, idea.effort);
      return {
        uid: `${dashboard.id}-${index}`,
        dashId: dashboard.id,
        dashName: dashboard.name,
        category: dashboard.category,
        title: idea.title,
        desc: idea.desc,
        type: idea.type,
        impact: idea.impact,
        effort: idea.effort,
        competitor: idea.competitor,
        why: idea.why,
        score,
        tier: featureTier(score),
        quickWin: isQuickWin(idea.impact, idea.effort),
      };
    }),
  );
}

export type LabSort = 'score' | 'impact' | 'effort';

/** The dashboard choice that lets every dashboard through. */
export const ALL_LAB_DASHBOARDS = 'all';

export interface LabFilter {
  query: string;
  /** A dashboard id, or `all`. */
  dashId: string;
  sort: LabSort;
  /** Empty means every type. */
  types: ReadonlySet<string>;
  quickWinsOnly: boolean;
}

export const INITIAL_LAB_FILTER: LabFilter = {
  query: '',
  dashId: ALL_LAB_DASHBOARDS,
  sort: 'score',
  types: new Set(),
  quickWinsOnly: false,
};

function searchTextOf(row: FeatureOpportunity): string {
  return [row.title, row.desc, row.dashName, row.competitor, row.why, row.type]
    .join(' ')
    .toLowerCase();
}

const COMPARE: Readonly<Record<LabSort, (a: FeatureOpportunity, b: FeatureOpportunity) => number>> =
  {
    score: (a, b) => b.score - a.score,
    impact: (a, b) => b.impact - a.impact || b.score - a.score,
    effort: (a, b) => a.effort - b.effort || b.score - a.score,
  };

/** A sorted copy; rows that compare equal keep data order. */
export function sortOpportunities(
  rows: readonly FeatureOpportunity[],
  sort: LabSort,
): FeatureOpportunity[] {
  return [...rows].sort(COMPARE[sort]);
}

/** The rows the view shows and the exports write, in shown order. */
export function shownOpportunities(
  rows: readonly FeatureOpportunity[],
  filter: LabFilter,
): FeatureOpportunity[] {
  const query = filter.query.trim().toLowerCase();
  const kept = rows.filter(
    (row) =>
      (filter.dashId === ALL_LAB_DASHBOARDS || row.dashId === filter.dashId) &&
      (!filter.quickWinsOnly || row.quickWin) &&
      (filter.types.size === 0 || filter.types.has(row.type)) &&
      (query === '' || searchTextOf(row).includes(query)),
  );
  return sortOpportunities(kept, filter.sort);
}

/** Adds the type to the chosen ones, or takes it out when it is there. */
export function toggleType(types: ReadonlySet<string>, type: string): ReadonlySet<string> {
  const next = new Set(types);
  if (!next.delete(type)) next.add(type);
  return next;
}
