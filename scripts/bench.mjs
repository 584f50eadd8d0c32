// `npm run bench`: runs every benchmark under bench/ (each prints its own ratios).
// `npm run bench -- md5` runs only the named ones.
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { ensurePackages, must, root } from "./lib.mjs";

ensurePackages();
const wanted = process.argv.slice(2);
const dir = path.join(root, "bench");
for (const name of readdirSync(dir).sort()) {
  if (wanted.length && !wanted.includes(name)) continue;
  const entry = ["run.ts", "run.mjs"].map((f) => path.join(dir, name, f)).find((f) => existsSync(f));
  if (!entry) continue;
  console.log(`\n=== bench/${name} ===`);
  must("npx", ["tsx", entry]);
}
