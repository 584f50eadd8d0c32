import { randomBytes } from "node:crypto";

/** A new row or account identifier: 24 lower-case hex digits, random. */
export function newId(): string {
  return randomBytes(12).toString("hex");
}
