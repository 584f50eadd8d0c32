import Database from "better-sqlite3";
import { existsSync, renameSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import type { AdminCommand } from "../services/module";
import { SqliteStore } from "../store/sqlite";

/**
 * `backup FILE`: a consistent copy of the live SQLite database (the server may go on serving
 * meanwhile), written beside FILE first and renamed once its integrity check passed. A relative
 * FILE is taken from where `npm run admin` was started. PostgreSQL has its own tools.
 */
export function backupCommand(cwd = process.env.INIT_CWD ?? process.cwd()): AdminCommand {
  return {
    name: "backup",
    // Copies the database; changes nothing in it.
    reads: ["*"],
    usage: ["backup FILE                     a consistent copy of the live SQLite database"],
    async run(ctx, args) {
      const [given, ...rest] = args;
      if (!given || rest.length) throw new Error("usage: backup FILE");
      if (!(ctx.store instanceof SqliteStore))
        throw new Error(
          "DATABASE_URL names PostgreSQL: back it up with pg_dump (pg_dump -Fc -f FILE URL; restore with pg_restore -d URL FILE)",
        );
      const file = path.resolve(cwd, given);
      if (existsSync(file)) throw new Error(`${file} exists; name a new file`);
      const partial = `${file}.partial-${process.pid}`;
      try {
        await ctx.store.backup(partial);
        const copy = new Database(partial, { readonly: true });
        let check: unknown;
        try {
          check = copy.pragma("integrity_check", { simple: true });
        } finally {
          copy.close();
        }
        if (check !== "ok") throw new Error(`the copy failed its integrity check: ${String(check)}`);
        renameSync(partial, file);
      } finally {
        rmSync(partial, { force: true });
      }
      return `backup written: ${file} (${statSync(file).size} bytes, integrity ok)`;
    },
  };
}
