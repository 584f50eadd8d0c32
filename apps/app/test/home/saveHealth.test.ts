/*
 * Checks the running count of saves that stored nothing, feeding each result of failedInARow into
 * the next call.
 */
import { describe, expect, it } from "vitest";
import { failedInARow, UNSAVED_AFTER } from "../../src/features/home/saveHealth";
import type { SaveStep } from "../../src/features/home/save";

describe("saves that stored nothing in a row", () => {
  it("counts failed and put-off saves, ends the run at a stored one, and leaves it at saves that sent nothing", () => {
    const steps: SaveStep[] = ["failed", "later", "busy", "unchanged", "failed", "update", "failed", "insert"];
    const counts: number[] = [];
    let count = 0;
    for (const step of steps) counts.push((count = failedInARow(count, step)));
    expect(counts).toEqual([1, 2, 2, 2, 3, 0, 1, 0]);
    expect(UNSAVED_AFTER).toBe(3);
    // A stale or superseded save hands the count back as it came, here 2, neither raising nor
    // clearing it.
    expect(["stale", "superseded"].map((s) => failedInARow(2, s as SaveStep))).toEqual([2, 2]);
  });
});
