// Once per run of the browser suite: the production builds of the app and the server, made (where
// their sources changed) by the same step as `npm start` and into the same folders, then the built
// server on a temporary database serving that app, and Chromium.
import path from "node:path";
import type { TestProject } from "vitest/node";
import { findChromium } from "./chromium";
import { buildAsShipped, startServer } from "./server";
import "./env";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = await findChromium();
  buildAsShipped();
  const server = await startServer();
  project.provide("velmoraOrigin", server.origin);
  project.provide("velmoraChromium", chromium);
  project.provide("velmoraDatabase", `sqlite:${path.join(server.dir, "e2e.db")}`);
  return () => server.stop();
}
