/**
 * JSON.stringify as it behaves: undefined for a value JSON cannot write (undefined itself, a
 * function, a symbol), which its declared type leaves out.
 */
export function jsonText(value: unknown): string | undefined {
  return JSON.stringify(value);
}
