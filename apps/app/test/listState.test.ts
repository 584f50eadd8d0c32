/*
 * Checks the line a list shows while it has no rows: the ready state uses the text passed in,
 * while loading and failed have fixed lines.
 */
import { describe, expect, it } from "vitest";
import { rowlessLine, type ListState } from "../src/components/listState";

describe("the line a list shows without rows", () => {
  it.each<[ListState, string]>([
    ["loading", "加载中…"],
    ["ready", "暂无数据"],
    ["failed", "加载失败，点击重试"],
  ])("%s → %s", (state, line) => {
    expect(rowlessLine(state, "暂无数据")).toBe(line);
  });
});
