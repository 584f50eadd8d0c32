/*
 * Reads and edits the calling member's own account, and creates the table that ties members to
 * mobile numbers. Both operations work on `ctx.member`. An edit is either a nickname change,
 * checked and saved directly, or a mobile binding, which needs a verification obtained earlier
 * through the SMS code step and uses it up in the same transaction as the binding.
 */
import { MESSAGES } from "../../messages";
import { checkNickname } from "@velmora/engine";
import { Codes } from "../../http/codes";
import { refuse } from "../../http/envelope";
import { dialectTypes } from "../../store/types";
import type { ServiceModule } from "../module";
import { consumeVerification } from "../sms/codes";
import { isMobile } from "../sms/rules";
import { isUniqueViolation } from "../../store/dialect";
import { signInProvider, updateNickname } from "../../tables/accounts";
import { bindMobile, holderOfMobile, mobileOf } from "../../tables/mobiles";

/**
 * Shared by the holder check and the unique-index clash in `edit`, so the app gets the same answer
 * either way.
 */
export const taken = () => refuse(Codes.CONFLICT, MESSAGES.mobileTaken);

export const usersModule: ServiceModule = {
  name: "users",
  migrations: [
    {
      id: "users-001-mobiles",
      // The primary key on the member limits each account to one number.
      async up(db) {
        // The unique number keeps one mobile on one account even when two bind it at once.
        await db.exec(`CREATE TABLE member_mobiles (
          member_id TEXT PRIMARY KEY,
          mobile TEXT NOT NULL UNIQUE,
          bound_at ${dialectTypes[db.dialect].bigint} NOT NULL
        )`);
      },
    },
  ],
  operations: {
    get: {
      // With no number bound, `mobile` is an empty string; `username` prefers the nickname.
      async run(ctx) {
        const member = ctx.member!;
        return {
          _id: member.id,
          mobile: (await mobileOf(ctx.store, member.id)) ?? "",
          username: member.nickname || member.username || "",
          nickname: member.nickname,
          avatar: member.avatar,
          status: 1,
          // How the account signs in ("weixin", "apple", "account"): WeChat payouts need "weixin".
          provider: await signInProvider(ctx.store, member.id),
        };
      },
    },
    edit: {
      async run(ctx, [userid, changes]) {
        const member = ctx.member!;
        // An undefined, null or empty `userid` means the caller; another member's id is refused.
        if (userid !== undefined && userid !== null && userid !== "" && userid !== member.id)
          throw refuse(Codes.FORBIDDEN, MESSAGES.ownAccountOnly);
        const { mobile, nickname } = (changes ?? {}) as { mobile?: unknown; nickname?: unknown };
        // A nickname is saved only when no mobile comes with it; otherwise the call is a binding.
        if (nickname !== undefined && mobile === undefined) {
          const checked = checkNickname(nickname);
          if (!checked.ok) throw refuse(Codes.INVALID_ARGUMENT, checked.message);
          await updateNickname(ctx.store, member.id, checked.nickname);
          return { nickname: checked.nickname };
        }
        if (mobile === undefined) throw refuse(Codes.INVALID_ARGUMENT, MESSAGES.nothingToChange);
        if (!isMobile(mobile)) throw refuse(Codes.INVALID_ARGUMENT, MESSAGES.mobileMistyped);
        // Sending the number already bound succeeds without a new code or a write.
        if ((await mobileOf(ctx.store, member.id)) === mobile) return { mobile };
        const now = ctx.clock.now();
        try {
          await ctx.store.transaction(
            async (tx) => {
              const holder = await holderOfMobile(tx, mobile);
              if (holder !== null && holder !== member.id) throw taken();
              // Runs inside the transaction so that using up the verification and storing the
              // number go together.
              if (!(await consumeVerification(tx, member.id, mobile, now)))
                throw refuse(Codes.FORBIDDEN, MESSAGES.codeFirst);
              await bindMobile(tx, member.id, mobile, now);
            },
            { durable: true },
          );
        } catch (error) {
          // Two binding the same number at once: the unique index turns the second away.
          throw isUniqueViolation(error) ? taken() : error;
        }
        return { mobile };
      },
    },
  },
};
