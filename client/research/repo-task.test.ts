/*
 * Checks how a radar entry becomes a task request: first the small functions for ids, priority and
 * worker, with inputs at their boundaries, then the assembled request as a whole. The functions
 * are pure and the time is passed in, so nothing needs to be mocked.
 */
import { expect, test } from 'vitest';
import type { RepoRadarEntry } from './repo-radar-rules';
import {
  repoDashboardId,
  repoPriority,
  repoSuggestionId,
  repoTaskRequest,
  repoWorker,
} from './repo-task';

/**
 * The score is set by hand; the formula without a bonus would give 38 + 7 + 8 = 53. The request
 * must carry the 71 on as it is.
 */
const ENTRY: RepoRadarEntry = {
  repo: 'NousResearch/derodi-agent',
  stars: 208046,
  status: 'Yellow',
  url: 'https://github.com/NousResearch/derodi-agent',
  summary: 'Open agent harness.',
  category: 'Agent Harness',
  action: 'Watch',
  fitScore: 71,
};

// In "a--b/._c" the run "/._" becomes a single hyphen. A run at the end is kept as a hyphen too,
// and letters outside ASCII count as separators: "/Ü" turns into one hyphen and "ï" into another.
// The suggestion id keeps the name unchanged.
test.each([
  [
    'NousResearch/derodi-agent',
    'repo-nousresearch-derodi-agent',
    'repo-radar-NousResearch/derodi-agent',
  ],
  [
    'triggerdotdev/trigger.dev',
    'repo-triggerdotdev-trigger-dev',
    'repo-radar-triggerdotdev/trigger.dev',
  ],
  ['NirDiamant/GenAI_Agents', 'repo-nirdiamant-genai-agents', 'repo-radar-NirDiamant/GenAI_Agents'],
  ['a--b/._c', 'repo-a-b-c', 'repo-radar-a--b/._c'],
  ['acme/tool-', 'repo-acme-tool-', 'repo-radar-acme/tool-'],
  ['acme/Ünï', 'repo-acme-n-', 'repo-radar-acme/Ünï'],
])('%s is sent as %s and %s', (repo, dashboardId, suggestionId) => {
  expect(repoDashboardId(repo)).toBe(dashboardId);
  expect(repoSuggestionId(repo)).toBe(suggestionId);
});

// Both thresholds are inclusive, so 85 and 70 are tested next to 84 and 69.
test.each([
  [100, 'High'],
  [85, 'High'],
  [84, 'Normal'],
  [70, 'Normal'],
  [69, 'Research'],
  [0, 'Research'],
])('a fit score of %i is sent with priority %s', (fitScore, priority) => {
  expect(repoPriority(fitScore)).toBe(priority);
});

// Memory has no worker of its own and gets the default. So does "design", because the lookup is
// case-sensitive.
test.each([
  ['Design', 'Design Systems Scout'],
  ['MCP', 'MCP Integration Scout'],
  ['Skills', 'Agent Skills Curator'],
  ['Memory', 'GitHub Discovery Analyst'],
  ['design', 'GitHub Discovery Analyst'],
])('category %s goes to %s', (category, worker) => {
  expect(repoWorker(category)).toBe(worker);
});

test('the request holds its keys in order, with the task text line by line', () => {
  // Month 0 is January, and the 7 milliseconds have to appear padded as ".007Z".
  const request = repoTaskRequest(ENTRY, Date.UTC(2026, 0, 5, 9, 30, 0, 7));
  // Comparing the entries as an array makes key order count, which toEqual on the object itself
  // would ignore. The empty string in the task text is the blank line before the instructions.
  expect(Object.entries(request)).toEqual([
    ['source', 'radar-board'],
    ['company', 'GitHub Opportunity Radar'],
    ['dashboard', 'GitHub repo: NousResearch/derodi-agent'],
    ['dashboardId', 'repo-nousresearch-derodi-agent'],
    ['dashboardUrl', 'https://github.com/NousResearch/derodi-agent'],
    ['suggestionId', 'repo-radar-NousResearch/derodi-agent'],
    ['priority', 'Normal'],
    ['assignedWorker', 'GitHub Discovery Analyst'],
    ['taskType', 'GitHub repo opportunity analysis'],
    ['relatedTo', 'Agent Harness / Watch'],
    [
      'codingCli',
      'No coding CLI - research and integration plan first; supervised install only if approved',
    ],
    [
      'successCriteria',
      'Return repo evidence, install/use path, fit/risk score, integration recommendation, and exact next action for Quorvane/Derodi.',
    ],
    [
      'task',
      [
        'Analyze GitHub repository opportunity for Quorvane/Derodi.',
        'Repo: NousResearch/derodi-agent',
        'URL: https://github.com/NousResearch/derodi-agent',
        'Stars: 208046',
        'Status: Yellow',
        'Category: Agent Harness',
        'Recommended action: Watch',
        'Fit score: 71',
        'Summary: Open agent harness.',
        '',
        'Instructions: inspect README/docs/releases if needed, avoid secrets, do not install or deploy without explicit approval, and return an actionable integration decision.',
      ].join('\n'),
    ],
    ['requestedAt', '2026-01-05T09:30:00.007Z'],
  ]);
});
