// Loading the player onto the board and saving it with every income tick. Every answer and every
// save is tied to the player whose credential started the load, so a log-out never writes into
// another player's row.
import { ref } from "vue";
import type { CloudClient } from "@velmora/cloud";
import type { games } from "@velmora/engine";
import { log } from "@/platform/log";
import { buildCatalogue, chooseStart, savePayload } from "@/game/player";
import { PlayerSaver, rowId, type MemberRows } from "@/game/save";
import { takeIncomeTick } from "@/game/tick";

export function usePlayer(engine: games, cloud: CloudClient) {
  const fusion_member = ref<Record<string, unknown>>({});

  const memberRows: MemberRows = {
    first: () => cloud.name("fusion_member").first(),
    update: (id, values) => cloud.name("fusion_member").where({ _id: id }).update(values),
    insert: (values) => cloud.name("fusion_member").insert(values),
  };

  /** Who the stored credential belongs to. */
  function credentialOwner(): string {
    const c = cloud.userInfo() as { userid?: unknown; token?: unknown } | null;
    return c ? String(c.userid || c.token || "") : "";
  }

  let owner = "";
  let saver: PlayerSaver | null = null;
  let releaseTick: (() => void) | null = null;

  function saveUserInfo() {
    void saver?.save();
  }

  function load() {
    owner = credentialOwner();
    const mine = owner;
    cloud
      .name("fusion_member")
      .first()
      .then(
        (row: unknown) => {
          if (mine !== owner) return;
          fusion_member.value = (row && typeof row === "object" ? row : {}) as Record<string, unknown>;
          loadGoods(row, mine);
        },
        (error: unknown) => log("member record read failed", error),
      );
  }

  function loadGoods(row: unknown, mine: string) {
    cloud
      .name("fusion_props")
      .where("level", "<", 38)
      .limit(-1)
      .select()
      .then(
        (rows: unknown) => {
          if (mine !== owner) return;
          const catalogue = buildCatalogue(rows);
          engine.setGoodsList(catalogue);
          const start = chooseStart(row, catalogue);
          engine.setUserInfo(start.record);
          saver = new PlayerSaver({
            rows: memberRows,
            payload: () => savePayload(engine.userInfo, engine.getGrids()),
            id: start.userStatus ? rowId(row) : undefined,
            owner: () => credentialOwner() === mine,
            log,
          });
          releaseTick = takeIncomeTick(engine, saveUserInfo);
        },
        (error: unknown) => log("catalogue read failed", error),
      );
  }

  function stop() {
    saver?.dispose();
    saver = null;
    releaseTick?.();
    releaseTick = null;
  }

  /** True when a different player's credential is stored than the one this board was loaded for. */
  function ownerChanged(): boolean {
    const now = credentialOwner();
    return owner !== "" && now !== "" && now !== owner;
  }

  function reset() {
    fusion_member.value = {};
  }

  return { fusion_member, load, stop, reset, ownerChanged };
}
