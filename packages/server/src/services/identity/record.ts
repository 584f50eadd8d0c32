// The member row's `idcard` as stored: {sealed} holding the JSON of {name, code}. The owner's
// reads get {name, code} back; everything else sees the sealed text only.
import type { Keys } from "./keys";
import { seal, unseal } from "./keys";

export interface IdcardRecord {
  name: string;
  code: string;
}

/** A name and a number as the form writes them, or null. */
export function asRecord(value: unknown): IdcardRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { name, code } = value as { name?: unknown; code?: unknown };
  if (typeof name !== "string" || name.trim() === "" || name.length > 64 || typeof code !== "string") return null;
  return { name, code };
}

export function sealRecord(keys: Keys, record: IdcardRecord): { sealed: string } {
  return { sealed: seal(keys, JSON.stringify({ name: record.name, code: record.code })) };
}

/** The record a stored `idcard` holds: sealed, or a clear one from before sealing. */
export function openRecord(keys: Keys, stored: unknown): IdcardRecord | null {
  const sealed = (stored as { sealed?: unknown } | null)?.sealed;
  if (typeof sealed !== "string") return asRecord(stored);
  const text = unseal(keys, sealed);
  if (text === null) return null;
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return null;
  }
}
