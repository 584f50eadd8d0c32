/*
 * Checks that a text colour is darkened only as far as a 4.5 contrast on its background needs, and
 * that colours which cannot be measured come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, readableOn } from "@/platform/contrast";

describe("readable text colours", () => {
  it.each([
    ["#7a7e83", "#ffffff", "#73767b"],
    ["#007aff", "#ffffff", "#0071ed"],
    ["#999999", "#f8f8f8", "#717171"],
    ["#333333", "#ffffff", "#333333"],
    ["#fa6636", "#ffffff", "#c6512b"],
    ["rgba(0,0,0,0.5)", "#ffffff", "rgba(0,0,0,0.5)"],
  ])("%s on %s reads as %s", (color, background, readable) => {
    expect(readableOn(color, background)).toBe(readable);
    const ratio = contrastRatio(readable, background);
    // The rgba colour has no ratio, so the limit is not tested for it.
    if (ratio !== null) expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it("measures contrast as the usual formula does", () => {
    expect(contrastRatio("#000", "#fff")).toBe(21);
    // 4.09 lies below 4.5, which is why the table above turns this grey into #73767b.
    expect(contrastRatio("#7a7e83", "#ffffff")!.toFixed(2)).toBe("4.09");
    expect(contrastRatio("red", "#fff")).toBeNull();
  });
});
