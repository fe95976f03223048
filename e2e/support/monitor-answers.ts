import type { BrowserContext, Route } from 'playwright-core';

export interface MonitorAnswers {
  /** The records of GET /api/health; none by default. */
  health?: unknown[];
  /** Each dashboard's history, by id; none by default. */
  history?: Record<string, unknown[]>;
  /** The `latest` map of GET /api/perf-sweep?latest=1; an empty sweep by default. */
  perf?: Record<string, unknown>;
  /** The answer of GET /api/health?uptime=90d; a refusal by default. */
  uptime?: unknown;
  /** Each answered request is added here, as method, path and query. */
  log?: string[];
}

function json(route: Route, body: unknown) {
  return route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
}

/**
 * Answers the health monitor's reads (latest health, one dashboard's history,
 * the daily uptime, the performance sweep) in place of the server, so a test decides what the
 * monitor knows.
 */
export async function answerMonitor(
  context: BrowserContext,
  answers: MonitorAnswers = {},
): Promise<void> {
  await context.route(
    (url) => url.pathname === '/api/health' || url.pathname === '/api/perf-sweep',
    (route) => {
      const url = new URL(route.request().url());
      answers.log?.push(`${route.request().method()} ${url.pathname}${url.search}`);
      if (url.pathname === '/api/perf-sweep') {
        return json(route, { ok: true, latest: answers.perf ?? {} });
      }
      if (url.searchParams.get('uptime') !== null) {
        return json(route, answers.uptime ?? { ok: false, error: 'no daily figures here' });
      }
      const id = url.searchParams.get('dashboardId');
      if (url.searchParams.get('history') === '1' && id !== null) {
        return json(route, { history: answers.history?.[id] ?? [] });
      }
      return json(route, { health: answers.health ?? [] });
    },
  );
}
