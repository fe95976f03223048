/*
 * Injects one minimal request per contract entry into a new test app and fails when the answer is
 * the `not_found` body.
 */
import type { InjectOptions } from 'fastify';
import { expect, test } from 'vitest';
import { API, API_NAMES } from '../contract/api';
import type { ApiName } from '../contract/api';
import { apiUrl } from '../contract/define';
import { queryKeysOf } from '../contract/match';
import { buildTestApp } from '../testing/test-support';

const NOT_FOUND = { ok: false, error: 'not_found' };

/** A request of the entry's form: every query member it declares, set to "1", and a JSON body. */
function sampleRequest(name: ApiName): InjectOptions {
  const { method, path, body } = API[name];
  const members = Object.fromEntries(queryKeysOf(API[name]).map((key) => [key, '1']));
  return {
    method,
    url: apiUrl({ path }, members),
    ...(body === undefined ? {} : { payload: {} }),
  };
}

test.each(API_NAMES)('%s has a route', async (name) => {
  const { app } = await buildTestApp();
  const response = await app.inject(sampleRequest(name));
  // Only the body is compared, so a refusal for a bad payload or a missing sign-in still proves
  // that the route exists.
  expect(response.json()).not.toEqual(NOT_FOUND);
});
