/** `npm run admin -- …`: operator commands on the database that DATABASE_URL names. */
import { createInterface } from "node:readline";
import { runAdmin, adminCommands } from "./admin/run";
import { prepareStore } from "./prepare";
import { serviceModules } from "./services/index";
import { loadSettings, repoRoot } from "./settings";
import { openStore } from "./store/open";
import { systemClock } from "./util/clock";
import { consoleLogger } from "./util/logger";

/** A password from VELMORA_PASSWORD, else from the terminal without echo, else stdin's first line. */
async function readSecret(prompt: string): Promise<string> {
  // An empty VELMORA_PASSWORD counts as unset and falls through to reading input.
  if (process.env.VELMORA_PASSWORD) return process.env.VELMORA_PASSWORD;
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY });
  if (process.stdin.isTTY) {
    process.stdout.write(prompt);
    // Replaces readline's internal writer so typed characters are not drawn. The prompt goes
    // straight to stdout, so it still shows.
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {};
  }
  // Input that ends without a line resolves to an empty string instead of hanging. After a line
  // has arrived, the later close changes nothing, since a promise settles once.
  const line = await new Promise<string>((resolve) => rl.once("line", resolve).once("close", () => resolve("")));
  rl.close();
  // The operator's Enter was not echoed either, so the cursor is moved on here.
  if (process.stdin.isTTY) process.stdout.write("\n");
  return line;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = openStore(settings.databaseUrl, repoRoot);
  try {
    await prepareStore(store, settings);
    const ctx = { store, settings, clock: systemClock, logger: consoleLogger };
    console.log(await runAdmin(process.argv.slice(2), ctx, adminCommands(serviceModules, { readSecret })));
  } finally {
    await store.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting exitCode rather than calling process.exit lets pending output finish.
  process.exitCode = 1;
});
