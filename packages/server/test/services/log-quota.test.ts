/**
 * A member's logs take small rows and a day's worth of them: a member cannot fill the database
 * through the logs a client may write.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Codes } from "../../src/http/codes";
import { freshDatabase, kinds, refusalOf, startBackend, testClock, type Backend, type Database } from "./harness";

const HOUR = 3600 * 1000;

describe.each(kinds())("log quotas on %s", (kind) => {
  let db: Database;
  let backend: Backend;
  // Both tests move this one clock, and only forwards. A member who has used up the quota in the
  // first test does not disturb the second, which counts the rows of a player of its own.
  const clock = testClock(Date.UTC(2026, 2, 10, 2, 0, 0));

  beforeAll(async () => {
    db = await freshDatabase(kind);
    backend = await startBackend(kind, db, { clock, env: { LOG_ROWS_PER_DAY: "3", MAX_LOG_ROW_BYTES: "300" } });
  });
  afterAll(async () => {
    await backend.close();
    await db.drop();
  });

  const login = { type: 1, remark: "登录成功", device: "Pixel" };
  // The count may arrive as a number or as a string, depending on the database, so it is converted
  // before it is compared.
  const rows = async (owner: string) =>
    Number(
      (
        await backend.store.query<{ n: number | string }>(
          "SELECT COUNT(*) AS n FROM fusion_login_log WHERE owner = ?",
          [owner],
        )
      )[0]?.n,
    );

  it("takes a member's rows of one log up to the day's count, then again 24 hours after the first", async () => {
    const [p, other] = [await backend.player("甲"), await backend.player("乙")];
    const log = () => p.cloud.name("fusion_login_log");
    // The rows land at 0 h, 1 h and 2 h, and the clock stands at 3 h when the fourth is refused.
    for (let i = 0; i < 3; i++) {
      await log().insert(login);
      clock.advance(HOUR);
    }
    expect(await refusalOf(log().insert(login))).toMatchObject({ code: Codes.RATE_LIMITED });
    expect(await rows(p.id)).toBe(3);
    // another member and another log are counted apart
    await other.cloud.name("fusion_login_log").insert(login);
    expect(await rows(other.id)).toBe(1);

    // 3 h + 21 h − 1 ms is one millisecond short of 24 h after the first row. The calendar date
    // has already changed by then, so the refusal shows a rolling window and not a count per
    // calendar day.
    clock.advance(21 * HOUR - 1);
    expect(await refusalOf(log().insert(login))).toMatchObject({ code: Codes.RATE_LIMITED });
    clock.advance(1);
    await log().insert(login);
    // Four rows are stored: the first one stops counting towards the quota but is not deleted.
    expect(await rows(p.id)).toBe(4);
  });

  it("refuses a log row larger than the row cap and stores nothing", async () => {
    const p = await backend.player("丙");
    const refused = await refusalOf(p.cloud.name("fusion_login_log").insert({ ...login, device: "x".repeat(400) }));
    expect(refused).toMatchObject({ code: Codes.INVALID_ARGUMENT, msg: "log row too large" });
    expect(await rows(p.id)).toBe(0);
  });
});
