/**
 * Starts one throw-away PostgreSQL cluster for the server's test run and hands its address to the
 * test files (`inject("velmoraPostgres")`); null when none can start, and the PostgreSQL runs skip
 * (unless VELMORA_REQUIRE_PG=1).
 */
import type { TestProject } from "vitest/node";
import { startPostgres, type ProvidedPostgres } from "./postgres";

declare module "vitest" {
  export interface ProvidedContext {
    velmoraPostgres: ProvidedPostgres | null;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Every test file runs its own pools of up to 10 connections, and the files run side by side:
  // connections to spare, however their bursts happen to meet.
  const cluster = process.env.VELMORA_SKIP_PG === "1" ? null : await startPostgres({ maxConnections: 400 });
  // The root test command asks for PostgreSQL once it has found its binaries: then a cluster that
  // fails to start is a failure, not a quiet skip.
  if (!cluster && process.env.VELMORA_REQUIRE_PG === "1")
    throw new Error("PostgreSQL was required but no cluster could start");
  project.provide("velmoraPostgres", cluster ? { host: cluster.host, port: cluster.port } : null);
  return async () => {
    await cluster?.stop();
  };
}
