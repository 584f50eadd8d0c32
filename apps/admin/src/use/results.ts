// What an action on many rows did, in one line: the server answers each id on its own, so some can
// be done while others are refused.
export interface ItemResult {
  id: string;
  ok: boolean;
  error?: string;
}

/** "Approve: 2 done, 1 not: already paid." — `done` says what the done ones came to, if anything. */
export function summarize(verb: string, results: readonly ItemResult[], done?: string): string {
  const ok = results.filter((r) => r.ok).length;
  const failed = results.filter((r) => !r.ok);
  const head = `${verb}: ${ok} done${done ? `, ${done}` : ""}`;
  const tail = failed.length
    ? `${done ? ";" : ","} ${failed.length} not: ${failed.map((f) => f.error).join("; ")}`
    : "";
  return `${head}${tail}.`;
}
