// The app's repositories, made once when the app is built and reached by
// every resource as `app.repos`, so no route builds its own statements.
import { createAppMetaRepo } from './db/app-meta-repo';
import type { AppMetaRepo } from './db/app-meta-repo';
import type { SqlConnection, SqlDatabase } from './db/sql';
import { createAdminCredentialsRepo } from './session/admin-credentials-repo';
import type { AdminCredentialsRepo } from './session/admin-credentials-repo';
import { createLoginFailuresRepo } from './session/login-failures-repo';
import type { LoginFailuresRepo } from './session/login-failures-repo';
import { createSessionRepo } from './session/session-repo';
import type { SessionRepo } from './session/session-repo';

import { createAlertRepo } from './health/alert-repo';
import type { AlertRepo } from './health/alert-repo';
import { createCertificateRepo } from './health/certificate-repo';
import type { CertificateRepo } from './health/certificate-repo';
import { createHealthRepo } from './health/health-repo';
import type { HealthRepo } from './health/health-repo';
import { createPerfRepo } from './health/perf-repo';
import type { PerfRepo } from './health/perf-repo';

import { createScanRepo } from './scan/scan-repo';
import type { ScanRepo } from './scan/scan-repo';

import { createStatusRepo } from './status/status-repo';
import type { StatusRepo } from './status/status-repo';

import { createTasksRepo } from './tasks/tasks-repo';
import type { TasksRepo } from './tasks/tasks-repo';
import { createAlertDeliveryRepo } from './alerts/alert-delivery-repo';
import type { AlertDeliveryRepo } from './alerts/alert-delivery-repo';

/**
 * One set of repositories over a single connection. A set made from the database and one made
 * inside a transaction have this same shape, so code that takes a Repositories works with either.
 */
export interface Repositories {
  readonly appMeta: AppMetaRepo;
  readonly adminCredentials: AdminCredentialsRepo;
  readonly sessions: SessionRepo;
  readonly loginFailures: LoginFailuresRepo;
  readonly health: HealthRepo;
  readonly perf: PerfRepo;
  readonly alerts: AlertRepo;
  readonly certificates: CertificateRepo;
  readonly tasks: TasksRepo;
  readonly alertDeliveries: AlertDeliveryRepo;
  readonly scans: ScanRepo;
  readonly status: StatusRepo;
}

/**
 * Takes the narrower SqlConnection rather than SqlDatabase, which lets createAppStorage call it
 * again with a transaction's connection. Each repository gets the same `db`, so writes through
 * several members of one set go over one connection.
 */
export function createRepositories(db: SqlConnection): Repositories {
  // The readonly fields hold only at compile time; freezing also stops a member from being swapped
  // while the app runs. The freeze is shallow and leaves the repositories themselves as they are.
  return Object.freeze({
    appMeta: createAppMetaRepo(db),
    adminCredentials: createAdminCredentialsRepo(db),
    sessions: createSessionRepo(db),
    loginFailures: createLoginFailuresRepo(db),
    health: createHealthRepo(db),
    perf: createPerfRepo(db),
    alerts: createAlertRepo(db),
    certificates: createCertificateRepo(db),
    tasks: createTasksRepo(db),
    alertDeliveries: createAlertDeliveryRepo(db),
    scans: createScanRepo(db),
    status: createStatusRepo(db),
  });
}

/** The database behind the repositories, and its transactions handed out as repositories. */
export interface AppStorage {
  /**
   * The same object that was passed in, for SQL that belongs to no repository and for code that
   * needs a whole database, as createScanRuns does. Statements run on it directly are not part of
   * a `transaction` call.
   */
  readonly database: SqlDatabase;
  /**
   * Runs `work` in one transaction; `tx` holds repositories bound to it. Nothing
   * joins it implicitly: what must be atomic goes through `tx`.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
}

/**
 * Keeps no state beyond the database it is given.
 */
export function createAppStorage(database: SqlDatabase): AppStorage {
  return Object.freeze({
    database,
    // A new set is built for every call, since the connection differs each time. The promise from
    // `work` is returned to database.transaction, so that the transaction can follow its outcome;
    // dropping it would separate the two.
    transaction: <T>(work: (tx: Repositories) => Promise<T>) =>
      database.transaction((connection) => work(createRepositories(connection))),
  });
}

/**
 * Adds types only, nothing at run time: the app has to be decorated with both values before a
 * route reads them.
 */
declare module 'fastify' {
  interface FastifyInstance {
    readonly repos: Repositories;
    readonly storage: AppStorage;
  }
}
