// How fast the monitor checks a large fleet: 1,000 dashboards served by one
// local fake site that answers at once (in its own thread), checked by the
// real app (pool, outbound helper, judging and batched SQLite writes to a file
// database) with the default concurrency.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import type { Dashboard } from '../domain/dashboard';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/database';
import { readServerSettings } from '../server/settings';
import type { ServerSettings } from '../server/settings';
import { startFakeFleet } from './bench-workers';
import type { CleanupStack } from './cleanup';
import type { Spread } from './stats';
import { spreadOf } from './stats';

export interface MonitorThroughputResult {
  dashboards: number;
  concurrency: number;
  rounds: number;
  /** Seconds per whole round. */
  roundSeconds: Spread;
  /** Checks per second, from the median round. */
  checksPerSecond: number;
  /** Checks written to the database over all rounds, the uncounted one included. */
  checksWritten: number;
}

export interface BenchApp {
  app: FastifyInstance;
}

function syntheticFleet(origin: string, size: number): Dashboard[] {
  return Array.from({ length: size }, (_, index) => ({
    id: `d-${index}`,
    name: `Dashboard ${index}`,
    description: `Synthetic dashboard ${index}.`,
    url: `${origin}/d/${index}`,
    category: 'Operations',
    status: 'live',
    icon: 'chart',
  }));
}

/** A fleet folder of `size` synthetic dashboards at `origin`/d/{index}, ids `d-{index}`. */
export async function writeFleetFolder(
  fleetDir: string,
  origin: string,
  size: number,
): Promise<void> {
  await mkdir(fleetDir, { recursive: true });
  await writeFile(
    path.join(fleetDir, 'registry.json'),
    JSON.stringify(syntheticFleet(origin, size)),
  );
  await writeFile(path.join(fleetDir, 'registry-overlay.json'), JSON.stringify({ dashboards: [] }));
  await writeFile(path.join(fleetDir, 'bots.json'), '[]');
}

/**
 * The real app on a throw-away folder, watching `size` synthetic dashboards
 * on a fake site, with the monitor's schedule off so the bench drives it.
 */
export async function startBenchApp(
  size: number,
  cleanup: CleanupStack,
  settings: Partial<ServerSettings> = {},
): Promise<BenchApp> {
  const site = await startFakeFleet();
  cleanup.add('fake dashboards', () => site.close());
  const root = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-monitor-'));
  cleanup.add('monitor bench folder', () => rm(root, { recursive: true, force: true }));
  const fleetDir = path.join(root, 'fleet');
  await writeFleetFolder(fleetDir, site.origin, size);
  // A build's settings file, as a real deployment has: without one every
  // request would pay for a failed stat, which no deployment does.
  const staticDir = path.join(root, 'dist');
  await mkdir(staticDir);
  await writeFile(path.join(staticDir, 'build-settings.json'), '{}');
  const dataDir = path.join(root, 'data');
  const db = openDatabase(dataDir);
  cleanup.add('monitor bench database', () => {
    return db.close();
  });
  const app = await buildApp({
    settings: {
      ...readServerSettings({}),
      host: '127.0.0.1',
      port: 0,
      dataDir,
      staticDir,
      monitorEnabled: false,
      outboundAllowHosts: ['127.0.0.1'],
      monitorConnectivityUrl: `${site.origin}/204`,
      ...settings,
    },
    db,
    fleetDir,
  });
  cleanup.add('monitor bench app', () => app.close());
  return { app };
}

export async function measureMonitorThroughput(options: {
  dashboards: number;
  rounds: number;
  cleanup: CleanupStack;
}): Promise<MonitorThroughputResult> {
  const { app } = await startBenchApp(options.dashboards, options.cleanup);
  const concurrency = readServerSettings({}).monitorConcurrency;
  // One uncounted round first: compiled code, warm statements, a warm fake site.
  await app.health.monitor.runRound();
  const seconds: number[] = [];
  for (let round = 0; round < options.rounds; round += 1) {
    const started = performance.now();
    await app.health.monitor.runRound();
    seconds.push((performance.now() - started) / 1000);
  }
  const roundSeconds = spreadOf(seconds);
  const checksWritten = await app.repos.health.countsSince(0);
  const written = [...checksWritten.values()].reduce((sum, counts) => sum + counts.checks, 0);
  if (written !== options.dashboards * (options.rounds + 1)) {
    throw new Error(
      `Expected ${options.dashboards * (options.rounds + 1)} checks, found ${written}`,
    );
  }
  const up = [...checksWritten.values()].reduce((sum, counts) => sum + counts.up, 0);
  if (up !== written) throw new Error(`${written - up} checks of the fake fleet failed`);
  return {
    dashboards: options.dashboards,
    concurrency,
    rounds: options.rounds,
    roundSeconds,
    checksPerSecond: options.dashboards / roundSeconds.median,
    checksWritten: written,
  };
}
