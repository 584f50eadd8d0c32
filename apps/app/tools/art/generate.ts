// Draws every picture of the app into public/static/img. Run from the repository root:
//   npx tsx apps/app/tools/art/generate.ts            (all pictures)
//   npx tsx apps/app/tools/art/generate.ts ic_dog     (only names containing "ic_dog")
// The output is committed, so a build never needs this step.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { manifest } from "./manifest.ts";

const out = join(dirname(fileURLToPath(import.meta.url)), "../../public/static/img");
mkdirSync(out, { recursive: true });
const only = process.argv[2];
let total = 0;
for (const [name, make] of Object.entries(manifest)) {
  if (only && !name.includes(only)) continue;
  const bytes = make();
  writeFileSync(join(out, name), bytes);
  total += bytes.length;
  console.log(`${name.padEnd(32)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`);
}
console.log(`total ${(total / 1024).toFixed(0)} KB`);
