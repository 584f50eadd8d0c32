/**
 * A throw-away PostgreSQL cluster for tests and benchmarks: initdb and pg_ctl from Debian's
 * packages, run as the `postgres` user when we are root (PostgreSQL refuses to run as root), in a
 * fresh temporary folder, on a free port, with its socket inside that folder.
 */
import { execFile } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";

/**
 * Finds PostgreSQL's programs, starts a private cluster and hands out databases in it.
 * startPostgres settles the user, folder and port before it runs initdb and pg_ctl, and its caller
 * must call stop to end the server and delete the folder. attachPostgres offers the same database
 * methods from a host and port alone, without stop, because the starting process owns the cluster.
 * In both, createDatabase makes names that fit the pattern dropDatabase insists on.
 */
const run = promisify(execFile);

export interface PostgresCluster {
  host: string;
  port: number;
  /** The connection URL of a database of this cluster. */
  url(database: string): string;
  /** Creates an empty database and gives its URL. */
  createDatabase(prefix?: string): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  stop(): Promise<void>;
}

/** The PostgreSQL bin folder: VELMORA_PG_BIN, else the newest /usr/lib/postgresql/<v>/bin. */
export function findPostgresBin(): string | null {
  const fromEnv = process.env.VELMORA_PG_BIN;
  // A folder without initdb is passed over without a message, and the search goes on below.
  if (fromEnv && existsSync(path.join(fromEnv, "initdb"))) return fromEnv;
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return null;
  // Versions are compared as numbers; as text, "9" would come before "16".
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0]!, "bin") : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      // The probe must be closed before the port is given out, or PostgreSQL could not bind it.
      server.close(() => resolve(port));
    });
  });
}

async function postgresUser(): Promise<{ uid: number; gid: number } | null> {
  try {
    const uid = Number((await run("id", ["-u", "postgres"])).stdout.trim());
    const gid = Number((await run("id", ["-g", "postgres"])).stdout.trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

/** Starts a cluster, or gives null (with the reason on stderr) when this machine cannot. */
export async function startPostgres(
  options: { fsync?: boolean; maxConnections?: number } = {},
): Promise<PostgresCluster | null> {
  const bin = findPostgresBin();
  if (!bin) {
    console.warn("PostgreSQL binaries not found (set VELMORA_PG_BIN); PostgreSQL runs are skipped.");
    return null;
  }
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? await postgresUser() : null;
  if (asRoot && !user) {
    console.warn("Running as root without a postgres user; PostgreSQL runs are skipped.");
    return null;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-pg-"));
  // mkdtemp makes a folder that its owner alone can enter, so the postgres user has to own it.
  if (user) chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, "data");
  const as = (cmd: string, args: string[]) =>
    asRoot ? run("runuser", ["-u", "postgres", "--", path.join(bin, cmd), ...args]) : run(path.join(bin, cmd), args);
  const port = await freePort();
  // pg_ctl takes these as one string after -o. Turning fsync off trades durability for speed,
  // which suits data that is thrown away.
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses=127.0.0.1",
    `-c fsync=${options.fsync ? "on" : "off"}`,
    `-c max_connections=${options.maxConnections ?? 100}`,
    "-c shared_buffers=128MB",
  ].join(" ");
  try {
    // With trust authentication the URLs below need no password.
    await as("initdb", ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--locale=C", "--no-sync"]);
    // -w waits until the server accepts connections, for up to 300 seconds. Without -l the server
    // would keep our output pipe open and this call would not finish.
    await as("pg_ctl", ["-D", data, "-o", settings, "-l", path.join(dir, "server.log"), "-w", "-t", "300", "start"]);
  } catch (error) {
    console.warn(`PostgreSQL did not start (${(error as Error).message.split("\n")[0]}); PostgreSQL runs are skipped.`);
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  const host = "127.0.0.1";
  const url = (database: string) => `postgres://postgres@${host}:${port}/${database}`;
  const admin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: url("postgres") });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  let counter = 0;
  return {
    host,
    port,
    url,
    async createDatabase(prefix = "velmora") {
      // Lower case matters: PostgreSQL folds unquoted names, and the URL must carry the same name.
      const name = `${prefix}_${process.pid}_${Date.now().toString(36)}_${++counter}`
        .toLowerCase()
        .replace(/[^a-z0-9_]/g, "_");
      await admin((c) => c.query(`CREATE DATABASE ${name}`));
      return url(name);
    },
    async dropDatabase(databaseUrl) {
      const name = new URL(databaseUrl).pathname.slice(1);
      // A database name cannot be a bound parameter, so it is checked before it goes into the SQL
      // text.
      if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a test database: ${name}`);
      // FORCE ends connections that are still open, which would otherwise block the drop.
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
    async stop() {
      // An immediate stop skips the closing checkpoint, as the data is deleted next. A failed stop
      // must not keep the folder from being removed.
      await as("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Connection details handed from the global set-up to the test files. */
export interface ProvidedPostgres {
  host: string;
  port: number;
}

/** Re-attaches to a cluster that another process (the global set-up) started. */
export function attachPostgres(provided: ProvidedPostgres): Omit<PostgresCluster, "stop"> {
  const url = (database: string) => `postgres://postgres@${provided.host}:${provided.port}/${database}`;
  let counter = 0;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url("postgres") });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  return {
    ...provided,
    url,
    async createDatabase(prefix = "velmora") {
      // The counter starts anew with each attachment, so two attachments in one process could
      // produce the same name within a millisecond; the random part keeps them apart.
      const name =
        `${prefix}_${process.pid}_${Date.now().toString(36)}_${++counter}_${Math.random().toString(36).slice(2, 8)}`
          .toLowerCase()
          .replace(/[^a-z0-9_]/g, "_");
      await admin(`CREATE DATABASE ${name}`);
      return url(name);
    },
    async dropDatabase(databaseUrl) {
      const name = new URL(databaseUrl).pathname.slice(1);
      if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a test database: ${name}`);
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
