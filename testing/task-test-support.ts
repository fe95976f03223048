// Shared pieces of the task resource's tests: the three producers' requests,
// an app with two workers and a clock the test moves.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildTaskRequest } from '../client/improvement/task-request';
import { suggestionsFor } from '../client/improvement/suggestions-for';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import type { ImprovementTaskRequestBody } from '../contract/improvement-tasks';
import type { ServerSettings } from '../server/settings';
import { buildTestApp } from './test-support';
import type { Sandbox, TestAppOptions } from './test-support';

/**
 * `buildTaskApp` hands this same list to the app as its `workerTokens`, so a token changed here
 * changes on both sides at once. `as const` fixes it as a tuple of two, which lets the line below
 * take both workers by position.
 */
export const WORKERS = [
  { name: 'derodi-1', token: 'tok-derodi-1-aaaaaaaaaaaaaaaa' },
  { name: 'derodi-2', token: 'tok-derodi-2-bbbbbbbbbbbbbbbb' },
] as const;

export const [FIRST_WORKER, SECOND_WORKER] = WORKERS;

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/**
 * Runs while this module loads, because `PRODUCER_REQUESTS` calls it in its initialiser. A
 * registry whose first listed dashboard has no suggestion therefore fails the import of every test
 * file using these helpers, not a single test.
 */
function panelRequest(): ImprovementTaskRequestBody {
  const dashboard = LISTED_DASHBOARDS[0];
  const suggestion = dashboard === undefined ? undefined : suggestionsFor(dashboard, 0)[0];
  if (dashboard === undefined || suggestion === undefined) {
    throw new Error('The registry has no dashboard with a suggestion');
  }
  return { ...buildTaskRequest(dashboard, suggestion, { userRequest: 'Tighten the meta tags' }) };
}

/** What each producer posts, as it posts it. */
export const PRODUCER_REQUESTS: Readonly<Record<string, ImprovementTaskRequestBody>> = {
  panel: panelRequest(),
  radar: {
    source: 'radar-board',
    company: 'GitHub Opportunity Radar',
    dashboard: 'GitHub repo: acme/agent-kit',
    dashboardId: 'repo-acme-agent-kit',
    dashboardUrl: 'https://github.com/acme/agent-kit',
    suggestionId: 'repo-radar-acme/agent-kit',
    priority: 'Normal',
    assignedWorker: 'GitHub Discovery Analyst',
    taskType: 'GitHub repo opportunity analysis',
    relatedTo: 'Agents / Research',
    codingCli:
      'No coding CLI - research and integration plan first; supervised install only if approved',
    successCriteria: 'Return repo evidence, install/use path, fit/risk score.',
    task: 'Analyze GitHub repository opportunity for Quorvane/Derodi.\nRepo: acme/agent-kit',
    requestedAt: '2026-12-23T10:00:00.000Z',
  },
  gallery: {
    source: 'prototypes-request-box',
    dashboardId: 'prototypes',
    dashboard: 'All prototypes',
    dashboardUrl: 'http://127.0.0.1:8080/prototypes/',
    taskType: 'Prototype change request',
    relatedTo: 'Request from the prototypes page',
    task: 'Make the dark theme easier to read',
    userRequest: 'Make the dark theme easier to read',
  },
};

/**
 * The record is keyed by plain `string`, so the compiler would not notice if `gallery` were
 * renamed above; the cast holds only while that key exists.
 */
export const GALLERY_REQUEST = PRODUCER_REQUESTS.gallery as ImprovementTaskRequestBody;

/** A clock that stands still until the test moves it. */
export function manualClock(startMs = Date.UTC(2026, 11, 23, 10)) {
  // Each call closes over its own time. Pass `now` to the app and keep `advance` in the test: from
  // the default 10:00:00, `advance(60_000)` makes the next `now()` read 10:01:00.
  let nowMs = startMs;
  return {
    now: () => nowMs,
    advance: (ms: number) => {
      nowMs += ms;
    },
  };
}

/**
 * `settingsFor` is left out because `buildTaskApp` supplies its own; `settings` takes its place
 * and needs to name only what differs.
 */
export interface TaskAppOptions extends Omit<TestAppOptions, 'settingsFor'> {
  settings?: Partial<ServerSettings> | ((sandbox: Sandbox) => Partial<ServerSettings>);
}

/** The real app with the two workers' tokens and a generous submission limit. */
export async function buildTaskApp(options: TaskAppOptions = {}): Promise<FastifyInstance> {
  const { settings, ...rest } = options;
  const { app } = await buildTestApp({
    ...rest,
    // Later spreads win, so a test's `settings` override the values set here: `{
    // taskSubmitLimitPerHour: 2 }` gives a limit of 2, not 1,000. The function form can use the
    // sandbox's folders.
    settingsFor: (sandbox) => ({
      ...sandbox.settings,
      workerTokens: WORKERS,
      taskSubmitLimitPerHour: 1_000,
      ...(typeof settings === 'function' ? settings(sandbox) : settings),
    }),
  });
  // `buildTestApp` has already registered the closing with the running test, so call this from
  // inside a test and leave the app to it.
  return app;
}

/**
 * `extra` is spread last and can replace the method, address or payload as well as add headers. An
 * undefined `body` falls back to the gallery request, which `submitted` relies on; null does not.
 */
export function submit(
  app: FastifyInstance,
  body: unknown = GALLERY_REQUEST,
  extra: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/improvement-tasks',
    payload: body as object,
    ...extra,
  });
}

/** Submits and gives the new task's id. */
export async function submitted(app: FastifyInstance, body?: unknown): Promise<string> {
  const response = await submit(app, body);
  // Stops at the failed submission and shows the reply, instead of letting a missing id surface in
  // a later step.
  if (response.statusCode !== 200) throw new Error(`Submitting failed: ${response.body}`);
  return response.json<{ task: { id: string } }>().task.id;
}

export function claim(app: FastifyInstance, token: string = FIRST_WORKER.token) {
  return app.inject({ method: 'POST', url: '/api/worker/claim', headers: bearer(token) });
}

export function report(
  app: FastifyInstance,
  id: string,
  body: object,
  token: string = FIRST_WORKER.token,
) {
  // Encoding keeps the id a single path segment: `a/b` is sent as `a%2Fb`.
  return app.inject({
    method: 'POST',
    url: `/api/worker/tasks/${encodeURIComponent(id)}`,
    headers: bearer(token),
    payload: body,
  });
}

/**
 * The status is not checked: a JSON reply without a `task` gives undefined, whatever the declared
 * type says.
 */
export async function readTask(app: FastifyInstance, id: string) {
  const response = await app.inject(`/api/improvement-tasks?taskId=${encodeURIComponent(id)}`);
  return response.json<{ ok: boolean; task: Record<string, unknown> }>().task;
}

/** Waits until `check` holds, polling briefly; fails after `timeoutMs`. */
export async function eventually(check: () => boolean, timeoutMs = 5_000): Promise<void> {
  // Measured on the real clock, so moving a `manualClock` neither shortens nor extends the wait.
  const end = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without a
  // pause.
  while (!check()) {
    if (Date.now() > end) throw new Error('The condition did not hold in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
