/** `npm start`'s server process as shipped: what it says first, and what production refuses. */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { prepareStore } from "../src/prepare";
import { loadSettings, repoRoot } from "../src/settings";
import { openStore } from "../src/store/open";

/**
 * Starts the real server as a child process and judges it from outside, by its output lines, its
 * error text and its exit code. Each test builds an environment, passes it to start and compares
 * the Run that comes back. Settings in ours satisfy the production checks, so a test can spread
 * them and leave one thing wrong. The database file lies in a folder that is made on first use and
 * removed after each test.
 */
const main = path.join(repoRoot, "packages/server/src/main.ts");
const ours = {
  APP_SECRET: "s3cret-of-ours",
  LOGIN_PASSWORD: "a-password-of-ours",
  APP_URL: "https://play.example.com/api",
  IDENTITY_PROVIDER: "checksum",
  DIGEST_KEY: "a-digest-key-of-ours",
  SEAL_KEY: "ab".repeat(32),
};

const CHECKSUM_LINE =
  "IDENTITY_PROVIDER=checksum: identities are not checked against any source; a number with the right check character and a real birth date counts as verified.";

interface Run {
  lines: string[];
  errors: string;
  /**
   * Null when a signal ended the process rather than an exit of its own.
   */
  code: number | null;
}

/** Runs main.ts until it listens (then stops it) or exits by itself. */
function start(env: Record<string, string>): Promise<Run> {
  // The environment is built from scratch, so a NODE_ENV or DATABASE_URL set for the test run does
  // not reach the child; anything it needs must be listed here or passed in env.
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH ?? "",
      HOST: "127.0.0.1",
      PORT: "0",
      APP_DIST: path.join(os.tmpdir(), "velmora-no-app"),
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let errors = "";
  // Output is gathered before it is searched, because the phrase may arrive split over two chunks.
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    if (out.includes("listening on")) child.kill("SIGTERM");
  });
  child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  // Waiting for "close" rather than "exit" means both streams have ended, so no late output is
  // lost. The filter drops the empty piece after the last newline.
  return new Promise((resolve) =>
    child.once("close", (code) => resolve({ lines: out.split("\n").filter(Boolean), errors: errors.trim(), code })),
  );
}

describe("the server's start", () => {
  let dir = "";
  // The folder is made at the first call, and a second call in the same test gives the same path.
  const database = () =>
    `sqlite:${path.join((dir ||= mkdtempSync(path.join(os.tmpdir(), "velmora-start-"))), "start.db")}`;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    // Without this reset the next test would be given a path inside the deleted folder.
    dir = "";
  });

  it("says first that development sign-in is on, and where invitations lead, then listens", async () => {
    const run = await start({ DATABASE_URL: database() });
    expect(run.errors).toBe("");
    expect(run.lines[0]).toBe(
      "development sign-in is on: POST /api/dev/identity vouches for any user (at most 10 new accounts a minute per address); NODE_ENV=production turns it off.",
    );
    // PORT=0 here: the port the system picks is not known to the settings.
    expect(run.lines).toContain(
      "APP_URL is not set: invitation QR codes lead to http://localhost:0; set APP_URL to the address phones open (e.g. http://192.168.1.20:0/api).",
    );
    expect(run.lines.at(-1)).toMatch(
      /^Velmora server listening on http:\/\/127\.0\.0\.1:\d+ \(API at \/api, database sqlite\)$/,
    );
  });

  it("in production refuses the development secret and password, naming them, and does not listen", async () => {
    const run = await start({ NODE_ENV: "production", DATABASE_URL: database() });
    // Comparing the whole Run also proves that nothing was printed to standard output, so the
    // listening line never appeared.
    expect(run).toEqual({
      lines: [],
      errors:
        "Refused for production (NODE_ENV=production): APP_SECRET is the development default; set a secret of your own; LOGIN_PASSWORD is the development default; set a password of your own (or LOGIN_USERNAME= for no login account); APP_URL is not set; set the app's public API address (e.g. https://play.example.com/api): invitation QR codes lead players to it; IDENTITY_PROVIDER is not set; set http (with IDENTITY_HTTP_URL) to check identities, or checksum to check only the number's form; DIGEST_KEY is the development default; set a secret of your own; SEAL_KEY is the development default; set 32 random bytes of your own (64 hexadecimal digits).",
      code: 1,
    });
  });

  it("in production refuses a database whose login account still opens with the development password", async () => {
    // Preparing the store with default settings leaves an account with the development password in
    // the file. The store is closed before the server process opens the same file.
    const url = database();
    const store = openStore(url);
    await prepareStore(store, loadSettings({ DATABASE_URL: url }));
    await store.close();
    const run = await start({ NODE_ENV: "production", DATABASE_URL: url, ...ours });
    // The identity line is printed before the refusal, since these settings pass and it is the
    // stored account that stops the start.
    expect(run).toEqual({
      lines: [CHECKSUM_LINE],
      errors:
        "Refused for production (NODE_ENV=production): account demo still has the development password; change it with npm run admin -- accounts password NAME.",
      code: 1,
    });
  });

  it("starts in production on settings of its own, without development sign-in", async () => {
    const run = await start({ NODE_ENV: "production", DATABASE_URL: database(), ...ours });
    expect(run.errors).toBe("");
    expect(run.lines.join("\n")).not.toContain("development sign-in");
    expect(run.lines).toContain(CHECKSUM_LINE);
    expect(run.lines.at(-1)).toMatch(/^Velmora server listening on /);
  });
});
