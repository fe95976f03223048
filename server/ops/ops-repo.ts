// The figures the metrics read from the database when scraped.
import type { Database } from 'better-sqlite3';

export interface OpsRepo {
  /** Tasks per status; statuses without tasks are absent. */
  taskCountsByStatus(): Map<string, number>;
}

export function createOpsRepo(db: Database): OpsRepo {
  const counts = db.prepare<[], { status: string; count: number }>(
    'SELECT status, COUNT(*) AS count FROM improvement_tasks GROUP BY status',
  );
  return {
    taskCountsByStatus: () => new Map(counts.all().map((row) => [row.status, row.count])),
  };
}
