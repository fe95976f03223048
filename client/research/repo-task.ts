// The research task the radar hands to the worker for one repository: every field is a
// pure function of the entry and the moment of sending.
import { RADAR_DASHBOARD_ID } from '../registry/registry';
import type { RepoRadarEntry } from './repo-radar-rules';

export const REPO_TASK_COMPANY = 'GitHub Opportunity Radar';
export const REPO_TASK_TYPE = 'GitHub repo opportunity analysis';
export const REPO_TASK_CODING_CLI =
  'No coding CLI - research and integration plan first; supervised install only if approved';
export const REPO_TASK_SUCCESS_CRITERIA =
  'Return repo evidence, install/use path, fit/risk score, integration recommendation, and exact next action for Quorvane/Derodi.';
const REPO_TASK_INSTRUCTIONS =
  'Instructions: inspect README/docs/releases if needed, avoid secrets, do not install or deploy without explicit approval, and return an actionable integration decision.';

const HIGH_PRIORITY_MIN_FIT = 85;
const NORMAL_PRIORITY_MIN_FIT = 70;

export type RepoTaskPriority = 'High' | 'Normal' | 'Research';

// A type rather than an interface, so that it passes where any JSON object is accepted.
/** The body of the radar's task request, keys in the order they are sent. */
export type RepoTaskRequest = {
  source: string;
  company: string;
  dashboard: string;
  dashboardId: string;
  dashboardUrl: string;
  suggestionId: string;
  priority: RepoTaskPriority;
  assignedWorker: string;
  taskType: string;
  relatedTo: string;
  codingCli: string;
  successCriteria: string;
  task: string;
  requestedAt: string;
};

/** "repo-" and the name with every run of other than ASCII letters and digits as one "-". */
export function repoDashboardId(repo: string): string {
  return `repo-${repo.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}`;
}

export function repoSuggestionId(repo: string): string {
  return `repo-radar-${repo}`;
}

export function repoPriority(fitScore: number): RepoTaskPriority {
  if (fitScore >= HIGH_PRIORITY_MIN_FIT) return 'High';
  if (fitScore >= NORMAL_PRIORITY_MIN_FIT) return 'Normal';
  return 'Research';
}

const WORKER_BY_CATEGORY: Readonly<Record<string, string>> = {
  Design: 'Design Systems Scout',
  MCP: 'MCP Integration Scout',
  Skills: 'Agent Skills Curator',
};
const DEFAULT_WORKER = 'GitHub Discovery Analyst';

export function repoWorker(category: string): string {
  return WORKER_BY_CATEGORY[category] ?? DEFAULT_WORKER;
}

export function repoTaskText(entry: RepoRadarEntry): string {
  return [
    'Analyze GitHub repository opportunity for Quorvane/Derodi.',
    `Repo: ${entry.repo}`,
    `URL: ${entry.url}`,
    `Stars: ${String(entry.stars)}`,
    `Status: ${entry.status}`,
    `Category: ${entry.category}`,
    `Recommended action: ${entry.action}`,
    `Fit score: ${String(entry.fitScore)}`,
    `Summary: ${entry.summary}`,
    '',
    REPO_TASK_INSTRUCTIONS,
  ].join('\n');
}

export function repoTaskRequest(entry: RepoRadarEntry, now: number): RepoTaskRequest {
  return {
    source: RADAR_DASHBOARD_ID,
    company: REPO_TASK_COMPANY,
    dashboard: `GitHub repo: ${entry.repo}`,
    dashboardId: repoDashboardId(entry.repo),
    dashboardUrl: entry.url,
    suggestionId: repoSuggestionId(entry.repo),
    priority: repoPriority(entry.fitScore),
    assignedWorker: repoWorker(entry.category),
    taskType: REPO_TASK_TYPE,
    relatedTo: `${entry.category} / ${entry.action}`,
    codingCli: REPO_TASK_CODING_CLI,
    successCriteria: REPO_TASK_SUCCESS_CRITERIA,
    task: repoTaskText(entry),
    requestedAt: new Date(now).toISOString(),
  };
}
