/*
 * Drives the task routes over injected HTTP requests and checks status codes, JSON bodies and what
 * ends up stored. Each test builds its own app, so a count of zero or an exact list length holds
 * without cleanup, and tests share no queue or limiter. Submissions go in through the POST route,
 * then the GET route reads them back, which exercises schema checks, storage and the row-to-record
 * mapping together. Refusals are paired with a count to prove that nothing was written before the
 * error.
 */
import { describe, expect, test } from 'vitest';
import { TASK_FIELD_MAX_CHARS, TASK_SUBMIT_BODY_LIMIT_BYTES } from './task-schemas';
import {
  buildTaskApp,
  GALLERY_REQUEST,
  manualClock,
  PRODUCER_REQUESTS,
  readTask,
  submit,
  submitted,
} from '../../testing/task-test-support';

/**
 * Exactly three millisecond digits and a Z, the form toISOString writes; a time without the
 * fraction or with an offset such as +00:00 does not match.
 */
const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Counts through the list route, so the answer tops out at 200. That is enough here, where callers
 * only need to tell zero from more.
 */
async function taskCount(app: Awaited<ReturnType<typeof buildTaskApp>>): Promise<number> {
  const response = await app.inject('/api/improvement-tasks?limit=200');
  return response.json<{ tasks: unknown[] }>().tasks.length;
}

describe('POST /api/improvement-tasks', () => {
  // Object.entries gives pairs of name and request; the name fills %s in the title and the request
  // is what gets posted.
  test.each(Object.entries(PRODUCER_REQUESTS))(
    'takes the %s form, echoes its members and queues it',
    async (_producer, request) => {
      const app = await buildTaskApp();
      const response = await submit(app, request);
      expect(response.statusCode).toBe(200);
      const { ok, task } = response.json<{ ok: boolean; task: Record<string, unknown> }>();
      expect(ok).toBe(true);
      // toEqual refuses extra members that hold a value, so a fresh task must show no worker,
      // lease or approval. updated_at equals created_at because the insert binds the same time to
      // both columns.
      expect(task).toEqual({
        ...request,
        id: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/),
        status: 'queued',
        domain: request.dashboardUrl,
        process: [],
        created_at: expect.stringMatching(ISO_MS),
        updated_at: task.created_at,
      });
      // Reading by id rebuilds the record from the stored row, so equality shows that the submit
      // answer promised nothing the database lacks.
      expect(await readTask(app, String(task.id))).toEqual(task);
    },
  );

  test('members it does not name are not stored', async () => {
    const app = await buildTaskApp();
    // taskRecordOf spreads the stored request over the row's id and status, so a stored `status`
    // of 'done' would replace 'queued' in answers. Unnamed members therefore have to be dropped
    // before the insert.
    const response = await submit(app, { ...GALLERY_REQUEST, status: 'done', worker: 'me' });
    expect(response.json<{ task: Record<string, unknown> }>().task).toMatchObject({
      status: 'queued',
    });
    expect(response.json<{ task: Record<string, unknown> }>().task).not.toHaveProperty('worker');
  });

  test('the creation time is the app clock’s', async () => {
    // Date.UTC counts months from zero, so 0 is January; the 6 at the end becomes .006 in the
    // expected text.
    const clock = manualClock(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    const app = await buildTaskApp({ now: clock.now });
    const id = await submitted(app);
    expect(await readTask(app, id)).toMatchObject({ created_at: '2026-01-02T03:04:05.006Z' });
  });

  test('ids differ from task to task', async () => {
    const app = await buildTaskApp();
    // The twenty submissions overlap instead of running in turn, and the set folds equal ids
    // together, so one collision would leave 19.
    const ids = new Set(await Promise.all(Array.from({ length: 20 }, () => submitted(app))));
    expect(ids.size).toBe(20);
  });

  // One character past the limit is the smallest refused length: 20001 for `task`, since a text of
  // exactly 20000 passes the `>` check.
  const tooLong = (key: keyof typeof TASK_FIELD_MAX_CHARS) => ({
    ...GALLERY_REQUEST,
    [key]: 'x'.repeat(TASK_FIELD_MAX_CHARS[key] + 1),
  });

  // Problems are joined in the key order of TASK_FIELD_MAX_CHARS, not the order of the body, so
  // `source` (101 characters) is named before `dashboardId` (201). An undefined dashboardId
  // vanishes when the payload is turned into JSON, which makes it a missing member.
  test.each([
    ['no body', undefined, 'body: Invalid input: expected object, received undefined'],
    ['a list', [GALLERY_REQUEST], 'body: Invalid input: expected object, received array'],
    [
      'a member of the wrong type',
      { ...GALLERY_REQUEST, task: 42 },
      'task: Invalid input: expected string, received number',
    ],
    [
      'a missing member',
      { ...GALLERY_REQUEST, dashboardId: undefined },
      'dashboardId: Invalid input: expected string, received undefined',
    ],
    ['a blank task text', { ...GALLERY_REQUEST, task: '  \n ' }, 'task: must not be blank'],
    [
      'a task text over its limit',
      tooLong('task'),
      'task: Too big: expected string to have <=20000 characters',
    ],
    [
      'a user request over its limit',
      tooLong('userRequest'),
      'userRequest: Too big: expected string to have <=10000 characters',
    ],
    [
      'two members over their limits',
      { ...tooLong('source'), dashboardId: 'd'.repeat(201) },
      'source: Too big: expected string to have <=100 characters; ' +
        'dashboardId: Too big: expected string to have <=200 characters',
    ],
  ])('%s is a 400 saying why, and nothing is stored', async (_case, payload, error) => {
    const app = await buildTaskApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/improvement-tasks',
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error });
    expect(await taskCount(app)).toBe(0);
  });

  // These bodies are written as text because `__proto__` in an object literal sets the prototype,
  // and JSON.stringify would then leave it out. slice(1) cuts the opening brace of the valid
  // request so the hostile member can go in front of it.
  test.each([
    [
      '__proto__ at the top',
      `{"__proto__":{"polluted":true},${JSON.stringify(GALLERY_REQUEST).slice(1)}`,
    ],
    [
      '__proto__ inside a member',
      JSON.stringify({ ...GALLERY_REQUEST, task: 'x' }).replace(
        '"task":"x"',
        '"task":{"__proto__":{"polluted":true}}',
      ),
    ],
    [
      'constructor.prototype',
      `{"constructor":{"prototype":{"polluted":true}},${JSON.stringify(GALLERY_REQUEST).slice(1)}`,
    ],
  ])('a body with %s is refused, stores nothing and pollutes nothing', async (_case, payload) => {
    const app = await buildTaskApp();
    // A string payload carries no content type of its own, so the header is what sends it to the
    // JSON parser.
    const response = await app.inject({
      method: 'POST',
      url: '/api/improvement-tasks',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: 'invalid_json' });
    expect(await taskCount(app)).toBe(0);
    // A fresh object has no own members, so a value here could only come from a changed
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a plain "constructor" or "prototype" member is dropped like any unknown member', async () => {
    const app = await buildTaskApp();
    const response = await submit(app, { ...GALLERY_REQUEST, constructor: 'x', prototype: 'y' });
    expect(response.statusCode).toBe(200);
    const { task } = response.json<{ task: Record<string, unknown> }>();
    // Object.keys sees own members only; plain objects inherit `constructor`, so a check that
    // follows the prototype would find one regardless.
    expect(Object.keys(task)).not.toContain('constructor');
    expect(Object.keys(task)).not.toContain('prototype');
  });

  test('a body over the limit is a 413 before it is read, and nothing is stored', async () => {
    const app = await buildTaskApp();
    // The task text alone fills the 131072 bytes, and the other members push the body past them.
    // It also breaks the 20000-character limit, so a 413 instead of a 400 shows that size is
    // checked first.
    const payload = JSON.stringify({
      ...GALLERY_REQUEST,
      task: 'x'.repeat(TASK_SUBMIT_BODY_LIMIT_BYTES),
    });
    const response = await app.inject({
      method: 'POST',
      url: '/api/improvement-tasks',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ ok: false, error: 'Request body is too large' });
    expect(await taskCount(app)).toBe(0);
  });

  test('a body at every member’s longest, in two-byte letters, fits the limit', async () => {
    const app = await buildTaskApp();
    // The limits add up to 42438 characters, or 84876 bytes in two-byte letters, which leaves room
    // for names and quoting below 131072. Raising a field limit means checking this sum again.
    const longest = Object.fromEntries(
      Object.entries(TASK_FIELD_MAX_CHARS).map(([key, max]) => [key, 'ש'.repeat(max)]),
    );
    const response = await submit(app, longest);
    expect(response.statusCode).toBe(200);
  });
});

describe('GET /api/improvement-tasks', () => {
  test('lists newest first, and ?limit= caps the list', async () => {
    const clock = manualClock();
    const app = await buildTaskApp({ now: clock.now });
    const ids: string[] = [];
    // Submissions are awaited one by one because the list is ordered by insertion sequence; run
    // together, their order would be unknown.
    for (let index = 0; index < 5; index += 1) {
      ids.push(await submitted(app));
      clock.advance(1000);
    }
    const all = await app.inject('/api/improvement-tasks');
    expect(all.statusCode).toBe(200);
    expect(all.json<{ tasks: { id: string }[] }>().tasks.map((task) => task.id)).toEqual(
      [...ids].reverse(),
    );
    const two = await app.inject('/api/improvement-tasks?limit=2');
    expect(two.json<{ ok: boolean; tasks: { id: string }[] }>()).toMatchObject({
      ok: true,
      tasks: [{ id: ids[4] }, { id: ids[3] }],
    });
  });

  // No limit returns all 210 rows. The 23-digit number is clamped to the largest safe integer
  // before it is bound to LIMIT, and 0 is a real limit that gives an empty list.
  test.each([
    ['', 210],
    ['?limit=0', 0],
    ['?limit=7', 7],
    ['?limit=100000', 210],
    ['?limit=99999999999999999999999', 210],
  ])('GET /api/improvement-tasks%s lists at most %d', async (query, expected) => {
    const app = await buildTaskApp();
    const stored = Array.from({ length: 210 }, () => GALLERY_REQUEST);
    // Rows go straight into the repository, since 210 posts from one address would count against
    // the hourly submit limit.
    for (const request of stored)
      await app.repos.tasks.insert({
        id: crypto.randomUUID(),
        request,
        createdAt: '2026-12-23T10:00:00.000Z',
      });
    const response = await app.inject(`/api/improvement-tasks${query}`);
    expect(response.json<{ tasks: unknown[] }>().tasks).toHaveLength(expected);
  });

  // `limit` belongs to the list and `taskId` to the single read, so a query with both fits
  // neither.
  test.each([
    ['?limit=ten', 'limit: Invalid string: must match pattern /^\\d+$/'],
    ['?taskId=', 'taskId: Too small: expected string to have >=1 characters'],
    ['?taskId=a&limit=2', 'query: not accepted by this request'],
  ])('%s is a 400 saying why', async (query, error) => {
    const app = await buildTaskApp();
    const response = await app.inject(`/api/improvement-tasks${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error });
  });

  test('an unknown task id is a 404 in JSON', async () => {
    const app = await buildTaskApp();
    // With one task stored, the 404 is due to the id and not to an empty queue.
    await submitted(app);
    const response = await app.inject('/api/improvement-tasks?taskId=no-such-task');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ ok: false, error: 'task_not_found' });
  });

  test('answers are never cached', async () => {
    const app = await buildTaskApp();
    const id = await submitted(app);
    const response = await app.inject(`/api/improvement-tasks?taskId=${id}`);
    // A task's status changes under the same URL, so a cached answer could show an old one.
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
