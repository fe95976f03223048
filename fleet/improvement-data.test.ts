/*
 * Checks the improvement JSON files against pinned figures and against each other. The describe
 * body reads and validates the files through readFleetFile while tests are being collected, so a
 * file that fails its schema stops the suite before any row runs. The small helpers reduce the
 * loaded rows to ids, counts or prefixes, and the table pairs each figure with a function that
 * computes it and the value expected.
 */
import { describe, expect, test } from 'vitest';
import { readFleetFile } from './load';

// The figures of the compiled improvement tables. A change to the files that breaks one of
// them is caught here, with the figure named, before it reaches a suggestion list.
describe('improvement tables', () => {
  const registryIds = new Set(readFleetFile('registry.json').map((record) => record.id));
  const compiled = readFleetFile('improvement-suggestions.json');
  const suggestions = compiled.flatMap((row) => row.suggestions);
  const dashboardWorkers = readFleetFile('dashboard-workers.json');
  const templateWorkers = readFleetFile('template-workers.json');
  const overrides = readFleetFile('real-next-actions.json');
  const idsOf = (rows: readonly { id: string }[]) => rows.map((row) => row.id);
  const unknownIds = (rows: readonly { id: string }[]) =>
    idsOf(rows).filter((id) => !registryIds.has(id));
  // Tallies entries per worker and keeps only the counts above one. The table expects [2, 3] from
  // 15 entries, so five entries belong to two shared workers and the other ten each have a worker
  // of their own.
  const sharing = (rows: readonly { worker: string }[]) => {
    const counts = new Map<string, number>();
    for (const { worker } of rows) counts.set(worker, (counts.get(worker) ?? 0) + 1);
    return [...counts.values()].filter((count) => count > 1).sort();
  };
  // An id is a prefix shared by the dashboard's suggestions, a hyphen and 1, 2, 3… in order.
  const badlyNumbered = compiled.filter(({ suggestions: rows }) => {
    // Only a trailing "-1" is removed, so a list that starts elsewhere is caught at its first row:
    // "seo-2" stays whole as the prefix and is then compared with "seo-2-1". An empty list passes
    // here and is left to the row on fewer than four suggestions.
    const prefix = rows[0]?.id.replace(/-1$/, '');
    return rows.some((row, index) => row.id !== `${prefix}-${index + 1}`);
  });
  // Strips whatever number ends the first id. The distinct count has to equal the 13 dashboards,
  // which means no two dashboards share a prefix.
  const prefixes = compiled.map(({ suggestions: rows }) => rows[0]?.id.replace(/-\d+$/, ''));

  // Rows that expect an empty list return the offending entries rather than a number, so a failure
  // shows which ones broke the rule. Adding or removing a dashboard or suggestion means updating
  // the pinned totals here as well.
  test.each<[string, () => unknown, unknown]>([
    ['dashboards with compiled suggestions', () => compiled.length, 13],
    ['compiled suggestions in all', () => suggestions.length, 58],
    [
      'dashboards with fewer than four or more than six',
      () => compiled.filter((row) => row.suggestions.length < 4 || row.suggestions.length > 6),
      [],
    ],
    ['dashboards whose ids are not prefix and ordinal from 1', () => idsOf(badlyNumbered), []],
    ['distinct prefixes', () => new Set(prefixes).size, 13],
    [
      'priorities in use',
      () => [...new Set(suggestions.map((s) => s.priority))].sort(),
      ['high', 'medium'],
    ],
    [
      'categories in use',
      () => [...new Set(suggestions.map((s) => s.category))].sort(),
      ['code', 'feature', 'integration', 'performance', 'security', 'ui'],
    ],
    ['dashboard worker entries', () => dashboardWorkers.length, 15],
    ['how many dashboards each shared worker has', () => sharing(dashboardWorkers), [2, 3]],
    [
      'the worker of the three dashboards that share one',
      () =>
        dashboardWorkers
          .filter((row) => row.worker === 'Discovery Research Analyst')
          .map((row) => row.id),
      ['radar-board', 'lead-enrichment', 'backlink-monitor'],
    ],
    [
      'the worker of the two dashboards that share one',
      () =>
        dashboardWorkers
          .filter((row) => row.worker === 'Automation Integrator')
          .map((row) => row.id),
      ['workflow-automation-dashboard', 'cron-monitor'],
    ],
    ['template worker entries', () => idsOf(templateWorkers), ['flagship-seo']],
    [
      'the flagship’s template worker against its dashboard worker',
      () => templateWorkers[0]?.worker,
      dashboardWorkers.find((row) => row.id === 'flagship-seo')?.worker,
    ],
    [
      'real next action overrides',
      () => idsOf(overrides),
      ['flagship-seo', 'ops-command-dashboard', 'agent-ops-dashboard', 'telegram-bot-fleet'],
    ],
    [
      'overrides whose worker differs from the dashboard worker table',
      () =>
        overrides.filter(
          (row) => row.assignedWorker !== dashboardWorkers.find((w) => w.id === row.id)?.worker,
        ),
      [],
    ],
    ['compiled suggestion dashboards not in the registry', () => unknownIds(compiled), []],
    ['dashboard worker ids not in the registry', () => unknownIds(dashboardWorkers), []],
    ['template worker ids not in the registry', () => unknownIds(templateWorkers), []],
    ['override ids not in the registry', () => unknownIds(overrides), []],
  ])('%s', (_figure, compute, expected) => {
    expect(compute()).toEqual(expected);
  });
});
