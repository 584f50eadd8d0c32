/*
 * Runs the wallet's state against fake data modules to pin what a load shows, what a failed read
 * reports and what a retry asks for. Each tracked read notes its name before it answers, so failed
 * reads are listed too. Promises are flushed after each `load` or `retry`, because neither is
 * awaited here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import type { AppData } from "../../src/api";
import { useWallet } from "../../src/features/wallet/useWallet";
import { ui } from "../../src/platform/ui";

type Reads = "figures" | "rules" | "account" | "member";

/** Data modules whose reads answer from `replies`; a read named in `failing` fails. */
function walletData(failing: Set<Reads>) {
  const asked: Reads[] = [];
  // Some numbers arrive as strings, `"12.5"` and `"0.3"`, so the cases also prove that the wallet
  // converts them.
  const replies: Record<Reads, unknown> = {
    figures: { money_balance: "12.5", real_status: 1 },
    rules: {
      withdrawal_list: [
        { number: 1, value: "0.3" },
        { number: 2, value: 5 },
      ],
      withdrawal_rate: 0.05,
    },
    account: { mobile: "13800000000", provider: "weixin" },
    member: { alipay: { id: "a@b.cn" } },
  };
  const read = (what: Reads) => () => {
    asked.push(what);
    return failing.has(what) ? Promise.reject(new Error("网络错误")) : Promise.resolve(replies[what]);
  };
  // `cashOutMinimum` is not tracked, so a call to it would not appear in `asked`.
  const data = {
    team: { figures: read("figures") },
    config: { cashOutMinimum: () => Promise.resolve({ data: 10 }), withdrawalRules: read("rules") },
    account: { read: read("account") },
    member: { read: read("member") },
  } as unknown as Pick<AppData, "team" | "config" | "account" | "member">;
  return { data, asked };
}

afterEach(() => {
  // `ui` is shared by the whole module, so a toast left here would leak into the next case.
  ui.toast = null;
  vi.restoreAllMocks();
});

describe("the wallet's reads", () => {
  it("shows what the server says and picks the first amount and method", async () => {
    const wallet = useWallet(walletData(new Set()).data);
    wallet.load();
    await flushPromises();
    // The rate 0.05 becomes a fee of 5 percent. The first entry on offer, number 1 worth 0.3, is
    // chosen without any tap, and the provider "weixin" is what puts "wx" on the list.
    expect({
      money: wallet.money.value,
      verified: wallet.verified.value,
      amounts: wallet.moneyList.value,
      fee: wallet.money_cost.value,
      chosen: [wallet.select_money.value, wallet.select_money_value.value],
      methods: wallet.methods.value,
      method: wallet.select.value,
      mobile: wallet.mobile.value,
      alipayId: wallet.alipayId.value,
    }).toEqual({
      money: 12.5,
      verified: true,
      amounts: [
        { number: 1, value: 0.3 },
        { number: 2, value: 5 },
      ],
      fee: 5,
      chosen: [1, 0.3],
      methods: ["wx", "ap"],
      method: "wx",
      mobile: "13800000000",
      alipayId: "a@b.cn",
    });
  });

  // Failed rules raise no toast, so when rules and account fail together only the account's
  // message appears.
  it.each<[string, Reads[], Reads[], string]>([
    ["the rules", ["rules"], ["rules"], ""],
    ["the account", ["account"], ["account"], "用户信息获取失败"],
    ["the balance", ["figures"], ["figures"], "余额获取失败"],
    ["the rules and the account", ["rules", "account"], ["rules", "account"], "用户信息获取失败"],
  ])("reads again only %s when it failed, and says so", async (_name, failed, again, toast) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { data, asked } = walletData(new Set(failed));
    const wallet = useWallet(data);
    wallet.load();
    await flushPromises();
    expect(ui.toast?.title ?? "").toBe(toast);
    expect([wallet.listFailed.value, wallet.accountFailed.value]).toEqual([
      failed.includes("rules"),
      failed.includes("account"),
    ]);
    // The list is emptied in place because the reads hold this very array. They keep failing on
    // the retry, which does not matter: only what is asked again counts.
    asked.length = 0;
    wallet.retry();
    await flushPromises();
    expect(asked).toEqual(again);
  });

  it("keeps the method the player chose when the account arrives", async () => {
    const wallet = useWallet(walletData(new Set()).data);
    // The choice comes before the load. Left alone the wallet would settle on "wx", so "ap" at the
    // end shows that the arriving account did not overwrite it.
    wallet.chooseMethod("ap");
    wallet.load();
    await flushPromises();
    expect([wallet.methods.value, wallet.select.value]).toEqual([["wx", "ap"], "ap"]);
  });
});
