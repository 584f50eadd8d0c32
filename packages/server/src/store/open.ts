/*
 * Turns a database URL into a store by its prefix alone, throwing on an unknown prefix or an empty
 * SQLite path.
 */
import path from "node:path";
import { PostgresStore } from "./postgres";
import { SqliteStore } from "./sqlite";
import type { Store } from "./types";

/**
 * Opens the store that DATABASE_URL names: `sqlite:PATH` (relative to `baseDir`), `sqlite::memory:`,
 * or `postgres://…` / `postgresql://…`.
 */
export function openStore(databaseUrl: string, baseDir = process.cwd(), poolSize?: number): Store {
  if (databaseUrl.startsWith("sqlite:")) {
    const file = databaseUrl.slice("sqlite:".length);
    if (!file) throw new Error("DATABASE_URL sqlite: needs a file path");
    // Resolving `:memory:` would turn it into an ordinary file path; an absolute path ignores
    // `baseDir`.
    return new SqliteStore(file === ":memory:" ? file : path.resolve(baseDir, file));
  }
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return new PostgresStore(databaseUrl, poolSize);
  throw new Error("DATABASE_URL must start with sqlite: or postgres://");
}
