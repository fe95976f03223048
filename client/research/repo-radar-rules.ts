// How the repository radar scores, orders, filters and labels its entries. Everything here
// is pure so that the compiled list, the view and the tests share one set of rules.
import { CATEGORY_BASE, isRadarCategory } from '../../domain/radar-vocabulary';

/** One repository on the radar, as the view shows it. */
export interface RepoRadarEntry {
  /** Owner and name joined by "/"; unique in the list and the key of the view's state. */
  repo: string;
  stars: number;
  /** "Green" or "Yellow"; any other value counts as a third, lowest state. */
  status: string;
  url: string;
  summary: string;
  category: string;
  /** "Research", "Integrate", "Watch", "Security Review" or "Install". */
  action: string;
  /** 0-100, from `repoFitScore`. */
  fitScore: number;
}

/** The category choice that lets every entry through. */
export const RADAR_ALL = 'All';

/** Entries below this fit score are hidden while "High-fit only" is on. */
export const HIGH_FIT_MIN_SCORE = 60;

/** Entries from this fit score count towards the header's "High fit" figure. */
export const TOP_FIT_MIN_SCORE = 80;

const STATUS_BONUS: Readonly<Record<string, number>> = { Green: 12, Yellow: 7 };
const OTHER_STATUS_BONUS = 2;
const STARS_PER_POINT = 25_000;
const MAX_STARS_BONUS = 20;
const MAX_FIT_SCORE = 100;

/** Whole points for popularity: one per 25,000 stars, halves rounded up, at most 20. */
export function starsBonus(stars: number): number {
  return Math.min(MAX_STARS_BONUS, Math.round(stars / STARS_PER_POINT));
}

export function repoFitScore(stars: number, status: string, category: string, bonus = 0): number {
  const base = isRadarCategory(category) ? CATEGORY_BASE[category] : 0;
  const statusBonus = STATUS_BONUS[status] ?? OTHER_STATUS_BONUS;
  return Math.min(MAX_FIT_SCORE, base + statusBonus + starsBonus(stars) + bonus);
}

const COMPACT_FROM = 10_000;
const STANDARD_FORMAT = new Intl.NumberFormat('en-US');
const COMPACT_FORMAT = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  maximumFractionDigits: 1,
});

/** 2,280 up to 9,999; compact with at most one decimal above (10K, 25.8K, 3.8M). */
export function formatCount(value: number): string {
  return value < COMPACT_FROM ? STANDARD_FORMAT.format(value) : COMPACT_FORMAT.format(value);
}

/** Fit score descending, then stars descending. */
export function compareRadarEntries(a: RepoRadarEntry, b: RepoRadarEntry): number {
  return b.fitScore - a.fitScore || b.stars - a.stars;
}

/** A sorted copy; entries that compare equal keep their order. */
export function sortRadarEntries(entries: readonly RepoRadarEntry[]): RepoRadarEntry[] {
  return [...entries].sort(compareRadarEntries);
}

/** "All", then every category in the order of its first appearance. */
export function radarCategoriesOf(entries: readonly RepoRadarEntry[]): string[] {
  return [RADAR_ALL, ...new Set(entries.map((entry) => entry.category))];
}

export interface RadarFilter {
  category: string;
  query: string;
  highFitOnly: boolean;
}

export const INITIAL_RADAR_FILTER: RadarFilter = {
  category: RADAR_ALL,
  query: '',
  highFitOnly: true,
};

function searchTextOf(entry: RepoRadarEntry): string {
  return [entry.repo, entry.summary, entry.category, entry.action].join(' ').toLowerCase();
}

/** The entries the view shows, in list order. */
export function filterRadar(
  entries: readonly RepoRadarEntry[],
  filter: RadarFilter,
): RepoRadarEntry[] {
  const query = filter.query.trim().toLowerCase();
  return entries.filter(
    (entry) =>
      (filter.category === RADAR_ALL || entry.category === filter.category) &&
      (!filter.highFitOnly || entry.fitScore >= HIGH_FIT_MIN_SCORE) &&
      (query === '' || searchTextOf(entry).includes(query)),
  );
}

export interface RadarFigures {
  repos: number;
  highFit: number;
  /** The star total, already formatted. */
  stars: string;
}

/** The header's three figures, over the whole list whatever the filters. */
export function radarFigures(entries: readonly RepoRadarEntry[]): RadarFigures {
  return {
    repos: entries.length,
    highFit: entries.filter((entry) => entry.fitScore >= TOP_FIT_MIN_SCORE).length,
    stars: formatCount(entries.reduce((total, entry) => total + entry.stars, 0)),
  };
}

export type ChipTone = 'green' | 'amber' | 'rose' | 'cyan' | 'indigo' | 'neutral';

export function statusTone(status: string): ChipTone {
  if (status === 'Green') return 'green';
  if (status === 'Yellow') return 'amber';
  return 'rose';
}

export function actionTone(action: string): ChipTone {
  if (action === 'Integrate' || action === 'Install') return 'cyan';
  if (action === 'Security Review') return 'rose';
  if (action === 'Research') return 'indigo';
  return 'neutral';
}
