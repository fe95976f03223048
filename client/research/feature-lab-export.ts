// The lab's two downloads, over the rows as shown: a CSV for spreadsheets and a Markdown
// backlog grouped by dashboard.
import { downloadText } from '../core/download';
import { LAB_DASHBOARDS } from './feature-lab-data';
import { tierLabel, typeLabel } from './feature-lab-rules';
import type { FeatureOpportunity, LabDashboard } from './feature-lab-rules';

export const LAB_CSV_FILE_NAME = 'feature-research-lab.csv';
export const LAB_CSV_MEDIA_TYPE = 'text/csv;charset=utf-8';
export const LAB_MARKDOWN_FILE_NAME = 'feature-research-lab.md';
export const LAB_MARKDOWN_MEDIA_TYPE = 'text/markdown;charset=utf-8';

/** Some browsers drop a download whose address is released in the same task. */
export const LAB_DOWNLOAD_RELEASE_MS = 100;

/**
 * The twelve names pair by position with the twelve cells that `labCsv` builds for a row. Nothing
 * checks the match, so a column added or moved here must be added or moved there as well.
 */
const CSV_HEADER =
  'Dashboard,Category,Feature,Type,Impact,Effort,Score,Tier,QuickWin,VsCompetitor,Rationale,Description';

/**
 * Quotes each value whether it needs it or not, so a comma or line break inside a description
 * stays in its field. An inner quote is doubled: `say "hi"` becomes `"say ""hi"""`.
 */
function csvField(value: string | number): string {
  return `"${String(value).replace(/"/g, '""')}"`;
}

export function labCsv(rows: readonly FeatureOpportunity[]): string {
  const lines = rows.map((row) =>
    [
      row.dashName,
      row.category,
      row.title,
      row.type,
      row.impact,
      row.effort,
      row.score,
      tierLabel(row.tier),
      row.quickWin ? 'yes' : 'no',
      row.competitor,
      row.why,
      row.desc,
    ]
      .map(csvField)
      .join(','),
  );
  // Without rows the result is the header alone. No line break follows the last row.
  return [CSV_HEADER, ...lines].join('\n');
}

function markdownRow(row: FeatureOpportunity): string {
  // The cells stand in the order of the table heading in `labMarkdown`.
  const cells = [
    row.title,
    typeLabel(row.type),
    String(row.impact),
    String(row.effort),
    String(row.score),
    tierLabel(row.tier),
    row.competitor,
    // A "|" would end the cell early.
    row.why.replace(/\|/g, '/'),
  ];
  return `| ${cells.join(' | ')} |`;
}

export function labMarkdown(
  rows: readonly FeatureOpportunity[],
  dashboards: readonly LabDashboard[] = LAB_DASHBOARDS,
): string {
  const lines = [
    '# Feature Research Lab — Quorvane',
    '',
    '_Competitor-grounded feature backlog. Score = impact×2 + (6 − effort)._',
    '',
  ];
  // Sections follow the order of `dashboards`, whatever the sort of the rows; only inside a
  // section does the given row order show. A row whose `dashId` matches no dashboard here is not
  // written.
  for (const dashboard of dashboards) {
    const own = rows.filter((row) => row.dashId === dashboard.id);
    if (own.length === 0) continue;
    // The closing empty string leaves a blank line between this table and the next heading.
    lines.push(
      `## ${dashboard.name} — ${dashboard.category}`,
      `Benchmarked vs: ${dashboard.competitors.map((competitor) => competitor.name).join(', ')}`,
      '',
      '| Feature | Type | Impact | Effort | Score | Tier | Vs | Why |',
      '|---|---|---|---|---|---|---|---|',
      ...own.map(markdownRow),
      '',
    );
  }
  return lines.join('\n');
}

export function exportLabCsv(rows: readonly FeatureOpportunity[]): void {
  downloadText(labCsv(rows), LAB_CSV_FILE_NAME, LAB_CSV_MEDIA_TYPE, {
    releaseAfterMs: LAB_DOWNLOAD_RELEASE_MS,
  });
}

export function exportLabMarkdown(rows: readonly FeatureOpportunity[]): void {
  downloadText(labMarkdown(rows), LAB_MARKDOWN_FILE_NAME, LAB_MARKDOWN_MEDIA_TYPE, {
    releaseAfterMs: LAB_DOWNLOAD_RELEASE_MS,
  });
}
