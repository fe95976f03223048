/*
 * Checks the endpoint table for path shape and a non-empty method list, then compares built
 * addresses with literal strings, so a changed query name, order or encoding fails here.
 */
import { expect, test } from 'vitest';
import { API_ENDPOINTS, API_URLS } from './api-routes';

test('every endpoint lives under /api/ with at least one method', () => {
  for (const endpoint of Object.values(API_ENDPOINTS)) {
    // One lower-case segment may follow /api/, so a nested path, a digit or a trailing slash would
    // fail.
    expect(endpoint.path).toMatch(/^\/api\/[a-z-]+$/);
    expect(endpoint.methods.length).toBeGreaterThan(0);
  }
});

test.each([
  [API_URLS.healthHistory('rank-pulse'), '/api/health?history=1&dashboardId=rank-pulse'],
  [API_URLS.perfSweepLatest(), '/api/perf-sweep?latest=1'],
  [API_URLS.improvementTasks({ taskId: 'a b&c' }), '/api/improvement-tasks?taskId=a+b%26c'],
  [API_URLS.improvementTasks({ limit: 8 }), '/api/improvement-tasks?limit=8'],
  [API_URLS.improvementTasks(), '/api/improvement-tasks'],
  [API_URLS.deployments('rank/pulse'), '/api/deploy?project=rank%2Fpulse'],
  [API_URLS.githubActivity('quorvane/rank'), '/api/github-activity?repo=quorvane%2Frank'],
  [API_URLS.dashboardScan({ dashboardId: 'x' }), '/api/dashboard-scan?dashboardId=x'],
])('%s', (built, expected) => {
  expect(built).toBe(expected);
});
