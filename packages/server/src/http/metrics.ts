/*
 * Measures one process's HTTP traffic, player saves, database connections and runtime in a private
 * registry. Two hooks share each request's reply code: the send hook reads it from the outgoing
 * text, and the response hook then counts and times the request under it. The in-flight and
 * connection gauges are filled only when text() renders the registry, from the load gauge and the
 * store.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import client from "prom-client";
import type { Store } from "../store/types";
import type { LoadGauge } from "./overload";

const SAVE_ROUTE = "/api/cloud/:collection/:action";
/** The member row is the player's state: its updates are the saves. */
const SAVED = "fusion_member";

/** One process's metrics, in a registry of its own (a cluster's primary gathers every worker's). */
export class Metrics {
  readonly registry = new client.Registry();
  private readonly requests = new client.Counter({
    name: "velmora_http_requests_total",
    help: "Requests answered, by route, HTTP status and reply code",
    labelNames: ["route", "status", "code"] as const,
    registers: [this.registry],
  });
  private readonly latency = new client.Histogram({
    name: "velmora_http_request_duration_seconds",
    help: "Time from a request's arrival to its answer, by route",
    labelNames: ["route"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  private readonly saves = new client.Counter({
    name: "velmora_saves_total",
    help: "Player saves stored (rate() gives saves per second)",
    registers: [this.registry],
  });

  constructor(load: LoadGauge, store: Store) {
    client.collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 10 });
    new client.Gauge({
      name: "velmora_http_requests_in_flight",
      help: "Requests received and not yet answered",
      registers: [this.registry],
      // Method syntax makes `this` the gauge; in an arrow function it would be the Metrics
      // instance, which has no set().
      collect() {
        this.set(load.inFlight());
      },
    });
    new client.Gauge({
      name: "velmora_db_connections",
      help: "Database connections by state (busy, idle) and requests waiting for one (waiting)",
      labelNames: ["state"] as const,
      registers: [this.registry],
      collect() {
        const stats = store.stats?.();
        if (!stats) return;
        this.set({ state: "busy" }, stats.busy);
        // With 10 connections of which 4 are busy, idle is 6.
        this.set({ state: "idle" }, stats.connections - stats.busy);
        this.set({ state: "waiting" }, stats.waiting);
      },
    });
  }

  /** Counts every answer; the reply code is read from the envelope as it is sent. */
  instrument(app: FastifyInstance): void {
    // Weak keys let an entry go with its request, even if no response hook follows.
    const codes = new WeakMap<FastifyRequest, string>();
    app.addHook("onSend", (request, _reply, payload, done) => {
      if (typeof payload === "string") {
        // Relies on `code` being the first member, as success() and refusal() build it:
        // `{"code":0,"data":null}` gives "0". Other payloads leave the label empty.
        const code = /^\{"code":(-?\d{1,6})[,}]/.exec(payload);
        if (code) codes.set(request, code[1]!);
      }
      done(null, payload);
    });
    app.addHook("onResponse", (request, reply, done) => {
      // The route's pattern, not the requested URL, keeps the number of label values bounded.
      const route = request.routeOptions.url ?? "unmatched";
      const code = codes.get(request) ?? "";
      this.requests.inc({ route, status: String(reply.statusCode), code });
      // elapsedTime is in milliseconds: 250 is observed as 0.25 s.
      this.latency.observe({ route }, reply.elapsedTime / 1000);
      if (route === SAVE_ROUTE && code === "0") {
        const { collection, action } = request.params as { collection?: string; action?: string };
        if (collection === SAVED && action === "update") this.saves.inc();
      }
      done();
    });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}
