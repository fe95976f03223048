// The last task sent for each dashboard and the words it was sent with, kept in
// the browser so reopening the improvement dialog resumes following it.
import * as z from 'zod/mini';
import { improvementTask } from '../../contract/improvement-tasks';
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { jsonKey } from '../core/storage';
import type { StoredValue } from '../core/storage';

export const LAST_TASK_KEY_PREFIX = 'dashboard-improve-last-task:';

export interface LastTaskEntry {
  task: ImprovementTask;
  request: string;
  savedAt: string;
}

const lastTaskEntry = z.looseObject({
  task: improvementTask,
  request: z._default(z.string(), ''),
  savedAt: z._default(z.string(), ''),
});

function parseEntry(value: unknown): LastTaskEntry | undefined {
  const parsed = z.safeParse(lastTaskEntry, value);
  return parsed.success
    ? { task: parsed.data.task, request: parsed.data.request, savedAt: parsed.data.savedAt }
    : undefined;
}

export function lastTaskStore(dashboardId: string): StoredValue<LastTaskEntry | undefined> {
  return jsonKey<LastTaskEntry | undefined>(
    `${LAST_TASK_KEY_PREFIX}${dashboardId}`,
    parseEntry,
    () => undefined,
  );
}
