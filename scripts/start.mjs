// `npm start`: installs what is missing, builds the app and the server where their sources changed,
// then runs the built server with plain node. The server migrates and seeds its database on first
// start and serves the app and the API on one port. SIGTERM and SIGINT reach the server, and this
// script ends with the server's exit code, so a process manager stopping `npm start` stops it.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { ensureBuilt, targets } from "./builds.mjs";
import { ensurePackages, root } from "./lib.mjs";

ensurePackages();
if (existsSync(path.join(root, "apps/app/index.html"))) ensureBuilt("app", { tool: "vite" });
if (existsSync(path.join(root, "apps/admin/index.html"))) ensureBuilt("admin", { tool: "vite" });
ensureBuilt("server", { tool: "esbuild" });

const server = spawn(
  process.execPath,
  ["--enable-source-maps", path.join(root, targets.server.entry), ...process.argv.slice(2)],
  { stdio: "inherit", cwd: root },
);
for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"]) process.on(signal, () => server.kill(signal));
// A shell between npm and this script may die of the signal without passing it on: a new parent
// means whoever started us is gone, so the server stops as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) server.kill("SIGTERM");
}, 500).unref();
server.on("exit", (code, signal) => {
  // A server ended by a signal it did not handle: the shell's convention, 128 + its number.
  process.exit(code ?? 128 + ({ SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 }[signal] ?? 0));
});
