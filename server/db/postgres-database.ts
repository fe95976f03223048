import pg from 'pg';
import type { CustomTypesConfig, PoolClient, QueryResultRow } from 'pg';
import { numberPlaceholders } from './postgres-placeholders';
import type { SqlConnection, SqlDatabase, SqlValue } from './sql';

/** PostgreSQL's type ids of the values the repositories read as numbers. */
const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * The driver hands 64-bit integers and NUMERIC over as text, since they can
 * exceed what a JavaScript number holds exactly. Millisecond times and counts
 * stay far below that, so they come back as numbers as on SQLite; a value
 * past it fails loudly rather than coming back rounded.
 */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`The database returned ${text}, larger than a number holds exactly`);
  }
  return value;
}

const TYPES: CustomTypesConfig = {
  // The driver declares this as a set of overloads (text and binary); one function serves both.
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8_OID) return parseInt8;
    if (oid === NUMERIC_OID) return Number;
    return pg.types.getTypeParser(oid, format);
  }) as CustomTypesConfig['getTypeParser'],
};

/** What the HTTP layer answers while the database cannot be reached. */
export const DATABASE_UNAVAILABLE_ERROR = 'database_unavailable';

/**
 * The database could not be reached or dropped the connection. The HTTP layer
 * answers it with 503 and `{ ok: false, error: 'database_unavailable' }`: the
 * request may well succeed once the database is back, unlike a fault here.
 */
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
  readonly apiError = DATABASE_UNAVAILABLE_ERROR;

  constructor(options?: ErrorOptions) {
    super('The database cannot be reached', options);
    this.name = 'DatabaseUnavailableError';
  }
}

/** System error codes of a connection that could not be made or was cut. */
const NETWORK_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/** Server codes: class 08 (connection exception), shutting down or starting, too many clients. */
const SERVER_CODES: ReadonlySet<string> = new Set(['57P01', '57P02', '57P03', '53300']);

/** The driver's own errors for a connection that timed out or ended under it. */
const DRIVER_MESSAGES: readonly RegExp[] = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error/,
  /^Cannot use a pool after calling end/,
];

/** Whether `error` says the database is out of reach rather than the statement being wrong. */
export function isUnreachableError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')) return true;
  }
  if (error instanceof AggregateError && error.errors.some(isUnreachableError)) return true;
  return DRIVER_MESSAGES.some((pattern) => pattern.test(error.message));
}

function translate(error: unknown): unknown {
  return isUnreachableError(error) ? new DatabaseUnavailableError({ cause: error }) : error;
}

interface Queryable {
  query<Row extends QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<{ rows: Row[]; rowCount: number | null }>;
}

function connectionOn(target: Queryable): SqlConnection {
  async function query<Row>(sql: string, params: readonly SqlValue[] = []) {
    try {
      return await target.query<Row & QueryResultRow>(numberPlaceholders(sql), [...params]);
    } catch (error) {
      throw translate(error);
    }
  }
  return {
    engine: 'postgres',
    all: async <Row>(sql: string, params?: readonly SqlValue[]) =>
      (await query<Row>(sql, params)).rows,
    get: async <Row>(sql: string, params?: readonly SqlValue[]) =>
      (await query<Row>(sql, params)).rows[0],
    run: async (sql, params) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
    exec: async (sql) => {
      try {
        // Without parameters the driver sends the text as one simple query, which may hold many.
        await target.query(sql);
      } catch (error) {
        throw translate(error);
      }
    },
  };
}

export interface PostgresOptions {
  /** Most connections the pool opens at once. */
  maxConnections?: number;
  /** How long to wait for a connection before the database counts as unreachable. */
  connectTimeoutMs?: number;
}

/** The SQL seam on PostgreSQL, plus a client of its own for work that must stay on one. */
export interface PostgresDatabase extends SqlDatabase {
  /**
   * Runs `work` on one pooled client, outside any transaction unless `work`
   * begins one: for session-level state such as an advisory lock.
   */
  withClient<T>(work: (client: SqlConnection) => Promise<T>): Promise<T>;
}

const DEFAULT_MAX_CONNECTIONS = 10;
// Long enough for a database that is busy, short enough that a request fails with 503 in time.
const DEFAULT_CONNECT_TIMEOUT_MS = 5_000;

/**
 * A pool of connections to the database at `url`. Nothing is connected until
 * the first statement; an unreachable database shows as DatabaseUnavailableError.
 */
export function openPostgresDatabase(url: string, options: PostgresOptions = {}): PostgresDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    types: TYPES,
  });
  // An idle client whose server went away emits this; the next statement reports it.
  pool.on('error', () => undefined);

  async function withClient<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    let client: PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw translate(error);
    }
    let broken: unknown;
    // A checked-out client whose connection ends while none of its statements
    // runs (the server restarts mid-transaction) reports it as an 'error'
    // event, which unheard would end the process; the next statement on it
    // fails with the driver's own error instead.
    const onLost = (error: Error): void => {
      broken = error;
    };
    client.on('error', onLost);
    try {
      return await work(client);
    } catch (error) {
      if (isUnreachableError(error) || error instanceof DatabaseUnavailableError) broken = error;
      throw error;
    } finally {
      client.off('error', onLost);
      // A client whose connection failed is dropped, not handed to the next caller.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  return {
    ...connectionOn(pool),
    withClient: (work) => withClient((client) => work(connectionOn(client))),
    transaction: (work) =>
      withClient(async (client) => {
        const tx = connectionOn(client);
        await tx.exec('BEGIN');
        let result;
        try {
          result = await work(tx);
        } catch (error) {
          await tx.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
        await tx.exec('COMMIT');
        return result;
      }),
    close: () => pool.end(),
  };
}
