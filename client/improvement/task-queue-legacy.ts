// Tasks of the flagship SEO dashboard's earlier ids, shown under the flagship.
// Six ids only, so they live here rather than in a fleet file of their own.
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { DASHBOARDS_BY_ID, FLAGSHIP_DASHBOARD_ID } from '../registry/registry';
import { IMPROVEMENT_TABLES } from './improvement-data';

/** The flagship's own id and the ids its earlier SEO dashboards posted tasks under. */
export const FLAGSHIP_LEGACY_IDS: ReadonlySet<string> = new Set([
  FLAGSHIP_DASHBOARD_ID,
  'quorvane-seo',
  'seo-dashboard',
  'seo-command-center',
  'seo-growth-hub',
  'keyword-workspace',
]);

// The earlier dashboards' workers, whose tasks now belong to the flagship's own worker.
const LEGACY_WORKER_MARK = 'ZOR Avod Eduvu';

export interface FlagshipFacts {
  id: string;
  name: string;
  url: string;
  worker: string;
}

function flagshipFacts(): FlagshipFacts {
  const flagship = DASHBOARDS_BY_ID.get(FLAGSHIP_DASHBOARD_ID);
  if (flagship === undefined) throw new Error(`The registry has no ${FLAGSHIP_DASHBOARD_ID}`);
  const worker = IMPROVEMENT_TABLES.dashboardWorkers.get(FLAGSHIP_DASHBOARD_ID);
  if (worker === undefined) throw new Error(`No worker is named for ${FLAGSHIP_DASHBOARD_ID}`);
  return { id: flagship.id, name: flagship.name, url: flagship.url, worker };
}

export const FLAGSHIP: FlagshipFacts = flagshipFacts();

/** The task as the queue shows it: an earlier SEO dashboard's task under the flagship. */
export function mergeLegacyFlagshipTask(
  task: ImprovementTask,
  flagship: FlagshipFacts = FLAGSHIP,
): ImprovementTask {
  const id = task.dashboardId?.toLowerCase();
  if (id === undefined || !FLAGSHIP_LEGACY_IDS.has(id)) return task;
  const agentName = task.agent_name;
  return {
    ...task,
    dashboard: flagship.name,
    dashboardId: flagship.id,
    domain: flagship.url,
    ...(agentName?.includes(LEGACY_WORKER_MARK) ? { agent_name: flagship.worker } : {}),
  };
}
