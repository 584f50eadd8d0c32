import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings";
import { Codes } from "./codes";
import { refuse, type Refusal } from "./envelope";
import type { SignedNonce } from "./nonces";
import { isRecord, verifySignedBody } from "./signed-body";

export interface RequestPayload {
  payload: Record<string, unknown>;
  /** The signed request's nonce and time stamp; null when signing is off. */
  nonce: SignedNonce | null;
}

/**
 * The payload of an API request. With a secret configured only a signed form body is accepted;
 * without one, a JSON object.
 */
export function readPayload(request: FastifyRequest, settings: Settings, nowMs: number): RequestPayload | Refusal {
  const body = request.body;
  if (settings.appSecret) {
    if (typeof body !== "string") return refuse(Codes.BAD_SIGNATURE, "a signed form body is required");
    const signed = verifySignedBody(body, {
      appId: settings.appId,
      secret: settings.appSecret,
      nowSeconds: Math.floor(nowMs / 1000),
      windowSeconds: settings.timestampWindowSeconds,
    });
    if (signed instanceof Error) return signed;
    return { payload: signed.payload, nonce: { value: signed.nonce, stampMs: signed.timeStamp * 1000 } };
  }
  if (!isRecord(body)) return refuse(Codes.MALFORMED_BODY, "the body must be a JSON object");
  return { payload: body, nonce: null };
}

/** The token of the `authorization` header, as sent (a "Bearer " prefix is tolerated). */
export function headerToken(request: FastifyRequest): string | null {
  const raw = request.headers.authorization;
  if (typeof raw !== "string" || raw === "") return null;
  return raw.startsWith("Bearer ") ? raw.slice(7) : raw;
}
