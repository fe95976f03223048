/** A value a statement takes or a row holds. Millisecond times are plain numbers. */
export type SqlValue = string | number | null | Buffer;

/** One connection's worth of SQL, on either engine. Placeholders are `?`, in order. */
export interface SqlConnection {
  readonly engine: 'sqlite' | 'postgres';
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** `changes`: rows written by an INSERT, UPDATE or DELETE. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /** Several statements with no parameters (migrations). */
  exec(sql: string): Promise<void>;
}

/** The whole database: statements outside any transaction, and transactions. */
export interface SqlDatabase extends SqlConnection {
  /**
   * Runs `work` on one connection inside BEGIN … COMMIT (ROLLBACK when it
   * throws). Nothing outside `work` joins it: on SQLite, where there is one
   * connection, other statements and transactions wait until it ends.
   */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
