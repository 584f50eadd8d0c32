/*
 * Checks the text catalogue in two ways: by filling in single texts, and by scanning the source
 * tree. The scan works in both directions, finding Chinese text that sits outside the catalogue
 * and catalogue keys that no source file quotes.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { t, type TextKey } from "../src/texts";
import * as areas from "../src/texts/areas";

const SRC = join(import.meta.dirname, "../src");

/** Documents and records that keep their own texts: the brand, the legal texts, the help articles. */
const OWN_TEXTS = ["shell/brand.ts", "features/account/legal.ts", "features/account/helps.ts"];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

/** The code of a file without its comments (a `//` after a colon is an address, not a comment). */
function withoutComments(code: string): string {
  // The character before `//` belongs to the match, so `$1` puts it back; without that, each
  // removed comment would take one character of code with it.
  return code
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|[^:])\/\/.*$/gm, "$1");
}

describe("the text catalogue", () => {
  it.each<[TextKey, unknown[], string]>([
    ["common.notice", [], "提示"],
    ["home.awayHoursMinutes", [2, 5], "你离开了2小时5分"],
    ["home.cellName", [1, 3, "空"], "第1行第3格，空"],
    ["home.petOf", [4, ""], "4级宠物"],
    ["world.rankOf", [0], "第0名"],
    ["team.headcount", [], "人数:\u00a0\u00a0"],
  ])("%s with %j reads %s", (key, values, expected) => {
    expect(t(key, ...values)).toBe(expected);
  });

  // Placeholders are numbered from zero, so one value fills `{0}` and leaves `{1}` standing.
  it("leaves a placeholder that has no value as it is", () => {
    expect(t("home.awayHoursMinutes", 2)).toBe("你离开了2小时{1}分");
  });

  it("keeps the app's texts out of its code", () => {
    const strays = sourceFiles(SRC)
      .map((path) => relative(SRC, path))
      .filter((file) => !file.startsWith("texts/") && !OWN_TEXTS.includes(file))
      .filter((file) => /[\u4e00-\u9fff]/.test(withoutComments(readFileSync(join(SRC, file), "utf8"))));
    expect(strays).toEqual([]);
  });

  it("has no text that nothing shows", () => {
    const code = sourceFiles(SRC)
      .filter((path) => !relative(SRC, path).startsWith("texts/"))
      .map((path) => readFileSync(path, "utf8"))
      .join("\n");
    // A key counts as used only when it appears whole between single or double quotes. One pieced
    // together at run time would be reported as unused.
    const unused = Object.entries(areas).flatMap(([area, texts]) =>
      Object.keys(texts)
        .map((name) => `${area}.${name}`)
        .filter((key) => !code.includes(`"${key}"`) && !code.includes(`'${key}'`)),
    );
    expect(unused).toEqual([]);
  });
});
