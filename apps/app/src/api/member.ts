// The player's own member row (`fusion_member`): the home screen's save reads and writes it whole,
// the account pages write single members straight to it, and the coin ranking reads the top rows.
import type { CloudClient, Row } from "@velmora/cloud";

const MEMBERS = "fusion_member";

/**
 * True when a table-query update stored something: the reply counts the rows it changed, and an
 * update that matched no row (`updated: 0`) stored nothing, which is a failure to the player.
 */
export function storedAnything(reply: unknown): boolean {
  if (!reply || typeof reply !== "object") return false;
  const updated = Number((reply as { updated?: unknown }).updated);
  return Number.isFinite(updated) && updated > 0;
}

export function memberData(cloud: CloudClient) {
  const rows = () => cloud.name(MEMBERS);
  return {
    /** The player's own row (null before the first save wrote one). */
    read: (): Promise<Row | null> => rows().first(),
    /**
     * The home screen's load: reads the row as a new copy of the player, which the server makes
     * the one copy whose saves it stores (the saves of every copy opened before are refused).
     */
    readAsCopy: (copyId: string): Promise<Row | null> => rows().where({ copy_id: copyId }).first(),
    /**
     * Writes members straight to the player's row (no save revision: these are not the game state);
     * false when the row stored nothing.
     */
    write: async (changes: Record<string, unknown>): Promise<boolean> => storedAnything(await rows().update(changes)),
    /** The save's write of a row it knows. */
    update: (id: string, values: Record<string, unknown>) => rows().where({ _id: id }).update(values),
    insert: (values: Record<string, unknown>) => rows().insert(values),
    /** The coin ranking: the rows with the most coins first. */
    richest: (limit: number): Promise<Row[]> => rows().order("total DESC").limit(limit).select(),
  };
}

export type MemberData = ReturnType<typeof memberData>;
