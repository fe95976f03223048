import { downloadText } from '../core/download';
import type { Dashboard } from '../../domain/dashboard';

export const CSV_HEADER = 'Name,Category,Status,URL,GitHub,Sources';
export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8;';

function quoted(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * A field written bare, as the addresses and the status are, unless it holds
 * a comma, a quote or a line break: then it is quoted, or it would split the
 * line into other columns.
 */
function bare(text: string): string {
  return /[",\r\n]/.test(text) ? quoted(text) : text;
}

/** One line per dashboard under the header, joined by line feeds, no trailing line feed. */
export function dashboardsCsv(dashboards: readonly Dashboard[]): string {
  const lines = dashboards.map((dashboard) => {
    const sources = (dashboard.sources ?? [])
      .map((source) => `${source.label}: ${source.url}`)
      .join(' | ');
    return [
      quoted(dashboard.name),
      quoted(dashboard.category),
      bare(dashboard.status),
      bare(dashboard.url),
      bare(dashboard.github ?? ''),
      quoted(sources),
    ].join(',');
  });
  return [CSV_HEADER, ...lines].join('\n');
}

export function exportDashboardsCsv(
  dashboards: readonly Dashboard[],
  fileName = 'dashboards.csv',
): void {
  downloadText(dashboardsCsv(dashboards), fileName, CSV_MEDIA_TYPE);
}
