/*
 * Guards the queue's speed by asking SQLite how it would run the statements in TASK_SQL and
 * comparing the plan text with the expected index. A changed condition or index can fail here
 * although the statement still returns the right rows.
 */
import { describe, expect, test } from 'vitest';
import { IN_MEMORY, openDatabase } from '../db/database';
import { TASK_SQL } from './tasks-repo';

/** The steps SQLite plans for a statement, its parameters bound to null. */
function planOf(sql: string): string[] {
  const db = openDatabase(IN_MEMORY).handle;
  try {
    // Named parameters need an object and `?` marks a list with one null each, six for the claim.
    const named = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map((match) => [match[1], null]));
    const positional = Array.from(sql.matchAll(/\?/g), () => null);
    // EXPLAIN QUERY PLAN only describes the statement, so the updates and deletes change nothing.
    const explain = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`);
    const rows = Object.keys(named).length > 0 ? explain.all(named) : explain.all(...positional);
    return rows.map((row) => row.detail);
  } finally {
    db.close();
  }
}

describe('every statement of the queue finds its rows through an index', () => {
  // The claim appears twice because its two subqueries, handed-back tasks and the open queue, each
  // need their own index.
  test.each([
    ['claim', TASK_SQL.claim, 'USING INDEX improvement_tasks_queued'],
    ['claim of a handed-back task', TASK_SQL.claim, 'USING INDEX improvement_tasks_handback'],
    ['anyExpired', TASK_SQL.anyExpired, 'USING COVERING INDEX improvement_tasks_leased'],
    ['requeueExpired', TASK_SQL.requeueExpired, 'USING INDEX improvement_tasks_leased'],
    ['byId', TASK_SQL.byId, 'USING INDEX sqlite_autoindex_improvement_tasks_1 (id=?)'],
    ['change', TASK_SQL.change, 'USING INDEX sqlite_autoindex_improvement_tasks_1 (id=?)'],
    ['approve', TASK_SQL.approve, 'USING INDEX sqlite_autoindex_improvement_tasks_1 (id=?)'],
    ['rerun', TASK_SQL.rerun, 'USING INDEX sqlite_autoindex_improvement_tasks_1 (id=?)'],
    ['deleteOne', TASK_SQL.deleteOne, 'USING INDEX sqlite_autoindex_improvement_tasks_1 (id=?)'],
    ['deleteFinished', TASK_SQL.deleteFinished, 'USING INDEX improvement_tasks_finished'],
  ])('%s', (_name, sql, expected) => {
    const plan = planOf(sql);
    expect(
      plan.some((step) => step.includes(expected)),
      plan.join(' | '),
    ).toBe(true);
    // A bare scan of the table is the one thing that grows with the history.
    expect(plan.filter((step) => step === 'SCAN improvement_tasks')).toEqual([]);
  });

  test('the newest-first list walks the table backwards from its end, without sorting', () => {
    // A full scan is fine here: seq order needs no sort step, and LIMIT ends the walk early.
    expect(planOf(TASK_SQL.newest)).toEqual(['SCAN improvement_tasks']);
  });
});
