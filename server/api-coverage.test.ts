import type { InjectOptions } from 'fastify';
import { expect, test } from 'vitest';
import { API, API_NAMES } from '../contract/api';
import type { ApiName } from '../contract/api';
import { apiUrl } from '../contract/define';
import { queryKeysOf } from '../contract/match';
import { buildTestApp } from './test-support';

/**
 * Requests of the contract this backend does not serve yet. Each answers the
 * honest not-found JSON until the work that builds it takes it off this list.
 */
const NOT_YET_SERVED: readonly ApiName[] = [
  'scanRead',
  'scanStart',
  'deployments',
  'deploymentLog',
  'redeploy',
  'githubActivity',
  'externalStatus',
  'bots',
];

const NOT_FOUND = { ok: false, error: 'not_found' };

/** A request of the entry's form: every query member it declares, set to "1", and a JSON body. */
function sampleRequest(name: ApiName): InjectOptions {
  const { method, path, query, body } = API[name];
  const members = Object.fromEntries(queryKeysOf(query).map((key) => [key, '1']));
  return {
    method,
    url: apiUrl({ path }, members),
    ...(body === undefined ? {} : { payload: {} }),
  };
}

test.each(API_NAMES.filter((name) => !NOT_YET_SERVED.includes(name)))(
  '%s has a route',
  async (name) => {
    const { app } = await buildTestApp();
    const response = await app.inject(sampleRequest(name));
    expect(response.json()).not.toEqual(NOT_FOUND);
  },
);

test.each(NOT_YET_SERVED)('%s is not served yet and says so', async (name) => {
  const { app } = await buildTestApp();
  const response = await app.inject(sampleRequest(name));
  expect(response.statusCode).toBe(404);
  expect(response.json()).toEqual(NOT_FOUND);
});
