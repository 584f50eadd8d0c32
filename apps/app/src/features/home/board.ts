// The home board's layout in the engine: the grid, the special targets and the drop rules.
import { unlock, type DeleteHook, type games, type HighOrderHook } from "@velmora/engine";
import { t } from "../../texts";

// Two level-37 pets make nothing: the catalogue ends at 37, and any record given here would be
// saved as a level that the next start cannot look up.
export const refuseTopLevel: HighOrderHook = (_accept, refuse) => refuse();

/** Lays the board and its targets; `recycle` decides whether a pet dropped on the bin goes. */
export function configureBoard(engine: games, recycle: DeleteHook): void {
  engine
    .setMomentous(10, 6, 4, 3)
    .setBoxesSite("bottom", 59)
    .setGridList()
    .setTrashSite(2, -5, 10, 65, 65, t("home.bin"), "ic_garbage_can.png")
    .setShopSite(2, -75, 10, 65, 65, t("common.shop"), "ic_dog_shop.png")
    .setStorageSite(3, -30, -50, 65, 65, t("common.warehouse"), "bg_ucency.png")
    .setStoreUnlock(unlock)
    .setDelAction(recycle)
    .setHighOrder(refuseTopLevel);
}

/**
 * The engine's hit test takes screen points: the column's, measured from the board's place.
 * Without the board's rectangle the client point is used as it is.
 */
export function boardPoint(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number } | null | undefined,
  boardTop: number,
): { x: number; y: number } {
  if (!rect) return { x: clientX, y: clientY };
  return { x: clientX - rect.left, y: clientY - rect.top + boardTop };
}

const PAGES = new Map([
  ["map", "/pages/index/map"],
  ["rank", "/pages/index/ranking"],
  ["howtoplay", "/pages/index/helps"],
  ["handbook", "/pages/index/handbook"],
]);

/** The page a home control opens, or undefined for the controls that act on the screen itself. */
export function homePage(key: string, fenMoney: number): string | undefined {
  if (key === "fen") return `/pages/index/fen?money=${String(fenMoney)}`;
  return PAGES.get(key);
}
