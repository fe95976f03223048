/*
 * Times three ways of deleting old health checks in batches of 200 and prints the median
 * milliseconds per step for each. It first prints the query plans of the statements under
 * comparison, then runs nine rounds on one in-memory database. Each timed run starts from a table
 * that fill has emptied and loaded again, so no run sees what the one before it left.
 */
import { openDatabase, IN_MEMORY } from './server/db/database';
import { PRUNE_SQL } from './server/health/health-repo';
const OLD = `DELETE FROM health_checks WHERE rowid IN (
  SELECT rowid FROM health_checks INDEXED BY health_checks_by_time
  WHERE checked_at < ? ORDER BY checked_at LIMIT ?)`;
const IN_SQL = `DELETE FROM health_checks WHERE (checked_at, dashboard_id) IN (
  SELECT checked_at, dashboard_id FROM health_checks WHERE checked_at < ? ORDER BY checked_at, dashboard_id LIMIT ?)`;
function fill(db: ReturnType<typeof openDatabase>['handle'], rows: number) {
  db.exec('DELETE FROM health_checks');
  const ins = db.prepare("INSERT INTO health_checks (dashboard_id, checked_at, verdict, in_maintenance) VALUES (?, ?, 'up', 0)");
  // With 60,000 rows this gives 2,000 dashboards at 30 times a minute apart, so each pair of time
  // and dashboard occurs once.
  db.transaction(() => { for (let i = 0; i < rows; i++) ins.run(`d-${i % 2000}`, 1_000_000 + Math.floor(i / 2000) * 60_000); })();
}
const db = openDatabase(IN_MEMORY).handle;
console.log(db.prepare('EXPLAIN QUERY PLAN ' + IN_SQL).all(1, 2).map((r: any) => r.detail).join(' | '));
console.log(db.prepare('EXPLAIN QUERY PLAN ' + PRUNE_SQL.checksBeforeRow).all(1, 2, 'x').map((r: any) => r.detail).join(' | '));
console.log(db.prepare('EXPLAIN QUERY PLAN ' + PRUNE_SQL.checkBound).all(1, 2).map((r: any) => r.detail).join(' | '));
/**
 * Later than the newest filled time (1,000,000 + 29 × 60,000 = 2,740,000), so every row is due for
 * deletion.
 */
const cutoff = 10_000_000_000;
const oldStmt = db.prepare(OLD);
const inStmt = db.prepare(IN_SQL);
const bound = db.prepare(PRUNE_SQL.checkBound);
const del = db.prepare(PRUNE_SQL.checksBeforeRow);
const times: Record<string, number[]> = { old: [], range: [], in: [] };
const kinds = ['old', 'range', 'in'];
for (let round = 0; round < 9; round++) {
  for (let k = 0; k < 3; k++) {
    // Rotates the order: round 0 runs old, range, in and round 1 runs range, in, old. Over nine
    // rounds each kind takes each position three times.
    const kind = kinds[(k + round) % 3]!;
    fill(db, 60_000);
    const t = performance.now();
    let steps = 0;
    for (;;) {
      let n: number;
      if (kind === 'old') n = oldStmt.run(cutoff, 200).changes;
      else if (kind === 'in') n = inStmt.run(cutoff, 200).changes;
      else {
        const b = bound.get(cutoff, 200) as { checked_at: number; dashboard_id: string } | undefined;
        // Without a bound row, one statement deletes everything before the cutoff.
        n = b === undefined ? db.prepare(PRUNE_SQL.checksBefore).run(cutoff).changes : del.run(b.checked_at, b.checked_at, b.dashboard_id).changes;
      }
      steps++;
      // A short batch is the last. For `old`, 300 full batches are followed by a 301st that
      // deletes nothing, and it counts as a step.
      if (n < 200) break;
    }
    times[kind]!.push((performance.now() - t) / steps);
  }
}
for (const [k, v] of Object.entries(times)) { v.sort((a, b) => a - b); console.log(k, 'median ms/step', v[Math.floor(v.length / 2)]!.toFixed(3)); }
