// `npm run dev`: the API server and Vite's dev server (which proxies /api to it) side by side.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensurePackages, root } from "./lib.mjs";

ensurePackages();
const port = process.env.PORT ?? "8080";
const server = spawn("npx", ["tsx", "watch", path.join(root, "packages/server/src/main.ts")], {
  stdio: "inherit",
  cwd: root,
  env: { ...process.env, PORT: port },
});
const vite = spawn("npm", ["run", "dev", "-w", "@velmora/app"], {
  stdio: "inherit",
  cwd: root,
  env: { ...process.env, VELMORA_API_PROXY: `http://127.0.0.1:${port}` },
});
const stop = () => {
  server.kill();
  vite.kill();
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of [server, vite])
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
