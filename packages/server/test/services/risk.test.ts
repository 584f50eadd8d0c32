/*
 * Builds plain fact objects and checks what the referral review makes of them, with no database or
 * server involved. The facts go through `signalsOf` to give named signals, and `scoreOf` turns
 * such names into a number using the weights in the rules. `riskRules` supplies those rules from
 * raw configuration, and `networkOf` is tested separately as the step from a client address to a
 * network name. One baseline friend raises no signal, so a case shows the effect of its overrides.
 */
import { describe, expect, it } from "vitest";
import { networkOf } from "../../src/auth/devices";
import { DEFAULT_RISK, riskRules, scoreOf, signalsOf, type FriendFacts } from "../../src/services/distribution/risk";

const HOUR = 3600_000;
const NOW = Date.UTC(2026, 5, 1);
/**
 * Hours count back from `NOW`, so a larger `hoursAgo` is an earlier sign-in.
 */
const at = (device: string, network: string, hoursAgo = 1) => ({ device, network, firstAt: NOW - hoursAgo * HOUR });

/**
 * The spread comes last, so an override replaces a whole field and is not merged into it. The
 * baseline keeps devices and networks apart and sets `qualifiedAt` equal to `lastSaveAt`.
 */
function facts(over: Partial<FriendFacts> = {}): FriendFacts {
  return {
    signIns: [at("d-friend", "n-friend")],
    inviterSignIns: [at("d-inviter", "n-inviter")],
    siblings: new Map(),
    cluster: "c-friend",
    siblingClusters: [],
    loopSignIns: [],
    qualifiedAt: NOW,
    lastSaveAt: NOW,
    now: NOW,
    ...over,
  };
}

describe("the referral review's signals", () => {
  // The friend's own sign-in is 1 hour old, so gaps are one less than the number passed: 70 gives
  // 69 h, inside the 72 h window, and 74 gives 73 h, outside it. The blank device case also shows
  // that empty ids do not match each other.
  it.each([
    ["an honest friend", facts(), []],
    ["the inviter's device", facts({ inviterSignIns: [at("d-friend", "n-other")] }), ["device_inviter"]],
    ["another friend's device", facts({ siblings: new Map([["b", [at("d-friend", "n-b", 100)]]]) }), ["device_friend"]],
    [
      "two more friends from the network within 72 h",
      facts({
        siblings: new Map([
          ["b", [at("d-b", "n-friend", 70)]],
          ["c", [at("d-c", "n-friend", 2)]],
        ]),
      }),
      ["crowd"],
    ],
    [
      "two more friends from the network, one of them 73 h apart",
      facts({
        siblings: new Map([
          ["b", [at("d-b", "n-friend", 74)]],
          ["c", [at("d-c", "n-friend", 2)]],
        ]),
      }),
      [],
    ],
    ["a friend with the same region and birth date", facts({ siblingClusters: [null, "c-friend"] }), ["cluster"]],
    [
      "no save for 24 h after counting",
      facts({ qualifiedAt: NOW - 24 * HOUR, lastSaveAt: NOW - 24 * HOUR }),
      ["no_play"],
    ],
    ["a save 23 h after counting", facts({ qualifiedAt: NOW - 24 * HOUR, lastSaveAt: NOW - HOUR }), []],
    ["the device of the inviter's inviter", facts({ loopSignIns: [at("d-friend", "n-top")] }), ["loop"]],
    ["no device id at all", facts({ signIns: [at("", "n-friend")], inviterSignIns: [at("", "n-friend")] }), []],
  ])("%s", (_name, f, expected) => {
    // The whole array is compared, so an unexpected extra signal fails a case too.
    expect(signalsOf(f, DEFAULT_RISK)).toEqual(expected);
  });

  it("holds a friend from a score of 3: a shared device alone, or a crowd with a cluster", () => {
    expect(scoreOf(["device_friend"], DEFAULT_RISK)).toBe(3);
    // With crowd at 2, the total of 4 leaves 2 for cluster, and the total of 3 below leaves 1 for
    // no_play.
    expect(scoreOf(["crowd"], DEFAULT_RISK)).toBe(2);
    expect(scoreOf(["crowd", "cluster"], DEFAULT_RISK)).toBe(4);
    expect(scoreOf(["no_play", "cluster"], DEFAULT_RISK)).toBe(3);
  });

  it("reads the configuration, keeping the defaults for what is missing or malformed", () => {
    expect(
      riskRules({ threshold: 5, weights: { crowd: 4, loop: "x", cluster: -1 }, crowd: 1, window_hours: 24 }),
    ).toEqual({
      ...DEFAULT_RISK,
      threshold: 5,
      weights: { ...DEFAULT_RISK.weights, crowd: 4 },
      crowd: 2,
      windowHours: 24,
    });
    // No configuration at all must still give a complete set of rules.
    expect(riskRules(null)).toEqual(DEFAULT_RISK);
  });
});

describe("the network of a client address", () => {
  // IPv4 keeps three groups, also when wrapped in IPv6. IPv6 keeps four, padded to four digits
  // after `::` is expanded, so `::1` becomes four zero groups.
  it.each([
    ["203.0.113.7", "v4:203.0.113"],
    ["::ffff:203.0.113.200", "v4:203.0.113"],
    ["2001:db8:1:2::8", "v6:2001:0db8:0001:0002"],
    ["2001:db8:1:2:ffff:1:2:3", "v6:2001:0db8:0001:0002"],
    ["::1", "v6:0000:0000:0000:0000"],
    ["fe80::1", "v6:fe80:0000:0000:0000"],
  ])("%s is in %s", (ip, network) => {
    expect(networkOf(ip)).toBe(network);
  });
});
