import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { LruCache } from "./statement-cache";
import type { Queryable, SqlParam, Store, TransactionOptions } from "./types";

type Statement = Database.Statement<unknown[], unknown>;

function bind(params: readonly SqlParam[] | undefined): unknown[] {
  if (!params) return [];
  return params.map((p) => (p === undefined ? null : typeof p === "boolean" ? (p ? 1 : 0) : p));
}

/**
 * SQLite through better-sqlite3: one connection, WAL, prepared statements cached by their text.
 * Statements run synchronously; the async face only exists so that both stores share one interface.
 */
export class SqliteStore implements Store {
  readonly dialect = "sqlite" as const;
  private readonly db: Database.Database;
  private readonly statements = new LruCache<string, Statement>(500);
  /** Set while a transaction runs; everything outside it waits for it. */
  private gate: Promise<void> | null = null;
  private readonly inside: Queryable;

  constructor(file: string) {
    if (file !== ":memory:") mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma("foreign_keys = ON");
    this.db.pragma("busy_timeout = 5000");
    this.inside = {
      dialect: "sqlite",
      query: async (sql, params) => this.all(sql, params) as never,
      exec: async (sql, params) => this.run(sql, params),
    };
  }

  private prepare(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private all(sql: string, params?: readonly SqlParam[]): unknown[] {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bind(params));
      return [];
    }
    return stmt.all(...bind(params));
  }

  private run(sql: string, params?: readonly SqlParam[]): number {
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      stmt.all(...bind(params));
      return 0;
    }
    return stmt.run(...bind(params)).changes;
  }

  async query<T>(sql: string, params?: readonly SqlParam[]): Promise<T[]> {
    while (this.gate) await this.gate;
    return this.all(sql, params) as T[];
  }

  async exec(sql: string, params?: readonly SqlParam[]): Promise<number> {
    while (this.gate) await this.gate;
    return this.run(sql, params);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T> {
    while (this.gate) await this.gate;
    let open!: () => void;
    this.gate = new Promise<void>((resolve) => (open = resolve));
    try {
      if (options?.durable) this.db.pragma("synchronous = FULL");
      this.db.exec("BEGIN IMMEDIATE");
      try {
        const result = await work(this.inside);
        this.db.exec("COMMIT");
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw error;
      }
    } finally {
      if (options?.durable) this.db.pragma("synchronous = NORMAL");
      this.gate = null;
      open();
    }
  }

  async close(): Promise<void> {
    while (this.gate) await this.gate;
    this.db.close();
  }
}
