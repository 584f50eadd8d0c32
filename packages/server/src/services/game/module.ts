import { Codes } from "../../http/codes";
import { refuse } from "../../http/envelope";
import { getConfig } from "../../store/config";
import { formatLocalTime, localDay } from "../../util/time";
import type { InsertContext, ModuleContext, ServiceModule } from "../module";
import { claimOpen, claimTable, configuredAwards, nextClaim, ringOpen } from "./rules";
import { drawAward, drawRing, ringWeights, wholeRate } from "./draws";
import { addPrize, addRingDraw, listFlagged } from "../../tables/game-bounds";
import { boundInsert, boundUpdate, GAME_FIELDS, gameRules } from "./saveCheck";
import { payOffline } from "./offline";
import { gameMigrations } from "./schema";
import { bringToToday, markRingDrawn, readRewards, recordClaim, spendTicket } from "../../tables/game-rewards";

/** The member's local day now, their rewards brought up to it. */
async function today(ctx: ModuleContext, memberId: string): Promise<{ day: string; now: number }> {
  const now = ctx.clock.now();
  const day = localDay(now, ctx.settings.timeZone);
  await bringToToday(ctx.store, memberId, day, now);
  // Callers reuse this one clock reading, so the day they compare with is the day the row was
  // brought up to, even across midnight.
  return { day, now };
}

/**
 * A wheel spin: costs a ticket, and the server draws the award by the configured weights; what the
 * client's row names is not read. The row stored holds the award drawn and nothing else the
 * client sent, so it cannot be refused (too large) after its ticket was spent. The reply names
 * the award (`award`: its position on the wheel, with its `name`, `type` and `number`).
 */
async function wheelRow(ctx: InsertContext, doc: Record<string, unknown>) {
  const awards = configuredAwards(await getConfig(ctx.store, "luckydraw_config"));
  if (!awards.length) return refuse(Codes.INVALID_ARGUMENT, "转盘未配置奖品");
  await today(ctx, ctx.member.id);
  const left = await spendTicket(ctx.store, ctx.member.id);
  if (left === null) return refuse(Codes.NO_TICKETS, "抽奖次数已经用完");
  const r = drawAward(
    awards.map((a) => wholeRate(a.rate)),
    ctx.pick,
  );
  const award = awards[r]!;
  Object.assign(ctx.reply, { tickets: left, award: r, name: award.name, type: award.type, number: award.number });
  const coins = Number(award.type) === 1 ? Number(award.number) : 0;
  if (Number.isFinite(coins) && coins > 0) ctx.afterStore(() => addPrize(ctx.store, ctx.member.id, coins));
  return {
    kind: "wheel",
    type: award.type,
    number: award.number,
    level: award.name,
    user_id: doc.user_id,
    time: doc.time,
  };
}

/**
 * A ring draw: once after each local midnight, the cell drawn by the server with the configured
 * weights (a cell the client names is not read). The reply's `level` is the cell's ring number.
 */
async function ringRow(ctx: InsertContext, doc: Record<string, unknown>) {
  const { day, now } = await today(ctx, ctx.member.id);
  const { ring } = await readRewards(ctx.store, ctx.member.id);
  const refused = () => refuse(Codes.DRAWN_TODAY, "今日已抽奖，明天再来");
  if (!ringOpen(ring, day, now, ctx.settings.timeZone)) return refused();
  if (!(await markRingDrawn(ctx.store, ctx.member.id, ring, { today: day, now }))) return refused();
  const level = String(drawRing(ringWeights(await getConfig(ctx.store, "propsdraw_config")), ctx.pick));
  ctx.reply.level = level;
  ctx.afterStore(() => addRingDraw(ctx.store, ctx.member.id));
  return { kind: "ring", level, user_id: doc.user_id, time: doc.time };
}

export const gameModule: ServiceModule = {
  name: "game",
  migrations: gameMigrations,
  operations: {
    rewards: {
      async run(ctx) {
        const id = ctx.member!.id;
        const { day, now } = await today(ctx, id);
        const rewards = await readRewards(ctx.store, id);
        return {
          tickets: rewards.tickets,
          ring_left: ringOpen(rewards.ring, day, now, ctx.settings.timeZone) ? 1 : 0,
          claim: nextClaim(rewards.taken, day),
        };
      },
    },
    claim: {
      async run(ctx) {
        const id = ctx.member!.id;
        const { day, now } = await today(ctx, id);
        const { taken } = await readRewards(ctx.store, id);
        const next = nextClaim(taken, day);
        // With three entries and a duration of 300 for entry 2, claim 2 opens 298 s after claim 1
        // (2 s of slack), and claim 3 is "used up" because 3 > 3 − 1.
        const open = claimOpen(claimTable(await getConfig(ctx.store, "time_price_get")), next, now);
        if ("refused" in open)
          return refuse(Codes.CLAIM_NOT_OPEN, open.refused === "used up" ? "今日已领完" : "还未到领取时间");
        // Decided on what was read: a claim taken meanwhile by another request makes this one wait for its own turn.
        if (!(await recordClaim(ctx.store, id, taken, { today: day, count: next.count, now })))
          return refuse(Codes.CLAIM_NOT_OPEN, "还未到领取时间");
        // Reached only once the claim is recorded, so a request that lost the race adds no coins.
        if (open.entry.coin > 0) await addPrize(ctx.store, id, open.entry.coin);
        return { coin: open.entry.coin, claim: { count: next.count + 1, at: now } };
      },
    },
    offline: {
      async run(ctx) {
        const now = ctx.clock.now();
        const { catalogue } = await gameRules(ctx.store, now, ctx.settings.databaseUrl);
        return payOffline(ctx.store, ctx.member!.id, catalogue, now);
      },
    },
  },
  // The game state goes only with the revision it started from, so no write overtakes a newer save.
  guardedFields: { fusion_member: GAME_FIELDS },
  collections: {
    fusion_member: { insert: boundInsert, update: boundUpdate },
    fusion_raffle_log: {
      async insert(ctx, doc) {
        if (doc.kind === "ring") return ringRow(ctx, doc);
        // A row without a kind counts as a wheel spin and is stored with `kind: "wheel"`.
        if (doc.kind === undefined || doc.kind === "wheel") return wheelRow(ctx, doc);
        return refuse(Codes.INVALID_ARGUMENT, 'kind must be "wheel" or "ring"');
      },
    },
  },
  admin: [
    {
      name: "members",
      reads: ["*"],
      usage: ["members flagged [N]        members whose saves were cut to the game-state bound, most often first"],
      async run(ctx, [sub, n]) {
        if (sub !== "flagged") throw new Error("usage: members flagged [N]");
        const limit = n === undefined ? 50 : Number(n);
        if (!Number.isInteger(limit) || limit < 1) throw new Error("N must be a whole number above 0");
        const rows = await listFlagged(ctx.store, limit);
        if (!rows.length) return "no member's save was cut";
        return rows
          .map((r) =>
            [
              r.memberId,
              `cut ${r.flags}×`,
              `last ${formatLocalTime(r.flaggedAt, ctx.settings.timeZone)}`,
              JSON.stringify(r.lastExcess),
            ].join("  "),
          )
          .join("\n");
      },
    },
  ],
};
