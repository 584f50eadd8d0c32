import type { UnlockTable } from "./types";

// Highest buyable level for player levels 1..37; each row is the run 1..U.
const highest = [
  1, 1, 2, 3, 3, 3, 4, 4, 5, 5, 6, 6, 7, 8, 9, 10, 11, 12, 13, 14, 14, 14, 15, 16, 17, 18, 19, 20, 20, 21, 22, 23, 24,
  25, 26, 27, 28,
];

/** The highest level the shop ever sells; the levels above it come only from merging. */
export const HIGHEST_FOR_SALE = Math.max(...highest);

/** The shop unlock table: "level" + player level → the levels the shop sells. */
export const unlock: UnlockTable = Object.freeze(
  Object.fromEntries(
    highest.map((top, i) => [`level${i + 1}`, Object.freeze(Array.from({ length: top }, (_, n) => n + 1)) as number[]]),
  ),
);
