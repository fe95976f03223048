import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { BuildAppOptions } from './app';
import { openDatabase } from './db/database';
import { openStorage } from './db/open-storage';
import type { SqlDatabase } from './db/sql';
import { ensureAdminPassword } from './session/admin-credentials';
import type { AdminSignIn } from './session/admin-credentials';
import type { ServerSettings } from './settings';

export interface RunningServer {
  app: FastifyInstance;
  /** SQLite in DATA_DIR, or PostgreSQL at DATABASE_URL. */
  db: SqlDatabase;
  /** Where the panel answers, with the port actually bound (relevant when asked for port 0). */
  url: string;
  /** How the administrator signs in; holds the password only when this start generated it. */
  signIn: AdminSignIn;
  /**
   * Stops accepting requests, lets open ones finish (for up to SHUTDOWN_GRACE_MS), stops the
   * monitor and the notice sender, then closes the database.
   */
  close(): Promise<void>;
}

/**
 * How long closing waits for requests in flight before cutting their
 * connections: enough for any ordinary answer, short enough for a service
 * manager's stop timeout.
 */
export const SHUTDOWN_GRACE_MS = 5_000;

export type StartServerOptions = Omit<BuildAppOptions, 'settings' | 'db'>;

/**
 * Opens the database, builds the app and listens; undoes what it did if a step
 * fails. A first password is generated only once the server listens, so a
 * start that fails never stores a password that nobody was shown.
 */
export async function startServer(
  settings: ServerSettings,
  options: StartServerOptions = {},
): Promise<RunningServer> {
  const db = await openStorage(settings, async (dataDir) => openDatabase(dataDir));
  let app: FastifyInstance | undefined;
  let signIn: AdminSignIn;
  try {
    app = await buildApp({ ...options, settings, db });
    await app.listen({ host: settings.host, port: settings.port });
    signIn = await ensureAdminPassword(settings, app.repos.adminCredentials, app.now);
  } catch (error) {
    await app?.close();
    await db.close();
    throw error;
  }
  const running = app;
  const url = panelUrl(settings.host, boundPort(running));
  running.log.info({ url, dataDir: settings.dataDir }, 'server started');
  return {
    app: running,
    db,
    url,
    signIn,
    close: async () => {
      running.log.info('server stopping: finishing open requests');
      // Closing stops the listener at once; a client that never finishes its
      // request would otherwise hold the process open for good.
      const cutOff = setTimeout(() => running.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
      try {
        await running.close();
      } finally {
        clearTimeout(cutOff);
        await db.close();
      }
      running.log.info('server stopped');
    },
  };
}

function boundPort(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('The server is not listening on a TCP port');
  }
  return address.port;
}

/** IPv6 literals need brackets inside an address. */
export function panelUrl(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}
