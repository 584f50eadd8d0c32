/**
 * Nonces spent before the time buckets are still refused after the migration, whatever time stamp
 * within the window their request carried, and the migration goes back down with them.
 */
import { describe, expect, it } from "vitest";
import { consumeNonce } from "../src/http/nonces";
import { allMigrations } from "../src/prepare";
import { migrate, migrateDown } from "../src/store/migrate";
import { openStore } from "../src/store/open";
import { dialects, temporaryDatabase } from "./support/server";

const ID = "core-012-nonce-slots";
const now = 1_900_000_000_000;
const settings = { nonceSeconds: 600, timestampWindowSeconds: 300 } as Parameters<typeof migrate>[2];

describe.each(dialects)("the nonce buckets' migration on %s", (dialect) => {
  it("keeps every spent nonce refused for each time stamp its request may have carried", async () => {
    const db = await temporaryDatabase(dialect);
    const store = openStore(db.url);
    try {
      await migrate(
        store,
        allMigrations().filter((m) => m.id !== ID),
      );
      // Spent now, and 9 minutes ago: remembered until the memory has passed.
      await store.exec("INSERT INTO nonces (nonce, expires_at) VALUES (?, ?), (?, ?)", [
        "spent-now",
        now + 600_000,
        "spent-before",
        now - 540_000 + 600_000,
      ]);
      expect(await migrate(store, allMigrations(), settings)).toEqual([ID]);
      const replays: Array<[string, number]> = [
        ["spent-now", now - 300_000],
        ["spent-now", now - 1],
        ["spent-now", now],
        ["spent-now", now + 300_000],
        ["spent-before", now - 540_000 - 300_000],
        ["spent-before", now - 540_000 + 300_000],
      ];
      for (const [value, stampMs] of replays)
        expect([value, stampMs - now, await consumeNonce(store, { value, stampMs })]).toEqual([
          value,
          stampMs - now,
          false,
        ]);
      // Stamped outside the window of its spending: another request.
      expect(await consumeNonce(store, { value: "spent-now", stampMs: now + 420_000 })).toBe(true);

      expect(await migrateDown(store, allMigrations(), [ID], settings)).toEqual([ID]);
      const kept = await store.query<{ nonce: string }>("SELECT DISTINCT nonce FROM nonces ORDER BY nonce");
      expect(kept.map((r) => r.nonce)).toEqual(["spent-before", "spent-now"]);
    } finally {
      await store.close();
      await db.dispose();
    }
  });
});
