/*
 * Checks lineDiff by flattening each result line to a "+", "-" or space prefix plus its text.
 */
import { describe, expect, it } from "vitest";
import { lineDiff } from "../src/diff";

const show = (before: string, after: string) =>
  lineDiff(before, after).map((d) => `${d.kind === "add" ? "+" : d.kind === "remove" ? "-" : " "}${d.text}`);

describe("the configuration diff", () => {
  it.each([
    ["12.88", "9.99", ["-12.88", "+9.99"]],
    ["1", "1", [" 1"]],
    ['{\n  "a": 1,\n  "b": 2\n}', '{\n  "a": 1,\n  "b": 3\n}', [" {", '   "a": 1,', '-  "b": 2', '+  "b": 3', " }"]],
    ["[\n  1\n]", "[\n  1,\n  2\n]", [" [", "-  1", "+  1,", "+  2", " ]"]],
    ["null", '{\n  "x": true\n}', ["-null", "+{", '+  "x": true', "+}"]],
  ])("%j → %j", (before, after, expected) => {
    // Order counts too, and "  1" against "  1," is a removal and an addition, since the comma
    // makes the lines differ.
    expect(show(before, after)).toEqual(expected);
  });
});
