import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { startCheckpointer } from "./checkpointer";
import { LruCache } from "./statement-cache";
import type { Queryable, SqlParam, Store, StoreStats, TransactionOptions } from "./types";

type Statement = Database.Statement<unknown[], unknown>;

const BUSY_TIMEOUT_MS = 5000;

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
  /** Held while a transaction runs; statements and transactions arriving meanwhile queue in order. */
  private locked = false;
  private readonly waiters: Array<() => void> = [];
  private readonly inside: Queryable;
  private readonly stopCheckpointer: (() => Promise<void>) | null = null;

  constructor(file: string) {
    if (file !== ":memory:") mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    // Player states are ~12 KB: larger pages keep one in fewer overflow pages (new files only).
    this.db.pragma("page_size = 16384");
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma("foreign_keys = ON");
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // Member rows are read and rewritten all day: keep the hot ones in memory (64 MB of pages).
    this.db.pragma("cache_size = -65536");
    if (file !== ":memory:") {
      // Checkpoints run in a worker; the writer only checkpoints itself if that one falls far behind.
      this.db.pragma("wal_autocheckpoint = 50000");
      this.db.pragma("journal_size_limit = 67108864");
      this.stopCheckpointer = startCheckpointer(file, (done) => this.restartWal(done));
    }
    // Inside a transaction the lock is already held: statements run at once.
    this.inside = {
      dialect: "sqlite",
      query: async (sql, params) => this.all(sql, params) as never,
      exec: async (sql, params) => this.run(sql, params),
    };
  }

  /** Resets the WAL once the checkpointer has copied it, between two transactions (see checkpointer.ts). */
  private restartWal(done: () => void): void {
    void this.queued(() => {
      // Another connection reading (an admin command) must not hold the event loop: give up soon.
      this.db.pragma("busy_timeout = 20");
      try {
        this.db.pragma("wal_checkpoint(RESTART)");
      } catch {
        // Busy or failed: the checkpointer asks again after its next pass.
      } finally {
        this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
    }).finally(done);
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

  /** Takes the lock, waiting in line when it is held; the holder hands it straight to the next. */
  private acquire(): Promise<void> | void {
    if (!this.locked) {
      this.locked = true;
      return;
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  private release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.locked = false;
  }

  private async queued<T>(run: () => T): Promise<T> {
    await this.acquire();
    try {
      return run();
    } finally {
      this.release();
    }
  }

  query<T>(sql: string, params?: readonly SqlParam[]): Promise<T[]> {
    if (this.locked) return this.queued(() => this.all(sql, params) as T[]);
    try {
      return Promise.resolve(this.all(sql, params) as T[]);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  exec(sql: string, params?: readonly SqlParam[]): Promise<number> {
    if (this.locked) return this.queued(() => this.run(sql, params));
    try {
      return Promise.resolve(this.run(sql, params));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T> {
    await this.acquire();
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
      this.release();
    }
  }

  stats(): StoreStats {
    return { connections: 1, busy: this.locked ? 1 : 0, waiting: this.waiters.length };
  }

  /** A consistent copy of the live database (SQLite's online backup: writers go on meanwhile). */
  async backup(file: string): Promise<void> {
    await this.db.backup(file);
  }

  async close(): Promise<void> {
    await this.acquire();
    await this.stopCheckpointer?.();
    this.db.close();
  }
}
