/*
 * Pins the money and friend figures of the team tab, first through the functions that compute them
 * and then through `useTeamFigures` on a fake backend. A load asks for the inviter, the inviter's
 * count if there is one, the totals, and then the balance log from the start of the day. That
 * order matters, since the log query takes its cut-off from the totals' reply. The fake records
 * the calls, so the cases can check the sequence as well as the results.
 */
import { describe, expect, it } from "vitest";
import type { CloudClient, Row } from "@velmora/cloud";
import {
  dayStartOf,
  figuresOf,
  inviterOf,
  localDayStart,
  todayIncome,
  yuan,
} from "../../src/features/team/teamFigures";
import { useTeamFigures } from "../../src/features/team/teamLoad";
import { appData } from "../../src/api";

/**
 * Serves as the cut-off for `todayIncome`, as the fake server's day start and as the bound
 * expected in the log query.
 */
const midnight = "2026-12-23 00:00:00";
/**
 * The amount goes under both column names, so a case holds whichever of the two the code reads.
 */
const row = (time: string, way: number, amount: number, type = 4): Row => ({
  _id: `${time}/${way}`,
  type,
  way,
  time,
  amount,
  distribution_money_count: amount,
});

describe("today's team income", () => {
  // Only type 4 counts: way 2 adds to `zfriend`, way 3 to `kfriend`, and `afriend` is their sum.
  // The cut-off is strict, so the 0.5 stamped at midnight is left out and the 0.1 one second later
  // stays. `toEqual` compares numbers exactly, so the last case needs rounding: in floats 0.1 +
  // 0.2 is 0.30000000000000004.
  it.each([
    [
      "direct and spread rows after midnight",
      [row("2026-12-23 09:00:00", 2, 0.02), row("2026-12-23 09:00:00", 3, 0.01)],
      { zfriend: 0.02, kfriend: 0.01, afriend: 0.03 },
    ],
    [
      "a row stamped exactly at midnight belongs to yesterday",
      [row(midnight, 2, 0.5), row("2026-12-23 00:00:01", 2, 0.1)],
      { zfriend: 0.1, kfriend: 0, afriend: 0.1 },
    ],
    [
      "yesterday's rows, other ways and other types are skipped",
      [row("2026-12-22 23:59:59", 2, 9), row("2026-12-23 10:00:00", 1, 9), row("2026-12-23 10:00:00", 2, 9, 3)],
      { zfriend: 0, kfriend: 0, afriend: 0 },
    ],
    [
      "sums of two-decimal amounts stay exact",
      [row("2026-12-23 01:00:00", 2, 0.1), row("2026-12-23 02:00:00", 2, 0.2), row("2026-12-23 03:00:00", 3, 0.07)],
      { zfriend: 0.3, kfriend: 0.07, afriend: 0.37 },
    ],
  ])("%s", (_name, rows, expected) => {
    expect(todayIncome(rows, midnight)).toEqual(expected);
  });

  it("starts the day at the server's midnight, else at the device's", () => {
    // Months count from zero in this constructor, so 11 is December.
    const now = new Date(2026, 11, 23, 0, 30);
    expect(dayStartOf({ today_start: "2026-12-22 00:00:00" }, now)).toBe("2026-12-22 00:00:00");
    // A value that is no time stamp is ignored like a missing reply, and the device's date takes
    // over.
    expect(dayStartOf({ today_start: "yesterday" }, now)).toBe("2026-12-23 00:00:00");
    expect(dayStartOf(null, now)).toBe("2026-12-23 00:00:00");
    expect(localDayStart(new Date(2027, 0, 5, 23, 59))).toBe("2027-01-05 00:00:00");
  });
});

describe("team figures", () => {
  it("shows money with two decimals", () => {
    // Numeric strings are converted and `undefined` reads as zero, so a field that has not arrived
    // still shows an amount.
    expect([yuan(0), yuan(0.5), yuan(12.345), yuan("3"), yuan(undefined)]).toEqual([
      "0.00",
      "0.50",
      "12.35",
      "3.00",
      "0.00",
    ]);
  });

  // The friend count adds both kinds, 2 + 3 = 5, and `withdraw` repeats the distribution total;
  // the balance of 9 plays no part. An empty reply gives null, which a caller can tell apart from
  // real zeros.
  it("takes total, stage amount and friend count from the backend, and nothing from an empty reply", () => {
    expect(
      figuresOf({ distribution_money_count: 1.25, directly_number: 2, indirect_number: 3, money_balance: 9 }),
    ).toEqual({ friend_count: 5, distribution_money_count: 1.25, withdraw: 1.25 });
    expect(figuresOf({})).toBeNull();
    expect(figuresOf(null)).toBeNull();
  });

  it("reads the inviter card, or nothing for 1", () => {
    // The reply 1 stands for having no inviter; the cast is there because the parameter's type
    // does not admit it.
    expect(inviterOf(1 as never)).toBeNull();
    expect(
      inviterOf({
        parent_info: { _id: "p1", nickname: "阿大", avatar: "/a.png", sns: { wx: "w", qq: "q" }, level: 7 },
        money_count: 0.75,
      }),
    ).toEqual({ id: "p1", ava: "/a.png", level: 7, money: 0.75, wx: "w", qq: "q" });
  });
});

/** A backend that answers the team tab's four steps and counts the calls. */
function fakeCloud(options: { parent?: unknown; logRows: Row[]; figures?: unknown; failing?: string[] }) {
  const calls: string[] = [];
  let where: unknown;
  const cloud = {
    distribution: () => ({
      // Without a `parent` option the fake answers 1, so the cases have no inviter unless they
      // name one.
      getParent: () => (calls.push("getParent"), Promise.resolve(options.parent ?? 1)),
      get_count: (...args: unknown[]) => (calls.push(`get_count ${JSON.stringify(args)}`), Promise.resolve(4)),
      get: () => (
        calls.push("get"),
        options.failing?.includes("get")
          ? Promise.reject(new Error("网络错误"))
          : Promise.resolve(
              options.figures ?? {
                distribution_money_count: 0.03,
                directly_number: 1,
                indirect_number: 0,
                today_start: midnight,
              },
            )
      ),
    }),
    name: (table: string) => ({
      // `where` and `limit` return the object itself to keep the chain going; the request counts
      // as made only at `select`.
      where(w: unknown) {
        where = w;
        return this;
      },
      limit() {
        return this;
      },
      select: () => (
        calls.push(`select ${table}`),
        options.failing?.includes("select") ? Promise.reject(new Error("网络错误")) : Promise.resolve(options.logRows)
      ),
    }),
  };
  // `where` is handed out as a function because the variable is filled during a later load;
  // returning its value here would give undefined for good.
  return { cloud: cloud as unknown as CloudClient, calls, where: () => where };
}

describe("the team tab's loading", () => {
  const rows = [row("2026-12-23 09:00:00", 2, 0.02), row("2026-12-23 09:00:00", 3, 0.01)];

  // The second load must replace the sums, not add to them: `zfriend` stays 0.02 and does not
  // become 0.04.
  it("shows the same figures however often it is shown, and asks no count without an inviter", async () => {
    const backend = fakeCloud({ logRows: rows });
    const team = useTeamFigures(appData(backend.cloud));
    await team.load();
    await team.load();
    expect({ ...team.money, friends: team.friend_count.value, inviter: team.parent_info.exist }).toEqual({
      distribution_money_count: 0.03,
      withdraw: 0.03,
      afriend: 0.03,
      zfriend: 0.02,
      kfriend: 0.01,
      friends: 1,
      inviter: false,
    });
    expect(backend.calls).toEqual([
      "getParent",
      "get",
      "select fusion_balance_log",
      "getParent",
      "get",
      "select fusion_balance_log",
    ]);
    // The bound is the server's day start and the comparison is strict, in line with
    // `todayIncome`, which gives a midnight row to yesterday.
    expect(backend.where()).toEqual({ type: 4, time: [">", midnight] });
  });

  it("reads the inviter and the inviter's count", async () => {
    const parent = {
      parent_info: { _id: "p1", nickname: "阿大", avatar: "", sns: { wx: "", qq: "" }, level: 5 },
      money_count: 2,
    };
    const backend = fakeCloud({ logRows: [], parent });
    const team = useTeamFigures(appData(backend.cloud));
    await team.load();
    // The count needs the inviter's id, so it can only follow `getParent`.
    expect(backend.calls.slice(0, 2)).toEqual(["getParent", 'get_count [1,"p1",2]']);
    expect({ ...team.parent_info }).toEqual({
      exist: true,
      id: "p1",
      ava: "",
      level: 5,
      count: 4,
      money: 2,
      wx: "",
      qq: "",
    });
  });

  // `load` resolves even when a request fails; the failure shows only in the `failed` mark.
  it.each([
    [[], false],
    [["get"], true],
    [["select"], true],
  ])("with %j failing, the showing is marked failed: %s", async (failing, failed) => {
    const team = useTeamFigures(appData(fakeCloud({ logRows: rows, failing }).cloud));
    await team.load();
    expect(team.failed.value).toBe(failed);
  });

  it("clears the mark when a later showing succeeds", async () => {
    // The fake looks into this same array at each call, so emptying it below lets the second load
    // succeed.
    const failing = ["get"];
    const team = useTeamFigures(appData(fakeCloud({ logRows: rows, failing }).cloud));
    await team.load();
    failing.pop();
    await team.load();
    expect({ failed: team.failed.value, total: team.money.distribution_money_count }).toEqual({
      failed: false,
      total: 0.03,
    });
  });
});
