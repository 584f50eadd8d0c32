// Draws every picture of the app into public/static/img. Run from the repository root:
//   npx tsx apps/app/tools/art/generate.ts            (all pictures)
//   npx tsx apps/app/tools/art/generate.ts ic_dog     (only names containing "ic_dog")
//   npx tsx apps/app/tools/art/generate.ts --check    (compare, write nothing; exit 1 on a difference)
// The output is committed, so a build never needs this step.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { manifest } from "./manifest.ts";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "../../public/static/img");
const args = process.argv.slice(2);
const check = args.includes("--check");
const only = args.find((a) => !a.startsWith("--"));
mkdirSync(out, { recursive: true });

let total = 0;
const stale: string[] = [];
for (const [name, make] of Object.entries(manifest)) {
  if (only && !name.includes(only)) continue;
  const bytes = make();
  total += bytes.length;
  const file = join(out, name);
  if (check) {
    if (!existsSync(file) || !readFileSync(file).equals(bytes)) stale.push(name);
    continue;
  }
  writeFileSync(file, bytes);
  console.log(`${name.padEnd(32)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`);
}

if (check) {
  // Names the app's source asks for must exist among the pictures.
  const wanted = new Set<string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/\.(ts|vue)$/.test(entry.name))
        for (const m of readFileSync(p, "utf8").matchAll(/[\w-]+\.(?:png|jpg|gif)\b/g)) wanted.add(m[0]);
    }
  };
  walk(join(here, "../../src"));
  const missing = [...wanted].filter((n) => !existsSync(join(out, n)));
  for (const n of stale) console.log(`out of date: ${n}`);
  for (const n of missing) console.log(`asked for by the app, not drawn: ${n}`);
  console.log(stale.length + missing.length === 0 ? "pictures up to date" : "pictures need attention");
  process.exitCode = stale.length + missing.length === 0 ? 0 : 1;
} else {
  console.log(`total ${(total / 1024).toFixed(0)} KB`);
}
