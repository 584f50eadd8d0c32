// The team tab's loading on every show: the inviter, the inviter's count, the figures, and today's
// income from the balance log. Replies of an earlier showing that arrive late change nothing.
import { reactive, ref } from "vue";
import type { AppData } from "@/api";
import type { Row } from "@/api/catalogue";
import type { InviterReply, TeamFigures } from "@/api/team";
import { log } from "@/platform/log";
import type { InviterInfo } from "./Parent.vue";
import { dayStartOf, figuresOf, inviterOf, todayIncome } from "./teamFigures";

export function useTeamFigures(data: Pick<AppData, "team" | "logs">, now: () => Date = () => new Date()) {
  const friend_count = ref(0);
  const money = reactive({ distribution_money_count: 0, withdraw: 0, afriend: 0, zfriend: 0, kfriend: 0 });
  const parent_info = reactive<InviterInfo & { exist: boolean }>({
    exist: false,
    id: "",
    ava: "",
    level: "",
    count: 0,
    money: 0,
    wx: "",
    qq: "",
  });
  /** True when a step of the last showing failed: its figures are not the server's. */
  const failed = ref(false);
  /** The friend count and totals have come from the server at least once (zeros before are no figures). */
  const figuresKnown = ref(false);
  let showing = 0;

  function readToday(dayStart: string, current: () => boolean): Promise<void> {
    return data.logs.teamIncomeSince(dayStart).then(
      (rows: Row[]) => {
        if (current()) Object.assign(money, todayIncome(rows, dayStart));
      },
      (error: unknown) => {
        log("today's team income failed", error);
        if (current()) failed.value = true;
      },
    );
  }

  /** Resolves once every step has answered (the page does not wait for it). */
  async function load(): Promise<void> {
    const mine = ++showing;
    const current = () => mine === showing;
    failed.value = false;
    try {
      const card = inviterOf((await data.team.inviter()) as InviterReply);
      if (card && current()) Object.assign(parent_info, card, { exist: true });
    } catch (error) {
      log("getParent failed", error);
      if (current()) failed.value = true;
    }
    if (parent_info.exist && current()) {
      try {
        const count = await data.team.friendsOf(parent_info.id);
        if (current()) parent_info.count = Number(count) || 0;
      } catch (error) {
        log("inviter's count failed", error);
      }
    }
    if (!current()) return;
    // Today starts at the server's midnight, which the figures name; the log is read once it is known.
    await data.team.figures().then(
      (reply: TeamFigures) => {
        if (!current()) return;
        const figures = figuresOf(reply);
        if (figures) {
          friend_count.value = figures.friend_count;
          money.distribution_money_count = figures.distribution_money_count;
          money.withdraw = figures.withdraw;
          figuresKnown.value = true;
        }
        return readToday(dayStartOf(reply, now()), current);
      },
      (error: unknown) => {
        log("team figures failed", error);
        if (current()) failed.value = true;
        return readToday(dayStartOf(null, now()), current);
      },
    );
  }

  return { friend_count, money, parent_info, failed, figuresKnown, load };
}
