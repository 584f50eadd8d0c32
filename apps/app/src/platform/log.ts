// The one logging helper. Every diagnostic line goes to console.log with its parts and, last, the
// source location " at <path>:<line>", which the build adds (tools/vite/diagnostics.ts).
type LogFn = (...parts: unknown[]) => void;

function write(parts: unknown[], location?: string): void {
  if (location) console.log(...parts, ` at ${location}`);
  else console.log(...parts);
}

export const log: LogFn & { at(location: string): LogFn } = Object.assign((...parts: unknown[]) => write(parts), {
  at:
    (location: string): LogFn =>
    (...parts: unknown[]) =>
      write(parts, location),
});
