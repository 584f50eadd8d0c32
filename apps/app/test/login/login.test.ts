/*
 * Runs afterLogin with recording dependencies and compares the exact list of its steps, then
 * checks which account buildAccount takes from the build's settings. A member row or a failed read
 * leads to the home tab after a wait of 1000 ms. A missing row leads to an insert and a prompt,
 * whose answer chooses between the binding page and the home tab.
 */
import { describe, expect, it } from "vitest";
import { afterLogin, buildAccount, HOME, MOBILE_BINDING, type AfterLoginDeps } from "../../src/features/login/login";

/**
 * over is spread last so that a case replaces the defaults, whose member read finds a row;
 * confirmed is the answer given to the prompt. joinReferral and log leave no entry in seen.
 */
function deps(over: Partial<AfterLoginDeps>, confirmed = false) {
  const seen: string[] = [];
  const d: AfterLoginDeps = {
    joinReferral: async () => 1,
    firstMember: async () => ({ _id: "m" }),
    insertMember: async (row) => {
      seen.push(`insert ${JSON.stringify(row)}`);
      return "new";
    },
    confirm: async (title, content) => {
      seen.push(`confirm ${title} ${content}`);
      return confirmed;
    },
    navigateTo: (url) => seen.push(`navigate ${url}`),
    switchTab: (url) => seen.push(`tab ${url}`),
    wait: async (ms) => {
      seen.push(`wait ${ms}`);
    },
    log: () => {},
    ...over,
  };
  return { d, seen };
}

describe("after-login flow", () => {
  // null means there is no member row yet and makes this a first login; a rejected read is not
  // taken for that, so it inserts nothing.
  const none = async (): Promise<unknown> => null;
  const cases: Array<[string, Partial<AfterLoginDeps>, boolean, string[]]> = [
    ["a returning member", {}, false, [`wait 1000`, `tab ${HOME}`]],
    [
      "a failed member read, as for an existing row",
      { firstMember: () => Promise.reject("网络错误") },
      false,
      [`wait 1000`, `tab ${HOME}`],
    ],
    ["a failed referral join", { joinReferral: () => Promise.reject("x") }, false, [`wait 1000`, `tab ${HOME}`]],
    [
      "a first login, cancelled",
      { firstMember: none },
      false,
      [`insert {"level":1,"city":{"province":"","city":""}}`, "confirm 提示 请绑定手机号", `tab ${HOME}`],
    ],
    [
      "a first login, confirmed",
      { firstMember: none },
      true,
      [
        `insert {"level":1,"city":{"province":"","city":""}}`,
        "confirm 提示 请绑定手机号",
        `navigate ${MOBILE_BINDING}`,
      ],
    ],
  ];
  it.each(cases)("%s", async (_label, over, confirmed, steps) => {
    const { d, seen } = deps(over, confirmed);
    await afterLogin(d);
    expect(seen).toEqual(steps);
  });
});

describe("the build's account", () => {
  // The username alone decides: a password without one gives no account, while a username without
  // a password still gives one.
  it.each([
    ["no account named", { loginUsername: "", loginPassword: "secret" }, undefined],
    ["an account named", { loginUsername: "demo", loginPassword: "pw" }, { username: "demo", password: "pw" }],
    ["an account without a password", { loginUsername: "demo", loginPassword: "" }, { username: "demo", password: "" }],
  ])("%s", (_name, build, expected) => {
    expect(buildAccount(build)).toEqual(expected);
  });
});
