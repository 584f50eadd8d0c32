// Builds the app into a temporary folder and starts the real server on a free port with its own
// SQLite database, serving that build.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Two levels up from this module's folder; wallet.ts also uses it as the working directory for
 * operator commands.
 */
export const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Vite runs inside this process, so `env` is laid over the shared `process.env` for the length of
 * the build. Two builds with different `env` must not overlap.
 */
export async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const { build } = await import("vite");
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({
      root: path.join(repoRoot, "apps/app"),
      configFile: path.join(repoRoot, "apps/app/vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // A key that was unset before is deleted, since assigning undefined to `process.env` would
    // store the text "undefined".
    for (const key of Object.keys(env)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only once the probe
 * has closed, so the server can bind that port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  origin: string;
  /**
   * Holds `e2e.db`, from which the global set-up forms the database URL; `stop` deletes it.
   */
  dir: string;
  stop(): Promise<void>;
}

/**
 * Resolves once `/` answers with a 2xx status. `options.env` is applied last and wins over the
 * settings here, but `origin` keeps the port chosen above, so leave PORT out of it.
 */
export async function startServer(options: { appDist: string; env?: Record<string, string> }): Promise<RunningServer> {
  const dir = await mkdtemp(path.join(tmpdir(), "velmora-e2e-db-"));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", path.join(repoRoot, "packages/server/src/main.ts")],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATABASE_URL: `sqlite:${path.join(dir, "e2e.db")}`,
        APP_DIST: options.appDist,
        LOG_LEVEL: "warn",
        // Every test signs in new players from this one address, far more than a person would in a minute.
        DEV_IDENTITY_ACCOUNTS_PER_MINUTE: "1000",
        // Invitation QR codes lead to the address the browsers use.
        APP_URL: `${origin}/api`,
        ...options.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  // Reading both pipes also keeps the child from blocking on a full one.
  let output = "";
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));

  // SIGTERM first, SIGKILL if the child is still running after 5 s, and then the database folder
  // goes.
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      const done = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 5000))]);
      if (!done) child.kill("SIGKILL");
    }
    await rm(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 120_000;
  for (;;) {
    // Checked before each request, so a crash at start-up is reported with its output at once
    // instead of after 120 s.
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the server exited (${child.exitCode}) before answering:\n${output}`);
    }
    try {
      const reply = await fetch(`${origin}/`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not answer within 120 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { origin, dir, stop };
}
