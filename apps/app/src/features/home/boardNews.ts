// What a change of the board means for someone who cannot see it: a merge, a new pet, or nothing.
import { t } from "../../texts";
/** The level of each cell's pet (0: empty), by cell id. */
export type BoardLevels = Record<string, number>;

export function boardNews(before: BoardLevels, after: BoardLevels): { kind: string; text: string } | null {
  const count = (b: BoardLevels) => Object.values(b).filter((l) => l > 0).length;
  const ids = Object.keys(after);
  const risen = ids.find((id) => (after[id] ?? 0) > (before[id] ?? 0));
  if (risen === undefined) return null;
  const level = after[risen]!;
  const change = count(after) - count(before);
  if (change === -1 && (before[risen] ?? 0) > 0) return { kind: "merge", text: t("home.merged", level) };
  if (change === 1 && (before[risen] ?? 0) === 0) return { kind: "pet", text: t("home.gotPet", level) };
  return null;
}
