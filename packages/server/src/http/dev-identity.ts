import type { FastifyInstance } from "fastify";
import { RateLimiter } from "../auth/rate-limit";
import type { DevIdentityProvider } from "../auth/identity";
import type { Clock } from "../util/clock";
import { Codes } from "./codes";
import { refuse, refusal, success } from "./envelope";
import { isRecord } from "./signed-body";

const SUB = /^[A-Za-z0-9._:@-]{1,128}$/;

/**
 * POST /api/dev/identity {"sub", "name"} → {"identityToken"}: the development stand-in for Apple
 * and WeChat, registered only outside production.
 */
export function registerDevIdentity(app: FastifyInstance, dev: DevIdentityProvider, clock: Clock): void {
  const limiter = new RateLimiter(60, 60_000);
  app.post("/api/dev/identity", async (request, reply) => {
    const now = clock.now();
    if (!limiter.allowed(request.ip, now)) return reply.send(refusal(refuse(Codes.RATE_LIMITED)));
    limiter.hit(request.ip, now);
    const body = request.body;
    const sub = isRecord(body) ? body.sub : undefined;
    const name = isRecord(body) ? (body.name ?? "") : "";
    if (typeof sub !== "string" || !SUB.test(sub)) return reply.send(refusal(refuse(Codes.INVALID_ARGUMENT, "sub must be 1-128 letters, digits or ._:@-")));
    if (typeof name !== "string" || name.length > 64) return reply.send(refusal(refuse(Codes.INVALID_ARGUMENT, "name must be text of at most 64 characters")));
    return reply.send(success({ identityToken: await dev.issue(sub, name) }));
  });
}
