/** `npm run admin` says which database it works on and creates one only through `init`. */
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { repoRoot } from "../src/settings";

/**
 * The promisified form resolves to both output streams and rejects when the child exits with a
 * non-zero code. The rejection carries `code`, `stdout` and `stderr`, which `admin` below turns
 * back into an ordinary result.
 */
const run = promisify(execFile);
const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-admin-db-"));
/**
 * Only the path is made here, not the file. The first two cases check that nothing appears at it,
 * so they have to run before the one that calls `init`.
 */
const file = path.join(dir, "velmora.db");

/**
 * Runs the command line in a Node process of its own and never rejects for a failed command, so a
 * case can compare exit code and output together. DATABASE_URL is set after the spread of
 * `process.env`, so a value from the developer's shell cannot win.
 */
async function admin(...words: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ["--import", "tsx", path.join(repoRoot, "packages/server/src/admin.ts"), ...words],
      { cwd: repoRoot, env: { ...process.env, DATABASE_URL: `sqlite:${file}`, LOG_LEVEL: "warn" } },
    );
    return { code: 0, stdout: stdout.trim(), stderr: stderr.trim() };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout.trim(), stderr: e.stderr.trim() };
  }
}

afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Each case starts the command line through tsx, which takes a few seconds on a busy machine.
describe("npm run admin and its database", { timeout: 120_000 }, () => {
  it("prints its help without opening, creating or naming a database", async () => {
    const r = await admin("help");
    expect(r.code).toBe(0);
    expect(r.stdout.split("\n")[0]).toBe("npm run admin -- <command> [--as OPERATOR]");
    expect(existsSync(file)).toBe(false);
  });

  it("refuses a command on a database that does not exist, and creates none", async () => {
    // The database line goes to stderr even on failure, which leaves stdout for a command's result
    // alone.
    expect(await admin("config", "list")).toEqual({
      code: 1,
      stdout: "",
      stderr: `database: sqlite:${file}\nthere is no database at ${file}: set DATABASE_URL to the server's, or create one with npm run admin -- init`,
    });
    expect(existsSync(file)).toBe(false);
  });

  it("creates one through init, and then works on it", async () => {
    expect(await admin("init")).toEqual({
      code: 0,
      stdout: `database ready: sqlite:${file}`,
      stderr: `database: sqlite:${file}`,
    });
    expect(existsSync(file)).toBe(true);
    // This is a second process, so the value can only come through the database that `init` left
    // on disk.
    const r = await admin("config", "get", "offline_hours");
    expect([r.code, r.stdout]).toEqual([0, "2"]);
  });
});
