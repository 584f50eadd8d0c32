import type { FastifyInstance } from "fastify";
import type { Store } from "../store/types";
import { UNBOUNDED } from "./overload";

export interface HealthDeps {
  store: Store;
  /** Ids of the migrations this build applies: ready only once the database has all of them. */
  migrations: readonly string[];
  /** True once the process has begun to stop. */
  stopping(): boolean;
}

const CHECK_MS = 2000;

/**
 * `GET /healthz`: the process lives. `GET /readyz`: it should be sent requests (the database
 * answers within 2 s and has every migration; not stopping), else 503 with the reason.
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
    return deps.migrations.every((id) => applied.has(id)) ? "ready" : "migrations pending";
  } catch {
    return "database unavailable";
  } finally {
    clearTimeout(timer);
  }
}
