import { downloadText } from '../core/download';
import type { Dashboard } from './types';

export const CSV_HEADER = 'Name,Category,Status,URL,GitHub,Sources';
export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8;';

function quoted(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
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
      dashboard.status,
      dashboard.url,
      dashboard.github ?? '',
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
