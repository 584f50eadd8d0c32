/** `npm run admin -- …`: operator commands on the database that DATABASE_URL names. */
import { cryptoPick } from "./services/game/draws";
import { existsSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import { hasTable } from "./console/views";
import { runAdmin, adminCommands, helpText, splitOperator } from "./admin/run";
import { prepareStore } from "./prepare";
import { serviceModules } from "./services/index";
import { loadSettings, repoRoot } from "./settings";
import { openStore } from "./store/open";
import { systemClock } from "./util/clock";
import { consoleLogger } from "./util/logger";

/** A password from VELMORA_PASSWORD, else from the terminal without echo, else stdin's first line. */
async function readSecret(prompt: string): Promise<string> {
  if (process.env.VELMORA_PASSWORD) return process.env.VELMORA_PASSWORD;
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY });
  if (process.stdin.isTTY) {
    process.stdout.write(prompt);
    // In terminal mode readline echoes typed keys through this internal method, so an empty one
    // hides the password. The prompt is written straight to stdout and doesn't depend on it.
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {};
  }
  // Input that ends without a line gives "" instead of waiting for ever. After a line, the close
  // event from rl.close() finds the promise settled and changes nothing.
  const line = await new Promise<string>((resolve) => rl.once("line", resolve).once("close", () => resolve("")));
  rl.close();
  if (process.stdin.isTTY) process.stdout.write("\n");
  return line;
}

/** The database named, for the operator's eyes: a file's full path, a server address without its password. */
export function describeDatabase(url: string): string {
  if (url.startsWith("sqlite:")) {
    const file = url.slice("sqlite:".length);
    return file === ":memory:" ? "sqlite::memory:" : `sqlite:${path.resolve(repoRoot, file)}`;
  }
  return url.replace(/\/\/([^:@/]*):[^@/]*@/, "//$1:***@");
}

async function main(): Promise<void> {
  const commands = adminCommands(serviceModules, { readSecret });
  // Taking --as NAME out first lets the command name be found even when the option stands before
  // it.
  const { words } = splitOperator(process.argv.slice(2));
  const [name] = words;
  // Help is answered before the settings are loaded, so it needs no database.
  if (!name || name === "help" || name === "--help") {
    console.log(helpText(commands));
    return;
  }
  const settings = loadSettings();
  const where = describeDatabase(settings.databaseUrl);
  // On stderr, so what a command prints stays its own (scripts read it).
  console.error(`database: ${where}${process.env.DATABASE_URL ? "" : " (DATABASE_URL is not set: the default)"}`);
  const init = name === "init";
  const file = settings.databaseUrl.startsWith("sqlite:") ? where.slice("sqlite:".length) : null;
  // Only init may go on without an existing SQLite file; a mistyped path stops here, before the
  // store is opened. An in-memory database has no file to look for.
  if (!init && file && file !== ":memory:" && !existsSync(file))
    throw new Error(
      `there is no database at ${file}: set DATABASE_URL to the server's, or create one with npm run admin -- init`,
    );
  const store = openStore(settings.databaseUrl, repoRoot);
  try {
    // Must come before prepareStore, the step init relies on to set up a database; otherwise any
    // command would set one up wherever a wrong URL points.
    if (!init && !(await hasTable(store, "_migrations")))
      throw new Error(
        `${where} holds no Velmora database: set DATABASE_URL to the server's, or prepare this one with npm run admin -- init`,
      );
    await prepareStore(store, settings);
    if (init) {
      console.log(`database ready: ${where}`);
      return;
    }
    const ctx = { store, settings, clock: systemClock, logger: consoleLogger, pick: cryptoPick };
    // Gets the full argument list, --as included, because runAdmin splits off the operator itself.
    console.log(await runAdmin(process.argv.slice(2), ctx, commands));
  } finally {
    await store.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting the code instead of calling process.exit lets pending output finish before the process
  // ends with a failure.
  process.exitCode = 1;
});
