// Writes the region labels that the home-city picker and the mobile binding read:
//   npx tsx apps/app/tools/regions/generate.ts           (re-write)
//   npx tsx apps/app/tools/regions/generate.ts --check   (fail when the committed file is stale)
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { format, resolveConfig } from "prettier";
import { areaList } from "@vant/area-data";
import { regionLabels } from "./labels.ts";

export const target = path.join(path.dirname(fileURLToPath(import.meta.url)), "../../src/platform/regionLabels.json");

/** The file's text, formatted as the repository's formatter leaves it. */
export async function render(): Promise<string> {
  const options = (await resolveConfig(target)) ?? {};
  return format(JSON.stringify(regionLabels(areaList)), { ...options, filepath: target });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = await render();
  if (process.argv.includes("--check")) {
    if (readFileSync(target, "utf8") !== text) {
      console.error(`${target} is stale: run npx tsx apps/app/tools/regions/generate.ts`);
      process.exit(1);
    }
  } else {
    writeFileSync(target, text);
    console.log(`wrote ${target}`);
  }
}
