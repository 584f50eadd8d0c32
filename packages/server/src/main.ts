import { createServer } from "./app";
import { prepareStore } from "./prepare";
import { loadSettings, repoRoot } from "./settings";
import { openStore } from "./store/open";

/** `npm start`: migrate, seed on the first run, make the login account, listen, print the address. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const store = openStore(settings.databaseUrl, repoRoot);
  const applied = await prepareStore(store, settings);
  if (applied.length) console.log(`Database ready (${applied.length} migrations applied: ${applied.join(", ")})`);
  const server = await createServer({
    settings,
    store,
    logger: { level: settings.env.LOG_LEVEL ?? "info" },
  });
  const address = new URL(await server.listen());
  const shown = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  console.log(`Velmora server listening on http://${shown}:${address.port} (API at /api, database ${settings.databaseUrl.split(":")[0]})`);
  if (!settings.appSecret) console.log("APP_SECRET is empty: request signing is off.");
  if (!settings.production) console.log("Development identity provider on at POST /api/dev/identity (NODE_ENV=production turns it off).");
  const stop = async () => {
    await server.close();
    await store.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
