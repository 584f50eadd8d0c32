/*
 * Checks the calls that the data modules make on the cloud client and how they read a stored
 * credential. No table is queried: a recording client notes the steps of a chain and the tests
 * compare the whole list, so order and arguments both count.
 */
import { describe, expect, it } from "vitest";
import type { CloudClient } from "@velmora/cloud";
import { appData } from "../src/api";

/** A client whose table queries record their steps and answer `reply`; `userInfo` is the stored credential. */
function recordingCloud(userInfo: unknown = null, reply: unknown = []) {
  const steps: unknown[][] = [];
  // Reading a property gives a function that records its name and arguments. The four final steps
  // return a promise of `reply`, the others a fresh proxy. A final step missing from that list
  // would hang when awaited, because `await` would call the proxy's own recorded `then`, which
  // never resolves.
  const query = (): unknown =>
    new Proxy(
      {},
      {
        get:
          (_target, step: string) =>
          (...args: unknown[]) => {
            steps.push([step, ...args]);
            return ["select", "first", "insert", "update"].includes(step) ? Promise.resolve(reply) : query();
          },
      },
    );
  const cloud = { name: (table: string) => (steps.push(["name", table]), query()), userInfo: () => userInfo };
  return { cloud: cloud as unknown as CloudClient, steps };
}

describe("data modules", () => {
  it.each([
    [
      "the newest page",
      null,
      [["name", "fusion_balance_log"], ["where", { type: 4 }], ["order", "time DESC"], ["limit", 20], ["select"]],
    ],
    [
      "a page before a time",
      "1700000000",
      [
        ["name", "fusion_balance_log"],
        ["where", { type: 4, time: ["<=", "1700000000"] }],
        ["order", "time DESC"],
        ["limit", 20],
        ["select"],
      ],
    ],
  ])("reads the team income: %s", async (_name, before, expected) => {
    const { cloud, steps } = recordingCloud();
    await appData(cloud).logs.teamIncomePage(before, 20);
    expect(steps).toEqual(expected);
  });

  it.each([
    ["an update that changed a row", { updated: 1 }, true],
    ["an update that matched no row", { updated: 0 }, false],
    ["a reply without a count", {}, false],
  ])("writes members straight to the row: %s", async (_name, reply, stored) => {
    const { cloud, steps } = recordingCloud(null, reply);
    // The result rests on the count in the reply, and a missing count is read as nothing stored.
    expect(await appData(cloud).member.write({ guide: 1 })).toBe(stored);
    expect(steps).toEqual([
      ["name", "fusion_member"],
      ["update", { guide: 1 }],
    ]);
  });

  it.each([
    ["a credential with a member id", { userid: "m1", token: "tk" }, "m1", "m1"],
    ["a credential with a token only", { token: "tk" }, "tk", null],
    ["no credential", null, "", null],
    ["a member id that is no text", { userid: 7 }, "7", null],
  ])("tells whose session it is: %s", (_name, credential, owner, userId) => {
    const { session } = appData(recordingCloud(credential).cloud);
    // `owner` falls back from member id to token to empty text and turns 7 into "7"; `userId`
    // accepts a member id that is text and gives null otherwise.
    expect([session.owner(), session.userId()]).toEqual([owner, userId]);
  });
});
