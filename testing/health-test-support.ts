// The real app watching dashboards served by local fake sites, with a clock
// the test moves by hand and the monitor switched off so the test drives it.
import type { FastifyInstance } from 'fastify';
import type { SqlDatabase } from '../server/db/sql';
import { onTestFinished } from 'vitest';
import { buildApp } from '../server/app';
import type { BuildAppOptions } from '../server/app';
import { startFakeSites } from './fake-sites';
import type { FakeBehaviour, FakeSites } from './fake-sites';
import type { ServerSettings } from '../server/settings';
import { buildTestApp, registryRecord } from './test-support';
import type { Sandbox } from './test-support';

/** 2026-12-23T10:00:00Z, a fixed start for every test clock. */
export const T0 = Date.UTC(2026, 11, 23, 10, 0, 0);

/** Short, so tests of a silent dashboard end quickly; the rule is the same at 8 seconds. */
export const TEST_CHECK_TIMEOUT_MS = 400;

export const CONNECTIVITY_PATH = '/generate_204';

export interface TestClock {
  at: number;
}

export interface MonitoredApp {
  app: FastifyInstance;
  site: FakeSites;
  clock: TestClock;
  /** The app's database (kept across restarts), for looking at what it stored. */
  database: SqlDatabase;
  /** The health records by dashboard id, as GET /api/health answers them. */
  healthById(): Promise<Record<string, unknown>>;
  /** Closes the app and builds a new one on the same database, as a restart does. */
  restart(): Promise<FastifyInstance>;
}

export interface MonitoredAppOptions {
  /** Dashboard id → what its fake address does, in registry order. */
  dashboards: Readonly<Record<string, FakeBehaviour>>;
  /** Settings over the sandbox's own; a function is given the fake site's origin. */
  settings?: Partial<ServerSettings> | ((origin: string) => Partial<ServerSettings>);
  checkTimeoutMs?: number;
  gtmetrixPollMs?: number;
  /** Extra paths of the fake site (a fake API, say). */
  routes?: Readonly<Record<string, FakeBehaviour>>;
  /** The app's logger; off unless given. */
  logger?: BuildAppOptions['logger'];
}

export async function monitoredApp(options: MonitoredAppOptions): Promise<MonitoredApp> {
  const site = await startFakeSites({
    [CONNECTIVITY_PATH]: { kind: 'answer', status: 204 },
    ...options.routes,
  });
  onTestFinished(() => site.close());
  for (const [id, behaviour] of Object.entries(options.dashboards)) {
    site.route(`/${id}`, behaviour);
  }
  const clock: TestClock = { at: T0 };
  const extra =
    typeof options.settings === 'function' ? options.settings(site.origin) : options.settings;
  const settingsFor = (sandbox: Sandbox): ServerSettings => ({
    ...sandbox.settings,
    outboundAllowHosts: ['127.0.0.1'],
    monitorConnectivityUrl: `${site.origin}${CONNECTIVITY_PATH}`,
    ...extra,
  });
  const buildOptions = {
    now: () => clock.at,
    ...(options.logger === undefined ? {} : { logger: options.logger }),
    healthTuning: {
      checkTimeoutMs: options.checkTimeoutMs ?? TEST_CHECK_TIMEOUT_MS,
      ...(options.gtmetrixPollMs === undefined ? {} : { gtmetrixPollMs: options.gtmetrixPollMs }),
    },
  };
  const built = await buildTestApp({
    registry: Object.keys(options.dashboards).map((id) =>
      registryRecord(id, `${site.origin}/${id}`),
    ),
    settingsFor,
    ...buildOptions,
  });
  const { sandbox, database } = built;
  let app = built.app;
  const restart = async (): Promise<FastifyInstance> => {
    await app.close();
    app = await buildApp({
      ...buildOptions,
      settings: settingsFor(sandbox),
      db: database,
      fleetDir: sandbox.fleetDir,
    });
    const again = app;
    onTestFinished(() => again.close());
    return app;
  };
  const healthById = async () => {
    const answer = (await app.inject('/api/health')).json<{ health: { dashboardId: string }[] }>();
    return Object.fromEntries(answer.health.map((record) => [record.dashboardId, record]));
  };
  return {
    app,
    site,
    clock,
    database,
    healthById,
    restart,
  };
}
