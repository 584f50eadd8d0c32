// Whether the player should hear that the game is not being stored: saves that stored nothing in
// a row, counted by what each save did.
import type { SaveStep } from "./save";
import { t } from "../../texts";

/** Failed saves in a row after which the home screen says so (a single lost request is no news). */
export const UNSAVED_AFTER = 3;
export const UNSAVED_TEXT = t("home.unsaved");

/** The count after a save: a stored save ends the run; a save that sent nothing leaves it as it is. */
export function failedInARow(count: number, step: SaveStep): number {
  if (step === "failed" || step === "later") return count + 1;
  if (step === "update" || step === "insert") return 0;
  return count;
}
