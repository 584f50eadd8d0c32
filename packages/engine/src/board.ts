import type { BoardPage, Slot, SlotData, SlotMap, SpecialKind } from "./types";

/** The game's board: cells across and rows down. */
export const BOARD_ACROSS = 4;
export const BOARD_VERTICAL = 3;

/** Id of the cell in column `column` and row `row`, both counted from 1. */
function cellId(column: number, row: number): string {
  return `k${column}${row}`;
}

/** The game's cells, row by row and left to right within a row, as `setGridList` lays them. */
export const BOARD_CELLS: readonly string[] = Object.freeze(
  Array.from({ length: BOARD_ACROSS * BOARD_VERTICAL }, (_, i) =>
    cellId((i % BOARD_ACROSS) + 1, Math.floor(i / BOARD_ACROSS) + 1),
  ),
);

export function emptyData(): SlotData {
  return { name: "", cover: "", level: 0, tag: "", skill: 0 };
}

/** Cell side and board size for a screen of the given width and height, written into `page`. */
export function layBoard(page: BoardPage, screenWidth: number, screenHeight: number): void {
  const side = (screenWidth - 2 * page.margin - 2 * page.space * page.across) / page.across;
  page.grid.width = side;
  page.grid.height = side;
  page.boxes.width = screenWidth;
  page.boxes.height = side * page.vertical + 2 * page.margin + 2 * page.space * page.vertical;
  page.boxes.ratio = Math.floor(screenHeight / screenWidth);
}

/** Board top from the screen top; any direction but "top" measures from the bottom. */
export function boardTop(
  direction: string,
  number: number,
  screenHeight: number,
  boardHeight: number,
  tabBar: number,
): number {
  const top = direction === "top" ? number : screenHeight - boardHeight - number;
  return tabBar !== 0 ? top - tabBar : top;
}

/** The cells, row by row and left to right within a row. */
export function buildCells(page: BoardPage): Slot[] {
  const side = page.grid.width;
  const { margin, space } = page;
  const cells: Slot[] = [];
  for (let r = 1; r <= page.vertical; r++) {
    for (let c = 1; c <= page.across; c++) {
      const left = side * (c - 1) + margin + space * (2 * c - 1);
      const top = side * (r - 1) + margin + space * (2 * r - 1);
      cells.push({
        id: cellId(c, r),
        x: 0,
        y: 0,
        left,
        top,
        right: left + side,
        bottom: top + side,
        type: "grid",
        width: side,
        height: side,
        status: 0,
        disabled: false,
        data: emptyData(),
      });
    }
  }
  return cells;
}

export interface TargetPlacement {
  mode: number;
  x: number;
  y: number;
  width: number;
  height: number;
  name: string;
  cover: string;
}

/**
 * A special drop target. Mode 1 is absolute; mode 2 hangs from the right screen edge by its
 * bottom edge; mode 3 (allowed only when `allowFromBottom`) is measured up from the board's
 * bottom. Any other mode leaves the target without a rectangle, so it is never hit.
 */
export function buildTarget(
  kind: SpecialKind,
  at: TargetPlacement,
  screenWidth: number,
  boardHeight: number,
  allowFromBottom: boolean,
): Slot {
  const { mode, x, y, width: w, height: h } = at;
  let rect: Pick<Slot, "left" | "top" | "right" | "bottom"> = {};
  if (mode === 1) {
    rect = { left: x, top: y, right: x + w, bottom: y + h };
  } else if (mode === 2) {
    const right = screenWidth + x;
    rect = { left: right - w, top: y - h, right, bottom: y };
  } else if (mode === 3 && allowFromBottom) {
    const right = screenWidth + x;
    rect = { left: right - w, top: boardHeight - y - h, right, bottom: boardHeight - y };
  }
  return {
    id: kind,
    x: 0,
    y: 0,
    ...rect,
    type: kind,
    width: w,
    height: h,
    status: 1,
    disabled: true,
    action: kind,
    data: { name: at.name, cover: at.cover, level: 1, tag: "", skill: 100 },
  };
}

function contains(slot: Slot, x: number, y: number): boolean {
  const { left, top, right, bottom } = slot;
  if (left === undefined || top === undefined || right === undefined || bottom === undefined) {
    return false;
  }
  return left <= x && x <= right && top <= y && y <= bottom;
}

/** First slot in map order whose rectangle (edges included) holds the board point. */
export function slotAt(grids: SlotMap, x: number, y: number): Slot | undefined {
  for (const id in grids) {
    const slot = grids[id]!;
    if (contains(slot, x, y)) return slot;
  }
  return undefined;
}

/** Id of the first empty slot in map order; special targets are never empty. */
export function firstFreeCell(grids: SlotMap): string | undefined {
  for (const id in grids) {
    if (grids[id]!.status === 0) return id;
  }
  return undefined;
}
