import type { SqlConnection } from './sql';

export interface AppMetaRepo {
  get(key: string): Promise<string | undefined>;
}

export function createAppMetaRepo(db: SqlConnection): AppMetaRepo {
  return {
    get: async (key) =>
      (await db.get<{ value: string }>('SELECT value FROM app_meta WHERE key = ?', [key]))?.value,
  };
}
