// The server's production build: src bundled by esbuild into dist/ (the entry points below), so
// that plain `node` runs it. Packages of `dependencies` stay outside the bundle and are loaded
// from node_modules; the workspace packages (TypeScript sources) are bundled in.
import { build } from "esbuild";
import { readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const { dependencies } = JSON.parse(readFileSync(path.join(here, "package.json"), "utf8"));
const external = Object.keys(dependencies).filter((name) => !name.startsWith("@velmora/"));

const outdir = path.join(here, "dist");
rmSync(outdir, { recursive: true, force: true });
await build({
  // One folder, beside src: paths the code resolves from its own file (the repository root, the
  // request worker) come out the same.
  entryPoints: {
    main: path.join(here, "src/main.ts"),
    admin: path.join(here, "src/admin.ts"),
    "request-worker": path.join(here, "src/http/request-worker.ts"),
    "simulate-worker": path.join(here, "src/simulate/worker.ts"),
  },
  outdir,
  bundle: true,
  splitting: true,
  format: "esm",
  platform: "node",
  target: "node20",
  sourcemap: true,
  external,
  logLevel: "warning",
  // Some dependencies are CommonJS; bundled ESM needs a require of its own for them.
  banner: {
    js: "import { createRequire as __velmoraRequire } from 'node:module'; const require = __velmoraRequire(import.meta.url);",
  },
});
