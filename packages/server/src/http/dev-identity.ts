/*
 * Adds one route that turns a subject and name chosen by the caller into an identity token. A
 * request passes the per-address limit, then the field checks, and only then reaches the provider.
 * Refusals go out as envelopes without setting an HTTP status, so callers must read `code`.
 */
import type { FastifyInstance } from "fastify";
import type { DevIdentityProvider } from "../auth/identity";
import { admit, waitSeconds, type WindowRule } from "../auth/rate-limit";
import type { ModuleContext } from "../services/module";
import { Codes } from "./codes";
import { refuse, refusal, success } from "./envelope";
import { isRecord } from "./signed-body";

/**
 * Anchored at both ends, so "a b" fails although its letters alone would match.
 */
const SUB = /^[A-Za-z0-9._:@-]{1,128}$/;

/**
 * POST /api/dev/identity {"sub", "name"} → {"identityToken"}: the development stand-in for Apple
 * and WeChat, registered only outside production.
 */
export function registerDevIdentity(
  app: FastifyInstance,
  dev: DevIdentityProvider,
  ctx: Pick<ModuleContext, "store" | "clock" | "settings">,
): void {
  // Tokens one client address may ask for; each sign-in through the provider needs one.
  const tokensPerAddress: WindowRule = {
    kind: "window",
    scope: "dev-token",
    limit: ctx.settings.identity.devTokensPerMinute,
    windowMs: 60_000,
  };
  app.post("/api/dev/identity", async (request, reply) => {
    // Runs before the body is looked at, so malformed requests go through the limit too.
    const admission = await admit(ctx.store, tokensPerAddress, request.ip, ctx.clock.now());
    if (!admission.admitted)
      return reply.send(
        refusal(
          refuse(
            Codes.RATE_LIMITED,
            `too many identity tokens from this address; try again in ${waitSeconds(admission)} s`,
          ),
        ),
      );
    const body = request.body;
    const sub = isRecord(body) ? body.sub : undefined;
    // A missing or null name becomes "" and passes; a number such as 5 is kept and refused below.
    const name = isRecord(body) ? (body.name ?? "") : "";
    if (typeof sub !== "string" || !SUB.test(sub))
      return reply.send(refusal(refuse(Codes.INVALID_ARGUMENT, "sub must be 1-128 letters, digits or ._:@-")));
    // `length` counts UTF-16 units: 33 emoji of two units each make 66 and are refused.
    if (typeof name !== "string" || name.length > 64)
      return reply.send(refusal(refuse(Codes.INVALID_ARGUMENT, "name must be text of at most 64 characters")));
    return reply.send(success({ identityToken: await dev.issue(sub, name) }));
  });
}
