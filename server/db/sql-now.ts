// The database's own clock, for leases and claims that instances on several
// machines must judge alike: none of them trusts its own clock for those.
import type { SqlConnection } from './sql';

/** The database's own clock in milliseconds, as SQL. */
export function dbNowSql(engine: SqlConnection['engine']): string {
  return engine === 'postgres'
    ? 'CAST(EXTRACT(EPOCH FROM clock_timestamp()) * 1000 AS BIGINT)'
    : "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";
}
