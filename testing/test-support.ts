import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import type { FleetBotRow } from '../fleet/bots-schema';
import type { Dashboard } from '../domain/dashboard';
import { buildApp } from '../server/app';
import type { BuildAppOptions } from '../server/app';
import { openTestDatabase } from './test-database';
import type { Database } from '../server/db/database';
import { sqliteHandleOf } from '../server/db/sqlite-database';
import type { SqlDatabase } from '../server/db/sql';
import { readServerSettings } from '../server/settings';
import type { ServerSettings } from '../server/settings';

export const INDEX_HTML = '<!doctype html><title>Panel</title><div id="root"></div>';

export const OVERLAY = {
  dashboards: [
    {
      id: 'task-board',
      vercel_project: 'task-board',
      github: 'https://github.com/acme/task-board',
    },
    { id: 'rank-pulse' },
  ],
};

/** A registry record with the given id and address, the rest filled in. */
export function registryRecord(id: string, url: string, status = 'live'): Dashboard {
  return {
    id,
    name: `Dashboard ${id}`,
    description: `The ${id} dashboard.`,
    url,
    category: 'Operations',
    status,
    icon: 'chart',
  };
}

/** Two listed dashboards on addresses nobody answers: no test checks them unless it says so. */
export const REGISTRY: readonly Dashboard[] = [
  registryRecord('task-board', 'https://task-board.invalid/'),
  registryRecord('rank-pulse', 'https://rank-pulse.invalid/'),
];

export interface Sandbox {
  root: string;
  settings: ServerSettings;
  fleetDir: string;
  /** Writes a file below the static folder, creating its folders. */
  writeStatic(relativePath: string, text: string): void;
  remove(): void;
}

/**
 * A throwaway folder with room for a built-panel stand-in, a fleet overlay and
 * the database, so tests never read or write the repository's own files.
 */
export function createSandbox(
  overlayText: string = JSON.stringify(OVERLAY),
  registry: readonly Dashboard[] = REGISTRY,
  bots: readonly FleetBotRow[] = [],
): Sandbox {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-app-'));
  const staticDir = path.join(root, 'dist');
  const fleetDir = path.join(root, 'fleet');
  fs.mkdirSync(staticDir);
  fs.mkdirSync(fleetDir);
  fs.writeFileSync(path.join(fleetDir, 'registry-overlay.json'), overlayText);
  fs.writeFileSync(path.join(fleetDir, 'registry.json'), JSON.stringify(registry));
  fs.writeFileSync(path.join(fleetDir, 'bots.json'), JSON.stringify(bots));
  const writeStatic = (relativePath: string, text: string): void => {
    const file = path.join(staticDir, relativePath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };
  return {
    root,
    fleetDir,
    // The defaults of every setting, with the sandbox's folders, a free port and no outbound checks.
    settings: {
      ...readServerSettings({}),
      host: '127.0.0.1',
      port: 0,
      dataDir: path.join(root, 'data'),
      staticDir,
      monitorEnabled: false,
    },
    writeStatic,
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}

export interface TestAppOptions extends Partial<
  Omit<BuildAppOptions, 'settings' | 'db' | 'fleetDir'>
> {
  /** The settings to build with; the sandbox's own unless given. */
  settingsFor?: (sandbox: Sandbox) => ServerSettings;
  /** Text of the fleet overlay; the sample overlay unless given. */
  overlayText?: string;
  /** The fleet registry; the two sample dashboards unless given. */
  registry?: readonly Dashboard[];
  /** The fleet's Telegram bots; none unless given. */
  bots?: readonly FleetBotRow[];
  /** Files of the built panel, by path below the static folder; a stand-in index.html unless given. */
  staticFiles?: Readonly<Record<string, string>>;
}

export interface TestApp {
  app: FastifyInstance;
  sandbox: Sandbox;
  /** The driver's handle of the app's in-memory database, for looking at what it stored. */
  db: Database;
  /** The same database as the app uses it. */
  database: SqlDatabase;
}

/**
 * The real app on a fresh sandbox and an in-memory database, closed and
 * removed when the running test ends.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const {
    overlayText,
    registry,
    bots,
    staticFiles = { 'index.html': INDEX_HTML },
    settingsFor = (made: Sandbox) => made.settings,
    ...buildOptions
  } = options;
  const sandbox = createSandbox(overlayText, registry, bots);
  const database = await openTestDatabase();
  onTestFinished(async () => {
    await database.close();
    sandbox.remove();
  });
  for (const [file, text] of Object.entries(staticFiles)) sandbox.writeStatic(file, text);
  const app = await buildApp({
    ...buildOptions,
    settings: settingsFor(sandbox),
    db: database,
    fleetDir: sandbox.fleetDir,
  });
  onTestFinished(() => app.close());
  return {
    app,
    sandbox,
    database,
    // Only on SQLite: a test that reads the file directly does not run on PostgreSQL.
    get db() {
      return sqliteHandleOf(database);
    },
  };
}
