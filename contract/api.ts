// Every request the panel sends to its backend, in one table: method, path,
// query, body, the answer the panel accepts, and whether it carries the
// administrator's token. A new request is one entry here, its route on the
// server and a call through the client's one helper; nobody spells a path twice.
import * as z from 'zod/mini';
import type { RegistryOverlayEntry } from '../domain/dashboard';
import { defineRequest } from './define';
import {
  deployActionAnswer,
  deployActionBody,
  deploymentLogAnswer,
  deploymentLogQuery,
  deploymentsAnswer,
  deploymentsQuery,
  githubActivityAnswer,
  githubActivityQuery,
} from './deploy';
import type { ApiRequestDef } from './define';
import {
  healthAnswerSchema,
  healthHistoryAnswerSchema,
  perfSweepLatestAnswerSchema,
} from './health';
import {
  improvementTaskRequestBody,
  taskCreateAnswer,
  taskDeleteBody,
  taskIdBody,
  taskListAnswer,
  taskReadAnswer,
} from './improvement-tasks';
import { alertChannelsAnswer, alertTestAnswer } from './alerts';
import { scanReadAnswer, scanStartAnswer, scanStartBody } from './dashboard-scan';
import { servicesAnswer } from './services';
import { botFleetAnswer, externalStatusAnswer } from './signals';
import { statusAnswerSchema } from './status';
import { uptimeAnswerSchema, uptimeQuery } from './uptime';
import {
  badgeAnswer,
  badgeParams,
  badgeUptimeQuery,
  incidentAnswer,
  incidentCreateBody,
  incidentListAnswer,
  incidentUpdateBody,
  maintenanceCreateAnswer,
  maintenanceCreateBody,
  maintenanceListAnswer,
  recordIdParams,
} from './status-notices';
import { anyObject, listDroppingInvalid, okTrue, optionalText, requiredText } from './tolerant';

/**
 * One dashboard's deployment facts as the backend reports them: the shared overlay
 * record, read tolerantly so that one bad field drops only itself.
 */
export const registryOverlayEntry = z.object({
  id: z.string(),
  vercel_project: optionalText,
  github: optionalText,
}) satisfies z.ZodMiniType<RegistryOverlayEntry>;

/**
 * The query of `scanRead`, which needs the dashboard and nothing else. `healthHistory` carries a
 * `dashboardId` too but spells out its own object, because it also needs the fixed `history` value
 * that tells it from the other GET requests on its path. Keep this const above `API`: the table is
 * built while the module loads, and reading a const before its own line has run throws. An extra
 * parameter is not refused, since `z.object` leaves keys it does not name out of the parsed
 * result.
 */
const dashboardIdQuery = z.object({ dashboardId: requiredText });

/** Longest e-mail address a sign-in may carry (the longest an address can be). */
export const LOGIN_EMAIL_MAX_CHARS = 320;
/** Longest password a sign-in may carry: far beyond any real one, and a bound on what each try hashes. */
export const LOGIN_PASSWORD_MAX_CHARS = 1024;
/** Longest human-check token a sign-in may carry (the provider's own limit). */
export const LOGIN_TURNSTILE_TOKEN_MAX_CHARS = 2048;

/**
 * Method and path alone do not identify an entry. GET /api/health serves `health`, `healthHistory`
 * and `healthUptime`; GET /api/improvement-tasks and GET /api/deploy serve two entries each. Only
 * the query separates them: `history=1&dashboardId=d1` has the shape of `healthHistory`, while
 * `health` declares no query. A new entry on a shared method and path therefore needs a query that
 * sets it apart. `taskList` shows the care this takes: its one key is optional and unknown keys
 * are dropped, so its schema alone would also accept the `taskId` of `taskRead`. Paths with a
 * `:name` piece also carry `params`.
 */
export const API = {
  registry: defineRequest({
    method: 'GET',
    path: '/api/registry',
    purpose: 'overlay of deployment facts per dashboard',
    owner: 'registry',
    admin: false,
    query: undefined,
    body: undefined,
    answer: z.looseObject({ dashboards: listDroppingInvalid(registryOverlayEntry) }),
  }),

  login: defineRequest({
    method: 'POST',
    path: '/api/login',
    purpose: 'sign in',
    owner: 'session',
    admin: false,
    query: undefined,
    body: z.object({
      email: z.string().check(z.maxLength(LOGIN_EMAIL_MAX_CHARS)),
      password: z.string().check(z.maxLength(LOGIN_PASSWORD_MAX_CHARS)),
      turnstileToken: z.string().check(z.maxLength(LOGIN_TURNSTILE_TOKEN_MAX_CHARS)),
    }),
    answer: z.looseObject({ token: requiredText, email: requiredText }),
  }),
  sessionCheck: defineRequest({
    method: 'GET',
    path: '/api/login',
    purpose: 'check the admin session',
    owner: 'session',
    admin: true,
    query: undefined,
    body: undefined,
    answer: z.looseObject({ authenticated: okTrue, email: requiredText }),
  }),
  logout: defineRequest({
    method: 'DELETE',
    path: '/api/login',
    purpose: 'end the admin session',
    owner: 'session',
    admin: true,
    query: undefined,
    body: undefined,
    answer: anyObject,
  }),

  health: defineRequest({
    method: 'GET',
    path: '/api/health',
    purpose: 'latest health of every dashboard',
    owner: 'health',
    admin: false,
    query: undefined,
    body: undefined,
    answer: healthAnswerSchema,
  }),
  healthHistory: defineRequest({
    method: 'GET',
    path: '/api/health',
    purpose: 'one dashboard’s checks of the last 24 hours',
    owner: 'health',
    admin: false,
    query: z.object({ history: z.literal('1'), dashboardId: requiredText }),
    body: undefined,
    answer: healthHistoryAnswerSchema,
  }),
  alertsTest: defineRequest({
    method: 'POST',
    path: '/api/alerts/test',
    purpose: 'queue one test message on every alert channel',
    owner: 'health',
    admin: true,
    query: undefined,
    body: undefined,
    answer: alertTestAnswer,
  }),
  alertChannels: defineRequest({
    method: 'GET',
    path: '/api/alerts/channels',
    purpose: 'alert channels with their last delivery, last error and backlog',
    owner: 'health',
    admin: true,
    query: undefined,
    body: undefined,
    answer: alertChannelsAnswer,
  }),
  healthUptime: defineRequest({
    method: 'GET',
    path: '/api/health',
    purpose: 'daily uptime of the last 90 days, per dashboard and for the whole fleet',
    owner: 'health',
    admin: false,
    query: uptimeQuery,
    body: undefined,
    answer: uptimeAnswerSchema,
  }),
  perfSweepLatest: defineRequest({
    method: 'GET',
    path: '/api/perf-sweep',
    purpose: 'latest performance sweep',
    owner: 'health',
    admin: false,
    query: z.object({ latest: z.literal('1') }),
    body: undefined,
    answer: perfSweepLatestAnswerSchema,
  }),

  taskCreate: defineRequest({
    method: 'POST',
    path: '/api/improvement-tasks',
    purpose: 'enqueue a task for the worker',
    owner: 'improvement',
    admin: false,
    query: undefined,
    body: improvementTaskRequestBody,
    answer: taskCreateAnswer,
  }),
  taskList: defineRequest({
    method: 'GET',
    path: '/api/improvement-tasks',
    purpose: 'list tasks, newest first',
    owner: 'improvement',
    admin: false,
    query: z.optional(z.object({ limit: z.optional(z.string().check(z.regex(/^\d+$/))) })),
    body: undefined,
    answer: taskListAnswer,
  }),
  taskRead: defineRequest({
    method: 'GET',
    path: '/api/improvement-tasks',
    purpose: 'read one task',
    owner: 'improvement',
    admin: false,
    query: z.object({ taskId: requiredText }),
    body: undefined,
    answer: taskReadAnswer,
  }),
  taskApprove: defineRequest({
    method: 'POST',
    path: '/api/improvement-approve',
    purpose: 'approve one task',
    owner: 'improvement',
    admin: true,
    query: undefined,
    body: taskIdBody,
    answer: z.looseObject({ ok: okTrue }),
  }),
  taskRerun: defineRequest({
    method: 'POST',
    path: '/api/improvement-rerun',
    purpose: 're-run one task',
    owner: 'improvement',
    admin: true,
    query: undefined,
    body: taskIdBody,
    answer: z.looseObject({ ok: okTrue }),
  }),
  taskDelete: defineRequest({
    method: 'POST',
    path: '/api/improvement-delete',
    purpose: 'delete one finished task, or every finished task',
    owner: 'improvement',
    admin: true,
    query: undefined,
    body: taskDeleteBody,
    answer: z.looseObject({ ok: okTrue }),
  }),
  scanRead: defineRequest({
    method: 'GET',
    path: '/api/dashboard-scan',
    purpose: 'latest production scan of a dashboard',
    owner: 'improvement',
    admin: false,
    query: dashboardIdQuery,
    body: undefined,
    answer: scanReadAnswer,
  }),
  scanStart: defineRequest({
    method: 'POST',
    path: '/api/dashboard-scan',
    purpose: 'start a production scan of a dashboard',
    owner: 'improvement',
    admin: false,
    query: undefined,
    body: scanStartBody,
    answer: scanStartAnswer,
  }),

  deployments: defineRequest({
    method: 'GET',
    path: '/api/deploy',
    purpose: 'deployments of a hosting project',
    owner: 'delivery',
    admin: true,
    query: deploymentsQuery,
    body: undefined,
    answer: deploymentsAnswer,
  }),
  deploymentLog: defineRequest({
    method: 'GET',
    path: '/api/deploy',
    purpose: 'build log of one deployment',
    owner: 'delivery',
    admin: true,
    query: deploymentLogQuery,
    body: undefined,
    answer: deploymentLogAnswer,
  }),
  redeploy: defineRequest({
    method: 'POST',
    path: '/api/deploy',
    purpose: 'redeploy or roll back',
    owner: 'delivery',
    admin: true,
    query: undefined,
    body: deployActionBody,
    answer: deployActionAnswer,
  }),
  githubActivity: defineRequest({
    method: 'GET',
    path: '/api/github-activity',
    purpose: 'recent commits of a repository',
    owner: 'delivery',
    admin: true,
    query: githubActivityQuery,
    body: undefined,
    answer: githubActivityAnswer,
  }),

  externalStatus: defineRequest({
    method: 'GET',
    path: '/api/external-status',
    purpose: 'error-tracker issues and indexing state',
    owner: 'signals',
    admin: false,
    // `refresh=1` asks for answers read now rather than kept ones.
    query: z.optional(z.object({ refresh: z.optional(z.literal('1')) })),
    body: undefined,
    answer: externalStatusAnswer,
  }),
  bots: defineRequest({
    method: 'GET',
    path: '/api/bots',
    purpose: 'Telegram bot fleet',
    owner: 'signals',
    admin: false,
    query: undefined,
    body: undefined,
    answer: botFleetAnswer,
  }),
  services: defineRequest({
    method: 'GET',
    path: '/api/services',
    purpose: 'which outside services are configured, and the settings the others need',
    owner: 'services',
    admin: true,
    query: undefined,
    body: undefined,
    answer: servicesAnswer,
  }),
  status: defineRequest({
    method: 'GET',
    path: '/api/status',
    purpose: 'fleet status summary',
    owner: 'status',
    admin: false,
    query: undefined,
    body: undefined,
    answer: statusAnswerSchema,
  }),
  maintenanceCreate: defineRequest({
    method: 'POST',
    path: '/api/maintenance',
    purpose: 'plan a maintenance window',
    owner: 'status',
    admin: true,
    query: undefined,
    body: maintenanceCreateBody,
    answer: maintenanceCreateAnswer,
  }),
  maintenanceList: defineRequest({
    method: 'GET',
    path: '/api/maintenance',
    purpose: 'current, upcoming and recently ended maintenance windows',
    owner: 'status',
    admin: false,
    query: undefined,
    body: undefined,
    answer: maintenanceListAnswer,
  }),
  maintenanceDelete: defineRequest({
    method: 'DELETE',
    path: '/api/maintenance/:id',
    params: recordIdParams,
    purpose: 'remove a maintenance window',
    owner: 'status',
    admin: true,
    query: undefined,
    body: undefined,
    answer: z.looseObject({ ok: okTrue }),
  }),
  incidentCreate: defineRequest({
    method: 'POST',
    path: '/api/incidents',
    purpose: 'open an incident',
    owner: 'status',
    admin: true,
    query: undefined,
    body: incidentCreateBody,
    answer: incidentAnswer,
  }),
  incidentUpdate: defineRequest({
    method: 'POST',
    path: '/api/incidents/:id/updates',
    params: recordIdParams,
    purpose: 'add an update to an incident',
    owner: 'status',
    admin: true,
    query: undefined,
    body: incidentUpdateBody,
    answer: incidentAnswer,
  }),
  incidentList: defineRequest({
    method: 'GET',
    path: '/api/incidents',
    purpose: 'open incidents and those resolved within 30 days',
    owner: 'status',
    admin: false,
    query: undefined,
    body: undefined,
    answer: incidentListAnswer,
  }),
  badgeUptime: defineRequest({
    method: 'GET',
    path: '/api/badge/:dashboardId/uptime.svg',
    params: badgeParams,
    purpose: 'uptime badge of one dashboard (SVG)',
    owner: 'status',
    admin: false,
    query: badgeUptimeQuery,
    body: undefined,
    answer: badgeAnswer,
  }),
  badgeStatus: defineRequest({
    method: 'GET',
    path: '/api/badge/:dashboardId/status.svg',
    params: badgeParams,
    purpose: 'current state badge of one dashboard (SVG)',
    owner: 'status',
    admin: false,
    query: undefined,
    body: undefined,
    answer: badgeAnswer,
  }),
} as const satisfies Record<string, ApiRequestDef>;

/**
 * The union of the table's keys, so adding an entry above extends it and renaming one turns each
 * use of the old name into a type error, for instance in the handler maps of the test interceptor.
 * This depends on the table ending in `as const satisfies`: the entries are checked against
 * `ApiRequestDef` while the keys stay literal. Annotating `API` as `Record<string, ApiRequestDef>`
 * instead would widen this type to `string`, and a misspelt name would then compile.
 */
export type ApiName = keyof typeof API;

/**
 * The same names as values, for code that has to loop over the table at run time, where the type
 * no longer exists. `Object.keys` is typed as `string[]`, hence the cast; it holds because `API`
 * is a plain literal whose own keys are exactly those the type is taken from. The order is that of
 * the table, since string keys that are not integers keep their insertion order: `registry` comes
 * first and `badgeStatus` last. The list is built once, when the module loads, and being an
 * ordinary array it is shared by its importers, so sort or change a copy.
 */
export const API_NAMES = Object.keys(API) as ApiName[];
