// What a form's save reply means for the player.
import type { CloudClient } from "@velmora/cloud";

/**
 * True when a table-query update stored something: the reply counts the rows it changed, and an
 * update that matched no row (`updated: 0`) stored nothing, which is a failure to the player.
 */
export function storedAnything(reply: unknown): boolean {
  if (!reply || typeof reply !== "object") return false;
  const updated = Number((reply as { updated?: unknown }).updated);
  return Number.isFinite(updated) && updated > 0;
}

/**
 * Writes members straight to the player's row (no save revision: these are not the game state);
 * false when the row stored nothing.
 */
export async function writeMember(cloud: CloudClient, changes: Record<string, unknown>): Promise<boolean> {
  return storedAnything(await cloud.name("fusion_member").update(changes));
}
