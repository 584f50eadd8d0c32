/*
 * Checks the functions behind the pictures' hashed folder and the helpers that form picture
 * addresses. pictureSet derives the folder name from a directory, and rewritePictureAddresses puts
 * such a name into the addresses it finds in a text. coverUrl and img give the plain folder here,
 * as no build has rewritten anything.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { pictureSet, rewritePictureAddresses } from "../tools/vite/pictures";
import { coverUrl, img } from "../src/components/img";

describe("the pictures' hashed folder", () => {
  it("is named for every picture's name and content, and nothing else", () => {
    // A fresh temporary directory keeps runs apart, and the finally block removes it even when an
    // expectation throws.
    const dir = mkdtempSync(path.join(os.tmpdir(), "velmora-pictures-"));
    try {
      writeFileSync(path.join(dir, "a.png"), "A");
      writeFileSync(path.join(dir, "b.jpg"), "B");
      writeFileSync(path.join(dir, "notes.txt"), "not a picture");
      const first = pictureSet(dir);
      expect(first.names).toEqual(["a.png", "b.jpg"]);
      expect(first.set).toMatch(/^[0-9a-f]{10}$/);
      // Changing a file that is no picture must keep the folder name, while new content in b.jpg
      // under the same file name must change it.
      writeFileSync(path.join(dir, "notes.txt"), "changed");
      expect(pictureSet(dir).set).toBe(first.set);
      writeFileSync(path.join(dir, "b.jpg"), "B2");
      expect(pictureSet(dir).set).not.toBe(first.set);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Only names in the given set are rewritten, with or without the leading slash. The address with
  // ${n} stays as it is, because the text does not tell which picture it will name.
  it.each([
    ['src:"/static/img/a.png"', 'src:"/static/img/0123456789/a.png"'],
    ["iconPath:'static/img/a.png'", "iconPath:'static/img/0123456789/a.png'"],
    ["background:url(/static/img/a.png)", "background:url(/static/img/0123456789/a.png)"],
    ["`/static/img/${n}`", "`/static/img/${n}`"],
    ['"/static/img/unknown.png"', '"/static/img/unknown.png"'],
    ['"/static/img/a.png/x"', '"/static/img/0123456789/a.png/x"'],
  ])("rewrites %s as %s", (text, expected) => {
    expect(rewritePictureAddresses(text, "0123456789", new Set(["a.png"]))).toBe(expected);
  });

  it.each([
    ["ic_dog_level3.png", "/static/img/ic_dog_level3.png"],
    ["/static/img/ic_dog_level3.png", "/static/img/ic_dog_level3.png"],
    ["../../static/img/ic_city_1.png", "/static/img/ic_city_1.png"],
    ["https://cdn.example.com/a.png", "https://cdn.example.com/a.png"],
    ["/uploads/a.png", "/uploads/a.png"],
    ["", ""],
  ])("a cover %j is shown from %j (outside a build: the plain folder)", (cover, address) => {
    expect(coverUrl(cover)).toBe(address);
    expect(img("x.png")).toBe("/static/img/x.png");
  });
});
