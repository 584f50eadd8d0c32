/**
 * A database of the schema before the ring's draw time and the kept purchase counts, holding a
 * player who bought eight level-1 pets and drew the ring today, migrates with every figure kept:
 * the counts come from the stored shop list (the ninth costs its rising price), and the day's
 * draw stays drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createConnector } from "@velmora/cloud";
import { freshUser, levelKey, priceOf, type Catalogue } from "@velmora/engine";
import { encodeCells } from "../../src/collections/member-columns";
import { Codes } from "../../src/http/codes";
import {
  freshDatabase,
  kinds,
  refusalOf,
  seededCatalogue,
  startBackend,
  testClock,
  type Backend,
  type Database,
} from "./harness";

const catalogue: Catalogue = seededCatalogue();
const CELLS = ["k11", "k21", "k31", "k41", "k12", "k22", "k32", "k42", "k13"];
const price = (f: number) => priceOf({ ...catalogue[levelKey(1)]!, frequency: f });

describe.each(kinds())("the game's migrations over a player's rows on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  const clock = testClock(Date.UTC(2026, 2, 10, 2, 0, 0));

  beforeAll(async () => {
    db = await freshDatabase(kind);
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  it("keeps the purchase counts of the stored shop list and today's ring draw", async () => {
    backend = await startBackend(kind, db, { clock });
    const player = await backend.player("老玩家");
    const goods = structuredClone(catalogue);
    goods[levelKey(1)]!.frequency = 8;
    goods[levelKey(3)]!.frequency = 2;
    const grids = CELLS.slice(0, 8).map((id) => ({ id, level: 1 }));
    await player.cloud.name("fusion_member").insert({ ...freshUser(), money: 2000, grids: [], goods: catalogue });
    await player.cloud.name("fusion_raffle_log").insert({ kind: "ring" });
    // Back to the schema before: the counts only in the row's shop list, the draw known by its day.
    const store = backend.store;
    // (The coins and the board are typed columns of the row; the shop list is a member of its document.)
    await store.exec(
      kind === "sqlite"
        ? "UPDATE fusion_member SET doc = json_set(doc, '$.goods', json(?)), grids = ?, money = 2000 WHERE owner = ?"
        : "UPDATE fusion_member SET doc = doc || jsonb_build_object('goods', ?::jsonb), grids = ?, money = 2000 WHERE owner = ?",
      [JSON.stringify(goods), encodeCells(grids), player.id],
    );
    await store.exec("DELETE FROM game_bounds WHERE member_id = ?", [player.id]);
    await store.exec("ALTER TABLE game_bounds DROP COLUMN purchases");
    await store.exec("ALTER TABLE game_rewards DROP COLUMN ring_at");
    await store.exec("DELETE FROM _migrations WHERE id IN ('game-004-ring-time', 'game-005-purchases')");
    await backend.close();

    backend = await startBackend(kind, db, { clock });
    const [bounds] = await backend.store.query<{ purchases: string }>(
      "SELECT purchases FROM game_bounds WHERE member_id = ?",
      [player.id],
    );
    expect(JSON.parse(bounds!.purchases)).toEqual({ 1: 8, 3: 2 });
    const cloud = createConnector().connect(
      { AppID: backend.settings.appId, AppName: "app", AppURL: backend.url, AppSecret: backend.settings.appSecret },
      player.platform,
      { clock },
    )!;
    expect((await cloud.game().rewards()).ring_left).toBe(0);
    expect((await refusalOf(cloud.name("fusion_raffle_log").insert({ kind: "ring" }))).code).toBe(Codes.DRAWN_TODAY);
    // The ninth purchase, claimed at the base price, is charged at the ninth's.
    const { revision } = (await cloud.name("fusion_member").first())!;
    await cloud.name("fusion_member").update({
      money: 2000 - 200,
      grids: [...grids, { id: CELLS[8], level: 1 }],
      revision,
      copy_id: "copy-after-migration",
    });
    const row = (await cloud.name("fusion_member").first())!;
    expect(row.money).toBe(2000 - price(8));
    // ... and the stored shop list counts it, for the next load's prices.
    expect((row.goods as Catalogue)[levelKey(1)]!.frequency).toBe(9);
    expect((row.goods as Catalogue)[levelKey(3)]!.frequency).toBe(2);
  });
});
