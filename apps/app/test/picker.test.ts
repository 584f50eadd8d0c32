/*
 * Checks the arithmetic that finds, limits and names rows, then the mounted picker through taps,
 * keys and cancel. While the sheet is open, a moved wheel is reported by columnchange; the model
 * value is emitted only on 确定. Rows and columns are counted from 0.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import Picker from "../src/components/Picker.vue";
import { chosenLabels, turnColumn, wheelIndex } from "../src/components/picker";

describe("picker arithmetic", () => {
  // The wheel settles on the nearest row: the border between rows 1 and 2 lies somewhere from 59
  // to 65 px. Offsets out of range are held at the ends, so 1000 px of 10 rows gives 9 and -30
  // gives 0; a column without rows also gives 0.
  it.each([
    [0, 10, 0],
    [95, 10, 2], // past the middle of row 2
    [75, 10, 2],
    [70, 10, 2],
    [65, 10, 2],
    [59, 10, 1],
    [1000, 10, 9],
    [-30, 10, 0],
    [50, 0, 0],
  ])("a wheel at %i px of %i rows rests on row %i", (top, length, row) => {
    expect(wheelIndex(top, length)).toBe(row);
  });

  // Only columns after the turned one are adjusted. Linked ones go back to row 0, so [0, 0, 2]
  // with column 1 turned to 1 gives [0, 1, 0]; unlinked ones are cut to their last row, so row 4
  // of 3 rows becomes 2. The turned index is limited too: 20 in a column of 8 gives 7.
  it.each([
    // indexes, column, index, lengths, linked, expected
    [[1, 4], 0, 3, [10, 8], true, [3, 0]], // a new province: its first city
    [[1, 4], 0, 3, [10, 3], false, [3, 2]], // unlinked columns keep their row where they can
    [[1, 4], 1, 6, [10, 8], true, [1, 6]],
    [[1, 4], 1, 20, [10, 8], true, [1, 7]],
    [[0, 0, 2], 1, 1, [2, 3, 4], true, [0, 1, 0]],
  ] as const)("%j, column %i to %i (%j, linked %s) gives %j", (indexes, column, index, lengths, linked, expected) => {
    expect(turnColumn(indexes, column, index, lengths, linked)).toEqual(expected);
  });

  it("names the chosen rows, nothing for an empty column", () => {
    // Index 5 is past the only row of the second column, so its last row, c, is named.
    expect(chosenLabels([["a", "b"], ["c"], []], [1, 5, 0])).toEqual(["b", "c", ""]);
  });
});

describe("picker", () => {
  const columns = [
    ["甲", "乙", "丙"],
    ["一", "二"],
  ];

  it("shows the chosen labels, and hands back the rows tapped in the sheet on 确定", async () => {
    const wrapper = mount(Picker, { props: { columns, modelValue: [1, 0], linked: true }, attachTo: document.body });
    expect(wrapper.find(".picker__trigger").text()).toBe("乙 一");
    await wrapper.find(".picker__trigger").trigger("click");
    const wheels = wrapper.findAll(".picker__wheel");
    // The second column is tapped first, so that the later tap in the first, linked one shows it
    // going back from row 1 to 0.
    await wheels[1]!.findAll(".picker__row")[1]!.trigger("click");
    await wheels[0]!.findAll(".picker__row")[2]!.trigger("click");
    expect(wrapper.emitted("columnchange")).toEqual([
      [{ column: 1, index: 1, indexes: [1, 1] }],
      [{ column: 0, index: 2, indexes: [2, 0] }],
    ]);
    await wrapper.find("[data-picker-confirm]").trigger("click");
    expect(wrapper.emitted("update:modelValue")).toEqual([[[2, 0]]]);
    expect(wrapper.emitted("change")).toEqual([[[2, 0]]]);
    expect(wrapper.find("[data-picker-sheet]").exists()).toBe(false);
  });

  it("turns a wheel by keys: arrows a row, Home and End to its ends, never past them", async () => {
    const wrapper = mount(Picker, { props: { columns, modelValue: [1, 0] }, attachTo: document.body });
    await wrapper.find(".picker__trigger").trigger("click");
    const wheel = wrapper.findAll(".picker__wheel")[0]!;
    // Eight keys give five events: the three presses held at an end emit no columnchange.
    for (const key of ["ArrowDown", "ArrowDown", "ArrowUp", "End", "ArrowDown", "Home", "ArrowUp", "ArrowDown"])
      await wheel.trigger("keydown", { key });
    // Three rows, from row 1: down, down (held at the last), up, End, down (held), Home, up (held), down.
    expect(wrapper.emitted("columnchange")!.map(([e]) => (e as { index: number }).index)).toEqual([2, 1, 2, 0, 1]);
    expect(wheel.attributes("aria-activedescendant")).toBe(wheel.findAll(".picker__row")[1]!.attributes("id"));
    wrapper.unmount();
  });

  it("gives nothing back when cancelled, and opens not at all without rows", async () => {
    const wrapper = mount(Picker, { props: { columns, modelValue: [0, 0] } });
    await wrapper.find(".picker__trigger").trigger("click");
    await wrapper.findAll(".picker__row")[1]!.trigger("click");
    await wrapper.find("[data-picker-cancel]").trigger("click");
    // The tapped row is dropped with the sheet: no value is emitted, and cancel comes once,
    // without arguments.
    expect(wrapper.emitted("update:modelValue")).toBeUndefined();
    expect(wrapper.emitted("cancel")).toEqual([[]]);

    const empty = mount(Picker, { props: { columns: [[]], modelValue: [0], placeholder: "加载中" } });
    expect(empty.text()).toBe("加载中");
    await empty.find(".picker__trigger").trigger("click");
    expect(empty.find("[data-picker-sheet]").exists()).toBe(false);
  });
});
