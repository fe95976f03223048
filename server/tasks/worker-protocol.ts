// The worker protocol as data, for the published API document: what each of
// the worker routes accepts and answers. The routes read the same schemas.
import * as z from 'zod/mini';
import { improvementTask } from '../../contract/improvement-tasks';
import type { PublishedRequest } from '../openapi/published-requests';
import { workerClaimBody, workerUpdateBody } from './task-schemas';
import { WORKER_CLAIM_PATH, WORKER_TASK_PATH } from './worker-routes';

export const WORKER_PROTOCOL: readonly PublishedRequest[] = [
  {
    name: 'workerClaim',
    method: 'POST',
    path: WORKER_CLAIM_PATH,
    purpose: 'claim the oldest queued task; task is null when none waits',
    auth: 'worker',
    query: undefined,
    body: workerClaimBody,
    answer: z.looseObject({ ok: z.literal(true), task: z.nullable(improvementTask) }),
  },
  {
    name: 'workerReport',
    method: 'POST',
    path: WORKER_TASK_PATH,
    purpose: 'report on a claimed task; an empty body only renews the lease',
    auth: 'worker',
    query: undefined,
    body: workerUpdateBody,
    answer: z.looseObject({ ok: z.literal(true), task: improvementTask }),
  },
];
