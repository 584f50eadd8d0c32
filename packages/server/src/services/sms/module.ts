/*
 * Sends text-message codes to a mobile number and checks the code typed back. Both operations
 * validate their arguments here and leave limits, storage and expiry to `sendCode` and
 * `verifyCode`. Neither sets `auth`, so a signed-in member is required, which is what
 * `ctx.member!` relies on.
 */
import { MESSAGES } from "../../messages";
import { Codes } from "../../http/codes";
import { refuse } from "../../http/envelope";
import type { Store } from "../../store/types";
import { newId } from "../../util/ids";
import type { ModuleContext, ServiceModule } from "../module";
import { lastMessage, sendCode, verifyCode, writeOutbox } from "./codes";
import { providerFromEnv, type SmsProvider } from "./provider";
import { isMobile } from "./rules";
import { holderOfMobile } from "../../tables/mobiles";
import { taken } from "../users/module";
import { smsMigrations } from "./schema";

/**
 * Holds null as well, so a store found to have no provider is not looked up again.
 */
const providers = new WeakMap<Store, SmsProvider | null>();

function providerFor(ctx: ModuleContext): SmsProvider | null {
  if (!providers.has(ctx.store)) {
    // The closure keeps the store and clock of the first call, which suits a cache keyed by that
    // same store.
    const outbox = (mobile: string, text: string) => writeOutbox(ctx.store, newId(), mobile, text, ctx.clock.now());
    providers.set(
      ctx.store,
      providerFromEnv(ctx.settings.env, outbox, (line) => ctx.logger.info({ sms: "dev" }, line)),
    );
  }
  return providers.get(ctx.store) ?? null;
}

export const smsModule: ServiceModule = {
  name: "sms",
  migrations: smsMigrations,
  operations: {
    aliyun: {
      async run(ctx, [mobile]) {
        if (!isMobile(mobile)) throw refuse(Codes.INVALID_ARGUMENT, MESSAGES.mobileInvalid);
        // A number bound to another account cannot be bound here: no code is sent for it.
        const holder = await holderOfMobile(ctx.store, mobile);
        // The member's own number passes, so a code can be sent again for a number already bound.
        // The refusal is returned here, not thrown.
        if (holder !== null && holder !== ctx.member!.id) return taken();
        const provider = providerFor(ctx);
        if (!provider) throw refuse(Codes.UNAVAILABLE, MESSAGES.smsUnconfigured);
        return sendCode(ctx.store, provider, {
          memberId: ctx.member!.id,
          mobile,
          now: ctx.clock.now(),
          timeZone: ctx.settings.timeZone,
        });
      },
    },
    verify: {
      async run(ctx, [mobile, code]) {
        if (!isMobile(mobile)) throw refuse(Codes.INVALID_ARGUMENT, MESSAGES.mobileInvalid);
        // A code sent as a JSON number has lost its leading zeros: 4271 becomes "004271" again. A
        // number of seven digits is not shortened and fails the pattern below.
        const text = typeof code === "number" ? String(code).padStart(6, "0") : code;
        // Refusing a malformed code here, before `verifyCode` is called, means it spends none of
        // the limited attempts.
        if (typeof text !== "string" || !/^\d{6}$/.test(text)) throw refuse(Codes.INVALID_ARGUMENT, MESSAGES.codeWrong);
        return verifyCode(ctx.store, { memberId: ctx.member!.id, mobile, code: text, now: ctx.clock.now() });
      },
    },
  },
  admin: [
    {
      name: "sms",
      reads: ["*"],
      usage: ["sms last MOBILE    the last message the development provider sent to MOBILE"],
      async run(ctx, [sub, mobile]) {
        if (sub !== "last" || !mobile) throw new Error("usage: sms last MOBILE");
        const message = await lastMessage(ctx.store, mobile);
        // Having no message is a normal answer; only a wrong word or a missing number throws.
        return message ? `${new Date(message.sent_at).toISOString()}  ${message.text}` : `no message to ${mobile}`;
      },
    },
  ],
};
