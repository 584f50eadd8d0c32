/** "mm:ss" for a number of seconds; minutes are not capped (6000 gives "100:00"). */
export function formatCountdown(seconds: number): string {
  const n = Math.max(0, Math.floor(seconds));
  const two = (v: number) => (v < 10 ? `0${v}` : String(v));
  return `${two(Math.floor(n / 60))}:${two(n % 60)}`;
}

/** Local date and time as "Y-M-D h:m:s", no leading zeros. */
export function formatLocalTime(date: Date): string {
  return (
    `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` +
    `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
  );
}

/** Reads a "Y-M-D h:m:s" text as local time; NaN when it does not read as one. */
export function parseLocalTime(text: string): number {
  const m = /^(\d+)-(\d+)-(\d+)(?:\s+(\d+):(\d+)(?::(\d+))?)?$/.exec(text.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = "0", mi = "0", s = "0"] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

export function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
