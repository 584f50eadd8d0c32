/** Requests this process answered with an internal or database error, by minute, for the last hour. */
export class ErrorTally {
  private readonly minutes = new Map<number, number>();

  note(now: number): void {
    const minute = Math.floor(now / 60_000);
    this.minutes.set(minute, (this.minutes.get(minute) ?? 0) + 1);
    for (const m of this.minutes.keys()) if (m <= minute - 60) this.minutes.delete(m);
  }

  lastHour(now: number): number {
    const minute = Math.floor(now / 60_000);
    let sum = 0;
    for (const [m, n] of this.minutes) if (m > minute - 60) sum += n;
    return sum;
  }
}
