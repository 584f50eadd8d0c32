// `npm test`: installs what is missing, lints and type-checks every package, runs the unit and integration
// suites, then the browser suite against the built app and a real server.
import { ensurePackages, ensureChromium, ensurePostgres, must } from "./lib.mjs";

ensurePackages();
const pgBin = ensurePostgres();
const chromium = ensureChromium();
const env = { ...process.env };
if (pgBin) Object.assign(env, { VELMORA_PG_BIN: pgBin, VELMORA_REQUIRE_PG: "1" });
if (chromium) env.VELMORA_CHROMIUM = chromium;

must("npm", ["run", "lint", "--silent"], { env });
must("npm", ["run", "typecheck", "--silent"], { env });
must("npx", ["vitest", "run"], { env });
if (await hasE2e()) must("npx", ["vitest", "run", "--config", "e2e/vitest.config.ts"], { env });

async function hasE2e() {
  const { existsSync } = await import("node:fs");
  return existsSync(new URL("../e2e/vitest.config.ts", import.meta.url));
}
