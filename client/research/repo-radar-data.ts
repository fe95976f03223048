// The compiled radar, scored and sorted once when the client loads. The rows are checked by
// the build before they get here.
import radarRows from '../../fleet/repo-radar.json';
import { GITHUB_SITE_HOST } from '../../domain/build-settings';
import { radarCategoriesOf, repoFitScore, sortRadarEntries } from './repo-radar-rules';
import type { RepoRadarEntry } from './repo-radar-rules';

/** One row of the curated feed; its editorial bonus enters the fit score only. */
export interface RepoRadarRow {
  repo: string;
  stars: number;
  status: string;
  summary: string;
  category: string;
  action: string;
  fitBonus: number;
}

export function radarEntryOf(
  row: RepoRadarRow,
  githubHost: string = GITHUB_SITE_HOST,
): RepoRadarEntry {
  return {
    repo: row.repo,
    stars: row.stars,
    status: row.status,
    url: `https://${githubHost}/${row.repo}`,
    summary: row.summary,
    category: row.category,
    action: row.action,
    fitScore: repoFitScore(row.stars, row.status, row.category, row.fitBonus),
  };
}

export const REPO_RADAR_ROWS: readonly RepoRadarRow[] = radarRows;

export const REPO_RADAR: readonly RepoRadarEntry[] = sortRadarEntries(
  REPO_RADAR_ROWS.map((row) => radarEntryOf(row)),
);

export const RADAR_CATEGORIES: readonly string[] = radarCategoriesOf(REPO_RADAR);
