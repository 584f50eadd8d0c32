// `npm run admin -- …`: the operator's command line, from the server's build (built first where
// its sources changed), so that it runs on a production install too.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureBuilt, targets } from "./builds.mjs";
import { ensurePackages, root } from "./lib.mjs";

ensurePackages();
ensureBuilt("server", { tool: "esbuild" });
const admin = spawn(
  process.execPath,
  ["--enable-source-maps", path.join(root, targets.server.dist, "admin.js"), ...process.argv.slice(2)],
  { stdio: "inherit", cwd: root },
);
for (const signal of ["SIGTERM", "SIGINT"]) process.on(signal, () => admin.kill(signal));
admin.on("exit", (code) => process.exit(code ?? 1));
