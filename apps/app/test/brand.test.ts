/*
 * Checks the table of brand texts and the choice of a row from it. `selectBrand` returns a row of
 * the table itself, not a copy, which is why the tests compare with `toBe`.
 */
import { describe, expect, it } from "vitest";
import { BrandTexts, FLAVOUR, selectBrand, type BrandTable } from "@/shell/brand";

describe("brand texts", () => {
  it("has four rows in order, each keyed by its own type, with the operator the same in all", () => {
    expect(Object.keys(BrandTexts)).toEqual(["brk", "velm", "qnby", "trmx"]);
    for (const [code, row] of Object.entries(BrandTexts)) {
      expect(row.type).toBe(code);
      expect(row.color).toMatch(/^#[0-9a-f]{6}$/i);
      expect(row.company).toBe(BrandTexts.brk!.company);
      expect(row.address).toBe(BrandTexts.brk!.address);
    }
    // `in` asks for the key itself, which a field set to undefined would still have.
    expect("group" in BrandTexts.brk!).toBe(false);
  });

  it("selects the very velm record of the table for this build", () => {
    const text = selectBrand(BrandTexts, FLAVOUR);
    expect(text).toBe(BrandTexts.velm);
    expect([text.title, text.color, text.bg, text.fen, text.allfen]).toEqual([
      "Velmora",
      "#007aff",
      "bg_animation_1.jpg",
      "分红",
      "分红",
    ]);
  });

  it("falls back to the whole brk row for an unknown code, never merging", () => {
    const text = selectBrand(BrandTexts, "nope");
    expect(text).toBe(BrandTexts.brk);
    expect([text.title, text.color, text.group]).toEqual(["Brisklet", "#fa6636", undefined]);
  });

  it("takes a present row even when it lacks fields, and ignores inherited names", () => {
    // The undefined `group` of the odd row must not send the choice to brk. `toString` is
    // inherited by plain objects, so a lookup that did not ask for own keys would find a function
    // instead of falling back.
    const table = { brk: BrandTexts.brk!, odd: { ...BrandTexts.trmx!, type: "odd", group: undefined } } as BrandTable;
    expect(selectBrand(table, "odd")).toBe(table.odd);
    expect(selectBrand(table, "toString")).toBe(table.brk);
  });
});
