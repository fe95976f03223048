// The figures the metrics read from the database when scraped.
import type { SqlConnection } from '../db/sql';

export interface OpsRepo {
  /** Tasks per status; statuses without tasks are absent. */
  taskCountsByStatus(): Promise<Map<string, number>>;
}

export function createOpsRepo(db: SqlConnection): OpsRepo {
  return {
    taskCountsByStatus: async () =>
      new Map(
        (
          await db.all<{ status: string; count: number }>(
            'SELECT status, COUNT(*) AS count FROM improvement_tasks GROUP BY status',
          )
        ).map((row) => [row.status, Number(row.count)]),
      ),
  };
}
