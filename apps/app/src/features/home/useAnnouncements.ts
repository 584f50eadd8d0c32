// Merges, new pets and the coins of the home screen, read out through the app's live region.
import { watch } from "vue";
import type { games } from "@velmora/engine";
import { announce } from "@/platform/announce";
import { boardNews, type BoardLevels } from "./boardNews";
import { t } from "../../texts";

export function useAnnouncements(engine: games, ready: () => boolean): void {
  // Builds a new object on each run, so the watcher gets separate before and after snapshots to
  // compare; a grid slot with no status counts as level 0.
  const levels = (): BoardLevels => {
    const out: BoardLevels = {};
    for (const slot of Object.values(engine.grids))
      if (slot.type === "grid") out[slot.id] = slot.status ? slot.data.level : 0;
    return out;
  };
  watch(levels, (after, before) => {
    // Changes made before `ready` are dropped, not queued: the next run's `before` already
    // includes them.
    if (!ready()) return;
    const news = boardNews(before, after);
    if (news) announce(news.kind, news.text);
  });
  watch(
    () => engine.userInfo.money,
    (money, before) => {
      if (ready() && money !== before) announce("coins", t("home.coinsOf", engine.onUnit(money)));
    },
  );
}
