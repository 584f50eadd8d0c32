// The operator's side of the referral review: `friends held`, `friends release ID`, `friends void ID`.
import { MESSAGES } from "../../messages";
import { toYuan } from "../wallet/money";
import type { AdminCommand, ModuleContext } from "../module";
import { decideHeld, heldReviews, takeHeldIncome } from "../../tables/friend-reviews";
import { formatLocalTime } from "../../util/time";
import { payCredits } from "./income";
import type { Credit } from "./rules";

/**
 * One held friend, in plain numbers. `heldFen` is the income kept back in fen and becomes yuan
 * only when the command prints it.
 */
export interface HeldFriend {
  memberId: string;
  inviterId: string;
  score: number;
  signals: string;
  scoredAt: number;
  heldFen: number;
}

/**
 * Numeric columns go through `Number` so callers can do arithmetic on them. A null `held_fen` is
 * given as 0.
 */
export async function heldFriends(ctx: ModuleContext): Promise<HeldFriend[]> {
  const rows = await heldReviews(ctx.store);
  return rows.map((r) => ({
    memberId: r.member_id,
    inviterId: r.inviter_id,
    score: Number(r.score),
    signals: r.signals,
    scoredAt: Number(r.scored_at),
    heldFen: Number(r.held_fen ?? 0),
  }));
}

/**
 * Settles a held friend: "release" credits what it earned its inviters (with their balance-log
 * rows) and lets it count from now on; "void" drops that income and the friend never counts.
 */
export async function settleHeld(ctx: ModuleContext, memberId: string, how: "release" | "void"): Promise<number> {
  // Read once, so the decision and every credit written below carry the same time.
  const now = ctx.clock.now();
  return ctx.store.transaction(
    async (tx) => {
      // The decision comes first: for a member who is not held this throws before any income is
      // taken or credited.
      if (!(await decideHeld(tx, memberId, how === "release" ? "released" : "voided", now)))
        throw new Error(`${memberId} is not a held friend`);
      const held = await takeHeldIncome(tx, memberId);
      // Nothing is credited here; the sum only tells the operator what was dropped, so rows of 120
      // and 30 fen give 150.
      if (how === "void") return held.reduce((sum, h) => sum + Number(h.fen), 0);
      // `credits` keeps the order of `held`. The loop below depends on that, because it looks up a
      // credit's period by its index in `held`.
      const credits: Credit[] = held.map((h) => ({
        memberId: h.member_id,
        sourceId: memberId,
        way: Number(h.way) as Credit["way"],
        fen: Number(h.fen),
      }));
      // Each period's credits once more, as the income job would have written them.
      let total = 0;
      // `payCredits` stamps one period on all the log rows of a call, so each period needs its own
      // call. Rows of periods 7, 7 and 8 make two calls, the first with two credits.
      for (const period of [...new Set(held.map((h) => Number(h.period)))])
        total += await payCredits(
          tx,
          credits.filter((_, i) => Number(held[i]!.period) === period),
          { now, timeZone: ctx.settings.timeZone, period, note: MESSAGES.releasedNote },
        );
      return total;
    },
    { durable: true },
  );
}

export const heldCommand: AdminCommand = {
  name: "friends",
  reads: ["held"],
  usage: [
    "friends held             friends whose team income is held for review: id, inviter, score, signals, held yuan",
    "friends release ID       credit a held friend's income to its inviters; it counts from now on",
    "friends void ID          drop a held friend's income; it never counts",
  ],
  async run(ctx, [sub, id, ...rest]) {
    if (sub === "held" && !id) {
      const list = await heldFriends(ctx);
      if (!list.length) return "no held friends";
      return list
        .map(
          (f) =>
            `${f.memberId}  inviter ${f.inviterId}  score ${f.score}  ${f.signals || "-"}  held ${toYuan(f.heldFen).toFixed(2)}  since ${formatLocalTime(f.scoredAt, ctx.settings.timeZone)}`,
        )
        .join("\n");
    }
    // Extra words after the ID fall through to the usage error, so a mistyped command moves no
    // money.
    if ((sub === "release" || sub === "void") && id && !rest.length) {
      const fen = await settleHeld(ctx, id, sub);
      return sub === "release"
        ? `released ${id}: ${toYuan(fen).toFixed(2)} yuan credited`
        : `voided ${id}: ${toYuan(fen).toFixed(2)} yuan dropped`;
    }
    throw new Error("usage: friends held | friends release ID | friends void ID");
  },
};
