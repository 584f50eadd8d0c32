// The guide of a new player's first minutes: buy a pet with the quick-buy button, buy a second
// one, drag one onto the other. Which step shows follows the board, so a step is done however the
// player does it (the shop buys too), and a step undone (a pet sold) shows again.
import { t } from "../../texts";

export type GuideStep = "buy" | "again" | "merge";

export const GUIDE_TEXTS: Record<GuideStep, string> = {
  buy: t("home.guideBuy"),
  again: t("home.guideBuyAgain"),
  merge: t("home.guideDrag"),
};

/** The member record's mark of a finished (or skipped) guide. */
export const GUIDE_MEMBER = "guide";

/** Whether the guide starts: never finished, and nothing on the board or in the warehouse yet. */
export function wantsGuide(user: Record<string, unknown>, boardLevels: readonly number[]): boolean {
  if (user[GUIDE_MEMBER]) return false;
  const storage = user.storage;
  const stored = storage && typeof storage === "object" ? Object.keys(storage).length : 0;
  return boardLevels.length === 0 && stored === 0 && !(Number(user.level) > 1);
}

/** The step the board calls for; "done" once a pet above level 1 stands on it. */
export function guideStep(boardLevels: readonly number[]): GuideStep | "done" {
  if (boardLevels.some((level) => level > 1)) return "done";
  if (boardLevels.length === 0) return "buy";
  return boardLevels.length === 1 ? "again" : "merge";
}
