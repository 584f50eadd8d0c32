import { createServer } from "./app";
import { usernamesWithPassword } from "./auth/accounts";
import { prepareStore } from "./prepare";
import { developmentDefaults, loadSettings, repoRoot, type Settings } from "./settings";
import { openStore } from "./store/open";
import type { Store } from "./store/types";

/** An account made in development keeps its password when its database moves to production. */
async function refuseDevelopmentPasswords(store: Store, settings: Settings): Promise<void> {
  const names = await usernamesWithPassword(
    store,
    [settings.loginUsername, developmentDefaults.loginUsername],
    developmentDefaults.loginPassword,
  );
  if (names.length)
    throw new Error(
      `Refused for production (NODE_ENV=production): account ${names.join(", ")} still has the development password; change it with npm run admin -- accounts password NAME.`,
    );
}

/** `npm start`: migrate, seed on the first run, make the login account, listen, print the address. */
async function main(): Promise<void> {
  const settings = loadSettings();
  if (!settings.production)
    console.log(
      `development sign-in is on: POST /api/dev/identity vouches for any user (at most ${settings.identity.devAccountsPerMinute} new accounts a minute per address); NODE_ENV=production turns it off.`,
    );
  const store = openStore(settings.databaseUrl, repoRoot);
  const applied = await prepareStore(store, settings);
  if (settings.production) await refuseDevelopmentPasswords(store, settings);
  if (applied.length) console.log(`Database ready (${applied.length} migrations applied: ${applied.join(", ")})`);
  const server = await createServer({
    settings,
    store,
    logger: { level: settings.env.LOG_LEVEL ?? "info" },
  });
  const address = new URL(await server.listen());
  const shown = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  console.log(
    `Velmora server listening on http://${shown}:${address.port} (API at /api, database ${settings.databaseUrl.split(":")[0]})`,
  );
  if (!settings.appSecret) console.log("APP_SECRET is empty: request signing is off.");
  const stop = async () => {
    await server.close();
    await store.close();
    process.exit(0);
  };
  process.once("SIGINT", () => void stop());
  process.once("SIGTERM", () => void stop());
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
