// What a form's save reply means for the player.

/**
 * True when a table-query update stored something: the reply counts the rows it changed, and an
 * update that matched no row (`updated: 0`) stored nothing, which is a failure to the player.
 */
export function storedAnything(reply: unknown): boolean {
  if (!reply || typeof reply !== "object") return false;
  const updated = Number((reply as { updated?: unknown }).updated);
  return Number.isFinite(updated) && updated > 0;
}
