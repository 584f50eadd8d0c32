// Log times are texts "YYYY-MM-DD HH:mm:ss" in the server's configured zone (`TIME_ZONE`, else the
// process's own), because the app compares them as texts against its local midnight.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone, hourCycle: "h23", year: "numeric", month: "2-digit", day: "2-digit",
      hour: "2-digit", minute: "2-digit", second: "2-digit",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function serverTimeZone(env: NodeJS.ProcessEnv = process.env): string {
  const wanted = env.TIME_ZONE?.trim();
  if (wanted) {
    try {
      formatter(wanted);
      return wanted;
    } catch {
      // an unknown zone falls back to the process's own rather than failing every log write
    }
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function localTime(ms: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

export function localDay(ms: number, timeZone: string): string {
  return localTime(ms, timeZone).slice(0, 10);
}
