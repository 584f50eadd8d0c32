// `npm run build`: the production builds of the app and the server (`--force` redoes them).
import { existsSync } from "node:fs";
import path from "node:path";
import { ensureBuilt } from "./builds.mjs";
import { ensurePackages, root } from "./lib.mjs";

ensurePackages();
const force = process.argv.includes("--force");
if (existsSync(path.join(root, "apps/app/index.html"))) ensureBuilt("app", { force, tool: "vite" });
if (existsSync(path.join(root, "apps/admin/index.html"))) ensureBuilt("admin", { force, tool: "vite" });
ensureBuilt("server", { force, tool: "esbuild" });
