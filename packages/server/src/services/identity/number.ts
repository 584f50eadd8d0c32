// Resident identity numbers (GB 11643); the check itself is the engine's, shared with the app.
export { canonicalIdNumber } from "@velmora/engine";

/** What the operator and other members may see of a number: its last four characters. */
export function maskIdNumber(value: unknown): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text.length <= 4) return "*".repeat(text.length);
  return "*".repeat(text.length - 4) + text.slice(-4);
}
