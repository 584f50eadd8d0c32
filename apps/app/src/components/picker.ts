// The arithmetic of the column picker: which row a wheel rests on, and how linked columns follow.

/** Height of one row of a wheel, in CSS px. */
export const ROW_HEIGHT = 40;
/** Rows a wheel shows; the chosen one in the middle. */
export const VISIBLE_ROWS = 5;

export function clampIndex(index: number, length: number): number {
  if (length <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(length - 1, Math.max(0, Math.round(index)));
}

/** The row a wheel scrolled to `scrollTop` rests on. */
export function wheelIndex(scrollTop: number, length: number, rowHeight = ROW_HEIGHT): number {
  return clampIndex(scrollTop / rowHeight, length);
}

/**
 * The indexes after column `column` turned to `index`. Linked columns hang on the ones before
 * them (a province's cities), so every later column starts again at its first row; otherwise the
 * others keep their rows where they still exist.
 */
export function turnColumn(
  indexes: readonly number[],
  column: number,
  index: number,
  lengths: readonly number[],
  linked: boolean,
): number[] {
  return lengths.map((length, c) => {
    if (c === column) return clampIndex(index, length);
    if (linked && c > column) return 0;
    return clampIndex(indexes[c] ?? 0, length);
  });
}

/** The labels that indexes choose, one per column ("" for a column without rows). */
export function chosenLabels(columns: readonly (readonly string[])[], indexes: readonly number[]): string[] {
  return columns.map((rows, c) => rows[clampIndex(indexes[c] ?? 0, rows.length)] ?? "");
}
