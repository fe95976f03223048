import { expect, test } from 'vitest';
import { maskDatabaseUrl, parseDatabaseUrl } from './database-url';

test.each([
  'postgres://quorvane:pw@db.internal:5432/quorvane',
  'postgresql://quorvane@127.0.0.1/quorvane',
  'postgres://user:p%40ss@[::1]:6543/db?sslmode=require',
])('%s is a database address', (raw) => {
  expect(parseDatabaseUrl(raw, 'DATABASE_URL')).toBe(raw);
});

test.each([
  ['another scheme', 'mysql://root:hunter2@db/app'],
  ['a bare host', 'db.internal:5432'],
  ['a file path', '/var/lib/quorvane.sqlite'],
  ['no host', 'postgres:///quorvane'],
])('%s is refused with the expected form, never the value', (_case, raw) => {
  const parse = () => parseDatabaseUrl(raw, 'DATABASE_URL');
  expect(parse).toThrow(
    'Setting DATABASE_URL must be a postgres:// or postgresql:// address such as ' +
      'postgres://user:password@host:5432/quorvane',
  );
  expect(parse).not.toThrow(/hunter2|db\.internal|sqlite/);
});

test.each([
  ['postgres://quorvane:s3cret@db:5432/app', 'postgres://quorvane:***@db:5432/app'],
  ['postgresql://quorvane@db/app', 'postgresql://quorvane@db/app'],
  ['postgres://u:a%2Fb@db/app?sslmode=require', 'postgres://u:***@db/app?sslmode=require'],
  [
    'postgres://u@db/app?password=s3cret&sslmode=require',
    'postgres://u@db/app?password=***&sslmode=require',
  ],
])('%s prints as %s', (raw, shown) => {
  expect(maskDatabaseUrl(raw)).toBe(shown);
});
