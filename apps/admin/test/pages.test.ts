/*
 * Exercises the page helpers without mounting a component: loading, choosing rows and summing up
 * results. The loading tests control when and how each request settles, then compare the refs as
 * one array. The other two feed plain rows and results in and check what comes out.
 */
import { describe, expect, it } from "vitest";
import { nextTick, ref } from "vue";
import { useLoaded } from "../src/use/loaded";
import { useChoice } from "../src/use/choice";
import { summarize } from "../src/use/results";

/** A promise settled from outside, so a test decides the order answers come back in. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe("a page's data", () => {
  it("shows the newest request's answer even when an older one comes back last", async () => {
    const answers = [deferred<string[]>(), deferred<string[]>()];
    let n = 0;
    const page = useLoaded(() => answers[n++]!.promise, [] as string[]);
    // load calls its fetch before its first await, so the first request takes answers[0] and the
    // second answers[1].
    const first = page.load();
    const second = page.load();
    answers[1]!.resolve(["new"]);
    await second;
    // By now the latest request is 2 and this one is 1, so its value is dropped and loading stays
    // false.
    answers[0]!.resolve(["old"]);
    await first;
    expect([page.data.value, page.loading.value, page.loaded.value]).toEqual([["new"], false, true]);
  });

  it("keeps the rows it had when a reload fails, and says why", async () => {
    let fail = false;
    const page = useLoaded(async () => {
      if (fail) throw new Error("The server cannot be reached: check the connection and try again.");
      return ["a", "b"];
    }, [] as string[]);
    await page.load();
    // The fetch reads `fail` on each call, so the same page succeeds first and throws on the
    // reload.
    fail = true;
    await page.load();
    expect([page.data.value, page.error.value, page.loading.value]).toEqual([
      ["a", "b"],
      "The server cannot be reached: check the connection and try again.",
      false,
    ]);
  });
});

describe("rows chosen for one action", () => {
  it("follows the rows: one that a reload drops is no longer chosen", async () => {
    const rows = ref([{ id: "w1" }, { id: "w2" }, { id: "w3" }]);
    const { toggle, chosenRows } = useChoice(rows, (r) => r.id);
    toggle("w1");
    toggle("w3");
    toggle("w1");
    toggle("w2");
    // The second toggle unticked w1, leaving w3 and w2 chosen; without its row, w3 drops out of
    // chosenRows though its id stays in the set.
    rows.value = [{ id: "w2" }];
    await nextTick();
    expect(chosenRows.value.map((r) => r.id)).toEqual(["w2"]);
  });
});

describe("what an action on many rows did", () => {
  it.each([
    ["all done", [{ id: "a", ok: true }], undefined, "Approve: 1 done."],
    [
      "some refused",
      [
        { id: "a", ok: true },
        { id: "b", ok: false, error: "already paid" },
        { id: "c", ok: false, error: "not found" },
      ],
      undefined,
      "Approve: 1 done, 2 not: already paid; not found.",
    ],
    ["with what it came to", [{ id: "a", ok: true }], "¥3.00 credited", "Approve: 1 done, ¥3.00 credited."],
    [
      "with what it came to, some refused",
      [
        { id: "a", ok: true },
        { id: "b", ok: false, error: "settled already" },
      ],
      "¥3.00 credited",
      "Approve: 1 done, ¥3.00 credited; 1 not: settled already.",
    ],
  ])("%s", (_, results, done, text) => {
    // The first column only names the case, through %s.
    expect(summarize("Approve", results, done)).toBe(text);
  });
});
