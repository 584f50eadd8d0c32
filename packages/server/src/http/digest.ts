import { createHash } from "node:crypto";

/** Members a client hook adds to a service payload; they are not recorded names. */
const HOOK_MEMBERS = new Set(["index"]);

/** The recorded names of a service payload, in order. */
export function recordedNames(payload: Record<string, unknown>): string[] {
  return Object.keys(payload).filter((k) => !HOOK_MEMBERS.has(k));
}

/** The path digest of a service call: lower-case hex MD5 of the names as compact JSON. */
export function serviceDigest(names: readonly string[]): string {
  return createHash("md5").update(JSON.stringify(names), "utf8").digest("hex");
}
