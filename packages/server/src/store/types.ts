/** The two databases the server runs on; SQL text differs only where JSON is read or indexed. */
export type Dialect = "sqlite" | "postgres";

/**
 * What a statement may be given. Booleans become 1/0 on SQLite; `undefined` becomes NULL.
 * Placeholders are always `?` (PostgreSQL's `$n` are written by the store itself).
 */
export type SqlParam = string | number | bigint | boolean | null | undefined | Buffer;

export interface Queryable {
  readonly dialect: Dialect;
  /** The rows of a statement. BIGINT columns come back as numbers on both dialects. */
  query<T = Record<string, unknown>>(sql: string, params?: readonly SqlParam[]): Promise<T[]>;
  /** Runs a statement and gives the number of rows it changed. */
  exec(sql: string, params?: readonly SqlParam[]): Promise<number>;
}

export interface TransactionOptions {
  /**
   * Commit with a full flush to disk before the promise resolves (money). On SQLite the store
   * otherwise runs with synchronous=NORMAL under WAL; PostgreSQL commits are always durable.
   */
  durable?: boolean;
}

export interface Store extends Queryable {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * Inside `work` use `tx` only: on SQLite the store itself waits for the transaction to end.
   * On SQLite transactions are serialised and other statements wait for them, so a
   * read-then-write inside `work` is never interleaved with another request's statements.
   * On PostgreSQL it runs at READ COMMITTED on one pooled connection: guard balances with
   * conditional updates (`… SET x = x - ? WHERE x >= ?`) or `SELECT … FOR UPDATE`.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
  /** How busy the connections are, for the operator's metrics. */
  stats?(): StoreStats;
}

export interface StoreStats {
  connections: number;
  /** Connections running a statement or holding a transaction. */
  busy: number;
  /** Statements and transactions waiting for a connection. */
  waiting: number;
}

/** SQL fragments that differ between the dialects, for migrations that want one text for both. */
export interface DialectTypes {
  /** A column of JSON documents: TEXT on SQLite, JSONB on PostgreSQL. */
  json: string;
  /** 64-bit integer column type. */
  bigint: string;
  /** Floating point column type. */
  double: string;
}

export const dialectTypes: Record<Dialect, DialectTypes> = {
  sqlite: { json: "TEXT", bigint: "INTEGER", double: "REAL" },
  postgres: { json: "JSONB", bigint: "BIGINT", double: "DOUBLE PRECISION" },
};

/** A JSON column read back: PostgreSQL gives the parsed value, SQLite the text. */
export function readJson<T = unknown>(value: unknown): T {
  return (typeof value === "string" ? JSON.parse(value) : value) as T;
}
