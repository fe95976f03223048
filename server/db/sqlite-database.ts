// The SQLite side of the storage seam: one better-sqlite3 connection behind
// the asynchronous interface every repository speaks. SQLite has one
// connection per process, so a transaction owns it while its work awaits;
// statements and transactions that arrive meanwhile wait their turn instead
// of landing inside someone else's BEGIN … COMMIT. So a work must use the
// connection it is handed: a statement it sends to the database itself waits
// for its own transaction to end, which never comes.
import type { Database, Statement } from 'better-sqlite3';
import type { SqlConnection, SqlDatabase, SqlValue } from './sql';

/** The SQLite database, with the driver's handle for SQLite-only tools (backup, checks). */
export interface SqliteDatabase extends SqlDatabase {
  readonly engine: 'sqlite';
  readonly handle: Database;
}

// Repositories use constant SQL texts, a few with a placeholder list whose
// length varies; the cap only guards against a caller that builds text freely.
const STATEMENT_CACHE_LIMIT = 1000;

interface TransactionScope {
  open: boolean;
  /** BEGIN waits for the work's first statement; see SET_SYNCHRONOUS. */
  begun: boolean;
  /** The connection's sync level before the work lowered it for this commit. */
  syncToRestore?: number;
}

// SQLite will not change `synchronous` inside a transaction, so a work whose
// first statement lowers it (a step whose loss in a power cut is only redone
// later) has it run before BEGIN; the level goes back as soon as the work ends,
// still under the lock, so no other write commits at the lower level.
const SET_SYNCHRONOUS = /^\s*PRAGMA\s+synchronous\s*=/i;

export function createSqliteDatabase(handle: Database): SqliteDatabase {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = handle.prepare(sql);
      if (statements.size >= STATEMENT_CACHE_LIMIT) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
      statements.set(sql, statement);
    }
    return statement;
  };
  const direct = {
    all: <Row>(sql: string, params: readonly SqlValue[] = []): Row[] =>
      prepared(sql).all(...params) as Row[],
    get: <Row>(sql: string, params: readonly SqlValue[] = []): Row | undefined =>
      prepared(sql).get(...params) as Row | undefined,
    run: (sql: string, params: readonly SqlValue[] = []): { changes: number } => ({
      changes: prepared(sql).run(...params).changes,
    }),
    exec: (sql: string): void => {
      handle.exec(sql);
    },
  };

  // Transactions running or waiting; while there are none a statement runs at once.
  let pending = 0;
  // Settles when the last transaction queued so far has ended; never rejects.
  let tail: Promise<void> = Promise.resolve();
  const outside = <T>(step: () => T): Promise<T> => {
    try {
      if (pending === 0) return Promise.resolve(step());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return tail.then(step);
  };

  const connectionFor = (state: TransactionScope): SqlConnection => {
    const inside = <T>(step: () => T, sql: string): Promise<T> =>
      new Promise<T>((resolve) => {
        if (!state.open) throw new Error('This transaction has already ended');
        if (!state.begun) {
          if (SET_SYNCHRONOUS.test(sql) && state.syncToRestore === undefined) {
            state.syncToRestore = Number(handle.pragma('synchronous', { simple: true }));
            resolve(step());
            return;
          }
          // Taken as a writer at once: another process on the same file cannot
          // slip a write between this one's read and its write.
          handle.exec('BEGIN IMMEDIATE');
          state.begun = true;
        }
        resolve(step());
      });
    const connection: SqlConnection = {
      engine: 'sqlite',
      all: (sql, params) => inside(() => direct.all(sql, params), sql),
      get: (sql, params) => inside(() => direct.get(sql, params), sql),
      run: (sql, params) => inside(() => direct.run(sql, params), sql),
      exec: (sql) => inside(() => direct.exec(sql), sql),
    };
    // Not part of a connection's type; there only to fail loudly when cast to a database.
    Object.defineProperty(connection, 'transaction', {
      value: () => Promise.reject(new Error('A transaction cannot be started inside another')),
    });
    return connection;
  };

  const runTransaction = async <T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> => {
    const state: TransactionScope = { open: true, begun: false };
    try {
      const result = await work(connectionFor(state));
      if (state.begun) handle.exec('COMMIT');
      return result;
    } catch (error) {
      if (handle.inTransaction) handle.exec('ROLLBACK');
      throw error;
    } finally {
      state.open = false;
      if (state.syncToRestore !== undefined) {
        handle.pragma(`synchronous = ${state.syncToRestore}`);
      }
    }
  };

  return {
    engine: 'sqlite',
    handle,
    all: (sql, params) => outside(() => direct.all(sql, params)),
    get: (sql, params) => outside(() => direct.get(sql, params)),
    run: (sql, params) => outside(() => direct.run(sql, params)),
    exec: (sql) =>
      outside(() => {
        if (SET_SYNCHRONOUS.test(sql)) {
          // Outside a transaction it would change every later commit, not one.
          throw new Error('The sync level may be lowered only as the first step of a transaction');
        }
        direct.exec(sql);
      }),
    transaction: async (work) => {
      pending += 1;
      const previous = tail;
      let release = (): void => undefined;
      tail = new Promise<void>((resolve) => {
        release = resolve;
      });
      try {
        await previous;
        return await runTransaction(work);
      } finally {
        pending -= 1;
        release();
      }
    },
    close: async () => {
      await tail;
      handle.close();
    },
  };
}

/** The driver's handle of a SQLite database, for SQLite-only tools; any other engine is refused. */
export function sqliteHandleOf(db: SqlDatabase): Database {
  if (!('handle' in db) || db.engine !== 'sqlite') {
    throw new Error('This needs the SQLite database; the server runs on PostgreSQL');
  }
  return (db as SqliteDatabase).handle;
}
