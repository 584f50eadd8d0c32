// `npm start`: installs what is missing, builds the app, then runs the server, which migrates and
// seeds its database on first start and serves the app and the API on one port.
import { existsSync } from "node:fs";
import path from "node:path";
import { ensurePackages, must, root } from "./lib.mjs";

ensurePackages();
if (existsSync(path.join(root, "apps/app/index.html"))) must("npm", ["run", "build", "-w", "@velmora/app"]);

const main = path.join(root, "packages/server/src/main.ts");
if (!existsSync(main)) {
  console.log("The server is not part of this build yet; nothing to serve.");
  process.exit(0);
}
must("npx", ["tsx", main, ...process.argv.slice(2)]);
