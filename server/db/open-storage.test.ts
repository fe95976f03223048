import { expect, onTestFinished, test } from 'vitest';
import { describePostgres } from '../../testing/postgres';
import { MIGRATIONS } from './migrations';
import { describeStorage, openStorage } from './open-storage';
import type { SqlDatabase } from './sql';

test.each([
  [{ dataDir: '/srv/quorvane' }, 'Data: SQLite in /srv/quorvane/quorvane.sqlite'],
  [
    { dataDir: '/srv/quorvane', databaseUrl: 'postgres://app:s3cret@db:5432/quorvane' },
    'Data: PostgreSQL at postgres://app:***@db:5432/quorvane',
  ],
])('the start-up line for %o is %s', (settings, line) => {
  expect(describeStorage(settings)).toBe(line);
});

test('without DATABASE_URL the SQLite opener is given the data folder', async () => {
  const opened: string[] = [];
  const sqlite = { engine: 'sqlite' } as SqlDatabase;
  const db = await openStorage({ dataDir: 'some/folder' }, (dataDir) => {
    opened.push(dataDir);
    return sqlite;
  });
  expect(db).toBe(sqlite);
  expect(opened).toEqual(['some/folder']);
});

test('an unreachable PostgreSQL fails the start naming the address without its password', async () => {
  const failure = openStorage(
    { dataDir: 'unused', databaseUrl: 'postgres://app:s3cret@127.0.0.1:1/quorvane' },
    () => Promise.reject(new Error('SQLite is not the one chosen')),
  );
  await expect(failure).rejects.toThrow(
    'PostgreSQL at postgres://app:***@127.0.0.1:1/quorvane (setting DATABASE_URL) cannot be ' +
      'reached: connect ECONNREFUSED 127.0.0.1:1. Check that the server runs and the address, ' +
      'user and password are right.',
  );
});

describePostgres('openStorage on PostgreSQL', (pg) => {
  test('gives the database at DATABASE_URL with its schema up to date', async () => {
    const db = await openStorage(
      { dataDir: 'unused', databaseUrl: await pg.freshDatabaseUrl() },
      () => Promise.reject(new Error('SQLite is not the one chosen')),
    );
    onTestFinished(() => db.close());
    expect(db.engine).toBe('postgres');
    expect(await db.get('SELECT max(version) AS version FROM schema_migrations')).toEqual({
      version: MIGRATIONS.length,
    });
  });
});
