// The production builds of the app and the server. Each is redone only when a digest of its
// inputs (sources, lock file, and for the app the settings baked into it) differs from the one
// written beside the last build, so a restart on unchanged sources starts at once.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { root, run } from "./lib.mjs";

const STAMP = ".build-inputs";
const SKIP = new Set(["node_modules", "dist", "test", ".cache"]);

function addTree(hash, entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return;
  if (statSync(full).isFile()) {
    hash.update(`${entry}\0`).update(readFileSync(full)).update("\0");
    return;
  }
  for (const name of readdirSync(full).sort()) if (!SKIP.has(name)) addTree(hash, path.join(entry, name));
}

/** The app build reads these from the environment (see apps/app/tools/vite/settings.ts). */
const APP_ENV = ["APP_ID", "APP_SECRET", "APP_URL", "LOGIN_USERNAME", "LOGIN_PASSWORD", "STUDENT_URL", "CONTACT_EMAIL"];

export const targets = {
  server: {
    dist: "packages/server/dist",
    entry: "packages/server/dist/main.js",
    inputs: ["packages/server/src", "packages/server/build.mjs", "packages/server/package.json", "packages/engine/src"],
    env: [],
    build: () => run(process.execPath, [path.join(root, "packages/server/build.mjs")]),
  },
  app: {
    dist: "apps/app/dist",
    entry: "apps/app/dist/index.html",
    inputs: [
      "apps/app/src",
      "apps/app/public",
      "apps/app/tools",
      "apps/app/index.html",
      "apps/app/vite.config.ts",
      "apps/app/package.json",
      "apps/app/tsconfig.json",
      "packages/engine/src",
      "packages/cloud/src",
    ],
    env: APP_ENV,
    build: () => run("npm", ["run", "build", "-w", "@velmora/app"]),
  },
  // The operator's console, served at /admin: a build of its own, never part of the player's app.
  admin: {
    dist: "apps/admin/dist",
    entry: "apps/admin/dist/index.html",
    inputs: ["apps/admin/src", "apps/admin/index.html", "apps/admin/vite.config.ts", "apps/admin/package.json"],
    env: [],
    build: () => run("npm", ["run", "build", "-w", "@velmora/admin"]),
  },
};

/**
 * Digests of everything the build reads: "sources:settings". The settings baked into the app
 * (its secret among them) only ever enter it hashed.
 */
export function inputsDigest(target) {
  const sources = createHash("sha256");
  for (const entry of [...target.inputs, "package-lock.json"]) addTree(sources, entry);
  const settings = createHash("sha256");
  for (const name of target.env) settings.update(`${name}=${process.env[name] ?? "\u0001unset"}\0`);
  return `${sources.digest("hex")}:${settings.digest("hex")}`;
}

/** Why the last build does not fit: missing, older than its sources, or built with other settings. */
function staleness(target, digest) {
  const stamp = stampOf(target);
  if (!existsSync(path.join(root, target.entry)) || !existsSync(stamp)) return "is missing";
  const [sources] = readFileSync(stamp, "utf8").split(":");
  if (sources !== digest.split(":")[0]) return "is older than its sources";
  return `was built with other settings (${target.env.join(", ")}) than these`;
}

function stampOf(target) {
  return path.join(root, target.dist, STAMP);
}

export function isFresh(target, digest = inputsDigest(target)) {
  const stamp = stampOf(target);
  return existsSync(path.join(root, target.entry)) && existsSync(stamp) && readFileSync(stamp, "utf8") === digest;
}

/**
 * Builds `name` unless its last build is of the same inputs. Without the development packages
 * (a `npm ci --omit=dev` install) a stale build is an error naming the step that was skipped.
 */
export function ensureBuilt(name, { force = false, tool } = {}) {
  const target = targets[name];
  const digest = inputsDigest(target);
  if (!force && isFresh(target, digest)) return;
  if (tool && !existsSync(path.join(root, "node_modules", tool))) {
    console.error(
      `✖ The ${name} build in ${target.dist} ${staleness(target, digest)}, and the development packages that build it are not installed.\n` +
        "  Build where they are, with the settings it will run with (npm ci --include=dev && npm run build), then install for running (npm ci --omit=dev).",
    );
    process.exit(1);
  }
  console.error(`Building the ${name}…`);
  const status = target.build();
  if (status !== 0) {
    console.error(`✖ the ${name} build failed (exit ${status})`);
    process.exit(status);
  }
  writeFileSync(stampOf(target), digest);
}
