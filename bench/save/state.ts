/*
 * Builds a save record from a seed: each catalogue row becomes a goods entry keyed by its level,
 * and the balances, frequencies and board levels shift with the seed, so records differ in values
 * but keep one shape.
 */
import { BOARD_CELLS } from "@velmora/engine";
import { catalogueRows } from "../../packages/server/src/seed/catalogue";

/** A player state as the home screen saves it: the whole record, about 12 KB of JSON. */
export function playerState(seed: number): Record<string, unknown> {
  const goods: Record<string, unknown> = {};
  for (const row of catalogueRows()) {
    goods[`level${row.level}`] = {
      ...row,
      _id: `p${row.level.toString().padStart(22, "0")}`,
      id: `level${row.level}`,
      frequency: (seed + row.level) % 7,
      unlock: row.level <= 12,
    };
  }
  // Board levels stay within 1 to 14 for a seed of zero or more: with seed 3, cell 0 gets 4 and
  // cell 11 gets 14 % 14 + 1 = 1.
  return {
    money: 123456789 + seed,
    total: 987654321 + seed,
    second: 4096,
    level: 14,
    storageNum: 18,
    storage: { level3: { total: 2 }, level5: { total: 1 }, level9: { total: 4 } },
    actual: goods.level12,
    grids: BOARD_CELLS.map((id, i) => ({ id, level: ((seed + i) % 14) + 1 })),
    goods,
    city: { province: "广东", city: "深圳" },
    idcard: { name: "测试", code: "110101199001011234" },
  };
}
