// The wallet's page state: what the server says of the balance, the withdrawal rules and the
// player's account (which payout methods, the mobile number, the verdict, the Alipay account), read
// at the page's start; what failed is read again on request. The choices the player makes live here
// too, since the rules' arrival picks the first amount.
import { ref } from "vue";
import type { AppData } from "@/api";
import { showToast } from "@/platform/ui";
import { log } from "@/platform/log";
import {
  amountOptions,
  DEFAULT_FEE_PERCENT,
  DEFAULT_MIN_FEE,
  feePercent,
  minFeeOf,
  payoutMethods,
  type AmountOption,
  type PayoutMethod,
} from "./withdrawal";
import { t } from "../../texts";

export function useWallet(data: Pick<AppData, "team" | "config" | "account" | "member">) {
  /** Null until the balance has arrived. */
  const money = ref<number | null>(null);
  const moneyList = ref<AmountOption[]>([]);
  const listArrived = ref(false);
  const listFailed = ref(false);
  /** The account read (mobile number, sign-in provider: which methods are offered) failed. */
  const accountFailed = ref(false);
  const money_cost = ref(DEFAULT_FEE_PERCENT);
  const minFee = ref(DEFAULT_MIN_FEE);
  const methods = ref<PayoutMethod[]>(payoutMethods(null));
  const select = ref<PayoutMethod>("ap");
  const methodChosen = ref(false);
  const select_money = ref<number | string>(1);
  const select_money_value = ref(0.3);
  const mobile = ref<string | null>(null);
  /** The server's verdict; null until it has arrived. */
  const verified = ref<boolean | null>(null);
  const alipayId = ref("");
  /** The cash-out minimum as configured: read with the page; no screen shows it. */
  const minmoney = ref<unknown>(9999);

  /** `tell`: say so when it fails (not after a request, whose own outcome is on screen). */
  function readBalance(tell = false) {
    data.team.figures().then(
      (reply: unknown) => {
        const figures = (reply ?? {}) as { money_balance?: unknown; real_status?: unknown };
        const balance = Number(figures.money_balance);
        if (Number.isFinite(balance)) money.value = balance;
        verified.value = Number(figures.real_status) === 1;
      },
      (error: unknown) => {
        log("balance read failed", error);
        if (tell) showToast({ title: t("wallet.balanceReadFailed"), icon: "none" });
      },
    );
  }

  function load() {
    data.config.cashOutMinimum().then(
      (reply: unknown) => (minmoney.value = (reply as { data?: unknown } | null)?.data),
      (error: unknown) => log("cash-out minimum read failed", error),
    );
    readRules();
    readBalance(true);
    readAccount();
    readAlipay();
  }

  function readRules() {
    listFailed.value = false;
    data.config.withdrawalRules().then(
      (value: unknown) => {
        const v = (value ?? {}) as {
          withdrawal_list?: unknown;
          withdrawal_rate?: unknown;
          withdrawal_min_fee?: unknown;
        };
        moneyList.value = amountOptions(v.withdrawal_list);
        money_cost.value = feePercent(v.withdrawal_rate) ?? DEFAULT_FEE_PERCENT;
        minFee.value = minFeeOf(v.withdrawal_min_fee);
        const first = moneyList.value[0];
        if (first) choose(first);
        listArrived.value = true;
      },
      (error: unknown) => {
        listFailed.value = true;
        log("withdrawal rules read failed", error);
      },
    );
  }

  function readAccount() {
    accountFailed.value = false;
    data.account.read().then(
      (reply: unknown) => {
        const account = (reply ?? {}) as { mobile?: unknown; provider?: unknown };
        mobile.value = typeof account.mobile === "string" ? account.mobile : "";
        methods.value = payoutMethods(typeof account.provider === "string" ? account.provider : null);
        if (!methodChosen.value) select.value = methods.value[0]!;
      },
      () => {
        accountFailed.value = true;
        showToast({ title: t("wallet.accountReadFailed"), icon: "none" });
      },
    );
  }

  /** Reads again, in place, what failed; what arrived stays on screen. */
  function retry() {
    if (listFailed.value) readRules();
    if (accountFailed.value) readAccount();
    if (money.value === null) readBalance(true);
  }

  function readAlipay() {
    data.member.read().then(
      (row: unknown) => {
        const alipay = (row as { alipay?: { id?: unknown } } | null)?.alipay;
        alipayId.value = typeof alipay?.id === "string" ? alipay.id : "";
      },
      () => showToast({ title: t("wallet.alipayReadFailed"), icon: "none" }),
    );
  }

  function chooseMethod(method: PayoutMethod) {
    select.value = method;
    methodChosen.value = true;
  }

  function choose(option: AmountOption) {
    select_money.value = option.number;
    select_money_value.value = option.value;
  }

  return {
    money,
    moneyList,
    listArrived,
    listFailed,
    accountFailed,
    money_cost,
    minFee,
    methods,
    select,
    select_money,
    select_money_value,
    mobile,
    verified,
    alipayId,
    load,
    retry,
    readBalance,
    chooseMethod,
    choose,
  };
}
