/*
 * Sends generated queries, bodies, content types and credentials to every entry of `ROUTES` and
 * checks each answer's form. All requests go through `send`, which counts table rows before the
 * request, passes the answer to `checkAnswer`, and counts again if it was refused. The generators
 * mix each route's own member names with hostile ones, so requests reach past the first
 * unknown-key check. One app, one database and one set of tokens serve the whole run, so the
 * requests must go one after another.
 */
import type { InjectOptions } from 'fastify';
import fc from 'fast-check';
import * as z from 'zod/mini';
import { expect, test } from 'vitest';
import { API, API_NAMES } from '../contract/api';
import { queryKeysOf } from '../contract/match';
import type { SqlDatabase } from './db/sql';
import { ADMIN_EMAIL, ADMIN_PASSWORD, buildSessionApp } from '../testing/session-test-support';
import { WORKERS } from '../testing/task-test-support';
import { WORKER_API } from '../contract/worker-protocol';

/**
 * Every route under /api/: the contract's, the workers' and one nobody serves.
 * Sign-out goes last, since a generated sign-out revokes the token the other
 * routes are tried with.
 */
const ROUTES: readonly { method: string; path: string; keys: readonly string[] }[] = [
  ...[...API_NAMES.filter((name) => name !== 'logout'), 'logout' as const].map((name) => ({
    method: API[name].method,
    path: API[name].path,
    keys: [...queryKeysOf(API[name]), ...bodyKeysOf(name)],
  })),
  { method: 'POST', path: WORKER_API.claim.path, keys: ['worker'] },
  { method: 'POST', path: '/api/worker/tasks/1', keys: ['status', 'result', 'error'] },
  { method: 'GET', path: '/api/no-such-route', keys: [] },
];

/** The members a request's body describes, read from its published form. */
function bodyKeysOf(name: (typeof API_NAMES)[number]): string[] {
  // `ROUTES` calls this while the module is still loading, which works because function
  // declarations are hoisted; it must not read constants declared further down. The `input` form
  // lists what a client sends, and `any` keeps a type without a JSON Schema equivalent from
  // throwing. A body with no top-level `properties` gives an empty list.
  const { body } = API[name];
  if (body === undefined) return [];
  const { properties = {} } = z.toJSONSchema(body, { io: 'input', unrepresentable: 'any' }) as {
    properties?: object;
  };
  return Object.keys(properties);
}

const RUNS_PER_ROUTE = 100;
const HUGE_BODY_BYTES = 10 * 1024 * 1024;
/** What an answer may never show: a stack frame, a source path, a module folder. */
const LEAK = /\n\s+at |\bat .+:\d+:\d+|node_modules|\/work\/|\/home\/|file:\/\/|\.ts\b|Error: /;
// Failed sign-ins are recorded by design (that is how the limit works); nothing else may change.
const TABLES_REFUSALS_MAY_CHANGE = new Set(['login_failures']);

const TABLE_NAMES_SQL = {
  sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  postgres: `SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
} as const;

/**
 * A statement giving the row count of every table the schema has now, in one
 * round trip; the names come from the catalogue.
 */
async function fingerprintSql(database: SqlDatabase): Promise<string> {
  const tables = (await database.all<{ name: string }>(TABLE_NAMES_SQL[database.engine]))
    .map((row) => row.name)
    .filter((table) => !TABLES_REFUSALS_MAY_CHANGE.has(table));
  // `place` fixes the row order, which UNION ALL alone does not promise, so two runs can be
  // compared as strings. The first table gives `SELECT 0 AS place, …`, the second `SELECT 1 AS
  // place, …`.
  return (
    tables
      .map(
        (table, place) =>
          `SELECT ${place} AS place, '${table}' AS name, count(*) AS n FROM "${table}"`,
      )
      .join(' UNION ALL ') + ' ORDER BY place'
  );
}

async function fingerprint(database: SqlDatabase, sql: string): Promise<string> {
  const counts = await database.all<{ name: string; n: number }>(sql);
  // A Postgres count is a bigint, which a driver may return as a string; `Number` makes both
  // engines print the same, as in `a:3,b:0`.
  return counts.map((row) => `${row.name}:${String(Number(row.n))}`).join(',');
}

const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('', ' ', '1e309', '-1', '99999999999999999999999', 'NaN', '0x10', 'null', 'true'),
  fc.constantFrom('__proto__', 'constructor', 'prototype', '../../etc/passwd', '%00', '\u0000'),
);
/**
 * The three fixed names also keep `constantFrom` from being called with nothing when a route
 * declares no keys.
 */
const oddKey = (keys: readonly string[]) =>
  fc.oneof(
    fc.constantFrom(...keys, '__proto__', 'constructor', 'prototype'),
    fc.string({ maxLength: 12 }),
  );
/**
 * These values pass through `JSON.stringify`, so a NaN or infinite double arrives as null.
 * `MAX_SAFE_INTEGER + 2` rounds to 9007199254740992, just past the safe range.
 */
const oddValue = fc.oneof(
  oddText,
  fc.double(),
  fc.bigInt().map((n) => Number(n)),
  fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 0),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }),
);

/**
 * Depth 2 gives `{"a":[{"a":[1]}]}`. Each level adds 8 characters, so the deepest body, 20,000
 * levels, is 160,001 characters of valid JSON. Repeating strings avoids recursion here, which
 * stringifying such an object would need.
 */
function deepNesting(depth: number): string {
  return `${'{"a":['.repeat(depth)}1${']}'.repeat(depth)}`;
}

/** A body as bytes on the wire, with the content type it claims. */
const bodyOf = (keys: readonly string[]) =>
  fc.oneof(
    fc.dictionary(oddKey(keys), oddValue, { maxKeys: 6 }).map((object) => JSON.stringify(object)),
    fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value)),
    fc
      .tuple(fc.constantFrom(...keys, 'x'), oddValue)
      .map(
        ([key, value]) =>
          `{"__proto__":{"${key}":${JSON.stringify(value)}},"constructor":{"prototype":{"polluted":1}}}`,
      ),
    fc.integer({ min: 100, max: 20_000 }).map(deepNesting),
    oddText,
    fc
      .uint8Array({ maxLength: 64 })
      .map((bytes) =>
        Buffer.concat([
          Buffer.from('{"a":"'),
          Buffer.from([0xff, 0xfe, ...bytes]),
          Buffer.from('"}'),
        ]),
      ),
  );

/**
 * Drawn independently of the body, so valid JSON may claim to be a form and raw bytes may claim to
 * be JSON; `undefined` leaves the header unset.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  undefined,
);

/**
 * Encoding both halves keeps a generated `&` or `=` inside its pair. Keys may repeat, and an empty
 * list gives an empty string, for which the test leaves out the `?`.
 */
const queryOf = (keys: readonly string[]) =>
  fc
    .array(fc.tuple(oddKey(keys), oddText), { maxLength: 5 })
    .map((pairs) =>
      pairs
        .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
        .join('&'),
    );

type Credential = 'none' | 'admin' | 'worker' | 'junk';

function checkAnswer(request: InjectOptions, status: number, body: string): void {
  const where = `${request.method} ${String(request.url)} → ${status} ${body.slice(0, 200)}`;
  // An outside service that is not configured or not answering is a 503/502/504
  // with a plain JSON refusal; any other 5xx is a fault of this server.
  if (status >= 500) {
    expect([502, 503, 504], where).toContain(status);
    expect(JSON.parse(body), where).toMatchObject({ ok: false, error: expect.any(String) });
  }
  // Applied to every status, since a successful answer may not show server internals either.
  expect(body, where).not.toMatch(LEAK);
  // Parsing is a check in itself: an empty or plain-text body throws here and fails the run.
  const answer: unknown = JSON.parse(body);
  expect(typeof answer === 'object' && answer !== null && !Array.isArray(answer), where).toBe(true);
  if (status >= 400) {
    expect(answer, where).toMatchObject({ ok: false, error: expect.any(String) });
  }
}

test('every /api/ route answers generated requests without a 5xx, a leak or a stored refusal', async () => {
  // The limit is set this high so that generated sign-ins keep reaching the password check instead
  // of being turned away for earlier failures.
  const { app, database } = await buildSessionApp({
    settings: { workerTokens: [...WORKERS], loginFailureLimit: 1_000_000 },
  });
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD, turnstileToken: '' },
  });
  const adminToken = signIn.json<{ token: string }>().token;
  const tokens: Record<Credential, string | undefined> = {
    none: undefined,
    admin: adminToken,
    worker: WORKERS[0].token,
    junk: 'x'.repeat(300),
  };
  // Built once, so the list of tables is fixed for the run and each later count costs a single
  // query.
  const countsSql = await fingerprintSql(database);
  let sent = 0;
  const statuses = new Map<number, number>();
  const send = async (request: InjectOptions) => {
    // The comparison holds only while nothing else writes between the two counts, so `send` must
    // be awaited before the next call. Accepted requests may store rows and are not counted again.
    const before = await fingerprint(database, countsSql);
    const response = await app.inject(request);
    sent += 1;
    statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
    checkAnswer(request, response.statusCode, response.body);
    if (response.statusCode >= 400) {
      const after = await fingerprint(database, countsSql);
      expect(after, 'a refused request stored nothing').toBe(before);
    }
  };

  for (const route of ROUTES) {
    // On a failure fast-check retries with smaller inputs through the same `send`, against the
    // database as earlier requests left it.
    await fc.assert(
      fc.asyncProperty(
        queryOf(route.keys),
        bodyOf(route.keys),
        contentType,
        fc.constantFrom<Credential>('none', 'admin', 'worker', 'junk'),
        async (query, body, type, credential) => {
          const token = tokens[credential];
          const headers: Record<string, string> = {};
          if (type !== undefined) headers['content-type'] = type;
          if (token !== undefined) headers.authorization = `Bearer ${token}`;
          const hasBody = route.method !== 'GET';
          await send({
            method: route.method as InjectOptions['method'],
            url: query === '' ? route.path : `${route.path}?${query}`,
            headers,
            ...(hasBody ? { payload: body } : {}),
          });
        },
      ),
      { numRuns: RUNS_PER_ROUTE },
    );
    // Kept out of the property because each body is over 10 MB: 10,485,760 letters plus 8
    // characters of JSON around them. Once per credential is enough to cover refusals before and
    // after the sign-in check.
    if (route.method !== 'GET') {
      for (const credential of ['none', 'admin', 'worker'] as const) {
        const token = tokens[credential];
        await send({
          method: route.method as InjectOptions['method'],
          url: route.path,
          headers: {
            'content-type': 'application/json',
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          },
          payload: `{"a":"${'x'.repeat(HUGE_BODY_BYTES)}"}`,
        });
      }
    }
  }
  // The numbers a reader of the run wants: how much was sent and how it was answered.
  console.info(
    `fuzz: ${sent} requests over ${ROUTES.length} routes; statuses ${JSON.stringify(Object.fromEntries([...statuses].sort(([a], [b]) => a - b)))}`,
  );
  // The properties alone send 100 requests per route, and each route other than GET adds three
  // oversized ones. With 10 routes, 6 of them not GET, that makes 1,018 against a bound of 1,000.
  expect(sent).toBeGreaterThan(ROUTES.length * RUNS_PER_ROUTE);
}, 60_000);
