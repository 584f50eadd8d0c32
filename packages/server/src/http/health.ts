import type { FastifyInstance } from "fastify";
import type { Store } from "../store/types";
import { UNBOUNDED } from "./overload";

export interface HealthDeps {
  store: Store;
  /** Ids of the migrations this build applies: ready only once the database has all of them. */
  migrations: readonly string[];
  /** True once the process has begun to stop. */
  stopping(): boolean;
  /** When a request last failed for the database; the clock it is told by. */
  lastFaultAt(): number | null;
  now(): number;
}

const CHECK_MS = 2000;
/**
 * Requests that failed for the database this recently make the process unready even when the
 * probe's small write goes through (a full disk can still take it while a save that needs a new
 * page fails): the balancer sends elsewhere, and after this long without a fault it tries again.
 */
export const FAULT_WINDOW_MS = 10_000;

/**
 * `GET /healthz`: the process lives. `GET /readyz`: it should be sent requests (the database
 * answers within 2 s, has every migration and takes a write; no request failed for it in the last
 * 10 s; not stopping), else 503 with the reason.
 */
export function registerHealth(app: FastifyInstance, deps: HealthDeps): void {
  const config = UNBOUNDED;
  app.get("/healthz", { config }, async () => ({ status: "ok" }));
  app.get("/readyz", { config }, async (_request, reply) => {
    const status = await readiness(deps);
    return reply.status(status === "ready" ? 200 : 503).send({ status });
  });
}

async function readiness(deps: HealthDeps): Promise<string> {
  if (deps.stopping()) return "stopping";
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), CHECK_MS)));
  try {
    const rows = await Promise.race([deps.store.query<{ id: string }>("SELECT id FROM _migrations"), late]);
    if (!rows) return "database not answering";
    const applied = new Set(rows.map((r) => r.id));
    if (!deps.migrations.every((id) => applied.has(id))) return "migrations pending";
  } catch {
    return "database unavailable";
  } finally {
    clearTimeout(timer);
  }
  return writable(deps);
}

async function writable(deps: HealthDeps): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), CHECK_MS)));
  try {
    const now = deps.now();
    const wrote = await Promise.race([deps.store.exec("UPDATE _ready_probe SET at = ? WHERE id = 1", [now]), late]);
    if (wrote === null) return "database not answering";
    const fault = deps.lastFaultAt();
    return fault !== null && now - fault < FAULT_WINDOW_MS ? "database cannot write" : "ready";
  } catch {
    return "database cannot write";
  } finally {
    clearTimeout(timer);
  }
}
