const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in a time zone: the form the logs' `time` fields hold. */
export function formatLocalTime(ms: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** "YYYY-MM-DD": the local day of an instant in a time zone; such texts sort as the days do. */
export function localDay(ms: number, timeZone: string): string {
  return formatLocalTime(ms, timeZone).slice(0, 10);
}

/** How far the local clock of a time zone is ahead of UTC at an instant, ms. */
function offsetAt(ms: number, timeZone: string): number {
  const [date, time] = formatLocalTime(ms, timeZone).split(" ") as [string, string];
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  const [h, min, s] = time.split(":").map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d, h, min, s) - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The first local midnight in a time zone after an instant: the start of the local day that
 * follows the instant's own. Where a clock change skips midnight, the first instant of that day.
 */
export function nextLocalMidnight(ms: number, timeZone: string): number {
  const day = localDay(ms, timeZone);
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d + 1);
  let t = wall - offsetAt(wall, timeZone);
  t = wall - offsetAt(t, timeZone);
  while (localDay(t, timeZone) <= day) t += 15 * 60 * 1000;
  return t;
}
