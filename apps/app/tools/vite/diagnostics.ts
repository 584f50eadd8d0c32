// Build-time source locations for diagnostic lines: every call `log(...)` of our logging helper
// becomes `log.at("pages/login/login:42")(...)`, so the console line ends with " at <path>:<line>"
// without parsing stack traces at run time (minified builds have none worth reading).
import type { Plugin } from "vite";
import path from "node:path";

const namedImports = /\bimport\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g;
// Our helper, wherever a module takes it from: the page API's index or the helper's own file.
const logModules = new Set(["platform", "platform/index", "platform/log"]);

/** The module an import names, as a path below src without extension; null for a package. */
function moduleBelowSrc(source: string, location: string): string | null {
  let target: string;
  if (source.startsWith("@/")) target = source.slice(2);
  else if (source.startsWith("./") || source.startsWith("../"))
    target = path.posix.join(path.posix.dirname(location), source);
  else return null;
  return target.replace(/\.ts$/, "");
}

function importsLog(code: string, location: string): boolean {
  for (const [, names = "", source = ""] of code.matchAll(namedImports)) {
    if (!names.split(",").some((name) => name.trim() === "log")) continue;
    const target = moduleBelowSrc(source, location);
    if (target !== null && logModules.has(target)) return true;
  }
  return false;
}

/** Index just past the parenthesis that closes the one at `open`, or -1. Skips quoted text. */
function closingParen(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (c === '"' || c === "'" || c === "`") {
      for (i++; i < code.length && code[i] !== c; i++) if (code[i] === "\\") i++;
    } else if (c === "(") depth++;
    else if (c === ")" && --depth === 0) return i + 1;
  }
  return -1;
}

/** Positions of `log(` calls in script text, outside quotes and comments. */
function callsIn(code: string, from: number, to: number): number[] {
  const found: number[] = [];
  for (let i = from; i < to; i++) {
    const c = code[i]!;
    if (c === '"' || c === "'" || c === "`") {
      for (i++; i < to && code[i] !== c; i++) if (code[i] === "\\") i++;
    } else if (c === "/" && code[i + 1] === "/") {
      while (i < to && code[i] !== "\n") i++;
    } else if (c === "/" && code[i + 1] === "*") {
      const endComment = code.indexOf("*/", i + 2);
      i = endComment < 0 ? to : endComment + 1;
    } else if (c === "l" && code.startsWith("log(", i) && !/[\w$.]/.test(code[i - 1] ?? "")) {
      found.push(i);
      i += 3;
    }
  }
  return found;
}

/** The script parts of a module: the whole file, or the <script> blocks of a .vue file. */
function scriptRanges(code: string, isVue: boolean): [number, number][] {
  if (!isVue) return [[0, code.length]];
  const ranges: [number, number][] = [];
  for (const m of code.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
    const start = m.index! + m[0].indexOf(">") + 1;
    ranges.push([start, start + m[1]!.length]);
  }
  return ranges;
}

/** Rewrites one module's source; `location` is its path below src without extension. */
export function addLogLocations(code: string, location: string, isVue = false): string {
  if (!importsLog(code, location)) return code;
  let out = "";
  let last = 0;
  for (const [from, to] of scriptRanges(code, isVue)) {
    for (const at of callsIn(code, from, to)) {
      // A method or signature named `log` (followed by a body or a return type) is not a call.
      const close = closingParen(code, at + 3);
      const after = close < 0 ? "" : code.slice(close).trimStart()[0];
      if (after === "{" || after === ":") continue;
      const line = code.slice(0, at).split("\n").length;
      out += code.slice(last, at) + `log.at(${JSON.stringify(`${location}:${line}`)})`;
      last = at + 3;
    }
  }
  return out + code.slice(last);
}

export function sourceLocation(file: string, srcRoot: string): string {
  const relative = path.relative(srcRoot, file).split(path.sep).join("/");
  return relative.replace(/\.[^./]+$/, "");
}

export function diagnostics(srcRoot: string): Plugin {
  return {
    name: "velmora-diagnostics",
    enforce: "pre",
    transform(code, id) {
      const file = id.split("?")[0]!;
      if (id.includes("?") && !id.endsWith(".vue")) return null;
      if (!file.startsWith(srcRoot) || !/\.(ts|vue)$/.test(file)) return null;
      if (file.endsWith(`${path.sep}platform${path.sep}log.ts`)) return null;
      const out = addLogLocations(code, sourceLocation(file, srcRoot), file.endsWith(".vue"));
      return out === code ? null : { code: out, map: null };
    },
  };
}
