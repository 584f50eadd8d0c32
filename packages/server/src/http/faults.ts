import type { Logger } from "../util/logger";

// SQLite: the disk is full or failing, the file cannot be opened or written, or stays locked.
const SQLITE_FAULTS = /^SQLITE_(FULL|IOERR|CANTOPEN|READONLY|BUSY|LOCKED|NOMEM)/;
// PostgreSQL error classes: connection exception, insufficient resources (disk full, too many
// connections), operator intervention (shutting down, cannot connect now), system error (I/O).
const POSTGRES_FAULTS = /^(08|53|57P0[1-3]|58)/;
const NETWORK_FAULTS = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
]);
// What node-postgres says, without a code, when its connection or pool is gone.
const DRIVER_FAULTS =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Cannot use a pool after calling end/;

/**
 * Whether an error says the database cannot take requests now (rather than that a request was
 * wrong): the client should try again later, and the operator needs one line, not a stack each.
 */
export function isDatabaseFault(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && typeof e === "object" && depth < 4; depth++) {
    const { code, message, cause, errors } = e as {
      code?: unknown;
      message?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (typeof code === "string") {
      if (SQLITE_FAULTS.test(code) || NETWORK_FAULTS.has(code)) return true;
      if (/^[0-9A-Z]{5}$/.test(code) && POSTGRES_FAULTS.test(code)) return true;
    }
    if (typeof message === "string" && DRIVER_FAULTS.test(message)) return true;
    // A connection attempt to every address of a host fails as one AggregateError.
    if (Array.isArray(errors) && errors.some((inner) => isDatabaseFault(inner))) return true;
    e = cause;
  }
  return false;
}

function describe(error: unknown): { code: string; message: string } {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof e.code === "string" ? e.code : "",
    message: typeof e.message === "string" ? e.message : String(error),
  };
}

/**
 * Logs database faults at most once per interval: the first at once, then, while they go on, one
 * line per interval with how many more requests failed and the last error.
 */
export class FaultLog {
  private timer: NodeJS.Timeout | null = null;
  private count = 0;
  private last: { code: string; message: string } | null = null;
  private lastAt: number | null = null;

  constructor(
    private readonly logger: Logger,
    private readonly intervalMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** When a request last failed for the database (its clock), or null. */
  lastFaultAt(): number | null {
    return this.lastAt;
  }

  note(error: unknown): void {
    this.last = describe(error);
    this.lastAt = this.now();
    if (this.timer) {
      this.count++;
      return;
    }
    this.logger.error({ fault: this.last }, "database unavailable; requests are answered 503 until it recovers");
    this.open();
  }

  private open(): void {
    this.timer = setTimeout(() => this.flush(), this.intervalMs);
    this.timer.unref();
  }

  private flush(): void {
    this.timer = null;
    if (this.count === 0) return;
    const seconds = Math.round(this.intervalMs / 1000);
    this.logger.error(
      { failed: this.count, seconds, fault: this.last },
      `database unavailable: ${this.count} more requests failed in the last ${seconds} s`,
    );
    this.count = 0;
    this.open();
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
