// Build-time source locations for diagnostic lines: every call `log(...)` of our logging helper
// becomes `log.at("pages/login/login:42")(...)`, so the console line ends with " at <path>:<line>"
// without parsing stack traces at run time (minified builds have none worth reading).
import type { Plugin } from "vite";
import path from "node:path";

const importsLog = /\bimport\s*\{[^}]*\blog\b[^}]*\}\s*from\s*["'][^"']*platform\/log["']/;
const call = /(^|[^\w$.])log\(/g;

/** Rewrites one module's source; `location` is its path below src without extension. */
export function addLogLocations(code: string, location: string): string {
  if (!importsLog.test(code)) return code;
  return code
    .split("\n")
    .map((line, index) => {
      const trimmed = line.trimStart();
      if (trimmed.startsWith("//") || trimmed.startsWith("*") || trimmed.startsWith("import ")) return line;
      return line.replace(call, (_m, before: string) => `${before}log.at(${JSON.stringify(`${location}:${index + 1}`)})(`);
    })
    .join("\n");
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
      const out = addLogLocations(code, sourceLocation(file, srcRoot));
      return out === code ? null : { code: out, map: null };
    },
  };
}
