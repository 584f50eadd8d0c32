// Builds the app and the server as `npm start` does, and starts the built server on a free port with
// its own SQLite database, serving the built app.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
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
 * `npm run build` as a player's server runs it: the app into apps/app/dist and the server into
 * packages/server/dist, each redone only where its sources or settings changed. The test runner's
 * own variables stay out, so the build (and its stamp, which `npm start` trusts) is the shipped one.
 */
export function buildAsShipped(): void {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !RUNNER_VARIABLES.test(name)),
  ) as NodeJS.ProcessEnv;
  const built = spawnSync(process.execPath, [path.join(repoRoot, "scripts/build.mjs")], {
    cwd: repoRoot,
    env,
    encoding: "utf8",
  });
  if (built.status !== 0) throw new Error(`npm run build failed (${built.status}):\n${built.stdout}${built.stderr}`);
}

const RUNNER_VARIABLES = /^(NODE_ENV|TEST|VITEST.*)$/;

/** The built server's entry and its operator's command line, as `npm start` and `npm run admin` run them. */
export const serverEntry = path.join(repoRoot, "packages/server/dist/main.js");
export const adminEntry = path.join(repoRoot, "packages/server/dist/admin.js");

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

/**
 * The overload guard and the sign-in limits far beyond what the suite does: every test signs new
 * players in from this one address, and a busy machine delays the event loop. Their own tests run
 * them at production values (the server's suite); here they would only fail tests by the machine's speed.
 */
const OUT_OF_REACH = {
  MAX_IN_FLIGHT: "1000000",
  MAX_EVENT_LOOP_DELAY_MS: "0",
  SIGN_IN_ATTEMPTS: "1000000",
  SIGN_IN_ADDRESS_ATTEMPTS: "1000000",
  DEV_IDENTITY_ACCOUNTS_PER_MINUTE: "1000000",
};

export interface RunningServer {
  origin: string;
  /**
   * Holds `e2e.db`, from which the global set-up forms the database URL; `stop` deletes it.
   */
  dir: string;
  stop(): Promise<void>;
}

export async function startServer(options: { env?: Record<string, string> } = {}): Promise<RunningServer> {
  const dir = await mkdtemp(path.join(tmpdir(), "velmora-e2e-db-"));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ["--enable-source-maps", serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_URL: `sqlite:${path.join(dir, "e2e.db")}`,
      LOG_LEVEL: "warn",
      ...OUT_OF_REACH,
      // Invitation QR codes lead to the address the browsers use.
      APP_URL: `${origin}/api`,
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));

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
