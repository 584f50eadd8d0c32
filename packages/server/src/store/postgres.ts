/*
 * Adapts a `pg` pool to the store interface. Statements have their `?` placeholders renumbered and
 * their parameters converted before they reach the driver. Those outside a transaction go through
 * the pool, which may use a different connection for each, while a transaction keeps one client
 * from BEGIN to COMMIT or ROLLBACK.
 */
import pg from "pg";
import { LruCache } from "./statement-cache";
import type { Queryable, SqlParam, Store, StoreStats } from "./types";

const INT8 = 20;
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    // `pg` gives 64-bit integers as strings by default; this makes them numbers for this store's
    // statements only, leaving the driver's global parsers alone.
    if (oid === INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as "text");
  },
};

const numbered = new LruCache<string, string>(1000);

/** Rewrites `?` placeholders as `$1`, `$2`, …, leaving quoted text and identifiers alone. */
export function toNumberedPlaceholders(sql: string): string {
  const cached = numbered.get(sql);
  if (cached !== undefined) return cached;
  let out = "";
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      // A doubled quote such as `'it''s ?'` closes and reopens at once, so its `?` stays text. `a
      // = ? AND b = '?'` becomes `a = $1 AND b = '?'`.
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === "?") {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  numbered.set(sql, out);
  return out;
}

function bind(params: readonly SqlParam[] | undefined): unknown[] {
  return params ? params.map((p) => (p === undefined ? null : typeof p === "bigint" ? p.toString() : p)) : [];
}

function queryableOf(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    dialect: "postgres",
    async query<T>(sql: string, params?: readonly SqlParam[]) {
      const result = await client.query({ text: toNumberedPlaceholders(sql), values: bind(params), types });
      return result.rows as T[];
    },
    async exec(sql: string, params?: readonly SqlParam[]) {
      const result = await client.query({ text: toNumberedPlaceholders(sql), values: bind(params), types });
      return result.rowCount ?? 0;
    },
  };
}

/** PostgreSQL through a `pg` pool; every statement is parameterised. */
export class PostgresStore implements Store {
  readonly dialect = "postgres" as const;
  private readonly pool: pg.Pool;
  private readonly outside: Queryable;

  constructor(
    connectionString: string,
    readonly poolSize = 10,
  ) {
    // An unreachable server fails a request after 5 s instead of holding it until the client gives up.
    this.pool = new pg.Pool({ connectionString, max: poolSize, connectionTimeoutMillis: 5000 });
    // An idle client that dies (server restart) must not take the process down.
    this.pool.on("error", () => {});
    this.outside = queryableOf(this.pool);
  }

  query<T>(sql: string, params?: readonly SqlParam[]): Promise<T[]> {
    return this.outside.query<T>(sql, params);
  }

  exec(sql: string, params?: readonly SqlParam[]): Promise<number> {
    return this.outside.exec(sql, params);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    // BEGIN, the work and COMMIT must share this client, since a transaction belongs to one
    // connection.
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work(queryableOf(client));
      await client.query("COMMIT");
      return result;
    } catch (error) {
      // A failed ROLLBACK is swallowed so that the caller sees the error that ended the
      // transaction.
      await client.query("ROLLBACK").catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  stats(): StoreStats {
    const { totalCount, idleCount, waitingCount } = this.pool;
    // Clients that are not idle count as busy, so 10 open with 4 idle gives 6.
    return { connections: totalCount, busy: totalCount - idleCount, waiting: waitingCount };
  }
}
