import underPressure from "@fastify/under-pressure";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { OperationsSettings } from "../settings";
import { Codes } from "./codes";
import { refuse, refusal } from "./envelope";

/** Routes that answer whatever the load (health checks, metrics): their route config carries this. */
export const UNBOUNDED = { pressureHandler: () => undefined, unbounded: true } as const;

export interface LoadGauge {
  /** Requests received and not yet answered. */
  inFlight(): number;
}

/** The answer past a bound: nothing was done, try again after `Retry-After`. */
export function busy(reply: FastifyReply, retryAfterSeconds: number): FastifyReply {
  return reply.status(503).header("retry-after", String(retryAfterSeconds)).send(busyEnvelope());
}

const busyEnvelope = () => refusal(refuse(Codes.BUSY, "server busy; try again later"));

/**
 * Bounds the work one process takes on: requests in flight (counted from arrival to the end of the
 * answer) and the event loop's delay. Past either, a request is answered 503 before its body is
 * read, so a flood queues nowhere and memory stays bounded; the client retries later.
 */
export async function registerOverload(app: FastifyInstance, ops: OperationsSettings): Promise<LoadGauge> {
  let inFlight = 0;
  if (ops.maxEventLoopDelayMs > 0)
    await app.register(underPressure, {
      maxEventLoopDelay: ops.maxEventLoopDelayMs,
      retryAfter: ops.retryAfterSeconds,
      // A value returned is sent as the answer (the plugin's types say void; its code sends it).
      pressureHandler: ((_request: FastifyRequest, reply: FastifyReply) => {
        reply.status(503).header("retry-after", String(ops.retryAfterSeconds));
        return busyEnvelope();
      }) as unknown as () => void,
    });
  app.addHook("onRequest", (request, reply, done) => {
    if ((request.routeOptions.config as { unbounded?: boolean }).unbounded) return done();
    if (inFlight >= ops.maxInFlight) return void busy(reply, ops.retryAfterSeconds);
    inFlight++;
    reply.raw.once("close", () => inFlight--);
    done();
  });
  return { inFlight: () => inFlight };
}
