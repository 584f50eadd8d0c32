/*
 * Exposes the referral programme to clients, to the operator and to the process's own timer.
 * Client operations hand out invitation codes, bind an inviter and read teams, rankings and
 * incomes, with amounts kept in fen and turned into yuan on the way out. Saves of `fusion_member`
 * record that the member played, and the income job later reads those records to decide which
 * friends earn for their inviters. The timer and the `income run` command both go through
 * `runIncome`, whose lease decides which of them credits a period. Listing friends also scores
 * them, so a page read can put a friend on hold.
 */
import { MESSAGES } from "../../messages";
import { hostname } from "node:os";
import { Codes } from "../../http/codes";
import { refuse } from "../../http/envelope";
import { readJson } from "../../store/types";
import { formatLocalTime, localDay } from "../../util/time";
import type { CallContext, ModuleContext, ServiceModule, WriteContext } from "../module";
import { isIdentityVerified, verifiedMembers } from "../identity/verify";
import { profileOf } from "../../tables/accounts";
import { memberDocOf } from "../../tables/member-docs";
import { readWallet } from "../../tables/wallets";
import { toYuan } from "../wallet/money";
import { addWithdrawal } from "../wallet/request";
import { heldCommand } from "./held";
import { activityRecorder, membersWithMobile, playedRecently, runIncome } from "./income";
import { reviewFriends } from "./review";
import { invitationLink, qrPicture } from "./qrcode";
import {
  bindParent,
  codeOf,
  directCount,
  ensureReferral,
  friends,
  incomeRanking,
  parentOf,
  spreadCount,
  type FriendRow,
} from "./referrals";
import { friendStanding, missingFor } from "./rules";
import { distributionMigrations } from "./schema";
import { coinPlace, earningsPlace } from "./standing";

/**
 * Names this process as the lease holder by host and process id; the admin command puts `admin `
 * before it, so the two can be told apart.
 */
const holder = `${hostname()}:${process.pid}`;
/**
 * Applies to each list read, so kind 3 of `all`, which joins two lists, may handle up to 1000
 * rows.
 */
const LIST_LIMIT = 500;
const RANKING_LIMIT = 100;

const memberDoc = (ctx: ModuleContext, memberId: string) => memberDocOf(ctx.store, memberId);

/**
 * A member without a profile gets empty texts, so the page needs no null checks.
 */
async function accountCard(ctx: ModuleContext, memberId: string) {
  const card = await profileOf(ctx.store, memberId);
  return { _id: memberId, nickname: card?.nickname ?? "", avatar: card?.avatar ?? "" };
}

/**
 * The team page's rows. A friend that counts is reviewed (a new one scored); `status` says whether
 * it counts, is held for the operator's review, or lacks what `missing` names.
 */
async function friendEntries(ctx: ModuleContext, rows: FriendRow[]) {
  const docs = rows.map((row) => ({
    row,
    doc: row.doc == null ? null : readJson<{ level?: unknown }>(row.doc),
  }));
  const ids = rows.map((r) => r.member_id);
  const verified = await verifiedMembers(ctx.store, ids);
  const mobiles = await membersWithMobile(ctx.store, ids);
  // An empty list means the friend lacks nothing. Both the choice of whom to review and `valid`
  // below rest on that.
  const missing = new Map(
    docs.map(({ row, doc }) => [
      row.member_id,
      missingFor(doc, verified.has(row.member_id), mobiles.has(row.member_id)),
    ]),
  );
  // Only friends lacking nothing are reviewed; the others have no entry in `reviews`, so their
  // `review` is undefined below. The call stores new scores, and must come before the rows are
  // built so that they show the fresh status.
  const reviews = await reviewFriends(
    ctx.store,
    rows.filter((r) => missing.get(r.member_id)!.length === 0).map((r) => ({ id: r.member_id, parentId: r.parent_id })),
    ctx.clock.now(),
  );
  const played = await playedRecently(ctx.store, ids, ctx.clock.now());
  return docs.map(({ row, doc }) => {
    const review = reviews.get(row.member_id);
    const standing = friendStanding(doc, {
      verified: verified.has(row.member_id),
      mobile: mobiles.has(row.member_id),
      played: played.has(row.member_id),
      review,
    });
    // `standing` is spread after `valid`, so a key it shares with the ones above it would win.
    return {
      user_info: [{ _id: row.member_id, nickname: row.nickname ?? "", avatar: row.avatar ?? "" }],
      real_status: verified.has(row.member_id) ? 1 : 0,
      level: levelOf(doc),
      // Valid by the team's rules (play in a period is asked of each period, not of validity).
      valid: missing.get(row.member_id)!.length === 0 && review !== "held" && review !== "voided",
      ...standing,
      avatar: row.avatar ?? "",
      add_time: row.bound_at == null ? "" : formatLocalTime(Number(row.bound_at), ctx.settings.timeZone),
      money_count: toYuan(Number(row.earned_fen)),
    };
  });
}

/** Where invitations lead: `APP_URL`'s public origin (required in production), else this server. */
function appOrigin(ctx: CallContext): string {
  // `||` rather than `??`, so an empty `appUrl` also falls back to localhost.
  return ctx.settings.appUrl || `http://localhost:${ctx.settings.port}`;
}

/** The member's pet level as the server keeps it (the save path bounds it); 1 before any save. */
function levelOf(doc: { level?: unknown } | null | undefined): number {
  // A missing document or a non-numeric level gives NaN and so 1; 3.7 gives 3, and 0 or -2 gives
  // 1.
  const level = Math.trunc(Number(doc?.level));
  return Number.isFinite(level) && level >= 1 ? level : 1;
}

/**
 * One recorder for the whole process: it remembers in its closure which members were already
 * noted. A new one per save would forget that and write on every save.
 */
const recordActivity = activityRecorder();
/**
 * The insert hook must give back the document to store, so it returns it unchanged once the
 * activity is noted.
 */
const played = async (ctx: WriteContext, doc: Record<string, unknown>) => {
  await recordActivity(ctx.store, ctx.member.id, ctx.clock.now());
  return doc;
};

export const distributionModule: ServiceModule = {
  name: "distribution",
  migrations: distributionMigrations,
  operations: {
    add: {
      async run(ctx, [record]) {
        const member = ctx.member!;
        // The client may leave `userid` out or send it empty; a value naming anyone but the caller
        // is refused. Repeating the call gives the same code, as `ensureReferral` looks for an
        // existing one first.
        const userid = (record as { userid?: unknown } | null)?.userid;
        if (userid !== undefined && userid !== null && userid !== "" && userid !== member.id)
          throw refuse(Codes.FORBIDDEN, MESSAGES.ownJoinOnly);
        return { code_number: await ensureReferral(ctx.store, member.id, ctx.clock.now()) };
      },
    },
    add_parent: {
      async run(ctx, [code]) {
        // The code may arrive as a number or as text with spaces around it: 12345678 and "
        // 12345678 " both pass, while 1.5 or "12ab" gives null without touching the store.
        const text = typeof code === "number" ? String(code) : typeof code === "string" ? code.trim() : "";
        if (!/^\d{1,16}$/.test(text)) return null;
        const outcome = await bindParent(ctx.store, ctx.member!.id, text, ctx.clock.now());
        // An unknown code, the member's own code, an existing inviter and a loop all come back as
        // the same null; the reason stays on the server.
        if (!outcome.bound) return null;
        return { parent_id: outcome.parentId };
      },
    },
    getParent: {
      async run(ctx) {
        const parentId = await parentOf(ctx.store, ctx.member!.id);
        // The number 1, not null, is the answer for a member without an inviter.
        if (!parentId) return 1;
        const doc = await memberDoc(ctx, parentId);
        // The inviter's "我的好友可见" switch: while it is off, the friends see no contacts.
        const shown = (doc?.privacy as { switch_hy?: unknown } | undefined)?.switch_hy !== false;
        const sns = (shown ? (doc?.sns ?? {}) : {}) as { wx?: unknown; qq?: unknown };
        // `money_count` here is the inviter's team income, not the caller's.
        return {
          parent_info: {
            ...(await accountCard(ctx, parentId)),
            sns: { wx: typeof sns.wx === "string" ? sns.wx : "", qq: typeof sns.qq === "string" ? sns.qq : "" },
            level: levelOf(doc as { level?: unknown } | null),
          },
          money_count: toYuan((await readWallet(ctx.store, parentId)).incomeFen),
        };
      },
    },
    get: {
      async run(ctx) {
        const id = ctx.member!.id;
        // Gives a member who opens the page for the first time an invitation code.
        await ensureReferral(ctx.store, id, ctx.clock.now());
        const wallet = await readWallet(ctx.store, id);
        return {
          distribution_money_count: toYuan(wallet.incomeFen),
          money_balance: toYuan(wallet.balanceFen),
          directly_number: await directCount(ctx.store, id),
          indirect_number: await spreadCount(ctx.store, id),
          user_info: { _id: id, nickname: ctx.member!.nickname, avatar: ctx.member!.avatar },
          // The verdict the withdrawal check applies, so that no page reads `idcard` its own way.
          real_status: (await isIdentityVerified(ctx.store, id)) ? 1 : 0,
          // The team page counts today's income from the server's midnight, which stamps the log rows.
          today_start: `${localDay(ctx.clock.now(), ctx.settings.timeZone)} 00:00:00`,
        };
      },
    },
    qrcode: {
      async run(ctx) {
        const code = await ensureReferral(ctx.store, ctx.member!.id, ctx.clock.now());
        return { code_number: code, qrcode: await qrPicture(invitationLink(appOrigin(ctx), code)) };
      },
    },
    get_count: {
      async run(ctx, args) {
        const kind = Number(args[0]);
        if (kind !== 1 && kind !== 2) throw refuse(Codes.INVALID_ARGUMENT, "get_count takes 1 (direct) or 2 (spread)");
        const me = ctx.member!.id;
        // The caller's own figures are the default; an absent, null or empty second argument keeps
        // them.
        let target = me;
        const named = args.length >= 2 ? args[1] : undefined;
        if (named !== undefined && named !== null && named !== "" && named !== me) {
          // Another member's figures only for the caller's own inviter, whose card the team page shows.
          if (typeof named !== "string" || named !== (await parentOf(ctx.store, me)))
            throw refuse(Codes.FORBIDDEN, MESSAGES.ownCountOnly);
          target = named;
        }
        return kind === 1 ? directCount(ctx.store, target) : spreadCount(ctx.store, target);
      },
    },
    all: {
      async run(ctx, args) {
        const kind = Number(args[0]);
        const me = ctx.member!.id;
        if (kind === 0) {
          // The limit is the third argument; the second is not read. 500 is cut to 100, 7.9
          // becomes 7, and 0, -3 or "abc" gives 20.
          const limit = Math.trunc(Number(args[2] ?? 20));
          const rows = await incomeRanking(
            ctx.store,
            Number.isFinite(limit) && limit > 0 ? Math.min(limit, RANKING_LIMIT) : 20,
          );
          return rows.map((r) => ({
            user_info: [{ _id: r.member_id, nickname: r.nickname ?? "", avatar: r.avatar ?? "" }],
            avatar: r.avatar ?? "",
            money_count: toYuan(Number(r.income_fen)),
          }));
        }
        if (kind === 1) return friendEntries(ctx, await friends(ctx.store, me, "direct", LIST_LIMIT));
        if (kind === 2) return friendEntries(ctx, await friends(ctx.store, me, "spread", LIST_LIMIT));
        // The friends that do not count, from both levels: those lacking something and those held
        // or voided. The filter runs after the limits, so it sees only the rows that were read.
        if (kind === 3) {
          const all = [
            ...(await friends(ctx.store, me, "direct", LIST_LIMIT)),
            ...(await friends(ctx.store, me, "spread", LIST_LIMIT)),
          ];
          return (await friendEntries(ctx, all)).filter((e) => !e.valid);
        }
        throw refuse(Codes.INVALID_ARGUMENT, "all takes 1, 2, 3, or 0, 1, limit");
      },
    },
    /** The caller's own place in the income ranking and the coin ranking, for the row under each list. */
    myRank: {
      async run(ctx) {
        const id = ctx.member!.id;
        return { earnings: await earningsPlace(ctx.store, id), coins: await coinPlace(ctx.store, id) };
      },
    },
    addWithdrawal: {
      // The rate the client sends (second argument) is ignored: the configured rate applies.
      run: (ctx, [amount, , , method]) => addWithdrawal(ctx, amount, method),
    },
  },
  collections: {
    fusion_member: { insert: played, beforeUpdate: (ctx) => recordActivity(ctx.store, ctx.member.id, ctx.clock.now()) },
  },
  admin: [
    heldCommand,
    {
      name: "income",
      usage: ["income run               credit team income for the last finished period, unless already credited"],
      async run(ctx, [sub]) {
        if (sub !== "run") throw new Error("usage: income run");
        // Running this beside the timer does not pay twice: whichever claims the lease credits the
        // period, and the other reports it as done.
        const r = await runIncome(ctx.store, {
          now: ctx.clock.now(),
          timeZone: ctx.settings.timeZone,
          holder: `admin ${holder}`,
        });
        // The end shown is also the start of the next period.
        const span = `${formatLocalTime(r.periodStart, ctx.settings.timeZone)} – ${formatLocalTime(r.periodEnd, ctx.settings.timeZone)}`;
        // A period in which nobody earned is still claimed, and prints 0 credits and 0.00 yuan.
        return r.credited
          ? `period ${span}: ${r.credits} credits, ${toYuan(r.totalFen).toFixed(2)} yuan in all`
          : `period ${span} was already credited`;
      },
    },
  ],
  start(ctx) {
    // INCOME_JOB=off leaves the job to `admin income run` (a cron entry, or tests that drive it).
    if (ctx.settings.env.INCOME_JOB === "off") return;
    // Keeps a run longer than 30 seconds from overlapping the next tick in this process; between
    // processes the lease does that.
    let running = false;
    const tick = async () => {
      if (running) return;
      running = true;
      try {
        const r = await runIncome(ctx.store, { now: ctx.clock.now(), timeZone: ctx.settings.timeZone, holder });
        ctx.logger.debug?.({ period: r.period, credited: r.credited }, "team income checked");
        if (r.credited)
          ctx.logger.info({ period: r.period, credits: r.credits, fen: r.totalFen }, "team income credited");
      } catch (error) {
        // Nobody awaits the tick's promise, so an error must end here rather than become an
        // unhandled rejection. The next tick tries again.
        ctx.logger.error({ err: error }, "team income job failed");
      } finally {
        // In `finally`, because a flag left set after a failure would make every later tick return
        // at once.
        running = false;
      }
    };
    // A tick logs its own failures.
    const timer = setInterval(() => void tick(), 30_000);
    // The timer alone does not keep the process alive.
    timer.unref();
    // The first check runs at once, so a period that ended while the server was down need not wait
    // for the interval.
    void tick();
    // Stopping prevents further ticks but does not wait for one already under way.
    return () => clearInterval(timer);
  },
};

export { codeOf };
