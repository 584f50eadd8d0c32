// Once per run of the browser suite: build the app (with its test hooks), start the real server on
// a temporary database serving that build, and find Chromium.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { findChromium } from "./chromium";
import { buildApp, startServer } from "./server";
import "./env";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = await findChromium();
  const distRoot = await mkdtemp(path.join(tmpdir(), "velmora-e2e-app-"));
  const dist = path.join(distRoot, "dist");
  await buildApp(dist, { VELMORA_TEST_HOOKS: "1" });
  const server = await startServer({ appDist: dist });
  project.provide("velmoraOrigin", server.origin);
  project.provide("velmoraChromium", chromium);
  project.provide("velmoraDatabase", `sqlite:${path.join(server.dir, "e2e.db")}`);
  return async () => {
    await server.stop();
    await rm(distRoot, { recursive: true, force: true });
  };
}
