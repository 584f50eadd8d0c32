// Small helpers shared by the root scripts: run a command, make sure packages and system tools exist.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function must(cmd, args, options) {
  const status = run(cmd, args, options);
  if (status !== 0) {
    console.error(`\n✖ ${cmd} ${args.join(" ")} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs npm packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = path.join(root, "node_modules", ".package-lock.json");
  const lock = path.join(root, "package-lock.json");
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log("Installing packages (npm ci)…");
  must("npm", ["ci", "--no-audit", "--no-fund"]);
}

function has(cmd) {
  return spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;
}

let aptUpdated = false;
function aptInstall(packages) {
  if (process.getuid?.() !== 0 || !has("apt-get")) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!aptUpdated) {
    run("apt-get", ["update", "-qq"], { env });
    aptUpdated = true;
  }
  return run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...packages], { env }) === 0;
}

/** Debian's Chromium for the browser suite; returns its path or null. */
export function ensureChromium() {
  if (!has("chromium")) {
    console.log("Installing Debian's chromium for the browser suite…");
    aptInstall(["chromium", "fonts-noto-cjk"]);
  }
  return has("chromium") ? "chromium" : null;
}

/** Debian's PostgreSQL server binaries; returns the bin folder or null. */
export function ensurePostgres() {
  const find = () => {
    const base = "/usr/lib/postgresql";
    if (!existsSync(base)) return null;
    const versions = spawnSync("ls", [base], { encoding: "utf8" }).stdout.trim().split("\n").filter(Boolean);
    for (const v of versions.sort((a, b) => Number(b) - Number(a))) {
      const bin = path.join(base, v, "bin");
      if (existsSync(path.join(bin, "initdb")) && existsSync(path.join(bin, "postgres"))) return bin;
    }
    return null;
  };
  if (!find()) {
    console.log("Installing Debian's postgresql for the PostgreSQL suite…");
    aptInstall(["postgresql"]);
  }
  return find();
}
