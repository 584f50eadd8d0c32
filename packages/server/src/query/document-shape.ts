/**
 * What a stored document may hold, the same on both stores: SQLite's JSON functions give up past
 * 1,000 levels and PostgreSQL's jsonb refuses NUL and unpaired surrogates, while JSON.parse takes
 * all of them (and turns `1e400` into Infinity). A document either store would fail on is refused
 * before it reaches SQL.
 */

/** Levels of objects and lists a document may nest, the document itself being the first. */
export const MAX_DOCUMENT_DEPTH = 32;

/** A surrogate not in a pair (the `u` flag reads a pair as one code point). */
const UNPAIRED_SURROGATE = /\p{Cs}/u;

export function isStorableText(text: string): boolean {
  return !text.includes("\u0000") && !UNPAIRED_SURROGATE.test(text);
}

/** Why `value` cannot be stored, or null when it can; `depth` is the level `value` sits at. */
export function documentFault(value: unknown, depth = 1): string | null {
  if (typeof value === "number") return Number.isFinite(value) ? null : "numbers must be finite";
  if (typeof value === "string") return isStorableText(value) ? null : "text cannot hold NUL or unpaired surrogates";
  if (value === null || typeof value !== "object") return null;
  if (depth > MAX_DOCUMENT_DEPTH) return `documents nest at most ${MAX_DOCUMENT_DEPTH} levels`;
  if (Array.isArray(value)) {
    for (const v of value) {
      const fault = documentFault(v, depth + 1);
      if (fault) return fault;
    }
    return null;
  }
  for (const [key, v] of Object.entries(value)) {
    if (!isStorableText(key)) return "member names cannot hold NUL or unpaired surrogates";
    const fault = documentFault(v, depth + 1);
    if (fault) return fault;
  }
  return null;
}
