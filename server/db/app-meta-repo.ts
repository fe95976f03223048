/*
 * Looks up app_meta values by key through one statement, prepared at creation, so the table must
 * already exist.
 */
import type { Database } from 'better-sqlite3';

export interface AppMetaRepo {
  get(key: string): string | undefined;
}

export function createAppMetaRepo(db: Database): AppMetaRepo {
  const select = db.prepare<[string], { value: string }>(
    'SELECT value FROM app_meta WHERE key = ?',
  );
  return {
    get: (key) => select.get(key)?.value,
  };
}
