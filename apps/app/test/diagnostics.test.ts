/*
 * Tests the build step that rewrites calls of the log helper into log.at with their source path
 * and line, and the helper that prints this location. The rewriting works on source text, so most
 * cases hold look-alikes that must stay as they are. Whether a file is touched at all depends on
 * where its log is imported from.
 */
import { describe, expect, it, vi } from "vitest";
import { addLogLocations, diagnostics, sourceLocation } from "../tools/vite/diagnostics";
import { log } from "@/platform/log";

describe("diagnostic locations", () => {
  it("adds the path and line to each call of our log helper only", () => {
    const code = [
      'import { log } from "@/platform/log";',
      "// log(this is a comment)",
      "log('a', 1);",
      "  if (x) log(`b`); else console.log('c');",
      "dialog.log('d'); catalog('e');",
    ].join("\n");
    expect(addLogLocations(code, "pages/login/login").split("\n")).toEqual([
      'import { log } from "@/platform/log";',
      "// log(this is a comment)",
      "log.at(\"pages/login/login:3\")('a', 1);",
      "  if (x) log.at(\"pages/login/login:4\")(`b`); else console.log('c');",
      "dialog.log('d'); catalog('e');",
    ]);
  });

  it.each([
    ["a method named log", "const o = { log(x: number) { return x; } };"],
    ["a signature named log", "interface L { log(...parts: unknown[]): void; }"],
    ["a call inside a string", "const s = 'log(1)';"],
  ])("leaves %s alone", (_name, line) => {
    const code = `import { log } from "@/platform/log";\n${line}`;
    expect(addLogLocations(code, "x")).toBe(code);
  });

  it("keeps counting lines past calls that span several lines", () => {
    const code = 'import { log } from "@/platform/log";\nlog(\n  "a",\n  f(")"),\n);\nlog("b");';
    expect(addLogLocations(code, "p").split("\n")).toEqual([
      'import { log } from "@/platform/log";',
      'log.at("p:2")(',
      '  "a",',
      '  f(")"),',
      ");",
      'log.at("p:6")("b");',
    ]);
  });

  it("in a .vue file touches only its script blocks", () => {
    const code =
      '<template><p @click="log(1)">log(2)</p></template>\n<script setup lang="ts">\nimport { log } from "@/platform/log";\nlog("s");\n</script>';
    // The number counts from the top of the .vue file, not of the script block: template 1, script
    // tag 2, import 3, call 4.
    expect(addLogLocations(code, "pages/a/b", true)).toBe(code.replace('log("s")', 'log.at("pages/a/b:4")("s")'));
  });

  it.each([
    ["the page API", "components/home/Home", 'import { navigateTo, log, showToast } from "@/platform";', true],
    ["the page API's index", "pages/my/log", 'import { log } from "@/platform/index";', true],
    ["the helper's file with its extension", "shell/startup", 'import { log } from "@/platform/log.ts";', true],
    [
      "the page API, relatively",
      "components/home/Home",
      'import {\n  log,\n  type Query,\n} from "../../platform";',
      true,
    ],
    ["the helper's file, beside it", "platform/ui", 'import { log } from "./log";', true],
    ["a page's own module named log", "pages/my/index", 'import { log } from "./log";', false],
    ["a package", "components/home/Home", 'import { log } from "some-logger";', false],
    ["another name of the page API", "components/home/Home", 'import { login, catalog } from "@/platform";', false],
  ])("takes the helper from %s: %s", (_name, location, imports, rewritten) => {
    const code = `${imports}\nlog("x");`;
    // The call is the last line, so the line count is its number. For the import spread over four
    // lines that gives 5.
    const line = code.split("\n").length;
    // A relative import is resolved from the file's own place: "./log" is the helper for
    // platform/ui but another module for pages/my/index.
    expect(addLogLocations(code, location)).toBe(
      rewritten ? code.replace('log("x")', `log.at("${location}:${line}")("x")`) : code,
    );
  });

  it("as the build's plugin, rewrites the modules below src only", () => {
    // The hook is called directly, without a build, so it is cast to a plain function of code and
    // module path.
    const transform = diagnostics("/r/src").transform as (code: string, id: string) => { code: string } | null;
    const code = 'import { log } from "@/platform";\nlog("saved");';
    expect(transform(code, "/r/src/components/home/usePlayer.ts")?.code).toBe(
      'import { log } from "@/platform";\nlog.at("components/home/usePlayer:2")("saved");',
    );
    expect(transform(code, "/r/node_modules/x/index.ts")).toBeNull();
    // The helper's own file is left out even though this code imports log and would be rewritten
    // elsewhere.
    expect(transform(code, "/r/src/platform/log.ts")).toBeNull();
  });

  it("leaves modules that do not import the helper alone", () => {
    const code = "function log(x) {}\nlog(1);";
    // A local function named log has no at method, so a rewritten call would fail when it runs.
    expect(addLogLocations(code, "a/b")).toBe(code);
  });

  it("names the source path below src without its extension", () => {
    expect(sourceLocation("/r/src/pages/my/setting/index.vue", "/r/src")).toBe("pages/my/setting/index");
  });

  it("writes to console.log with the location last", () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
    log.at("pages/index/index:12")("saved", { n: 1 });
    log("plain");
    // The location is a last argument of its own, so the logged values before it keep their types.
    // A plain log adds nothing.
    expect(spy.mock.calls).toEqual([["saved", { n: 1 }, " at pages/index/index:12"], ["plain"]]);
    spy.mockRestore();
  });
});
