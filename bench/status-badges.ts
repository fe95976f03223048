// What the status resource's public reads cost the server: an uptime badge
// over 30 and 90 days of hourly counts for the whole fleet, a state badge, and
// the Atom feed with a month of incidents. Each is asked for in process, one
// at a time, and timed; run alone with `npx tsx bench/status-badges.ts`.
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { IN_MEMORY, openDatabase } from '../server/db/database';
import type { CheckRecord } from '../server/health/health-repo';
import { readServerSettings } from '../server/settings';
import { median } from './stats';

const HOUR_MS = 60 * 60 * 1000;
const DAYS = 90;
const REQUESTS = 200;
const INCIDENTS = 50;
const UPDATES_PER_INCIDENT = 4;

export interface StatusReadsResult {
  dashboards: number;
  hoursStored: number;
  medianMs: Record<string, number>;
}

export async function measureStatusReads(): Promise<StatusReadsResult> {
  const db = openDatabase(IN_MEMORY);
  const now = Date.now();
  const app = await buildApp({
    settings: { ...readServerSettings({}), monitorEnabled: false },
    db,
    now: () => now,
    verifyAdminToken: (token) => token === 'bench',
  });
  try {
    const ids = app.health.dashboards.map((dashboard) => dashboard.id);
    // One check an hour for 90 days gives every hour of every dashboard its counts row.
    for (let hour = DAYS * 24; hour > 0; hour -= 1) {
      const checks: CheckRecord[] = ids.map((dashboardId, index) => ({
        dashboardId,
        checkedAt: now - hour * HOUR_MS,
        verdict: (hour + index) % 97 === 0 ? 'down' : 'up',
        statusCode: 200,
        latencyMs: 120,
        error: null,
      }));
      await app.repos.health.record(checks);
    }
    for (let index = 0; index < INCIDENTS; index += 1) {
      const opened = await app.status.incidents.open({
        title: `Incident ${index}`,
        message: 'Looking into it.',
        status: 'investigating',
        dashboardIds: [ids[index % ids.length] ?? ''],
      });
      if (!opened.ok) throw new Error(opened.error);
      const { incident } = opened;
      for (let update = 0; update < UPDATES_PER_INCIDENT; update += 1) {
        await app.status.incidents.update(incident.id, {
          status: 'monitoring',
          message: `Update ${update}`,
        });
      }
    }
    const first = ids[0] ?? '';
    const targets: Record<string, string> = {
      'uptime badge, 30 days': `/api/badge/${first}/uptime.svg?days=30`,
      'uptime badge, 90 days': `/api/badge/${first}/uptime.svg?days=90`,
      'state badge': `/api/badge/${first}/status.svg`,
      [`feed, ${INCIDENTS} incidents`]: '/status/feed.atom',
      'GET /api/incidents': '/api/incidents',
    };
    const medianMs: Record<string, number> = {};
    for (const [name, url] of Object.entries(targets)) {
      const times: number[] = [];
      for (let index = 0; index < REQUESTS; index += 1) {
        const started = performance.now();
        const response = await app.inject(url);
        times.push(performance.now() - started);
        if (response.statusCode !== 200) throw new Error(`${url} answered ${response.statusCode}`);
      }
      medianMs[name] = Math.round(median(times) * 100) / 100;
    }
    return { dashboards: ids.length, hoursStored: DAYS * 24, medianMs };
  } finally {
    await app.close();
    await db.close();
  }
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  console.log(JSON.stringify(await measureStatusReads(), null, 2));
}
