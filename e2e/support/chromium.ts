// Finds Debian's Chromium: VELMORA_CHROMIUM, else `chromium` on PATH, else installs the package
// where the suite may (as root with apt).
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath(name: string): string | null {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  const path = found.status === 0 ? found.stdout.trim() : "";
  return path || null;
}

export async function findChromium(): Promise<string> {
  const configured = process.env.VELMORA_CHROMIUM;
  if (configured) {
    const resolved = configured.includes("/") ? configured : onPath(configured);
    if (resolved && existsSync(resolved)) return resolved;
  }
  let found = onPath("chromium");
  if (!found) {
    const lib = (await import(new URL("../../scripts/lib.mjs", import.meta.url).href)) as {
      ensureChromium(): string | null;
    };
    lib.ensureChromium();
    found = onPath("chromium");
  }
  if (!found) throw new Error("Chromium not found: install Debian's chromium package or set VELMORA_CHROMIUM");
  return found;
}
