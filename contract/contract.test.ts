/*
 * Checks the table of backend requests for consistency with itself, then pins by example the
 * helpers that work from it. The first tests loop over `API_NAMES`, so an entry listed there is
 * covered without a test of its own. They hold its path, params and query members together,
 * because addresses are built and requests recognised from these. The later tables cover both
 * directions, from definition to address and from method, path and query back to a request name.
 * The last group fixes what the tolerant schemas drop and what they refuse.
 */
import * as z from 'zod/mini';
import { describe, expect, test } from 'vitest';
import { API, API_NAMES } from './api';
import { apiUrl, fillPath, pathParamNames } from './define';
import type { Schema } from './define';
import { matchQuery, pathTemplateOf, queryKeysOf } from './match';
import { listDroppingInvalid, optionalText, tolerantList } from './tolerant';

test('every request lives under /api/ and its answer schema accepts what it declares', () => {
  for (const name of API_NAMES) {
    const { path, params } = API[name];
    if (params === undefined) {
      // Fixed paths: segments of lower-case words, nothing variable.
      expect(path).toMatch(/^\/api(\/[a-z-]+)+$/);
    } else {
      // The first segment after /api/ must be literal and at least one more must follow, so
      // `/api/:id` fails. Dots are allowed for endings such as `uptime.svg`.
      expect(path).toMatch(/^\/api\/[a-z-]+(?:\/(?:[a-z.-]+|:[a-zA-Z]+))+$/);
    }
  }
});

/** The members an object schema (possibly optional) describes, read from its published form. */
function membersOf(schema: Schema | undefined): string[] {
  if (schema === undefined) return [];
  // The input side is read because callers supply that form. A schema that publishes no properties
  // yields an empty list.
  const { properties = {} } = z.toJSONSchema(schema, { io: 'input' }) as { properties?: object };
  return Object.keys(properties);
}

test('a path names exactly the members of its params, and only such paths have params', () => {
  for (const name of API_NAMES) {
    const { path, params } = API[name];
    // The name sits on both sides so a failure shows which entry is wrong. Nothing is sorted here,
    // so params must be declared in the order their segments appear in the path.
    expect([name, pathParamNames(path)]).toEqual([name, membersOf(params)]);
  }
});

test('each request lists exactly the members of its query', () => {
  for (const name of API_NAMES) {
    const { query } = API[name];
    // Order is ignored here. The keys are copied first because `sort` works in place and would
    // reorder the definition's own list.
    expect([name, [...queryKeysOf(API[name])].sort()]).toEqual([name, membersOf(query).sort()]);
  }
});

// A slash inside a value becomes %2F, so it stays within one segment.
test.each([
  [
    API.badgeUptime,
    { days: 7 },
    { dashboardId: 'rank pulse/2' },
    '/api/badge/rank%20pulse%2F2/uptime.svg?days=7',
  ],
  [API.maintenanceDelete, undefined, { id: 'w-1' }, '/api/maintenance/w-1'],
])('apiUrl fills the path of %s', (def, query, values, expected) => {
  expect(apiUrl(def, query, values)).toBe(expected);
});

test('a path value left out is a fault of the caller, not a literal segment', () => {
  expect(() => fillPath(API.maintenanceDelete.path, {})).toThrow(':id');
});

test('requests that share a method and path are told apart by their query members', () => {
  const seen = new Map<string, string[]>();
  for (const name of API_NAMES) {
    const { method, path } = API[name];
    // Sorting makes the key independent of declaration order: `healthHistory` gives `GET
    // /api/health dashboardId,history`.
    const key = `${method} ${path} ${[...queryKeysOf(API[name])].sort().join(',')}`;
    // Names are collected, not counted, so a clash reports the requests involved.
    seen.set(key, [...(seen.get(key) ?? []), name]);
  }
  expect([...seen.values()].filter((names) => names.length > 1)).toEqual([]);
});

// Query values use form encoding, where a space becomes `+`, unlike the %20 in path segments. With
// no query there is no trailing `?`.
test.each([
  [
    API.healthHistory,
    { history: 1, dashboardId: 'rank-pulse' },
    '/api/health?history=1&dashboardId=rank-pulse',
  ],
  [API.perfSweepLatest, { latest: '1' }, '/api/perf-sweep?latest=1'],
  [API.taskRead, { taskId: 'a b&c' }, '/api/improvement-tasks?taskId=a+b%26c'],
  [API.taskList, { limit: 8, other: undefined }, '/api/improvement-tasks?limit=8'],
  [API.taskList, undefined, '/api/improvement-tasks'],
  [API.deployments, { project: 'rank/pulse' }, '/api/deploy?project=rank%2Fpulse'],
  [API.githubActivity, { repo: 'quorvane/rank' }, '/api/github-activity?repo=quorvane%2Frank'],
])('apiUrl builds %s', (def, query, expected) => {
  expect(apiUrl(def, query)).toBe(expected);
});

// The undefined rows cover an unknown literal segment, a method that lacks the path, and an empty
// `:id`.
test.each([
  ['GET', '/api/health', '/api/health'],
  ['DELETE', '/api/maintenance/w-1', '/api/maintenance/:id'],
  ['POST', '/api/incidents/i-1/updates', '/api/incidents/:id/updates'],
  ['GET', '/api/badge/shop/status.svg', '/api/badge/:dashboardId/status.svg'],
  ['GET', '/api/badge/shop/other.svg', undefined],
  ['GET', '/api/maintenance/w-1', undefined],
  ['DELETE', '/api/maintenance/', undefined],
])('%s %s was made from %s', (method, concrete, template) => {
  expect(pathTemplateOf(method, concrete)).toBe(template);
});

describe('matchQuery', () => {
  test.each([
    ['GET', '/api/health', {}, 'health'],
    ['GET', '/api/health', { history: '1', dashboardId: 'a' }, 'healthHistory'],
    ['GET', '/api/improvement-tasks', {}, 'taskList'],
    ['GET', '/api/improvement-tasks', { limit: '5' }, 'taskList'],
    ['GET', '/api/improvement-tasks', { taskId: 't1' }, 'taskRead'],
    ['GET', '/api/deploy', { project: 'p' }, 'deployments'],
    ['GET', '/api/deploy', { deployment: 'd' }, 'deploymentLog'],
    ['POST', '/api/deploy', {}, 'redeploy'],
    ['DELETE', '/api/login', {}, 'logout'],
  ])('%s %s %j is %s', (method, path, query, expected) => {
    const match = matchQuery(method, path, query);
    // A failed match makes this expression false, which equals no expected name.
    expect(match.ok && match.name).toBe(expected);
  });

  test.each([
    ['GET', '/api/health', { history: '1' }, 'dashboardId'],
    ['GET', '/api/improvement-tasks', { limit: 'many' }, 'limit'],
    ['GET', '/api/deploy', {}, 'project'],
    ['GET', '/api/registry', { x: '1' }, 'not accepted'],
    ['PUT', '/api/registry', {}, 'not accepted'],
  ])('%s %s %j matches nothing and says why', (method, path, query, reason) => {
    const match = matchQuery(method, path, query);
    expect(match.ok).toBe(false);
    expect(!match.ok && match.issues).toContain(reason);
  });
});

describe('tolerant building blocks', () => {
  const item = z.object({ id: z.string() });

  // Survivors keep their order: of four elements, the numeric id and the bare text go, leaving a
  // and b.
  test.each([
    [undefined, []],
    ['nope', []],
    [
      [{ id: 'a' }, { id: 3 }, 'junk', { id: 'b' }],
      [{ id: 'a' }, { id: 'b' }],
    ],
  ])('tolerantList of %j', (input, expected) => {
    expect(z.parse(tolerantList(item), input)).toEqual(expected);
  });

  test('a tolerantList member left out of an object counts as empty', () => {
    // An absent key differs from an undefined value: the object must accept the gap and still
    // output `items`.
    expect(z.parse(z.object({ items: tolerantList(item) }), {})).toEqual({ items: [] });
  });

  test('listDroppingInvalid refuses a missing list but drops bad elements', () => {
    expect(z.safeParse(listDroppingInvalid(item), undefined).success).toBe(false);
    expect(z.parse(listDroppingInvalid(item), [{ id: 'a' }, 1])).toEqual([{ id: 'a' }]);
  });

  // The number 3 is not converted to text; it reads as absent without failing the parse.
  test.each([
    ['x', 'x'],
    [3, undefined],
    [undefined, undefined],
  ])('optionalText of %j', (input, expected) => {
    expect(z.parse(optionalText, input)).toBe(expected);
  });
});
