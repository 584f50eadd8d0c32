// The board by keyboard: the cells in reading order (rows top to bottom, each left to right), the
// cell an arrow key leads to, each cell's spoken name, and what a drop did, to be read out.
import { t } from "../../texts";

export interface CellBox {
  id: string;
  left: number;
  top: number;
  /** The pet's level; 0 for an empty cell. */
  level: number;
  name?: string;
}

/** Cells whose tops differ by less than this stand in one row. */
const ROW_SLACK = 4;

/** The cells as rows in reading order. */
export function boardRows(cells: readonly CellBox[]): CellBox[][] {
  const sorted = [...cells].sort((a, b) => a.top - b.top || a.left - b.left);
  const rows: CellBox[][] = [];
  for (const cell of sorted) {
    const row = rows[rows.length - 1];
    if (row && Math.abs(row[0]!.top - cell.top) < ROW_SLACK) row.push(cell);
    else rows.push([cell]);
  }
  for (const row of rows) row.sort((a, b) => a.left - b.left);
  return rows;
}

export function boardOrder(cells: readonly CellBox[]): string[] {
  return boardRows(cells).flatMap((row) => row.map((c) => c.id));
}

/**
 * The cell that `key` moves the focus to from `id`: arrows within the board (stopping at its
 * edges; up and down keep the column), Home and End to the first and last cell. Null for any
 * other key.
 */
export function cellAfterKey(cells: readonly CellBox[], id: string, key: string): string | null {
  const rows = boardRows(cells);
  const r = rows.findIndex((row) => row.some((c) => c.id === id));
  if (r < 0) return null;
  const c = rows[r]!.findIndex((cell) => cell.id === id);
  const at = (row: number, col: number) => {
    const cellsOfRow = rows[row]!;
    return cellsOfRow[Math.min(col, cellsOfRow.length - 1)]!.id;
  };
  switch (key) {
    case "ArrowLeft":
      return at(r, Math.max(0, c - 1));
    case "ArrowRight":
      return at(r, Math.min(rows[r]!.length - 1, c + 1));
    case "ArrowUp":
      return at(Math.max(0, r - 1), c);
    case "ArrowDown":
      return at(Math.min(rows.length - 1, r + 1), c);
    case "Home":
      return rows[0]![0]!.id;
    case "End":
      return rows[rows.length - 1]!.at(-1)!.id;
    default:
      return null;
  }
}

/** "第2行第3格，4级宠物 柴犬" / "第1行第1格，空". */
export function cellLabel(cells: readonly CellBox[], id: string): string {
  const rows = boardRows(cells);
  const r = rows.findIndex((row) => row.some((c) => c.id === id));
  if (r < 0) return "";
  const c = rows[r]!.findIndex((cell) => cell.id === id);
  const cell = rows[r]![c]!;
  const what = cell.level > 0 ? t("home.petOf", cell.level, cell.name ? ` ${cell.name}` : "") : t("home.empty");
  return t("home.cellName", r + 1, c + 1, what);
}

export const PICKED_TEXT = (level: number) => t("home.picked", level);
export const CANCELLED_TEXT = t("home.unpicked");
export const MOVED_TEXT = t("home.moved");
export const SWAPPED_TEXT = t("home.swapped");
export const REFUSED_TEXT = t("home.cannotDropHere");
export const STORED_TEXT = t("home.stored");

/**
 * What a drop of the pet in `from` on the cell `to` did, from both cells' levels before and after;
 * null for a merge (the board's own news reads merges out).
 */
export function dropOutcome(before: [from: number, to: number], after: [from: number, to: number]): string | null {
  const [from, to] = before;
  const [fromAfter, toAfter] = after;
  if (fromAfter === 0 && to > 0 && toAfter > to) return null;
  if (to === 0 && fromAfter === 0 && toAfter === from) return MOVED_TEXT;
  if (from !== to && fromAfter === to && toAfter === from) return SWAPPED_TEXT;
  return REFUSED_TEXT;
}
