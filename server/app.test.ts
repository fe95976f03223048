/*
 * Checks that one app's resources, in the admin scope or outside it, see the very same
 * repositories object, and that a second app gets its own.
 */
import type { FastifyInstance } from 'fastify';
import { expect, test } from 'vitest';
import { adminScope } from './admin/admin-scope';
import type { Repositories } from './repositories';
import { buildTestApp } from '../testing/test-support';

test('the repositories are made once per app and reached from every resource through it', async () => {
  const { app } = await buildTestApp();
  const seen: Repositories[] = [];
  const look = async (resource: FastifyInstance): Promise<void> => {
    seen.push(resource.repos);
  };
  await app.register(look);
  await app.register(adminScope, { routes: look });
  // Checked before `every`, which is true for an empty array and would pass if neither plugin had
  // run.
  expect(seen).toHaveLength(2);
  expect(seen.every((repos) => repos === app.repos)).toBe(true);
  expect(await app.repos.appMeta.get('created_at')).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/);
});

test('two apps do not share repositories', async () => {
  const [first, second] = await Promise.all([buildTestApp(), buildTestApp()]);
  expect(first.app.repos).not.toBe(second.app.repos);
});
