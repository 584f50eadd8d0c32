/*
 * Checks the sliding one-hour error count with times passed in by hand, so no clock or server is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { ErrorTally } from "../../src/console/errors";

describe("errors in the last hour", () => {
  it("counts the errors of the last sixty minutes and forgets older ones", () => {
    const t = new ErrorTally();
    const start = Date.UTC(2026, 0, 1, 12, 0, 0);
    t.note(start);
    t.note(start + 30_000);
    t.note(start + 30 * 60_000);
    expect(t.lastHour(start + 59 * 60_000)).toBe(3);
    // The second error is only 59.5 minutes old but drops out together with the first, from the
    // same minute; the one at 30 minutes stays.
    expect(t.lastHour(start + 60 * 60_000)).toBe(1);
    expect(t.lastHour(start + 90 * 60_000)).toBe(0);
  });
});
